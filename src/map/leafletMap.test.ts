// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LeafletMap } from './leafletMap';
import { CameraUpdates, type MapMarker } from './MapController';
import type { TileSettings } from './tiles';

const TILES: TileSettings = {
  tiles: {
    normal: 'http://tiles.test/normal/{z}/{x}/{y}.png',
    hybrid: 'http://tiles.test/hybrid/{z}/{x}/{y}.png',
    satellite: 'http://tiles.test/satellite/{z}/{x}/{y}.png',
    terrain: 'http://tiles.test/terrain/{z}/{x}/{y}.png',
  },
  trafficTiles: null,
};

/**
 * jsdom does no layout, so the sizes the map code reads are supplied here. The getters read the
 * returned size object on each access, so a test can resize the container later by writing to it.
 */
function container(width: number, height: number) {
  const div = document.createElement('div');
  const size = { width, height };
  Object.defineProperty(div, 'clientWidth', { get: () => size.width });
  Object.defineProperty(div, 'clientHeight', { get: () => size.height });
  document.body.append(div);
  return { div, size };
}

const start = { target: { latitude: -6.189298, longitude: -55.822653 }, zoom: 1 };

function marker(id: string, over: Partial<MapMarker> = {}): MapMarker {
  return {
    id,
    position: { latitude: 1, longitude: 2 },
    icon: { url: `blob:picture/${id}`, width: 70, height: 22 },
    anchor: [0.5, 1],
    ...over,
  };
}

/**
 * Reads Leaflet's internal _url field, which has no public getter. Sorting makes the result
 * independent of the order in which layers were added.
 */
function tileUrls(map: LeafletMap): string[] {
  const urls: string[] = [];
  map.map.eachLayer((l) => {
    if (l instanceof L.TileLayer) urls.push((l as unknown as { _url: string })._url);
  });
  return urls.sort();
}

/**
 * Collects what make builds, so that afterEach can dispose each map even when a test fails
 * halfway.
 */
let maps: LeafletMap[] = [];
function make(width = 400, height = 800, tiles: TileSettings = TILES, events = {}) {
  const c = container(width, height);
  const map = new LeafletMap(c.div, start, events, tiles);
  maps.push(map);
  return { map, ...c };
}

