// @vitest-environment jsdom
import { act, useEffect, useReducer } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';

import { AppContextReact } from '../../app/context';
import { deferred } from '../../test/fakeServer';
import { flush } from '../../test/testApp';
import { HomeEventsDrawer, HomeNavDrawer } from './HomeDrawer';
import type { HomePageState } from './homePageState';
import { type Env, type Rec, rec, setUp } from './homeTestKit';

// React's act checks this global and warns about updates made outside a test environment when it
// is not set. It is assigned at module level, so it is in place before the first root is created.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The two records are opposites, so one pair of cards covers both branches. Fiorino moves at 31.9
 * with a green icon, which gives a cut-off speed text and a blinking one. Reserva stands at speed
 * 0 and has an active flag of '0'. The stored title 'Ungrouped' is expected on screen as
 * 'Desagrupados'.
 */
const GROUPS: Rec[] = [
  { id: 1, title: 'Frota SP', items: [rec(7, -23.5, -46.6, { name: 'Fiorino', speed: 31.9, icon_color: 'green' })] },
  {
    id: 0,
    title: 'Ungrouped',
    items: [rec(8, -23.6, -46.7, { name: 'Reserva', speed: 0, device_data: { active: '0' } })],
  },
];

let root: Root | null = null;
let env: Env | null = null;
// The tree is unmounted first, inside act, so that the Harness cleanup detaches its view while the
// state is still alive. Only then is the state disposed. Both variables may still be null when a
// test fails early, hence the optional calls.
afterEach(async () => {
  await act(async () => root?.unmount());
  env?.state.dispose();
  root = null;
  env = null;
  document.body.innerHTML = '';
});

