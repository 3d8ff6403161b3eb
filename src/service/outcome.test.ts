/*
 * Checks that a request's fate is sorted into one of four results: a value, or a refused,
 * unreadable or unanswered failure. The cases drive ask with small send functions that resolve to
 * a made-up response or reject, and a real model reader does the parsing. The last group turns
 * failures into the user's text and the debug line.
 */
import { describe, expect, it, vi } from 'vitest';

import { NoTokenError } from './api';
import { Login } from './model/login';
import { JsonReadError } from './model/read';
import { accepted, answerJson, answerText, ask, errorText, type Failure, failureLine, failureOf } from './outcome';
import { response } from './testHelpers';

describe('accepted', () => {
  it.each([
    [200, true],
    [201, false],
    [204, false],
    [401, false],
    [500, false],
  ])('status %i: %s', (status, yes) => expect(accepted(response(status, ''))).toBe(yes));

  it('no answer at all is not accepted', () => {
    expect([accepted(null), accepted(undefined)]).toEqual([false, false]);
  });
});

describe('ask', () => {
  // Can fail in two ways, on text that is not JSON and on JSON of the wrong shape; ask reports
  // both as unreadable.
  const login = (a: ReturnType<typeof response>) => Login.fromJson(answerJson(a));

  // The refusal carries a body that would read well, which shows that the status is judged before
  // the body.
  it.each<[string, () => Promise<ReturnType<typeof response>>, Failure['kind'] | 'ok']>([
    ['an accepted answer that reads', async () => response(200, '{"status":1,"user_api_hash":"x"}'), 'ok'],
    ['a byte-order mark before it still reads', async () => response(200, '\uFEFF{"status":1}'), 'ok'],
    ['a refusal', async () => response(422, '{"status":1}'), 'refused'],
    ['an accepted answer that is not JSON', async () => response(200, '<html>'), 'unreadable'],
    ['JSON of the wrong shape', async () => response(200, '{"status":"1"}'), 'unreadable'],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), 'unanswered'],
    ['no token stored', () => Promise.reject(new NoTokenError()), 'unanswered'],
  ])('%s', async (_name, send, kind) => {
    const outcome = await ask(send, login);
    expect(outcome.ok ? 'ok' : outcome.failure.kind).toBe(kind);
  });

  it('a refused answer is not read, and keeps its status', async () => {
    // Wraps the real reader in a spy, so the test can tell that a refused body never reached it.
    const read = vi.fn(answerText);
    const outcome = await ask(async () => response(500, 'oops'), read);
    expect(outcome).toMatchObject({ ok: false, failure: { kind: 'refused', status: 500 } });
    expect(read).not.toHaveBeenCalled();
  });
});

describe('failures as texts', () => {
  const secretBody = response(500, 'token=tok-SECRET at https://x/api?user_api_hash=tok-SECRET');
  const failures: Array<[string, Failure | unknown]> = [
    ['a refusal', { kind: 'refused', status: 500, answer: secretBody }],
    ['an unreadable answer', failureOf(new SyntaxError('Unexpected token <'))],
    ['no answer', failureOf(new TypeError('fetch failed'))],
    ['a model that did not read', failureOf(new JsonReadError('"x": expected text'))],
    ['a thrown error never classified', new Error('boom')],
  ];

  it.each(failures)('%s shows the one error text to the user', (_name, failure) => {
    // The stub gives back any other key unchanged, so asking for a wrong key would fail here.
    expect(errorText(failure, (k) => (k === 'errorMsg' ? 'Algo deu errado' : k))).toBe('Algo deu errado');
  });

  it('tells the debug output the kind and status, never the body', () => {
    // toBe compares the whole line, so nothing from the body can be appended unnoticed.
    expect(failureLine({ kind: 'refused', status: 500, answer: secretBody })).toBe('refused (status 500)');
    expect(failureLine(failureOf(new SyntaxError('x')))).toBe('unreadable (SyntaxError)');
    expect(failureOf(new JsonReadError('x')).kind).toBe('unreadable');
  });
});
