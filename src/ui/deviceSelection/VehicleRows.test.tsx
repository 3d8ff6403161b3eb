// @vitest-environment jsdom
import { act, useEffect, useReducer } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { VehicleRecord } from '../../service/model/rawVehicle';
import { flush, makeTestApp, registerNamedScreens, screenCtx } from '../../test/testApp';
import { VehicleRows } from './DeviceSelectionScreen';
import { DeviceSelectionState } from './deviceSelectionState';

// React warns about state updates wrapped in `act` unless this global flag is set, so it is set
// once before any test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Every drawing of a card draws its icon: counting the icon's status reads counts the card's renders.
const renders = vi.hoisted(() => new Map<string, number>());
// `vi.mock` is lifted above the imports, which is why the map it writes to comes from
// `vi.hoisted`. The stub is ready at once, so no image load can cause a redraw of its own and blur
// the counts.
vi.mock('../widgets/imageStatus', () => ({
  useImageStatus: (url: string | null) => {
    // The vehicle id is read back from the icon's file name: a URL ending in `/5003.png` counts
    // under the string "5003", and a missing URL counts under "?".
    const id = /\/(\d+)\.png$/.exec(url ?? '')?.[1] ?? '?';
    renders.set(id, (renders.get(id) ?? 0) + 1);
    return { status: 'ready', onLoad: () => {}, onError: () => {} };
  },
}));

const FLEET = 10000;
// jsdom lays nothing out: rows keep their estimated height and the view is the window's.
const ROW_PX = 184;

/**
 * Builds new record objects on every call, with `speed` as the only value a test can vary. Odd ids
 * are green and even ids red, so the green tab holds 1, 3, 5… and the red tab 2, 4, 6…
 */
function fleet(speedOf: (id: number) => number = () => 40) {
  const items: Record<string, unknown>[] = [];
  for (let id = 1; id <= FLEET; id++) {
    items.push({
      id,
      name: `Veículo ${id}`,
      icon_color: id % 2 ? 'green' : 'red',
      icon: { path: `images/device_icons/${id}.png` },
      speed: speedOf(id),
      stop_duration: '0s',
      time: '09-05-2024 10:00:00',
      lat: -23.5,
      lng: -46.6,
      sensors: [],
    });
  }
  return [{ id: 1, title: 'Frota', items }];
}

let root: Root | null = null;
let state: DeviceSelectionState | null = null;

beforeEach(() => {
  renders.clear();
  registerNamedScreens();
});

afterEach(async () => {
  // Unmounting comes before `dispose`, so the harness's effect cleanup detaches the view while the
  // state is still alive.
  await act(async () => root?.unmount());
  state?.dispose();
  root = null;
  state = null;
  document.body.innerHTML = '';
});

/**
 * Opens the list as a picker over a filled store. `picked` is handed back inside an object because
 * a promise returned directly would make `await mount()` wait for a tap.
 */
async function mount() {
  const t = makeTestApp(new Map([['/deviceSelection', () => 'list']]));
  await t.app.prefs.setString('user_api_hash', 'tok-1');
  await t.app.prefs.setBool('initPage', false);
  let groups = fleet();
  // The handler reads `groups` when a request arrives, so `refresh` only has to reassign the
  // variable before it queries again.
  t.transport.on('/api/get_devices', () => ({ body: groups }));
  await t.app.deviceStore.getDevices();
  // The route is pushed before the state is built: `navigator.top` must be the list's own entry,
  // as a pick removes exactly that one.
  const picked = t.app.navigator.pushNamed<VehicleRecord>('/deviceSelection');
  const s = new DeviceSelectionState(screenCtx(t.app, undefined, '/deviceSelection'), t.app.navigator.top);
  state = s;
  // Stands in for the screen: each `setState` of the state reaches `force`, whose growing counter
  // makes React render again although the `s` prop never changes.
  function Harness() {
    const [, force] = useReducer((x: number) => x + 1, 0);
    useEffect(() => {
      s.attachView(force);
      return () => s.attachView(null);
    }, []);
    return <VehicleRows s={s} />;
  }
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<Harness />));
  await act(async () => {
    s.initState();
    await flush(50);
  });
  const cards = () => [...container.querySelectorAll<HTMLElement>('[data-testid="device-card"]')];
  const ids = () => cards().map((c) => Number(c.dataset.id));
  const list = container.querySelector<HTMLElement>('[data-testid="vehicle-list-page"]')!;
  // Setting `scrollTop` in jsdom fires no event, so one is dispatched by hand, after the
  // assignment because the scroll handler reads the element's position.
  const scrollTo = (top: number) =>
    act(async () => {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
    });
  const refresh = async (speedOf: (id: number) => number) => {
    groups = fleet(speedOf);
    await act(async () => {
      await t.app.deviceStore.getDevices();
      await flush(20);
    });
  };
  return { s, cards, ids, list, scrollTo, refresh, picked };
}

