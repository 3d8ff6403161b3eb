/*
 * Checks how coordinates are written for the geocoder and how overlapping address lookups end. The
 * fake server's answers are chosen by latitude, so one lookup can hang, one fail and one succeed
 * within the same run, and the order of loads and flushes decides which is the newest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp } from '../../test/testApp';
import { coordinateText, PanelAddress } from './panelAddress';

describe('the live panel address', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [-23, '-23.0'],
    [-23.55, '-23.55'],
    ['-46.633308', '-46.633308'],
    ['x', null],
  ])('the coordinate %j is asked as %j', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('shows the newest answer only, asks again after a failure, and copies nothing before an address', async () => {
    const t = makeTestApp();
    await t.app.prefs.setString('user_api_hash', 'tok');
    // Stays unanswered until the newest address is already shown, so its reply arrives last.
    const slow = deferred<Reply>();
    const answers: Record<string, () => Reply | Promise<Reply>> = {
      '1.0': () => slow.promise,
      '2.0': () => ({ status: 500, body: 'erro' }),
      '3.0': () => ({ body: '"Rua 3"' }),
    };
    t.transport.on('/api/geo_address', (_r, url) => answers[url.searchParams.get('lat')!]());
    let redraws = 0;
    const address = new PanelAddress(
      t.app,
      () => true,
      () => redraws++,
    );
    address.load('1.0', '1.0');
    await address.copy();
    expect(t.platform.clipboard.texts).toEqual([]);
    address.load('2.0', '1.0');
    await flush(20);
    address.load('2.0', '1.0'); // the failed one is asked again
    address.load('3.0', '1.0');
    await flush(20);
    slow.resolve({ body: 'Rua velha' });
    await flush(20);
    // One redraw in all: neither the failure nor the late "Rua velha" causes one.
    expect([address.text, redraws]).toEqual(['Rua 3', 1]);
    expect(t.transport.sent.map((r) => new URL(r.url).searchParams.get('lat'))).toEqual(['1.0', '2.0', '2.0', '3.0']);
    await address.copy();
    expect(t.platform.clipboard.texts).toEqual(['Rua 3']);
  });
});
