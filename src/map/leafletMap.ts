// The map over Leaflet: tiles by map type, markers, lines and circles kept in
// step by id, camera commands. Only this file and MapView load Leaflet.
import L from 'leaflet';

import { settings as appSettings } from '../settings';
import { type LatLng, type LatLngBounds, toMapPosition } from '../util/geo';
import { type LayerOps, LayerSet } from './layerDiff';
import {
  type CameraPosition,
  type CameraUpdate,
  type MapCircle,
  type MapController,
  type MapIcon,
  type MapMarker,
  type MapPolyline,
  type MapType,
  MAX_ZOOM,
  MIN_ZOOM,
} from './MapController';
import { baseTiles, type TileSettings, type TileSource, trafficTiles } from './tiles';

const ANIMATION_SECONDS = 0.5;
// Leaflet stacks markers by screen row; this keeps zIndex above that.
const Z_STEP = 100000;

export interface MapEvents {
  onCameraMove?(position: CameraPosition): void;
  onCameraIdle?(): void;
  onTap?(position: LatLng): void;
}

function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

function toLeaflet(p: LatLng): L.LatLng {
  return L.latLng(p.latitude, p.longitude);
}

function samePosition(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** Object URLs for PNG-byte icons, one per byte array, released when no marker shows it. */
class PngUrls {
  private readonly urls = new Map<Uint8Array, { url: string; refs: number }>();

  /**
   * Hands out the address for an img element. PNG icons share a URL by array identity, not
   * content, and each call for one must be matched by a release, or the object URL keeps the
   * picture in memory. Icons that bring their own url are passed through uncounted.
   */
  acquire(icon: MapIcon): string {
    if ('url' in icon) return icon.url;
    const e = this.urls.get(icon.png);
    if (e) {
      e.refs++;
      return e.url;
    }
    const url = URL.createObjectURL(new Blob([icon.png.slice()], { type: 'image/png' }));
    this.urls.set(icon.png, { url, refs: 1 });
    return url;
  }

  release(icon: MapIcon): void {
    if ('url' in icon) return;
    const e = this.urls.get(icon.png);
    if (e && --e.refs === 0) {
      this.urls.delete(icon.png);
      URL.revokeObjectURL(e.url);
    }
  }
}

/**
 * Tells whether the existing image element can stay. The anchor counts because it is built into
 * the icon's offset, and a missing one equals [0.5, 1]. Rotation and label are left out: update
 * changes those on the element itself.
 */
function sameIcon(a: MapMarker, b: MapMarker): boolean {
  const x = a.icon;
  const y = b.icon;
  const sameSource = 'url' in x ? 'url' in y && x.url === y.url : 'png' in y && x.png === y.png;
  const [au, av] = a.anchor ?? [0.5, 1];
  const [bu, bv] = b.anchor ?? [0.5, 1];
  return sameSource && x.width === y.width && x.height === y.height && au === bu && av === bv;
}

/**
 * Turns the picture about its anchor. The style goes on the inner image, because Leaflet positions
 * the outer marker element through its own transform, and overwriting that would lose the
 * position.
 */
function rotationCss(img: HTMLElement, spec: MapMarker): void {
  const [u, v] = spec.anchor ?? [0.5, 1];
  const deg = spec.rotation ?? 0;
  img.style.transformOrigin = `${u * 100}% ${v * 100}%`;
  img.style.transform = deg ? `rotate(${deg}deg)` : '';
}

/**
 * Puts a Leaflet map behind MapController. The shape setters hand their lists to one LayerSet per
 * kind, which calls back into the operations built below; both camera commands end in apply. After
 * dispose the setters and camera commands do nothing, while zoom and region answer with the last
 * values read.
 */
export class LeafletMap implements MapController {
  readonly map: L.Map;
  private base: L.TileLayer | null = null;
  private baseUrl = '';
  private traffic: L.TileLayer | null = null;
  private readonly pngUrls = new PngUrls();
  private readonly markers: LayerSet<MapMarker, L.Marker>;
  private readonly polylines: LayerSet<MapPolyline, L.Polyline>;
  private readonly circles: LayerSet<MapCircle, L.Circle>;
  private resizeObserver: ResizeObserver | null = null;
  /** A fit to bounds asked for while the map had no room; done once it has. */
  private pendingFit: Extract<CameraUpdate, { type: 'bounds' }> | null = null;
  private disposed = false;
  private lastZoom: number;
  private lastRegion: LatLngBounds;

  constructor(
    private readonly container: HTMLElement,
    initial: CameraPosition,
    private readonly events: MapEvents = {},
    private readonly tileSettings: TileSettings = appSettings,
  ) {
    // zoomSnap 0 permits fractional zooms, so 7.25 is kept and a fit to bounds can fill the exact
    // width. Centre and zoom in the options give the map a view at once, which the reads of zoom
    // and region below depend on.
    this.map = L.map(container, {
      center: toLeaflet(initial.target),
      zoom: clampZoom(initial.zoom),
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      zoomControl: false,
      worldCopyJump: true,
    });
    this.map.attributionControl.setPrefix(false);
    this.lastZoom = this.map.getZoom();
    this.lastRegion = this.readRegion();
    this.map.on('move', () => this.events.onCameraMove?.(this.cameraPosition()));
    this.map.on('moveend', () => this.events.onCameraIdle?.());
    // Clicks on markers do not arrive here, since markers are created with bubblingMouseEvents
    // off; lines and circles are not interactive, so a click on them counts as a tap on the map.
    this.map.on('click', (e: L.LeafletMouseEvent) => {
      this.events.onTap?.(toMapPosition(e.latlng.lat, e.latlng.lng));
    });

    this.markers = new LayerSet(this.markerOps());
    this.polylines = new LayerSet(this.polylineOps());
    this.circles = new LayerSet(this.circleOps());

    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => this.refreshSize());
      this.resizeObserver.observe(container);
    }
  }

  // ---- size -----------------------------------------------------------------

  private hasRoom(padding = 0): boolean {
    // Padding is needed on both sides: with 5 px the container must be wider and higher than 10.
    // The strict comparison makes a 0 px container fail even without padding.
    const w = this.container.clientWidth;
    const h = this.container.clientHeight;
    return w > 2 * padding && h > 2 * padding;
  }

  /** The page showed again or the container changed size. Hidden (0 px) is skipped. */
  refreshSize(): void {
    if (this.disposed || !this.hasRoom()) return;
    // Leaflet caches the container size, so it must measure again before a waiting fit is
    // computed.
    this.map.invalidateSize();
    const fit = this.pendingFit;
    if (fit && this.hasRoom(fit.padding)) {
      this.pendingFit = null;
      this.apply(fit, false);
    }
  }

  // ---- camera ---------------------------------------------------------------

  cameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return { target: toMapPosition(c.lat, c.lng), zoom: this.map.getZoom(), bearing: 0, tilt: 0 };
  }

  /**
   * Carries out a camera command, or holds it when it is a fit without room. The newest valid
   * command wins: it replaces or clears pendingFit, so an older fit cannot move the camera later.
   */
  private apply(update: CameraUpdate, animate: boolean): void {
    if (this.disposed) return;
    // An animation needs a laid-out map; without one the view just jumps.
    const canAnimate = animate && this.hasRoom();
    if (update.type === 'position') {
      const { latitude, longitude } = update.target;
      // Checked before pendingFit is cleared, so an invalid target leaves a waiting fit in place.
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !Number.isFinite(update.zoom)) return;
      this.pendingFit = null;
      const center = L.latLng(latitude, longitude);
      const zoom = clampZoom(update.zoom);
      if (canAnimate) this.map.flyTo(center, zoom, { duration: ANIMATION_SECONDS });
      else this.map.setView(center, zoom, { animate: false });
      return;
    }
    const { southwest: sw, northeast: ne } = update.bounds;
    if (![sw.latitude, sw.longitude, ne.latitude, ne.longitude].every(Number.isFinite)) return;
    if (!this.hasRoom(update.padding)) {
      this.pendingFit = update;
      return;
    }
    this.pendingFit = null;
    const bounds = L.latLngBounds(toLeaflet(sw), toLeaflet(ne));
    const options = { padding: L.point(update.padding, update.padding), maxZoom: MAX_ZOOM };
    if (canAnimate) this.map.flyToBounds(bounds, { ...options, duration: ANIMATION_SECONDS });
    else this.map.fitBounds(bounds, { ...options, animate: false });
  }

  /**
   * Resolves as soon as the command is handed to Leaflet, not when the flight ends; onCameraIdle
   * tells when the camera rests.
   */
  async animateCamera(update: CameraUpdate): Promise<void> {
    this.apply(update, true);
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    this.apply(update, false);
  }

  async getZoomLevel(): Promise<number> {
    if (!this.disposed) this.lastZoom = this.map.getZoom();
    return this.lastZoom;
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    if (!this.disposed) this.lastRegion = this.readRegion();
    return this.lastRegion;
  }

  private readRegion(): LatLngBounds {
    const b = this.map.getBounds();
    const sw = b.getSouthWest();
    const ne = b.getNorthEast();
    const west = toMapPosition(sw.lat, sw.lng);
    // Measured before wrapping, as the east edge may lie beyond 180. With west at 161.4 and a
    // width of 35.2 the east edge becomes 196.6, so east minus west stays the true width. More
    // than one world is cut to 360 degrees.
    const width = Math.min(360, Math.max(0, ne.lng - sw.lng));
    return {
      southwest: west,
      northeast: { latitude: toMapPosition(ne.lat, 0).latitude, longitude: west.longitude + width },
    };
  }

  // ---- tiles ----------------------------------------------------------------

  private tileLayer(source: TileSource, zIndex: number): L.TileLayer {
    // Above maxNativeZoom Leaflet enlarges the tiles of that level. zIndex keeps traffic (2) over
    // the base (1) even when the base layer is replaced later.
    return L.tileLayer(source.url, {
      attribution: source.attribution,
      maxZoom: MAX_ZOOM,
      maxNativeZoom: source.maxNativeZoom,
      zIndex,
    });
  }

  setMapType(type: MapType): void {
    const source = baseTiles(type, this.tileSettings);
    if (this.disposed || (this.base && this.baseUrl === source.url)) return;
    this.base?.remove();
    this.base = this.tileLayer(source, 1).addTo(this.map);
    this.baseUrl = source.url;
  }

  setTraffic(enabled: boolean): void {
    if (this.disposed) return;
    const source = trafficTiles(enabled, this.tileSettings);
    if (!source) {
      this.traffic?.remove();
      // Forgetting the removed layer lets the next switch-on build a new one.
      this.traffic = null;
    } else if (!this.traffic) {
      this.traffic = this.tileLayer(source, 2).addTo(this.map);
    }
  }

  // ---- shapes ---------------------------------------------------------------

  setMarkers(markers: Iterable<MapMarker>): void {
    if (!this.disposed) this.markers.sync(markers);
  }

  setPolylines(lines: Iterable<MapPolyline>): void {
    if (!this.disposed) this.polylines.sync(lines);
  }

  setCircles(circles: Iterable<MapCircle>): void {
    if (!this.disposed) this.circles.sync(circles);
  }

  /** Leaflet layers by id, for tests. */
  markerLayer(id: string): L.Marker | undefined {
    return this.markers.get(id)?.layer;
  }

  private markerIcon(spec: MapMarker): L.DivIcon {
    const { width, height } = spec.icon;
    const [u, v] = spec.anchor ?? [0.5, 1];
    // The picture is an image element: nothing from the server becomes markup.
    const img = document.createElement('img');
    img.src = this.pngUrls.acquire(spec.icon);
    img.alt = spec.label ?? '';
    img.draggable = false;
    img.className = 'map-marker-img';
    rotationCss(img, spec);
    // Leaflet appends the given element to the marker's div, so update finds it again as
    // firstElementChild. iconAnchor is in pixels: 70 by 22 with [0.5, 1] gives [35, 22], the point
    // that sits on the position.
    return L.divIcon({
      html: img,
      className: 'map-marker',
      iconSize: [width, height],
      iconAnchor: [u * width, v * height],
    });
  }

  /**
   * Markers have no snapshot, so LayerSet keeps the caller's newest object even when nothing is
   * redrawn. Callers must pass a new object for a change: one altered in place would be compared
   * with itself.
   */
  private markerOps(): LayerOps<MapMarker, L.Marker> {
    return {
      create: (spec) => {
        const marker = L.marker(toLeaflet(spec.position), {
          icon: this.markerIcon(spec),
          zIndexOffset: (spec.zIndex ?? 0) * Z_STEP,
          keyboard: false,
          bubblingMouseEvents: false,
          draggable: !!spec.draggable,
        });
        // Both handlers are looked up by id when the event happens, since spec here is the
        // description from creation time and its callbacks may be outdated.
        marker.on('click', () => this.markers.get(spec.id)?.spec.onTap?.());
        marker.on('dragend', () => {
          const p = marker.getLatLng();
          this.markers.get(spec.id)?.spec.onDragEnd?.(toMapPosition(p.lat, p.lng));
        });
        return marker.addTo(this.map);
      },
      update: (marker, prev, next) => {
        if (!samePosition(prev.position, next.position)) marker.setLatLng(toLeaflet(next.position));
        if (!sameIcon(prev, next)) {
          // The new icon is acquired before the old one is released. When only the size changed,
          // the same byte array goes from one use to two and back to one; the other order could
          // revoke its URL just to make another.
          marker.setIcon(this.markerIcon(next));
          this.pngUrls.release(prev.icon);
        } else {
          const img = marker.getElement()?.firstElementChild;
          if ((prev.rotation ?? 0) !== (next.rotation ?? 0) && img instanceof HTMLElement) rotationCss(img, next);
          if ((prev.label ?? '') !== (next.label ?? '') && img instanceof HTMLImageElement) img.alt = next.label ?? '';
        }
        if ((prev.zIndex ?? 0) !== (next.zIndex ?? 0)) marker.setZIndexOffset((next.zIndex ?? 0) * Z_STEP);
        if (!!prev.draggable !== !!next.draggable) {
          if (next.draggable) marker.dragging?.enable();
          else marker.dragging?.disable();
        }
      },
      remove: (marker, spec) => {
        marker.remove();
        this.pngUrls.release(spec.icon);
      },
      // Handlers are not compared: a new onTap or onDragEnd redraws nothing and is picked up from
      // the stored description.
      same: (a, b) =>
        samePosition(a.position, b.position) &&
        sameIcon(a, b) &&
        (a.rotation ?? 0) === (b.rotation ?? 0) &&
        (a.zIndex ?? 0) === (b.zIndex ?? 0) &&
        (a.label ?? '') === (b.label ?? '') &&
        !!a.draggable === !!b.draggable,
    };
  }

  private polylineOps(): LayerOps<MapPolyline, L.Polyline> {
    // Compares coordinates in order. The stored copy of a list shares its point objects, so points
    // added or replaced are noticed, but a coordinate changed inside an existing point object is
    // not.
    const samePoints = (a: readonly LatLng[], b: readonly LatLng[]) =>
      a.length === b.length && a.every((p, i) => samePosition(p, b[i]));
    return {
      create: (spec) =>
        L.polyline(spec.points.map(toLeaflet), {
          color: spec.color,
          weight: spec.width,
          opacity: 1,
          lineCap: 'butt',
          interactive: false,
        }).addTo(this.map),
      update: (line, prev, next) => {
        if (!samePoints(prev.points, next.points)) line.setLatLngs(next.points.map(toLeaflet));
        if (prev.color !== next.color || prev.width !== next.width)
          line.setStyle({ color: next.color, weight: next.width });
      },
      remove: (line) => line.remove(),
      same: (a, b) => a.color === b.color && a.width === b.width && samePoints(a.points, b.points),
      // Callers may add points to the same list in place; compare against a copy.
      snapshot: (s) => ({ ...s, points: s.points.slice() }),
    };
  }

  private circleOps(): LayerOps<MapCircle, L.Circle> {
    // Full fillOpacity leaves transparency to the colour itself. Leaflet's default of 0.2 would
    // multiply with it: rgba(0,0,0,0.2) would show at 0.04.
    const style = (s: MapCircle) => ({
      color: s.strokeColor,
      weight: s.strokeWidth,
      opacity: 1,
      fillColor: s.fillColor,
      fillOpacity: 1,
    });
    return {
      create: (spec) =>
        L.circle(toLeaflet(spec.center), { radius: spec.radius, interactive: false, ...style(spec) }).addTo(this.map),
      update: (circle, prev, next) => {
        if (!samePosition(prev.center, next.center)) circle.setLatLng(toLeaflet(next.center));
        if (prev.radius !== next.radius) circle.setRadius(next.radius);
        circle.setStyle(style(next));
      },
      remove: (circle) => circle.remove(),
      same: (a, b) =>
        samePosition(a.center, b.center) &&
        a.radius === b.radius &&
        a.fillColor === b.fillColor &&
        a.strokeColor === b.strokeColor &&
        a.strokeWidth === b.strokeWidth,
    };
  }

  // ---- life -----------------------------------------------------------------

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * The last zoom and region are read while the map still exists, for callers that ask later.
   * Clearing the marker set also releases the PNG URLs, which map.remove alone would leave behind.
   * A second call does nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.lastZoom = this.map.getZoom();
    this.lastRegion = this.readRegion();
    this.resizeObserver?.disconnect();
    this.markers.clear();
    this.polylines.clear();
    this.circles.clear();
    this.disposed = true;
    this.map.remove();
  }
}
