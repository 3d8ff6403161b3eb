/*
 * Exercises the main menu's state object directly, without mounting React: a test app supplies the
 * server, platform and navigator, and the tests read the navigator's stack after each action. The
 * shared setup registers the screens and the server's replies before it runs `initState`, since
 * opening the menu sends its requests at once. Screens pushed as builders are checked through the
 * element they return, named routes by their name and arguments.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';

import { DeviceArguments } from '../../arguments/deviceArguments';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { ConfigScreen } from '../config/ConfigScreen';
import { DashboardPage } from '../deviceDashboard/DashboardPage';
import { menuEntries } from '../menuEntries/menuEntries';
import { registerDirectScreens } from '../screens';
import { MenuScreen } from './MenuScreen';
import { MenuState } from './menuState';

const VAN = { id: 7, name: 'Van 7', lat: -23.5, lng: -46.6 };
const EVENT = {
  id: 1,
  message: 'Ignição ligada',
  device_name: 'Van 7',
  time: '2024-05-09 10:00:00',
  latitude: 1,
  longitude: 2,
};
const ROUTES = ['/deviceSelection', '/trackDevice', '/map', '/shareScreen', '/alertList', '/configScreen'];

/**
 * Only the event reply varies between tests; the device list answers with `VAN` each time. Passing
 * an `Error` stands for a lost connection rather than an HTTP status.
 */
async function setUp(events: { status?: number; body?: unknown } | Error = { body: { items: { data: [EVENT] } } }) {
  // Each named route renders just its own path, so a test can push it without a real page behind
  // it.
  const t = makeTestApp(new Map(ROUTES.map((r) => [r, () => r])));
  registerDirectScreens({
    login: () => 'login',
    home: () => 'home',
    menu: () => createElement(MenuScreen),
    config: () => createElement(ConfigScreen),
    dashboard: (deviceStore) => createElement(DashboardPage, { deviceStore }),
  });
  await t.app.prefs.setString('user_api_hash', 'tok');
  t.transport.on('/api/get_devices', { body: [{ title: 'Frota', items: [VAN] }] }).on('/api/get_events', events);
  const state = new MenuState(screenCtx(t.app));
  // Called by hand because no view is mounted to do it. The requests it starts are not awaited
  // there, so the flush gives them time to settle before a test looks at the store.
  state.initState();
  await flush(30);
  return { ...t, state, nav: t.app.navigator };
}

/**
 * Calls the page builder but does not render the result, which leaves the element's component type
 * and props open to comparison.
 */
const element = (entry: { render: () => unknown }) =>
  entry.render() as { type: unknown; props: Record<string, unknown> };

describe('main menu', () => {
  it('on opening loads the devices and, when the server answers with a list, the events; sets up push', async () => {
    const { app, transport, platform } = await setUp();
    // `initState` calls `getDevices` and `getDevicesNew`, then `getDevice` calls `getDevicesNew`
    // again: 1 + 1 + 1 = 3 requests.
    expect(transport.paths().filter((p) => p === '/api/get_devices')).toHaveLength(3);
    // one query to see whether there is a list, then the store's own
    expect(transport.paths().filter((p) => p === '/api/get_events')).toHaveLength(2);
    expect(app.deviceStore.allDevices).toEqual([VAN]);
    expect(app.deviceStore.events.map((e) => e.deviceName)).toEqual(['Van 7']);
    expect(platform.push.initializeCalls).toBe(1);
    expect(platform.push.listenerCount).toBe(1);
    expect(platform.localNotifications.channels.size).toBe(0);
  });

  it.each([
    ['a server error', { status: 500, body: {} }],
    ['no connection', new Error('offline')],
  ])('%s on the events leaves the store as it was, but no drawer waits for them any more', async (_label, reply) => {
    const { app, transport } = await setUp(reply);
    // Only the probing query went out: without a list, `getDevice` calls `eventsFailed` and never
    // reaches `getEvents`.
    expect(transport.paths().filter((p) => p === '/api/get_events')).toHaveLength(1);
    // Still true because no event load completed; `eventsUnavailable` is what tells a drawer to
    // stop waiting.
    expect(app.deviceStore.loadingEvents).toBe(true);
    expect(app.deviceStore.events).toEqual([]);
    expect(app.deviceStore.eventsUnavailable).toBe(true);
  });

  it.each([
    ['Mapas', (s: MenuState) => s.openMaps(), '/map', undefined],
    ['Veículos', (s: MenuState) => void s.openVehicles(), '/trackDevice', new DeviceArguments(7, 'Van 7', VAN)],
    ['Compartilhar', (s: MenuState) => s.openShare(), '/shareScreen', undefined],
  ])('the tile "%s" opens %s', async (_label, tap, route, args) => {
    const { state, nav } = await setUp();
    tap(state);
    await flush();
    // True for the vehicles tile alone: popping the picker with `VAN` plays the user's choice, and
    // only then is the route pushed.
    if (nav.top.name === '/deviceSelection') nav.pop(VAN);
    await flush();
    expect(nav.stack.map((e) => e.name)).toEqual([null, route]);
    expect(nav.top.args).toEqual(args);
  });

  it('"Veículos" left without a choice opens nothing and leaves the menu as it was', async () => {
    const { state, nav } = await setUp();
    // Not awaited yet: the promise settles only after the picker is popped, so awaiting it here
    // would hang the test.
    const done = state.openVehicles();
    await flush();
    expect(nav.top.name).toBe('/deviceSelection');
    nav.pop();
    await done;
    expect(nav.stack).toHaveLength(1);
  });

  it('"Setup" opens the settings screen without a route name; the drawer\'s "Outras Opções" with it', async () => {
    const { state, nav } = await setUp();
    state.openSetup();
    // The tile pushes a builder, which has no route name, whereas the drawer's entry goes through
    // `pushNamed`.
    expect(nav.top.name).toBeNull();
    expect(element(nav.top).type).toBe(ConfigScreen);
    nav.pop();
    // The array counts from 0, so position 8 is the entry with index 9.
    await menuEntries(state.entries)[8].run();
    expect(nav.top.name).toBe('/configScreen');
  });

  it('"Eventos" hands the recent-events page the root store', async () => {
    const { app, state, nav } = await setUp();
    state.openEvents();
    const page = element(nav.top);
    expect(page.type).toBe(DashboardPage);
    // Checks identity, not equality: the page must share the menu's store to see its later
    // updates.
    expect(page.props.deviceStore).toBe(app.deviceStore);
  });

  it('"Suporte" opens the support chat link, and a link that cannot open changes nothing', async () => {
    const { app, state, platform, nav } = await setUp();
    state.openSupport();
    expect(platform.links.opened).toEqual([app.settings.supportChatURL]);
    // The rejection has to be caught inside `openSupportChat`; left unhandled, it would surface as
    // an error of the test run once flushed.
    platform.links.open = () => Promise.reject(new Error('no handler'));
    state.openSupport();
    await flush();
    expect(nav.stack).toHaveLength(1);
  });

  it('the drawer header opens a second main menu above the first; back returns to the first', async () => {
    const { state, nav } = await setUp();
    state.openDrawer();
    state.openNewMenu();
    expect(nav.stack).toHaveLength(2);
    expect(element(nav.top).type).toBe(MenuScreen);
    nav.pop();
    expect(nav.stack).toHaveLength(1);
    // `openNewMenu` leaves the first menu's state alone, so its drawer is still open when the user
    // comes back.
    expect(state.drawerOpen).toBe(true);
  });
});
