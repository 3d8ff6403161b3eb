// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';

import type { VehicleRecord } from '../../service/model/rawVehicle';
import { TrackDevicePanel } from './TrackDevicePanel';

// Tells React that updates here run inside `act`; without the flag it warns about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds the three keys the panel asks for. The `t` passed in `show` returns an unlisted key
 * unchanged, so a missing text would be seen in the output.
 */
const CATALOGUE: Record<string, string> = {
  totalDistance: 'Distância total',
  speed: 'Velocidade',
  sensors: 'Sensores',
};

/**
 * Kept outside the tests so that the cleanup can reach what `show` rendered.
 */
let root: Root | null = null;
afterEach(async () => {
  // Unmounts inside `act`, so React has finished its own cleanup before the body is emptied.
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Renders the panel inside `act`, so the returned readers see a finished DOM. `text` gives null
 * for an element that is not there, which keeps it apart from an empty one. A tile's text is its
 * label and value joined.
 */
async function show(record: VehicleRecord | null, address: string | null = null) {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <TrackDevicePanel
        record={record}
        address={address}
        t={(k) => CATALOGUE[k] ?? k}
        onDirections={() => {}}
        onCopy={() => {}}
      />,
    ),
  );
  const text = (id: string) => container.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
  const color = (id: string) => container.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-color');
  const tiles = () => [...container.querySelectorAll('[data-testid="live-tile"]')].map((e) => e.textContent);
  return { container, text, color, tiles };
}

const GREEN = 'rgba(76, 175, 80, 1)';
const YELLOW = 'rgba(255, 235, 59, 1)';
const RED = 'rgba(244, 67, 54, 1)';

describe('live panel', () => {
  // Colour and text are decided separately: "orange" shares the red of "red" but not its text, and
  // a missing `icon_color` looks like "yellow".
  it.each([
    ['green', GREEN, 'Movendo'],
    ['yellow', YELLOW, 'Parado'],
    ['red', RED, 'Parado'],
    [undefined, YELLOW, 'Parado'],
    ['orange', RED, 'Ocioso'],
  ])('icon_color %j: square and badge %s, "%s"', async (iconColor, colour, text) => {
    const { color, text: textOf } = await show({ id: 7, name: 'Van', icon_color: iconColor });
    expect([color('live-status-square'), color('live-badge'), textOf('live-badge')]).toEqual([colour, colour, text]);
  });

  it('shows the record texts, the address as given, and the tiles in order; a null sensor value gets none', async () => {
    const { text, tiles } = await show(
      {
        id: 7,
        name: 'Caminhão 7',
        time: '09-05-2024 10:00:00',
        speed: 42,
        stop_duration: '3min',
        total_distance: 1234.5,
        sensors: [
          { name: 'Ignição', value: 'Ligado' },
          { name: 'Passageiros', value: null },
          { name: 'Bateria', value: '13.9 V' },
        ],
      },
      'Rua Augusta, 10',
    );
    expect(text('live-name')).toBe('Caminhão 7');
    expect(text('live-time')).toBe('Conexão: 09-05-2024 10:00:00');
    expect(text('live-speed')).toBe('42 Km/h');
    expect(text('live-stop')).toBe('Parado há: 3min');
    expect(text('live-address')).toBe('Rua Augusta, 10');
    // Distance and speed come before the sensors. The null value of "Passageiros" is skipped
    // without ending the list, so "Bateria" still follows.
    expect(tiles()).toEqual(['Distância total: 1234.5', 'Velocidade: 42', 'Ignição: Ligado', 'Bateria: 13.9 V']);
  });

  it.each([
    [
      'a value that is no text',
      [
        { name: 'A', value: '1' },
        { name: 'B', value: 2 },
        { name: 'C', value: '3' },
      ],
      ['A: 1'],
    ],
    ['a missing name', [{ name: 'A', value: '1' }, { value: '2' }, { name: 'C', value: '3' }], ['A: 1']],
    ['no sensor list', undefined, []],
  ])('the sensor tiles end silently at %s', async (_label, sensors, expected) => {
    const odd: Record<string, unknown> = { id: 7, speed: 0, total_distance: 0, sensors };
    const { tiles } = await show(odd as VehicleRecord);
    // The first two tiles are distance and speed, so they are cut off. In the first row the number
    // 2 ends the list at B, and C is left out although it is valid.
    expect(tiles().slice(2)).toEqual(expected);
  });

  it('without a record: "-" for the name, directions and badge, "..." for the address, no tiles', async () => {
    const { text, container, tiles } = await show(null);
    expect(text('live-name')).toBe('-');
    expect(text('live-badge')).toBe('-');
    expect(container.querySelector('[data-testid="live-directions"]')).toBeNull();
    expect(text('live-address')).toBe('...');
    // Distance and speed tiles are absent too, rather than showing "-".
    expect(tiles()).toEqual([]);
  });
});
