/*
 * Calls TestControl straight through its methods, with no HTTP server, and checks the replies of
 * the control endpoint and the log and faults behind it, on a new control per case so that nothing
 * carries over.
 */
import { describe, expect, it } from 'vitest';

import { TestControl } from './testControl';
import { Params } from './wire';

describe('test control endpoint', () => {
  // Status 99 is one below readFault's lower bound of 100, while the cut-off body already fails in
  // JSON.parse. Clearing a path with no fault still answers 200.
  it.each([
    ['GET', '/__test/requests', '', 200],
    ['POST', '/__test/reset', '', 200],
    ['POST', '/__test/fault', '{"path":"/api/login","status":500}', 200],
    ['POST', '/__test/fault', '{"clear":true,"path":"/api/login"}', 200],
    ['POST', '/__test/fault', '{"path', 400],
    ['POST', '/__test/fault', '{"path":"/api/login","status":99}', 400],
    // Anything else is not found, a known call with the wrong method too.
    ['POST', '/__test/requests', '', 404],
    ['GET', '/__test/reset', '', 404],
    ['HEAD', '/__test/requests', '', 404],
    ['GET', '/__test/', '', 404],
  ])('%s %s %s answers %i', (method, path, body, status) => {
    expect(new TestControl().answer(method, path, body).status).toBe(status);
  });

  it('resets the log, the faults and the demo state together', () => {
    let resets = 0;
    const control = new TestControl(() => resets++);
    control.answer('POST', '/__test/fault', '{"path":"/api/login","status":500}');
    const none = new Params([]);
    control.record(
      { method: 'GET', url: '/x', path: '/x', q: none, form: none, isForm: false, body: '', accept: '' },
      {},
      false,
    );
    expect(control.log).toHaveLength(1);
    expect(control.answer('POST', '/__test/reset', '').text).toBe('{"ok":true}');
    // The fault was set without `times`, so take() would go on returning it; null here can come
    // only from the reset.
    expect([resets, control.log.length, control.take('/api/login')]).toEqual([1, 0, null]);
  });

  it('says what is wrong with a fault', () => {
    const r = new TestControl().answer('POST', '/__test/fault', '{"path":"/a","delayMs":-1}');
    expect(JSON.parse(r.text!)).toEqual({ ok: false, error: 'delayMs must be a whole number of milliseconds' });
  });
});