describe('vehicle list rows', () => {
  it('holds only the cards near the view, in order, and follows the scroll down to a far card that a tap returns', async () => {
    const v = await mount();
    const first = v.ids();
    expect(first[0]).toBe(1);
    // The jsdom window is 768 px high, and 768 / 184 is about 4.2, so at least five cards are
    // needed to fill it. The bound of 40 leaves room for the margin yet fails if the whole list is
    // drawn.
    expect(first.length).toBeGreaterThan(768 / ROW_PX);
    expect(first.length).toBeLessThan(40);
    // The list is as tall as every card together.
    expect((v.list.firstElementChild as HTMLElement).style.height).toBe(`${FLEET * ROW_PX}px`);

    await v.scrollTo(7000 * ROW_PX);
    const far = v.ids();
    // Ids start at 1 while row indexes start at 0, so the row at index 7000 holds vehicle 7001.
    expect(far).toContain(7001);
    expect(far).not.toContain(1);
    expect(far).toEqual([...far].sort((a, b) => a - b));
    expect(far.length).toBeLessThan(40);
    const card = v.cards().find((c) => c.dataset.id === '7001')!;
    expect((card.parentElement as HTMLElement).style.transform).toBe(`translateY(${7000 * ROW_PX}px)`);

    await act(async () => {
      (card.querySelector('[data-testid="card-tap"]') as HTMLElement).click();
      await flush(20);
    });
    expect((await v.picked)?.id).toBe(7001);
  });

  it('a refresh redraws only the cards whose shown values changed, and a tap gets the record of the last refresh', async () => {
    const v = await mount();
    await v.scrollTo(5000 * ROW_PX);
    const shown = v.ids();
    // Scrolling has drawn cards too; their counts are dropped so that only the refreshes below are
    // measured.
    renders.clear();

    // New record objects, same content: no card is drawn again.
    await v.refresh(() => 40);
    expect([...renders.keys()]).toEqual([]);

    // One vehicle in view changes speed: only its card is drawn again.
    await v.refresh((id) => (id === 5003 ? 88 : 40));
    expect([...renders.keys()]).toEqual(['5003']);
    expect(v.ids()).toEqual(shown);
    const card = v.cards().find((c) => c.dataset.id === '5003')!;
    expect(card.querySelector('[data-testid="card-speed"]')!.textContent).toBe('88 Km/h');

    // The card not drawn again still hands over the newest record.
    const latest = v.s.deviceList.find((r) => r.id === 5002);
    await act(async () => {
      (
        v
          .cards()
          .find((c) => c.dataset.id === '5002')!
          .querySelector('[data-testid="card-tap"]') as HTMLElement
      ).click();
      await flush(20);
    });
    // `toBe` compares identity: an earlier record of 5002 has equal content and would slip through
    // `toEqual`.
    expect(await v.picked).toBe(latest);
  });

  it('keys rows by vehicle: a card keeps its element when a tab moves it up the list', async () => {
    const v = await mount();
    const before = v.cards().find((c) => c.dataset.id === '7')!;
    await act(async () => v.s.selectTab(1));
    expect(v.ids().slice(0, 4)).toEqual([1, 3, 5, 7]);
    expect(v.cards()[3]).toBe(before);
  });

  it('a new search or tab starts at the top of its own list', async () => {
    const v = await mount();
    await v.scrollTo(3000 * ROW_PX);
    await act(async () => v.s.selectTab(3));
    // The red tab has 5000 rows, so the old offset of 3000 rows would still lie inside it; only
    // the reset brings the list to 0.
    expect(v.list.scrollTop).toBe(0);
    expect(v.ids().slice(0, 3)).toEqual([2, 4, 6]);
    await act(async () => v.s.onSearchTextChanged('Veículo 999'));
    // The search ignores the red tab and matches the name as a substring: 999 and 9990 to 9999
    // fit, while "Veículo 1999" does not contain "Veículo 999".
    expect(v.ids()).toEqual([999, 9990, 9991, 9992, 9993, 9994, 9995, 9996, 9997, 9998, 9999]);
  });
});
