// @vitest-environment jsdom
import { act, type ComponentType, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { deferred } from './test/fakeServer';
import { flush } from './test/testApp';
import { setLogSink } from './util/debugLog';

// Tells React that act() is in use here; without it React warns about updates in a test
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The route table's own imports stay unloaded: no screen module is fetched before its route opens.
const loaded = vi.hoisted(() => new Set<string>());
// vi.doMock is not hoisted, so these registrations must run before the dynamic import of the route
// table below. Each factory runs when its module is first imported, which is how loaded records a
// fetch.
for (const path of [
  './ui/config/ConfigScreen',
  './ui/home/HomeScreen',
  './ui/deviceSelection/DeviceSelectionScreen',
  './ui/liveTrack/TrackDevicePage',
]) {
  vi.doMock(path, () => {
    loaded.add(path);
    return {};
  });
}

/**
 * Imported dynamically because a static import would be evaluated before the mocks above are
 * registered.
 */
const { lazyScreen, routes } = await import('./routes');

let root: Root | null = null;
// Unmounts before the body is cleared, so React removes its own nodes while the container still
// stands.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(() => {});
});

/**
 * Overwrites the shared root without unmounting the old one, so a test that shows a second view
 * unmounts the first itself.
 */
async function show(build: () => unknown) {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<>{build() as never}</>));
  const testIds = () => [...container.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));
  return { container, testIds, again: () => act(async () => root!.render(<>{build() as never}</>)) };
}

const Screen: ComponentType = () => <p data-testid="the-screen">screen</p>;

describe('route table', () => {
  it('holds the 28 screens, not "/stopMap", and loads none of them up front', () => {
    // The count is exact: adding or removing a route means changing it here too.
    expect(routes.size).toBe(28);
    expect(routes.has('/stopMap')).toBe(false);
    expect(loaded.size).toBe(0);
  });
});

describe('lazy screens', () => {
  it('show a spinner page while the code comes, then the screen; a second opening waits for nothing', async () => {
    // Held open until the test resolves it, so the spinner can be observed first.
    const code = deferred<ComponentType>();
    const load = vi.fn(() => code.promise);
    const build = lazyScreen(load);
    const v = await show(build);
    expect(v.testIds()).toEqual(['screen-loading']);
    expect(v.container.querySelector('ion-spinner')).not.toBeNull();
    await act(async () => {
      code.resolve(Screen);
      await flush();
    });
    expect(v.testIds()).toEqual(['the-screen']);

    // Unmounting drops the component type chosen at mount. The next mount finds the code already
    // arrived and draws it without suspending, so load stays at one call.
    await act(async () => root!.unmount());
    const w = await show(build);
    expect(w.testIds()).toEqual(['the-screen']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('whose code came before they open draw at once, in their first commit, with no spinner before them', async () => {
    const build = lazyScreen(async () => Screen);
    build.preload();
    // Lets the preload finish before the first render; otherwise the screen would start from its
    // lazy form and suspend.
    await flush();
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    // What the page holds when the first commit lands.
    const firstCommit: Array<string | null> = [];
    // Sits beside the screen, outside its Suspense, so its layout effect runs in the first commit
    // whatever the screen does. Had the screen suspended, it would record 'screen-loading'
    // instead.
    const Probe = () => {
      useLayoutEffect(() => {
        firstCommit.push(container.querySelector('[data-testid]')?.getAttribute('data-testid') ?? null);
      }, []);
      return null;
    };
    await act(async () =>
      root!.render(
        <>
          {build()}
          <Probe />
        </>,
      ),
    );
    expect(firstCommit).toEqual(['the-screen']);
  });

  it('try again after a failed load, and end on an empty page, never a crash or a spinner for ever', async () => {
    // Must come before the first load, so that the retry waits run on the fake clock.
    vi.useFakeTimers();
    // React reports the error it handed to the boundary.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    let failures = 1;
    const load = vi.fn(async () => {
      // The first call sees 1 and throws; the second sees 0 and returns the screen.
      if (failures-- > 0) throw new Error('offline');
      return Screen;
    });
    const v = await show(lazyScreen(load, { attempts: 3, retryMs: 100 }));
    // The wait is retryMs times the try's number, so the second try comes after 100 × 1 = 100 ms.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(v.testIds()).toEqual(['the-screen']);
    expect(load).toHaveBeenCalledTimes(2);

    const broken = vi.fn(() => Promise.reject(new Error('offline')));
    const build = lazyScreen(broken, { attempts: 2, retryMs: 100 });
    await act(async () => root!.unmount());
    const w = await show(build);
    // Two tries need just one 100 ms wait; the second failure reaches the boundary, and the rest
    // of the 500 ms shows that no third try follows.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(w.testIds()).toEqual(['screen-load-failed']);
    expect(broken).toHaveBeenCalledTimes(2);
    expect(lines.some((l) => l.includes('screen code failed to load'))).toBe(true);

    // The screen opened again tries again.
    await act(async () => root!.unmount());
    await show(build);
    // The last failure replaced the lazy component, so this new mount loads afresh: 2 + 1 = 3
    // calls. Its own retry waits on the fake clock, which is not advanced here.
    expect(broken).toHaveBeenCalledTimes(3);
  });

  it('fetch their code once when preloaded ahead of their opening; a failed preload leaves the opening to try again', async () => {
    const code = deferred<ComponentType>();
    const load = vi.fn(() => code.promise);
    const build = lazyScreen(load);
    build.preload();
    // Finds the first fetch still pending and shares it, so load is not called again.
    build.preload();
    expect(load).toHaveBeenCalledTimes(1);
    code.resolve(Screen);
    await flush();
    const v = await show(build);
    await act(async () => flush());
    expect(v.testIds()).toEqual(['the-screen']);
    expect(load).toHaveBeenCalledTimes(1);

    let failures = 1;
    const flaky = vi.fn(async () => {
      if (failures-- > 0) throw new Error('offline');
      return Screen;
    });
    const later = lazyScreen(flaky);
    later.preload();
    // Lets the failed preload clear its pending promise, so that the opening starts a new fetch
    // instead of joining the rejected one.
    await flush();
    await act(async () => root!.unmount());
    const w = await show(later);
    await act(async () => flush());
    expect(w.testIds()).toEqual(['the-screen']);
    // One call from the preload and one from the opening. The opening's first try succeeds, so no
    // retry delay is needed although real timers run here.
    expect(flaky).toHaveBeenCalledTimes(2);
  });
});
