/*
 * Checks the rules behind a vehicle card and the life of its address line. The rules are plain
 * functions, tested with tables of input and expected result. The address tests drive a real card
 * state over a fake transport: `setUp` builds both, `initState` starts the lookups, and fake time
 * is then moved by hand to reach each later one. What the server was asked and the text the card
 * holds are compared after every step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { VehicleRecord } from '../../service/model/rawVehicle';
import { deferred } from '../../test/fakeServer';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { freshRecord, shownName, speedIconColor, stateColor, stateText, wholeSpeed } from './cardRules';
import { ADDRESS_COPIED, LOADING_ADDRESS, MapPinPillComponentState, NO_ADDRESS } from './mapPinPillState';

const GREEN = 0xff4caf50;
const YELLOW = 0xffffeb3b;
const RED = 0xfff44336;

describe('card rules', () => {
  // Colour and text are separate rules and need not agree: orange and an unknown value such as
  // blue both turn red, yet only orange reads "Ocioso". A missing value counts as yellow, not as
  // unknown.
  it.each([
    ['green', GREEN, 'Movendo'],
    ['yellow', YELLOW, 'Parado'],
    ['red', RED, 'Parado'],
    ['orange', RED, 'Ocioso'],
    [undefined, YELLOW, 'Parado'],
    ['blue', RED, 'Parado'],
  ])('icon_color %s gives the colour %s and the badge "%s"', (iconColor, colour, text) => {
    expect(stateColor(iconColor)).toBe(colour);
    expect(stateText(iconColor)).toBe(text);
  });

  it.each([
    ['online', GREEN],
    ['ack', YELLOW],
    ['engine', YELLOW],
    ['offline', RED],
    [undefined, YELLOW],
  ])('online %s colours the speed icon %s', (online, colour) => {
    expect(speedIconColor(online)).toBe(colour);
  });

  // The fraction is cut, not rounded, so 57.9 gives 57. Numeric text is accepted, and a missing or
  // unreadable speed becomes 0.
  it.each([
    [57.9, 57],
    [undefined, 0],
    ['12.7', 12],
    ['fast', 0],
  ])('speed %s reads %s km/h', (speed, whole) => {
    expect(wholeSpeed(speed)).toBe(whole);
  });

  it("shows the name without leading blanks and the store's latest record of the same id", () => {
    expect(shownName({ name: '   Caminhão 01 ' })).toBe('Caminhão 01 ');
    const passed = { id: 3, speed: 10 };
    const latest = { id: 3, speed: 42 };
    // `toBe` compares identity: the store's own object must come back, not a copy. With no match
    // the passed record itself returns, and a group whose items are null is stepped over.
    expect(freshRecord([{ items: [{ id: 1 }, latest] }], passed)).toBe(latest);
    expect(freshRecord([{ items: null }, { items: [{ id: 1 }] }], passed)).toBe(passed);
  });
});

describe('card address', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(record: VehicleRecord = { id: 1, lat: -23.5, lng: -46.6 }) {
    const t = makeTestApp(undefined, { clock: systemClock });
    void t.app.prefs.setString('user_api_hash', 'tok');
    const asked: string[] = [];
    // Answers are used up in request order; once the queue is empty, each request gets the default
    // "Rua A, 1". A queued promise keeps its request open until the test resolves it.
    const answers: Array<{ status: number; body: string } | Promise<{ status: number; body: string }>> = [];
    t.transport.on('/api/geo_address', async (_req, url) => {
      // Noted before the answer is awaited, so a request still hanging is counted too.
      asked.push(`${url.searchParams.get('lat')},${url.searchParams.get('lon')}`);
      return (await answers.shift()) ?? { status: 200, body: 'Rua A, 1' };
    });
    const state = new MapPinPillComponentState(screenCtx(t.app), record);
    return { ...t, state, asked, answers };
  }

  it('looks the address up after the first frame and again every 20 s with the record of that moment', async () => {
    const env = setUp();
    env.state.initState();
    expect(env.state.address).toBe(LOADING_ADDRESS);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.state.address).toBe('Rua A, 1');
    env.state.setDevice({ id: 1, lat: -23.6, lng: -46.7 });
    await vi.advanceTimersByTimeAsync(20000);
    expect(env.asked).toEqual(['-23.5,-46.6', '-23.6,-46.7']);
    env.state.dispose();
    // Three more periods pass; a timer that survived `dispose` would have raised the count from 2
    // to 5.
    await vi.advanceTimersByTimeAsync(60000);
    expect(env.asked).toHaveLength(2);
  });

  // An error status shows the fixed text, never the error body.
  it.each([
    ['a 404', { status: 404, body: 'Endereço não encontrado' }],
    ['a 422', { status: 422, body: 'Coordenadas inválidas' }],
    ['a 500', { status: 500, body: '<html>Internal error</html>' }],
  ])('%s answer shows "Endereço não encontrado"', async (_label, answer) => {
    const env = setUp();
    env.answers.push(answer);
    env.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.state.address).toBe(NO_ADDRESS);
  });

  it('a record without lat asks nothing; a failed lookup keeps the address', async () => {
    const env = setUp({ id: 1, lng: -46.6 });
    env.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.state.address).toBe(NO_ADDRESS);
    expect(env.asked).toEqual([]);
    env.state.setDevice({ id: 1, lat: 1, lng: 2 });
    // The earlier round without a position must not stop the timer, as this period is what picks
    // up the new record.
    await vi.advanceTimersByTimeAsync(20000);
    expect(env.state.address).toBe('Rua A, 1');
    // Here the request itself fails, unlike an error status, which replaces the address with the
    // fixed text.
    env.transport.on('/api/geo_address', new Error('offline'));
    await vi.advanceTimersByTimeAsync(20000);
    expect(env.state.address).toBe('Rua A, 1');
  });

  it('another vehicle starts again from "Carregando..." and a late answer for the previous one is dropped', async () => {
    const env = setUp();
    const late = deferred<{ status: number; body: string }>();
    env.answers.push(late.promise, { status: 200, body: 'Avenida B, 2' });
    env.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    env.state.setDevice({ id: 2, lat: -22.9, lng: -43.1 });
    env.state.deviceShown();
    expect(env.state.address).toBe(LOADING_ADDRESS);
    await flush(20);
    expect(env.state.address).toBe('Avenida B, 2');
    // The first vehicle's answer arrives after the second's, the order in which an unguarded write
    // would put the wrong street on the card.
    late.resolve({ status: 200, body: 'Rua do primeiro, 1' });
    await flush(20);
    expect(env.state.address).toBe('Avenida B, 2');
    env.state.deviceShown(); // the same vehicle again: nothing new
    expect(env.asked).toHaveLength(2);
  });

  it('copy before the first answer copies "Carregando..." and says so on a black toast', async () => {
    const env = setUp();
    // A promise that never settles holds the card at its loading text while `copy` runs.
    env.answers.push(new Promise(() => {}));
    env.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    await env.state.copy();
    expect(env.platform.clipboard.texts).toEqual([LOADING_ADDRESS]);
    expect(env.state.copyText).toBe(LOADING_ADDRESS);
    expect(env.platform.toast.shown).toEqual([
      expect.objectContaining({ text: ADDRESS_COPIED, background: '#000000', position: 'center' }),
    ]);
  });
});
