// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { readSettings } from '../settings';
import { useApp, type AppContext } from './context';
import { RestartWrapper } from './MyApp';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('restart wrapper', () => {
  it('a restart builds new stores with their loading flags set and the first screen alone', async () => {
    const seen: AppContext[] = [];
    function First() {
      seen.push(useApp());
      return <p>first</p>;
    }
    const platform = createMemoryPlatform();
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <RestartWrapper
          parts={{
            platform,
            settings: readSettings({}),
            routes: new Map([['/x', () => <p>x</p>]]),
            firstScreen: () => <First />,
            t: (k) => k,
          }}
        />,
      ),
    );
    const before = seen[seen.length - 1];
    await act(async () => void before.navigator.pushNamed('/x'));
    before.deviceStore.loadingDevices = false;
    before.deviceStore.loadingEvents = false;
    expect(container.textContent).toContain('x');

    await act(async () => before.navigator.restart());
    const after = seen[seen.length - 1];
    expect(after).not.toBe(before);
    expect(after.deviceStore).not.toBe(before.deviceStore);
    expect([after.deviceStore.loadingDevices, after.deviceStore.loadingEvents]).toEqual([true, true]);
    expect(after.navigator.stack).toHaveLength(1);
    expect(platform.orientation.locked).toBeTruthy();
    await act(async () => root.unmount());
  });
});
