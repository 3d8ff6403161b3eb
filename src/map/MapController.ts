// What screens see of the map: camera commands, zoom, visible region, and the
// declarative shapes the view draws. No map library here, so screen state
// classes and their tests use these types in Node.
import type { LatLng, LatLngBounds } from '../util/geo';

export type { LatLng, LatLngBounds };

export type MapType = 'normal' | 'hybrid' | 'satellite' | 'terrain';

export const MIN_ZOOM = 2;
export const MAX_ZOOM = 18;

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** The map does not turn or tilt: both are always 0. */
  readonly bearing?: number;
  readonly tilt?: number;
}

export type CameraUpdate =
  | { readonly type: 'position'; readonly target: LatLng; readonly zoom: number }
  | { readonly type: 'bounds'; readonly bounds: LatLngBounds; readonly padding: number };

export const CameraUpdates = {
  newLatLngZoom(target: LatLng, zoom: number): CameraUpdate {
    return { type: 'position', target, zoom };
  },
  newCameraPosition(position: CameraPosition): CameraUpdate {
    return { type: 'position', target: position.target, zoom: position.zoom };
  },
  /** Fit the bounds with `padding` pixels kept free at every edge. */
  newLatLngBounds(bounds: LatLngBounds, padding: number): CameraUpdate {
    return { type: 'bounds', bounds, padding };
  },
};

export interface MapController {
  /** Resolves once the map has taken the command (not when the animation ends). */
  animateCamera(update: CameraUpdate): Promise<void>;
  moveCamera(update: CameraUpdate): Promise<void>;
  getZoomLevel(): Promise<number>;
  /**
   * The region on screen. Latitudes are clamped; the south-west longitude is in
   * -180..180 and the north-east one may lie past 180, so east - west is the
   * visible width (at most 360).
   */
  getVisibleRegion(): Promise<LatLngBounds>;
  /**
   * These markers on the map now, ahead of the view's next draw, which hands
   * its own again: for markers that must not wait for a redraw.
   */
  setMarkers?(markers: Iterable<MapMarker>): void;
}

/** A marker picture: an image address (http(s), blob: or data:) or PNG bytes. */
export type MapIcon =
  | { readonly url: string; readonly width: number; readonly height: number }
  | { readonly png: Uint8Array; readonly width: number; readonly height: number };

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** width and height are the size on screen, in CSS pixels. */
  readonly icon: MapIcon;
  /** The point of the picture that sits on the position, as fractions of its width and height. */
  readonly anchor?: readonly [number, number];
  /** Degrees clockwise from north, about the anchor. */
  readonly rotation?: number;
  readonly zIndex?: number;
  /** Kept for callers that set it; the map never tilts, so flat and upright markers look alike. */
  readonly flat?: boolean;
  /** What the marker stands for, in words: its picture's alternative text. */
  readonly label?: string;
  readonly onTap?: () => void;
  /** The user may drag the marker; `onDragEnd` hears where it was dropped. */
  readonly draggable?: boolean;
  readonly onDragEnd?: (position: LatLng) => void;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** Any CSS colour. */
  readonly color: string;
  readonly width: number;
}

export interface MapCircle {
  readonly id: string;
  readonly center: LatLng;
  /** Metres. */
  readonly radius: number;
  readonly fillColor: string;
  readonly strokeColor: string;
  readonly strokeWidth: number;
}
