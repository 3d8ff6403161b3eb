// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';

import { type AppContext, useApp } from '../../app/context';
import { RestartWrapper } from '../../app/MyApp';
import { createMemoryPlatform } from '../../platform/memory';
import { PreferenceStore } from '../../platform/preferences';
import { ApiClient } from '../../service/api';
import { readSettings } from '../../settings';
import { FakeTransport } from '../../test/fakeServer';
import { flush } from '../../test/testApp';
import { ConfigScreen } from './ConfigScreen';
import { PasswordDialog } from './PasswordDialog';

// React expects this flag wherever act() is used, and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The null message of the second event checks that its card still draws, with an empty text in the
 * middle.
 */
const EVENTS = {
  items: {
    data: [
      { id: 1, message: 'Ignição ligada', device_name: 'Van 7', time: '09-05-2024 10:00:00' },
      { id: 2, message: null, device_name: 'Moto 2', time: '09-05-2024 10:05:00' },
    ],
  },
};

let root: Root | null = null;
// Unmounting comes before the body is emptied, so that effects clean up while their elements are
// still in the document.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/** The whole app with the settings screen opened over a probe that records each generation's context. */
async function mount() {
  // The platform and transport are handed back to the tests: one to look into both storages after
  // signing off, the other to set the server's answers.
  const platform = createMemoryPlatform();
  const transport = new FakeTransport();
  const prefs = new PreferenceStore(platform.preferences, platform.secureStorage);
  const api = new ApiClient({ serverURL: 'https://tracker.test', prefs, transport });
  const seen: AppContext[] = [];
  // It runs on each render, so `seen` can hold one context several times; readers take the last
  // entry as the current one.
  function Probe() {
    seen.push(useApp());
    return <p>first page</p>;
  }
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <RestartWrapper
        parts={{
          platform,
          settings: readSettings({}),
          routes: new Map([
            ['/configScreen', () => <ConfigScreen />],
            ['/notificationMap', () => <p>event map</p>],
          ]),
          dialogs: { password: PasswordDialog },
          firstScreen: () => <Probe />,
          // Translation gives back the key, so an expected "support" or "errorMsg" is a catalogue
          // key, while "Mudar senha" is fixed text of the screen.
          t: (k) => k,
          prefs,
          api,
        }}
      />,
    ),
  );
  // This is the context from before any restart; after signing off, a test has to read `seen`
  // again for the new one.
  const app = seen[seen.length - 1];
  await act(async () => void app.navigator.pushNamed('/configScreen'));
  const q = (testId: string) => container.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  // The element is looked up at the moment of the tap, and the first match is clicked. Flushing
  // inside act() lets the handler's asynchronous work reach the page before the test goes on.
  const tap = async (testId: string) => {
    await act(async () => {
      q(testId)!.click();
      await flush(20);
    });
  };
  return { platform, transport, seen, app, container, q, tap };
}

/**
 * React keeps track of the value set through the element itself and would treat the event as no
 * change. The prototype's own setter goes past that tracking, so onChange fires.
 */
function type(input: HTMLInputElement, text: string) {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('settings screen', () => {
  it('shows the four options under "Outras Opções"', async () => {
    const { container } = await mount();
    const labels = [...container.querySelectorAll('.config-card-label')].map((e) => e.textContent);
    expect(labels).toEqual(['Lista de Geocercas', 'Mudar senha', 'support', 'signOff']);
    expect(container.textContent).toContain('Outras Opções');
  });

  it('signing off empties the storage and rebuilds the app with fresh stores and the first page alone', async () => {
    const { platform, seen, app, tap, container } = await mount();
    await app.prefs.setString('email', 'ana@x');
    await app.prefs.setString('password', 'old-secret');
    await app.prefs.setString('user_api_hash', 'tok-1');
    // Set to false on the old store, so the true expected below can only come from a newly built
    // one.
    app.deviceStore.loadingDevices = false;
    await tap('config-sign-off');
    const after = seen[seen.length - 1];
    expect(after).not.toBe(app);
    expect(after.deviceStore).not.toBe(app.deviceStore);
    expect(after.deviceStore.loadingDevices).toBe(true);
    expect(after.navigator.stack).toHaveLength(1);
    // Neither size can be negative, so a sum of 0 proves that both the plain and the secure
    // storage are empty.
    expect(platform.preferences.values.size + platform.secureStorage.values.size).toBe(0);
    expect(container.textContent).toContain('first page');
    expect(container.querySelector('[data-testid="config-screen"]')).toBeNull();
  });

  it('the password dialog shows the typed texts again when it is reopened', async () => {
    const { q, tap, container } = await mount();
    await tap('config-password');
    const inputs = () => [...container.querySelectorAll<HTMLInputElement>('[data-testid="password-dialog"] input')];
    expect(inputs().map((i) => i.type)).toEqual(['password', 'password']);
    // The two texts differ in their last letter, so fields that were swapped or shared one value
    // would be noticed on reopening.
    await act(async () => {
      type(inputs()[0], 'n3w-pass');
      type(inputs()[1], 'n3w-pasz');
    });
    await tap('password-cancel');
    expect(q('password-dialog')).toBeNull();
    await tap('config-password');
    // These are newly mounted inputs, so their values come from the screen's state and not from
    // the old elements.
    expect(inputs().map((i) => i.value)).toEqual(['n3w-pass', 'n3w-pasz']);
  });

  it('the end drawer: a spinner while the events load, a message when they fail, then their cards, redrawn as the store changes', async () => {
    const { app, transport, q, container, tap } = await mount();
    await app.prefs.setString('user_api_hash', 'tok-1');
    // opened by a swipe from the right edge
    const edge = q('config-events-edge')!;
    // A move of 50 pixels to the left, from 400 to 350, is enough to open the drawer.
    await act(async () => {
      edge.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 400 }));
      edge.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, clientX: 350 }));
    });
    expect(q('event-drawer-loading')).not.toBeNull();

    // a first answer that gives no list ends the spinner with a message
    transport.on('/api/get_events', { status: 500, body: 'down' });
    // No list has been read so far, so the store still counts as loading and is now marked
    // unavailable as well; the drawer needs both for its message.
    await act(async () => app.deviceStore.getEvents());
    expect(q('event-drawer-loading')).toBeNull();
    expect(q('event-drawer-failed')!.textContent).toBe('errorMsg');

    transport.on('/api/get_events', { body: { items: { data: [] } } });
    // An empty list is a successful answer: loading ends, and the drawer says there is no data
    // instead of reporting an error.
    await act(async () => app.deviceStore.getEvents());
    expect(q('config-events')!.textContent).toBe('noData');

    transport.on('/api/get_events', { body: EVENTS });
    await act(async () => app.deviceStore.getEvents());
    const cards = [...container.querySelectorAll('[data-testid="event-drawer-card"]')];
    // The children of a card are compared in order: device name, message, time.
    expect(cards.map((c) => [...c.children].map((s) => s.textContent))).toEqual([
      ['Van 7', 'Ignição ligada', '09-05-2024 10:00:00'],
      ['Moto 2', '', '09-05-2024 10:05:00'],
    ]);
    // tap() clicks the first matching card, which is why the event handed to the map is that of
    // "Van 7".
    await tap('event-drawer-card');
    expect(app.navigator.top.name).toBe('/notificationMap');
    expect((app.navigator.top.args as { event: { deviceName: string } }).event.deviceName).toBe('Van 7');
  });
});
