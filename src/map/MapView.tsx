import 'leaflet/dist/leaflet.css';
import './map.css';

import { useEffect, useLayoutEffect, useRef } from 'react';

import type { LatLng } from '../util/geo';
import { LeafletMap } from './leafletMap';
import type { CameraPosition, MapCircle, MapController, MapMarker, MapPolyline, MapType } from './MapController';
import type { TileSettings } from './tiles';

export interface MapViewProps {
  /** Where the camera starts; later changes are ignored (move the camera through the controller). */
  initialCamera: CameraPosition;
  mapType: MapType;
  trafficEnabled: boolean;
  markers?: Iterable<MapMarker>;
  polylines?: Iterable<MapPolyline>;
  circles?: Iterable<MapCircle>;
  onMapCreated?(controller: MapController): void;
  onCameraMove?(position: CameraPosition): void;
  onCameraIdle?(): void;
  onTap?(position: LatLng): void;
  className?: string;
  /** Tile templates, read when the map is made; the app's settings unless given. */
  tileSettings?: TileSettings;
}

const NONE: never[] = [];

// Leaflet owns the inner element and may write its own inline position on it
// (it does whenever it reads none, such as before a lazily loaded style sheet
// applies). The outer element is ours alone, so the screens' rules keep the
// map's size; the inner one fills it by its own inline style.
const LEAFLET_BOX = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

/**
 * The map, filling its positioned parent. Markers, lines and circles are
 * compared with what the map shows by id on every render, so callers may hand
 * the same (changed) collection again.
 */
export function MapView(props: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<LeafletMap | null>(null);
  const propsRef = useRef(props);
  const tilesOn = useRef(false);

  useLayoutEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const p = propsRef.current;
    const map = new LeafletMap(
      container,
      p.initialCamera,
      {
        onCameraMove: (pos) => propsRef.current.onCameraMove?.(pos),
        onCameraIdle: () => propsRef.current.onCameraIdle?.(),
        onTap: (pos) => propsRef.current.onTap?.(pos),
      },
      p.tileSettings,
    );
    mapRef.current = map;
    map.setTraffic(p.trafficEnabled);
    map.setMarkers(p.markers ?? NONE);
    map.setPolylines(p.polylines ?? NONE);
    map.setCircles(p.circles ?? NONE);
    p.onMapCreated?.(map);
    // The base tiles a turn later: the first markers, which a screen makes
    // within these same effects, go in ahead of the tile layer and its loads.
    const tiles = setTimeout(() => {
      tilesOn.current = true;
      map.setMapType(propsRef.current.mapType);
    }, 0);
    return () => {
      clearTimeout(tiles);
      mapRef.current = null;
      map.dispose();
    };
  }, []);

  useEffect(() => {
    if (tilesOn.current) mapRef.current?.setMapType(props.mapType);
  }, [props.mapType]);

  useEffect(() => {
    mapRef.current?.setTraffic(props.trafficEnabled);
  }, [props.trafficEnabled]);

  // Every commit, within it: the diff by id touches only what changed, and new
  // markers are in the page with the commit rather than after the next paint.
  useLayoutEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    map.setMarkers(props.markers ?? NONE);
    map.setPolylines(props.polylines ?? NONE);
    map.setCircles(props.circles ?? NONE);
  });

  return (
    <div className={`map-view${props.className ? ` ${props.className}` : ''}`} data-testid="map-view">
      <div ref={containerRef} className="map-view-leaflet" style={LEAFLET_BOX} />
    </div>
  );
}
