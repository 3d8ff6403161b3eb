/*
 * Presses the buttons over the home map through the page state that setUp builds, and checks what
 * comes out: map type, stored preference, camera command, opened link or pushed route. Fake timers
 * run throughout, so waiting means advancing them. The fake map records its commands, and the
 * tests that read them empty the list after opening, so that only their own button's commands
 * remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceArguments } from '../../arguments/deviceArguments';
import { type Env, open, rec, settle, setUp, tapVehicle } from './homeTestKit';

/**
 * The list is emptied before the tap and not after it, so anything the selection itself sends to
 * the map stays in it.
 */
async function selected(env: Env, id = 1, zoom = 12) {
  await open(env);
  await vi.advanceTimersByTimeAsync(2000);
  env.map.zoom = zoom;
  env.map.commands.length = 0;
  tapVehicle(env, id);
  await settle();
}

describe('home map: the buttons over the map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // No tile has the value "7", so the type is left at its initial normal, just as with nothing
  // stored.
  it.each([
    ['"1"', '1', 'normal'],
    ['"3"', '3', 'satellite'],
    ['"4"', '4', 'terrain'],
    ['a value outside 1 to 4', '7', 'normal'],
    ['nothing', null, 'normal'],
  ])('a stored "normalMap" of %s shows the %s map', async (_label, stored, type) => {
    const env = setUp({ prefs: stored === null ? {} : { normalMap: stored } });
    await open(env, { mapReady: false });
    expect(env.state.currentMapType).toBe(type);
  });

  it('a map-type tile stores its value and switches the map', async () => {
    const env = setUp();
    await open(env, { mapReady: false });
    await env.state.chooseMapType('2');
    expect(env.state.currentMapType).toBe('hybrid');
    expect(await env.app.prefs.getString('normalMap')).toBe('2');
  });

  it.each([
    ['zoomOut at zoom 3 asks for 1', 3, 'zoomOut', 1],
    ['zoomOut at zoom 2 asks for 0', 2, 'zoomOut', 0],
    ['zooomIn at zoom 5 asks for 7', 5, 'zooomIn', 7],
  ] as const)('%s', async (_label, zoom, button, asked) => {
    const env = setUp();
    await open(env);
    // zoomBy takes the target from the last camera position but the zoom from the controller, so
    // both have to be set here.
    env.state.onCameraMove({ target: { latitude: 1, longitude: 2 }, zoom });
    env.map.zoom = zoom;
    env.map.commands.length = 0;
    await env.state[button]();
    expect(env.map.commands).toEqual([
      { animated: true, update: { type: 'position', target: { latitude: 1, longitude: 2 }, zoom: asked } },
    ]);
  });

  it('the zoom buttons do nothing before a camera position is known', async () => {
    const env = setUp();
    await open(env);
    env.map.commands.length = 0;
    await env.state.zooomIn();
    expect(env.map.commands).toEqual([]);
  });

  it("opens the street-level view at the record's position, and pushes the vehicle's routes with its arguments", async () => {
    // Vehicle 7 has its position as strings; the comma that joins them reaches the link as %2C.
    const env = setUp({ fleet: [rec(7, '-23.5', '-46.25'), rec(2, -22.9, -43.17)] });
    await selected(env, 7);
    env.state.streetView();
    expect(env.platform.links.opened).toEqual(['https://www.google.com/maps?q=&layer=c&cbll=-23.5%2C-46.25']);
    const push = vi.spyOn(env.app.navigator, 'pushNamed');
    env.state.openDeviceInfo();
    env.state.openSensors();
    env.state.openAlertList();
    env.state.openShare();
    // Both device routes carry the selected record itself; the alert and share routes are pushed
    // without arguments.
    const args = new DeviceArguments(7, 'Veículo 7', env.state.selectedDevice!);
    expect(push.mock.calls).toEqual([['/deviceInfo', args], ['/sensorScreen', args], ['/alertList'], ['/shareScreen']]);
  });

  // Button and icon trade colours, so the icon keeps its contrast: white on black when on, black
  // on white when off.
  it('the traffic button switches the layer and swaps its colours', async () => {
    const env = setUp();
    await selected(env);
    env.state.trafficEnabledPressed();
    expect([
      env.state.trafficEnabled,
      env.state.controls.trafficButtonColor,
      env.state.controls.trafficIconColor,
    ]).toEqual([true, 0xff000000, 0xffffffff]);
    env.state.trafficEnabledPressed();
    expect([
      env.state.trafficEnabled,
      env.state.controls.trafficButtonColor,
      env.state.controls.trafficIconColor,
    ]).toEqual([false, 0xffffffff, 0xff000000]);
  });
});
