/*
 * Tests SensorScreenState and sensorRows without rendering anything. Fake timers drive the
 * one-second wait, so each test opens the screen through openSensors, advances the clock and then
 * reads the state or the links and routes that were opened. The stored arguments live at module
 * level and outlast each screen, so an opening without arguments depends on the one before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceArguments } from '../../arguments/deviceArguments';
import type { OperatingSystem } from '../../platform/types';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { makeTestApp, screenCtx } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import { sensorRows, SensorScreenState } from './sensorScreenState';

/**
 * The sensor value 'On' should read 'Ligado', and the coordinates reappear in the expected links
 * with their comma encoded as %2C.
 */
const van = {
  id: 57,
  name: 'Van 57',
  lat: -23.55052,
  lng: -46.633308,
  sensors: [{ name: 'Ignição', value: 'On' }],
  services: [{ name: 'Troca de óleo' }],
};
/**
 * Has neither sensors nor services, so both flags must be false.
 */
const truck = { id: 8, name: 'Truck 8', lat: 1, lng: 2 };

/**
 * Follows the screen's own order: build stores the arguments, then initState starts the timer that
 * looks for them. The history route is registered because history() pushes it, and the host is
 * read from the settings so that expected links follow the configured one.
 */
function openSensors(args: unknown, os: OperatingSystem = 'android') {
  const env = makeTestApp(new Map([['/historyScreen', () => 'history']]), { clock: systemClock });
  const s = new SensorScreenState(screenCtx(env.app, args, '/sensorScreen'), os);
  s.build(args);
  s.initState();
  return { ...env, s, host: env.app.settings.mapsLinkHost };
}

describe('sensors screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the record about a second after opening; a second opening shows the new vehicle', async () => {
    const { s } = openSensors(new DeviceArguments(57, 'Van 57', van));
    // The title is there at once because it reads the stored arguments; the record waits for the
    // first tick.
    expect([s.sensorDevice, s.title]).toEqual([null, 'Van 57']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.sensorDevice, s.hasSensors, s.hasServices]).toEqual([van, true, true]);
    expect(s.rows).toEqual([{ name: 'Ignição', value: 'Ligado' }]);

    const second = openSensors(new DeviceArguments(8, 'Truck 8', truck)).s;
    await vi.advanceTimersByTimeAsync(1000);
    expect([second.sensorDevice, second.hasSensors, second.hasServices]).toEqual([truck, false, false]);
    // Opened without arguments, the screen shows the vehicle of its last opening.
    const bare = openSensors(undefined).s;
    await vi.advanceTimersByTimeAsync(1000);
    // Checks identity, not just equal content: the record passes from the arguments to the state
    // without being copied.
    expect(bare.sensorDevice).toBe(truck);
  });

  it('closing the screen before the first tick ends the wait', async () => {
    const { s } = openSensors(new DeviceArguments(57, 'Van 57', van));
    s.dispose();
    // Long enough for three ticks, so a timer that survived dispose would have set the record.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.sensorDevice).toBeNull();
  });

  // 'Online' counts as on because the test is for a contained 'On'. 'OFF' stays as it is because
  // case matters, and 'On/Off' reads as on because 'On' is tested first. The number 41.5 becomes
  // text.
  it.each([
    ['Online', 'Ligado'],
    ['OFF', 'OFF'],
    ['Off', 'Desligado'],
    ['On/Off', 'Ligado'],
    ['12.6 V', '12.6 V'],
    [41.5, '41.5'],
  ])('a value %j reads %j', (value, shown) => {
    expect(sensorRows([{ name: 'S', value }])).toEqual([{ name: 'S', value: shown }]);
  });

  it('a name written with HTML entities shows its characters', () => {
    expect(sensorRows([{ name: 'Igni&ccedil;&atilde;o', value: 'Off' }])).toEqual([
      { name: 'Ignição', value: 'Desligado' },
    ]);
  });

  // B and C are dropped for having no value, D because an object has no plain text. E proves that
  // a dropped entry skips only itself and does not end the loop.
  it('a sensor without a value, or with a value it cannot show, has no row; the rows after it stay', () => {
    expect(
      sensorRows([
        { name: 'A', value: 'x' },
        { name: 'B' },
        { name: 'C', value: null },
        { name: 'D', value: { v: 1 } },
        { name: 'E', value: 'y' },
      ]),
    ).toEqual([
      { name: 'A', value: 'x' },
      { name: 'E', value: 'y' },
    ]);
  });

  // Each case gives the system, the answer to whether a link can be opened, and the links expected
  // for the configured host. The third case refuses only the comgooglemaps scheme, which forces
  // the step to Apple Maps.
  it.each([
    [
      'Android: the search link',
      'android',
      () => true,
      (h: string) => [`${h}/maps/search/?api=1&query=-23.55052%2C-46.633308`],
    ],
    [
      'iOS with the Google Maps app',
      'ios',
      () => true,
      () => ['comgooglemaps://?saddr=&daddr=-23.55052%2C-46.633308&directionsmode=driving'],
    ],
    [
      'iOS without the Google Maps app: Apple Maps',
      'ios',
      (u: string) => !u.startsWith('comgooglemaps:'),
      () => ['https://maps.apple.com/?q=-23.55052%2C-46.633308'],
    ],
    ['neither can open: nothing', 'ios', () => false, () => []],
    [
      'a browser: the search link',
      'web',
      () => true,
      (h: string) => [`${h}/maps/search/?api=1&query=-23.55052%2C-46.633308`],
    ],
  ])('directions, %s', async (_name, os, canOpen, expected) => {
    const { s, platform, host } = openSensors(new DeviceArguments(57, 'Van 57', van), os as OperatingSystem);
    // Set before directions() is called, since the answer decides which link is opened.
    platform.links.canOpenAnswer = canOpen;
    // Without this tick sensorDevice is still null and there is no position to link to.
    await vi.advanceTimersByTimeAsync(1000);
    await s.directions();
    expect(platform.links.opened).toEqual(expected(host));
  });

  it('street view and history use the record', async () => {
    // Coordinates may arrive as text. Here they hold characters that would start a new parameter
    // or a fragment if left raw, so the link must carry & as %26, = as %3D and # as %23.
    const odd: VehicleRecord = { ...van, lat: '-23.5&layer=x', lng: '#1' };
    const { s, platform, host, app } = openSensors(new DeviceArguments(57, 'Van 57', odd));
    await vi.advanceTimersByTimeAsync(1000);
    await s.streetView();
    expect(platform.links.opened).toEqual([`${host}/maps?q=&layer=c&cbll=-23.5%26layer%3Dx%2C%231`]);
    s.history();
    expect(app.navigator.top.name).toBe('/historyScreen');
    expect(app.navigator.top.args).toEqual(new DeviceArguments(57, 'Van 57', odd));
    // A second tap while the history is open pushes nothing; once it is closed, one tap opens it again.
    s.history();
    const histories = () => app.navigator.stack.filter((e) => e.name === '/historyScreen').length;
    expect(histories()).toBe(1);
    app.navigator.pop();
    // Lets the promise from pushNamed settle after the pop, so that its finally clears
    // historyOpen. Without this the next call would return early and the count would be 0.
    await vi.advanceTimersByTimeAsync(0);
    s.history();
    // One again, not two: the first history left the stack with the pop.
    expect(histories()).toBe(1);
  });
});