/** The two drawers of one home state, redrawn as the state changes; `shown` mounts or unmounts them. */
async function mount(options: { devices?: Promise<unknown>; events?: Rec[] } = {}) {
  env = setUp({ groups: GROUPS, routes: ['/notificationMap'] });
  // A constant copy that is never null, so the closures below need no check and keep this test's
  // environment even after the shared variable is cleared.
  const e = env;
  if (options.devices) {
    const answer = options.devices;
    // The handler awaits the caller's promise, so the device request stays pending for as long as
    // the test wants. That is what makes the loading state observable.
    e.transport.on('/api/get_devices', async () => ({ body: await answer }));
  }
  e.transport.on('/api/get_events', { body: { items: { data: options.events ?? [] } } });
  function Harness({ s, shown }: { s: HomePageState; shown: boolean }) {
    const [, force] = useReducer((x: number) => x + 1, 0);
    // The state holds no React state of its own here, so it is given the reducer's dispatch as its
    // redraw callback. The Harness stays mounted when `shown` turns false, so the view stays
    // attached while the drawers come and go.
    useEffect(() => {
      s.attachView(force);
      return () => s.attachView(null);
    }, [s]);
    return (
      <AppContextReact.Provider value={e.app}>
        {shown && (
          <>
            <div data-testid="start">
              <HomeNavDrawer s={s} />
            </div>
            <div data-testid="end">
              <HomeEventsDrawer s={s} />
            </div>
          </>
        )}
      </AppContextReact.Provider>
    );
  }
  // The login's refresh, unless the test holds the answer back.
  if (!options.devices) await e.app.deviceStore.getDevices();
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  const render = (shown: boolean) => act(async () => root!.render(<Harness s={e.state} shown={shown} />));
  // The first render comes before initState, because the effect that attaches the view has to run
  // first. A change signalled during initState then already reaches the Harness.
  await render(true);
  await act(async () => {
    e.state.initState();
    await flush(50);
  });
  const q = (sel: string) => [...container.querySelectorAll(sel)] as HTMLElement[];
  const texts = (sel: string) => q(sel).map((el) => el.textContent);
  const act_ = async (fn: () => void) =>
    act(async () => {
      fn();
      await flush(50);
    });
  const tap = (el: HTMLElement | undefined) => act_(() => el!.click());
  // React remembers the last value set through the input's own property and ignores an input event
  // whose value looks unchanged. Calling the prototype's setter goes past that memory, so the
  // bubbling event counts as a real edit and onChange runs.
  const type = (el: HTMLElement | undefined, value: string) =>
    act_(() => {
      const input = el as HTMLInputElement;
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  return { env: e, container, q, texts, tap, type, render, act: act_ };
}

describe('home drawer view', () => {
  it('shows a spinner until the first device answer, then the menu tab with the nine entries', async () => {
    const devices = deferred<unknown>();
    const v = await mount({ devices: devices.promise });
    expect(v.q('[data-testid="home-drawer-loading"]')).toHaveLength(1);
    // Resolving the held answer ends the pending request. The helper's flush lets the store and
    // the redraw finish before the tabs are looked up.
    await v.act(() => devices.resolve(GROUPS));
    expect(v.texts('[role="tab"]')).toEqual(['menu', 'Dispositivos']);
    expect(v.q('.menu-entry')).toHaveLength(9);
  });

  it('the devices tab: groups, one open at a time, cards, search and its cancel; it reopens on the tab last tapped', async () => {
    const v = await mount();
    await v.tap(v.q('[data-testid="home-drawer-tab-1"]')[0]);
    expect(v.texts('[data-testid="home-group-header"]')).toEqual(['Frota SP', 'Desagrupados']);
    expect(v.q('[data-testid="home-device-card"]')).toHaveLength(0);

    // Index 1 is the ungrouped section, so exactly its one record, Reserva, is drawn while the
    // first group stays closed.
    await v.tap(v.q('[data-testid="home-group-header"]')[1]);
    const [card] = v.q('[data-testid="home-device-card"]');
    expect(card.dataset.name).toBe('Reserva');
    // The activation box is Ionic's; its state and its taps are checked in the browser (e2e/homeDrawers.spec.ts).
    expect(card.querySelectorAll('[data-testid="home-device-active"]')).toHaveLength(1);
    // The whole class string is compared, which also proves that the blink class is absent at
    // speed 0.
    expect(card.querySelector('.home-device-card-speed')!.className).toBe('home-device-card-speed');

    // Upper-case 'FIOR' has to find 'Fiorino' although that vehicle's group is closed: the search
    // ignores case and looks beyond the open group.
    await v.type(v.q('[data-testid="home-device-search"]')[0], 'FIOR');
    expect(v.q('[data-testid="home-group-header"]')).toHaveLength(0);
    const [found] = v.q('[data-testid="home-device-card"]');
    expect(found.dataset.name).toBe('Fiorino');
    // 31.9 is cut to 31, not rounded to 32.
    expect(v.texts('[data-testid="home-device-speed"]')).toEqual(['31 Km/h']);
    expect(found.querySelector('.home-device-card-speed-blink')).not.toBeNull();

    // A search without a hit shows an empty list; it does not fall back to the groups.
    await v.type(v.q('[data-testid="home-device-search"]')[0], 'zzz');
    expect(v.q('[data-testid="home-device-card"], [data-testid="home-group-header"]')).toHaveLength(0);
    await v.tap(v.q('[data-testid="home-device-search-cancel"]')[0]);
    expect((v.q('[data-testid="home-device-search"]')[0] as HTMLInputElement).value).toBe('');
    expect(v.q('[data-testid="home-group-header"]')).toHaveLength(2);

    // Both drawers are removed and mounted again over the same state object. The page shown is
    // component state and is lost, so the selected tab can only come back from the state's
    // remembered index.
    await v.render(false);
    await v.render(true);
    expect(v.q('[data-testid="home-drawer-tab-1"]')[0].getAttribute('aria-selected')).toBe('true');
    expect(v.q('[data-testid="home-group-body"]')).toHaveLength(1); // the open group stays open
  });

  it.each([
    ['no event', [], ['noData'], 0],
    [
      'two events, one without a message',
      [
        { id: 1, message: 'Ignição ligada', device_name: 'Fiorino', time: '09-05-2024 10:00:00' },
        { id: 2, message: null, device_name: 'Reserva', time: '09-05-2024 10:05:00' },
      ],
      ['FiorinoIgnição ligada09-05-2024 10:00:00', 'Reserva09-05-2024 10:05:00'],
      2,
    ],
  ])('the events drawer with %s', async (_l, events, shown, cards) => {
    const v = await mount({ events });
    const end = v.q('[data-testid="end"]')[0];
    const cardEls = [...end.querySelectorAll('[data-testid="event-drawer-card"]')] as HTMLElement[];
    expect(cardEls).toHaveLength(cards);
    // textContent joins name, message and time without separators, so a null message leaves
    // nothing between 'Reserva' and its time. With no events there is no card to read, and the
    // text of the whole drawer is compared instead.
    expect(cards === 0 ? [end.textContent] : cardEls.map((c) => c.textContent)).toEqual(shown);
    if (cards > 0) {
      // The second event is the one without a message, so the tap also shows that such a card can
      // still be opened. The route it leads to was registered in mount.
      await v.tap(cardEls[1]);
      expect(v.env.app.navigator.top.name).toBe('/notificationMap');
    }
  });
});
