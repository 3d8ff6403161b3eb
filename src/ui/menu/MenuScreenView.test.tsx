// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';

import { type AppContext, useApp } from '../../app/context';
import { RestartWrapper } from '../../app/MyApp';
import { createMemoryPlatform } from '../../platform/memory';
import { ApiClient } from '../../service/api';
import { readSettings } from '../../settings';
import { FakeTransport } from '../../test/fakeServer';
import { flush } from '../../test/testApp';
import { MenuScreen } from './MenuScreen';

// Tells React that this environment uses `act`; without the flag React warns about it on updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Held at module level so that the cleanup can reach what `mount` created; one mounted tree per
 * test is assumed.
 */
let root: Root | null = null;
afterEach(async () => {
  // Unmounting comes before the body is emptied, so effect cleanups still run against an intact
  // DOM.
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

async function mount() {
  const platform = createMemoryPlatform();
  // Collects the context at every render of the first screen; the tests use the latest one.
  const seen: AppContext[] = [];
  // `useApp` needs the provider above it, so the context is captured by a component inside the
  // wrapper and not by `mount` itself.
  function First() {
    seen.push(useApp());
    return <MenuScreen />;
  }
  const container = document.createElement('div');
  document.body.append(container);
  const api = new ApiClient({ serverURL: 'https://tracker.test', transport: new FakeTransport() });
  root = createRoot(container);
  // The async `act` lets effects and the updates they cause finish before the tests query the DOM.
  await act(async () =>
    root!.render(
      <RestartWrapper
        parts={{
          platform,
          settings: readSettings({}),
          routes: new Map([['/configScreen', () => <p>settings</p>]]),
          firstScreen: () => <First />,
          // Knows a single key, the one behind entry 8's label; any other key comes back
          // unchanged.
          t: (k) => ({ shareLocation: 'Compartilhar localização' })[k] ?? k,
          api,
        }}
      />,
    ),
  );
  const app = seen[seen.length - 1];
  const tap = async (el: Element | null) => {
    // Click and flush share one `act`, so updates that arrive a few promise turns after the click
    // are applied before the test goes on. A selector that found nothing passes null, and the
    // click then throws, failing the test.
    await act(async () => {
      (el as HTMLElement).click();
      await flush(20);
    });
  };
  // Queries afresh on each call, so the same selector can be compared before and after a tap.
  const texts = (selector: string) => [...container.querySelectorAll(selector)].map((e) => e.textContent);
  return { app, container, tap, texts };
}

describe('main menu view', () => {
  it('shows the six tiles; its drawer holds the header and the nine entries of the main menu', async () => {
    const { container, tap, texts } = await mount();
    expect(texts('.menu-tile-label')).toEqual(['Mapas', 'Veículos', 'Eventos', 'Setup', 'Suporte', 'Compartilhar']);
    // The drawer renders its children only while open, so no entry exists in the DOM yet.
    expect(texts('.menu-entry-label')).toEqual([]);
    await tap(container.querySelector('[data-testid="menu-drawer-button"]'));
    expect(texts('[data-testid="menu-drawer-header"]')).toEqual(['Menu']);
    // Entry 5 reads "Alertas Criados" only for the `mainMenu` host, so this list also proves which
    // host the screen passes on.
    expect(texts('.menu-entry-label')).toEqual([
      'Trajetos e Deslocamentos',
      'Lista de veículos',
      'Mapa',
      'Relatórios',
      'Alertas Criados',
      'Criar Alertas',
      'Painel de Percurso',
      'Compartilhar localização',
      'Outras Opções',
    ]);
    // eight asset icons and the settings glyph
    expect(container.querySelectorAll('.menu-entry img')).toHaveLength(8);
  });

  it('an entry row is its own tap target; the shade closes the drawer', async () => {
    const { app, container, tap } = await mount();
    await tap(container.querySelector('[data-testid="menu-drawer-button"]'));
    // Taps the label inside the row: the click bubbles up to the button, which runs the entry.
    await tap(container.querySelector('[data-testid="menu-entry-9"] .menu-entry-label'));
    expect(app.navigator.top.name).toBe('/configScreen');
    // Leaves the settings page only. The drawer below must still be open, because the shade's test
    // id queried next exists only while it is.
    await act(async () => void app.navigator.pop());
    // The click lands on the host element itself, outside the menu's panel, and that is the case
    // in which the drawer calls `onClose`.
    await tap(container.querySelector('[data-testid="menu-drawer-shade"]'));
    expect(container.querySelector('.menu-entry')).toBeNull();
  });
});
