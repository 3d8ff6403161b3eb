// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';

import type { MapController, MapMarker } from './MapController';
import { MapView } from './MapView';

// React reads this global to learn that the test environment supports act(); without it each act
// call logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The four templates differ in one path letter (n, h, s, t), so a test can tell from an image
 * address which map type asked for it.
 */
const tiles = {
  tiles: {
    normal: 'http://t/n/{z}/{x}/{y}.png',
    hybrid: 'http://t/h/{z}/{x}/{y}.png',
    satellite: 'http://t/s/{z}/{x}/{y}.png',
    terrain: 'http://t/t/{z}/{x}/{y}.png',
  },
  trafficTiles: null,
};

const marker = (id: string, latitude: number): MapMarker => ({
  id,
  position: { latitude, longitude: 0 },
  icon: { url: `blob:picture/${id}`, width: 10, height: 10 },
});

describe('MapView', () => {
  it('hands over a controller when ready, follows its markers on re-render, and lets go on unmount', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const controllers: MapController[] = [];
    // Renders go through the same root, so the second call updates the mounted view instead of
    // making a new one. The async act waits until the effects that create the map and set its
    // markers have run.
    const render = (markers: MapMarker[], mapType: 'normal' | 'terrain') =>
      act(async () =>
        root.render(
          <MapView
            initialCamera={{ target: { latitude: -6.189298, longitude: -55.822653 }, zoom: 1 }}
            mapType={mapType}
            trafficEnabled={false}
            markers={markers}
            tileSettings={tiles}
            onMapCreated={(c) => controllers.push(c)}
          />,
        ),
      );
    await render([marker('a', 1), marker('b', 2)], 'normal');
    expect(controllers).toHaveLength(1);
    // The camera was given zoom 1, yet the map reports 2: the requested start zoom is not taken
    // over unchanged.
    expect(await controllers[0].getZoomLevel()).toBe(2);
    // A function rather than a stored list, because the marker pane has to be read again after
    // each render.
    const srcs = () => [...host.querySelectorAll('.leaflet-marker-pane img')].map((i) => i.getAttribute('src'));
    expect(srcs()).toEqual(['blob:picture/a', 'blob:picture/b']);

    // Marker b is a new object with the same id here, and a is left out, so the comparison by id
    // must keep one picture and remove the other.
    await render([marker('b', 2)], 'terrain');
    expect(srcs()).toEqual(['blob:picture/b']);
    // Still one controller: the effect that creates the map has no dependencies, so new props
    // reach the existing map.
    expect(controllers).toHaveLength(1);

    await act(async () => root.unmount());
    expect(host.querySelector('.leaflet-container')).toBeNull();
  });

  it('puts the base tiles in a turn after the map is handed over, so the first markers go in ahead of them', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const tileLayers = () => host.querySelectorAll('.leaflet-tile-pane .leaflet-layer').length;
    // The layer count is taken inside the callback itself; counting after the render could already
    // include layers added later.
    const atHandOver: number[] = [];
    const view = (mapType: 'normal' | 'terrain') => (
      <MapView
        initialCamera={{ target: { latitude: 0, longitude: 0 }, zoom: 3 }}
        mapType={mapType}
        trafficEnabled={false}
        tileSettings={tiles}
        onMapCreated={() => atHandOver.push(tileLayers())}
      />
    );
    await act(async () => root.render(view('normal')));
    expect(atHandOver).toEqual([0]);
    // The view queued its own zero-delay timer during the render before this one, and timers of
    // equal delay fire in order, so the tile layer exists once this promise resolves.
    await act(() => new Promise((ok) => setTimeout(ok, 0)));
    const urls = () => [...host.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img')].map((i) => i.src);
    expect(tileLayers()).toBe(1);
    // The length check matters because every() is true for an empty list.
    expect(urls().length > 0 && urls().every((u) => u.startsWith('http://t/n/'))).toBe(true);
    // No timer wait is needed this time: the first tile turn has passed, so the map type effect
    // switches the layer directly.
    await act(async () => root.render(view('terrain')));
    expect(urls().length > 0 && urls().every((u) => u.startsWith('http://t/t/'))).toBe(true);
    await act(async () => root.unmount());
  });

  it('keeps Leaflet off the element the screens size: no style sheet applies here, so Leaflet would write its own position', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () =>
      root.render(
        <MapView
          initialCamera={{ target: { latitude: 0, longitude: 0 }, zoom: 3 }}
          mapType="normal"
          trafficEnabled={false}
          tileSettings={tiles}
        />,
      ),
    );
    const view = host.querySelector<HTMLElement>('[data-testid="map-view"]')!;
    const leaflet = host.querySelector<HTMLElement>('.leaflet-container')!;
    expect(view.getAttribute('style')).toBeNull();
    expect(view.contains(leaflet) && view !== leaflet).toBe(true);
    // Leaflet writes its own position when it finds none it accepts, so an inline value of
    // absolute shows that the box style was there first and survived.
    expect([leaflet.style.position, leaflet.style.width, leaflet.style.height]).toEqual(['absolute', '100%', '100%']);
    await act(async () => root.unmount());
  });
});