// jsdom does not provide object URLs. The counter restarts for each test, so the first picture
// gets blob:png/1.
beforeEach(() => {
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:png/${++n}`);
  URL.revokeObjectURL = vi.fn();
});

// Maps are disposed while their containers are still in the page; emptying the body comes after.
afterEach(() => {
  for (const m of maps) m.dispose();
  maps = [];
  document.body.innerHTML = '';
});

describe('LeafletMap tiles', () => {
  it('shows the template of the map type, and the traffic overlay only when one is configured', () => {
    const { map } = make();
    map.setMapType('normal');
    map.setTraffic(true);
    expect(tileUrls(map)).toEqual([TILES.tiles.normal]);
    map.setMapType('satellite');
    expect(tileUrls(map)).toEqual([TILES.tiles.satellite]);

    const withTraffic = make(400, 800, { ...TILES, trafficTiles: 'http://tiles.test/traffic/{z}/{x}/{y}.png' }).map;
    withTraffic.setMapType('terrain');
    withTraffic.setTraffic(true);
    expect(tileUrls(withTraffic)).toEqual([TILES.tiles.terrain, 'http://tiles.test/traffic/{z}/{x}/{y}.png']);
    withTraffic.setTraffic(false);
    expect(tileUrls(withTraffic)).toEqual([TILES.tiles.terrain]);
  });
});

describe('LeafletMap camera', () => {
  // Zooms 0 and 1 are raised to the lower limit and 20 is cut to the upper one; 7.25 passes
  // unrounded because the map is built with zoomSnap 0.
  it.each([
    [0, 2],
    [1, 2],
    [7.25, 7.25],
    [20, 18],
  ])('keeps zoom %d within 2..18 (gets %d)', async (zoom, expected) => {
    const { map } = make();
    await map.moveCamera(CameraUpdates.newLatLngZoom({ latitude: 10, longitude: 20 }, zoom));
    expect(await map.getZoomLevel()).toBe(expected);
    // Leaflet keeps whole pixels: at zoom 2 a pixel is about a third of a degree.
    expect(map.cameraPosition().target.latitude).toBeCloseTo(10, 0);
  });

  it('reports camera moves, rest and taps', async () => {
    const moves: number[] = [];
    const taps: unknown[] = [];
    let idle = 0;
    const { map } = make(400, 800, TILES, {
      onCameraMove: (p: { zoom: number }) => moves.push(p.zoom),
      onCameraIdle: () => idle++,
      onTap: (p: unknown) => taps.push(p),
    });
    await map.moveCamera(CameraUpdates.newLatLngZoom({ latitude: 0, longitude: 0 }, 5));
    // moveCamera jumps without animation, so the move and rest events have fired by the time it
    // resolves.
    expect(moves.at(-1)).toBe(5);
    expect(idle).toBeGreaterThan(0);
    // Longitude 190 lies in the next copy of the world and is reported as 190 - 360 = -170.
    map.map.fire('click', { latlng: L.latLng(10, 190) });
    expect(taps).toEqual([{ latitude: 10, longitude: -170 }]);
  });

  it('gives the visible region with its true width, also across the 180 degree line', async () => {
    const { map } = make(400, 800);
    await map.moveCamera(CameraUpdates.newLatLngZoom({ latitude: 0, longitude: 179 }, 4));
    const r = await map.getVisibleRegion();
    // 400 px at zoom 4 is 400 / (256 * 16) of the world.
    expect(r.northeast.longitude - r.southwest.longitude).toBeCloseTo((400 / 4096) * 360, 6);
    // The width is about 35.16 degrees, so the region runs from about 161.4 to 196.6: the west
    // edge stays in range while the east edge passes 180 instead of wrapping to -163.4.
    expect(r.southwest.longitude).toBeGreaterThanOrEqual(-180);
    expect(r.northeast.longitude).toBeGreaterThan(180);
  });

  it('fits bounds with the margin, and waits for room when the map has none', async () => {
    const { map, size } = make(0, 0);
    const bounds = { southwest: { latitude: -10, longitude: -10 }, northeast: { latitude: 10, longitude: 10 } };
    // No fit is possible in 0 by 0 pixels, so the request is held and the camera stays at the
    // starting latitude.
    await map.animateCamera(CameraUpdates.newLatLngBounds(bounds, 5));
    expect(map.cameraPosition().target.latitude).toBeCloseTo(-6.189298, 5);

    size.width = 400;
    size.height = 800;
    // Writing to size raises no event, so the test calls refreshSize itself; that carries out the
    // held fit with 5 px kept free on each side.
    map.refreshSize();
    const r = await map.getVisibleRegion();
    expect(map.cameraPosition().target.latitude).toBeCloseTo(0, 6);
    // The 20 degree width fills 390 of the 400 px.
    expect(r.northeast.longitude - r.southwest.longitude).toBeCloseTo((20 * 400) / 390, 4);
  });

  it('ignores commands once disposed and keeps answering the last zoom', async () => {
    const { map } = make();
    await map.moveCamera(CameraUpdates.newLatLngZoom({ latitude: 0, longitude: 0 }, 6));
    // dispose records zoom 6, and the later move to 9 is dropped. setMarkers at the end only has
    // to return without throwing.
    map.dispose();
    await map.moveCamera(CameraUpdates.newLatLngZoom({ latitude: 0, longitude: 0 }, 9));
    expect(await map.getZoomLevel()).toBe(6);
    map.setMarkers([marker('a')]);
  });
});

describe('LeafletMap markers', () => {
  const images = (div: HTMLElement) => [...div.querySelectorAll('.leaflet-marker-pane img')] as HTMLImageElement[];

  it('draws pictures as images and touches only the markers that changed', () => {
    const { map, div } = make();
    map.setMarkers([marker('a'), marker('b', { position: { latitude: 3, longitude: 4 } })]);
    const [imgA, imgB] = images(div);
    expect(imgA.getAttribute('src')).toBe('blob:picture/a');
    expect(imgA.alt).toBe('');
    const layerA = map.markerLayer('a')!;
    const setIcon = vi.spyOn(layerA, 'setIcon');
    const setLatLngB = vi.spyOn(map.markerLayer('b')!, 'setLatLng');

    // Marker a only turns and b only moves, so both keep their image elements. A call to setIcon
    // would have built a new one.
    map.setMarkers([marker('a', { rotation: 90 }), marker('b', { position: { latitude: 5, longitude: 6 } })]);
    expect(setIcon).not.toHaveBeenCalled();
    expect(images(div)[0]).toBe(imgA);
    expect(imgA.style.transform).toBe('rotate(90deg)');
    // Anchor [0.5, 1] becomes 50% 100%, so the picture turns about its bottom centre.
    expect(imgA.style.transformOrigin).toBe('50% 100%');
    expect(setLatLngB).toHaveBeenCalledTimes(1);
    expect(images(div)[1]).toBe(imgB);

    // A different address leads to one setIcon call; b is missing from this list, so its image
    // goes away as well.
    map.setMarkers([marker('a', { rotation: 90, icon: { url: 'blob:picture/a2', width: 70, height: 22 } })]);
    expect(setIcon).toHaveBeenCalledTimes(1);
    expect(images(div).map((i) => i.getAttribute('src'))).toEqual(['blob:picture/a2']);
  });

  it("writes a marker's label as its picture's alternative text and keeps it current", () => {
    const { map, div } = make();
    map.setMarkers([marker('a', { label: 'Van 7' }), marker('b')]);
    const [imgA, imgB] = images(div);
    expect([imgA.alt, imgB.alt]).toEqual(['Van 7', '']);
    const setIcon = vi.spyOn(map.markerLayer('a')!, 'setIcon');
    map.setMarkers([marker('a', { label: '12' }), marker('b')]);
    expect(setIcon).not.toHaveBeenCalled();
    expect(images(div)[0]).toBe(imgA);
    expect(imgA.alt).toBe('12');
    // A new picture means a new image element, which has to receive the unchanged label again.
    map.setMarkers([marker('a', { label: '12', icon: { url: 'blob:picture/a2', width: 70, height: 22 } })]);
    expect(images(div)[0].alt).toBe('12');
  });

  it('runs the tap action of the newest description', () => {
    const { map } = make();
    const first = vi.fn();
    const second = vi.fn();
    map.setMarkers([marker('a', { onTap: first })]);
    // The two descriptions differ only in onTap, which is no reason to update the layer, yet the
    // click must reach the second handler.
    map.setMarkers([marker('a', { onTap: second })]);
    map.markerLayer('a')!.fire('click');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a draggable marker tells where it was dropped, to the newest handler; the option can be switched', () => {
    const { map } = make();
    const first = vi.fn();
    const dropped = vi.fn();
    map.setMarkers([marker('a', { draggable: true, onDragEnd: first })]);
    map.setMarkers([marker('a', { draggable: true, onDragEnd: dropped })]);
    const layer = map.markerLayer('a')!;
    expect(layer.dragging?.enabled()).toBe(true);
    // Imitates a real drag: the layer is moved, then the event Leaflet sends at the drop is fired
    // by hand.
    layer.setLatLng(L.latLng(-23.5, 190));
    layer.fire('dragend');
    expect(first).not.toHaveBeenCalled();
    expect(dropped).toHaveBeenCalledWith({ latitude: -23.5, longitude: -170 });

    // Leaving draggable out counts as false, so the same layer has its dragging turned off.
    map.setMarkers([marker('a')]);
    expect(layer.dragging?.enabled()).toBe(false);
    expect(map.markerLayer('b')).toBeUndefined();
    map.setMarkers([marker('b')]);
    expect(map.markerLayer('b')!.dragging?.enabled()).toBe(false);
  });

  it('makes one address per PNG picture and releases it when no marker shows it', () => {
    const { map } = make();
    // Both markers hold the same byte array, and addresses are shared by array identity, so two
    // uses give one URL. Removing a leaves one use; removing b ends the last and revokes it.
    const png = { png: new Uint8Array([137, 80, 78, 71]), width: 40, height: 40 };
    map.setMarkers([marker('a', { icon: png }), marker('b', { icon: png })]);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    map.setMarkers([marker('b', { icon: png })]);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    map.setMarkers([]);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:png/1');
  });

  it('keeps lines and circles in step by id', () => {
    const { map, div } = make();
    const points = [
      { latitude: 0, longitude: 0 },
      { latitude: 1, longitude: 1 },
    ];
    map.setPolylines([{ id: 'poly', points, color: '#2196f3', width: 3 }]);
    map.setCircles([
      {
        id: 'c',
        center: { latitude: 0, longitude: 0 },
        radius: 100,
        fillColor: 'rgba(0,0,0,0.2)',
        strokeColor: '#f00',
        strokeWidth: 2,
      },
    ]);
    let line: L.Polyline | undefined;
    map.map.eachLayer((l) => {
      // Polygon extends Polyline in Leaflet, so it is excluded to find only the open line.
      if (l instanceof L.Polyline && !(l instanceof L.Polygon)) line = l;
    });
    expect(line!.getLatLngs()).toHaveLength(2);
    // The caller's own list grows in place. The map still finds the change because it compares
    // against its copy with two points.
    points.push({ latitude: 2, longitude: 2 });
    map.setPolylines([{ id: 'poly', points, color: '#2196f3', width: 3 }]);
    expect(line!.getLatLngs()).toHaveLength(3);
    map.setPolylines([]);
    map.setCircles([]);
    expect(div.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(0);
  });
});
