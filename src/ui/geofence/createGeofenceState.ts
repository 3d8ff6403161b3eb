import type { ScreenContext } from '../../app/context';
import { CameraUpdates, type MapCircle, type MapController, type MapMarker } from '../../map/MapController';
import type { RouteEntry } from '../../navigation/navigator';
import { ScreenState } from '../../navigation/screenState';
import type { HttpResponse } from '../../service/http';
import { isJsonObject } from '../../service/model/read';
import { hasPosition, vehiclePosition } from '../../service/model/vehicle';
import { answerJson, ask, failureLine } from '../../service/outcome';
import { argbToCss } from '../../theme/customTheme';
import { debugLog } from '../../util/debugLog';
import type { LatLng } from '../../util/geo';
import {
  browserLabelSurfaces,
  type LabelPicture,
  type LabelSurfaceFactory,
  paintLabelPicture,
} from '../customIcon/labelPicture';

export const MIN_RADIUS = 100;
export const MAX_RADIUS = 10000;
export const START_ZOOM = 12;
export const POINT_ZOOM = 15;
/** The camera when neither the phone nor any vehicle gives a position. */
export const WORLD_ZOOM = 2;
export const FENCE_COLOR = '#c191c4';
const CIRCLE_FILL = 0x40189ad3;
const CIRCLE_STROKE = 0x00000000;

/** The shortest text that reads back to the same number, with ".0" after a whole one (100 -> "100.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/**
 * The new geofence's id from the answer to its creation: the `id` of the
 * accepted answer object's last member. Null when the answer has no such id.
 */
export function createdGeofenceId(answer: HttpResponse): string | null {
  let root: unknown;
  try {
    root = answerJson(answer);
  } catch {
    return null;
  }
  if (!isJsonObject(root)) return null;
  const values = Object.values(root);
  const last = values[values.length - 1];
  if (!isJsonObject(last)) return null;
  const id = last.id;
  if (id === undefined || id === null || typeof id === 'object' || id === '') return null;
  return String(id);
}

/** The geofence editor: a map around the phone's position, a tapped centre, a radius and a name. */
export class CreateGeofenceState extends ScreenState {
  /** Completes with the controller once the map view is ready. */
  readonly mapReady: Promise<MapController>;
  mapController: MapController | null = null;
  readonly markers = new Map<string, MapMarker>();
  circles: MapCircle[] = [];
  radius = MIN_RADIUS;
  controlsShown = false;
  pointChosen = false;
  readonly fenceNameController = { text: '' };
  chosenPoint: LatLng | null = null;
  startPoint: LatLng | null = null;
  /** Zoom of the first camera: the world view when no position could be had. */
  startZoom = START_ZOOM;
  /** A creation is under way: further presses of the add button wait for it. */
  submitting = false;

  private resolveMapReady!: (c: MapController) => void;
  private picture: Promise<LabelPicture> | null = null;
  private routeEntry: RouteEntry | null = null;

  constructor(
    ctx: ScreenContext,
    private readonly surfaces: LabelSurfaceFactory = browserLabelSurfaces,
  ) {
    super(ctx);
    this.mapReady = new Promise((r) => (this.resolveMapReady = r));
  }

  /** The route this screen stands on, so that it closes exactly itself. */
  attachRoute(entry: RouteEntry | null): void {
    this.routeEntry ??= entry;
  }

  override initState(): void {
    void this.locate();
  }

  private async locate(): Promise<void> {
    let start: LatLng;
    try {
      const p = await this.ctx.platform.geolocation.current();
      start = { latitude: p.latitude, longitude: p.longitude };
    } catch (e) {
      debugLog('geofence editor: no position', e);
      start = this.fallbackStart();
    }
    this.setState(() => (this.startPoint = start));
  }

  /** Without the phone's position: the first vehicle that has one, else the whole world. */
  private fallbackStart(): LatLng {
    for (const record of this.ctx.deviceStore.allDevices) {
      const p = hasPosition(record) ? vehiclePosition(record) : null;
      if (p) return p;
    }
    this.startZoom = WORLD_ZOOM;
    return { latitude: 0, longitude: 0 };
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller;
    this.resolveMapReady(controller);
  }

  onMapTap(position: LatLng): void {
    this.chosenPoint = position;
    this.pointChosen = true;
    void this.addFenceMarker();
  }

  setFenceName(text: string): void {
    this.setState(() => (this.fenceNameController.text = text));
  }

  setRadius(value: number): void {
    const r = Math.min(MAX_RADIUS, Math.max(MIN_RADIUS, value));
    this.setState(() => {
      this.radius = r;
      if (this.chosenPoint) this.updateNewCircle(r);
    });
  }

  /** The radius beside the slider, in whole metres. */
  get radiusText(): string {
    return this.radius.toFixed(0);
  }

  /** The label picture is always the same: drawn once per screen. */
  private myPainterToBitmap(): Promise<LabelPicture> {
    this.picture ??= paintLabelPicture(this.surfaces);
    return this.picture;
  }

  async addFenceMarker(): Promise<void> {
    if (!this.pointChosen) return;
    let picture: LabelPicture | null = null;
    try {
      picture = await this.myPainterToBitmap();
    } catch (e) {
      // Without a picture the circle still shows where the centre is.
      debugLog('geofence editor: label picture failed', e);
      this.picture = null;
    }
    const point = this.chosenPoint;
    if (!this.mounted || !point) return;
    this.setState(() => {
      if (picture) {
        this.markers.set('marker', {
          id: 'marker',
          position: point,
          icon: { png: picture.png, width: picture.width, height: picture.height },
          anchor: [0.5, 1.0],
          rotation: 0,
          flat: false,
          draggable: true,
          onDragEnd: (p) => this.onLabelDropped(p),
        });
      }
      this.updateNewCircle(this.radius);
      this.controlsShown = true;
    });
    this.mapController
      ?.animateCamera(CameraUpdates.newCameraPosition({ target: point, zoom: POINT_ZOOM, bearing: 0, tilt: 0 }))
      .catch((e) => debugLog('geofence editor: camera', e));
  }

  /** The label was dragged: the centre, the circle and what is saved follow it; the camera stays. */
  onLabelDropped(position: LatLng): void {
    const marker = this.markers.get('marker');
    if (!this.mounted || !marker) return;
    this.setState(() => {
      this.chosenPoint = position;
      this.markers.set('marker', { ...marker, position });
      this.updateNewCircle(this.radius);
    });
  }

  updateNewCircle(radius: number): void {
    if (!this.chosenPoint) return;
    this.circles = [
      {
        id: 'circle',
        center: this.chosenPoint,
        radius,
        fillColor: argbToCss(CIRCLE_FILL),
        strokeColor: argbToCss(CIRCLE_STROKE),
        strokeWidth: 2,
      },
    ];
  }

  /** The add button. */
  onAddPressed(): void {
    if (this.fenceNameController.text.trim() === '') {
      this.ctx.snackBar.show(this.ctx.t('enterFenceName'));
      return;
    }
    void this.submitFence();
  }

  async submitFence(): Promise<void> {
    const center = this.chosenPoint;
    if (this.submitting || !center) return;
    this.setState(() => (this.submitting = true));
    const outcome = await ask(
      () =>
        this.ctx.api.addGeofence([
          ['name', this.fenceNameController.text],
          ['polygon_color', FENCE_COLOR],
          ['polygon', ''],
          ['type', 'circle'],
          ['center', JSON.stringify({ lat: decimalText(center.latitude), lng: decimalText(center.longitude) })],
          ['radius', decimalText(this.radius)],
        ]),
      createdGeofenceId,
    );
    const id = outcome.ok ? outcome.value : null;
    if (!outcome.ok) debugLog(`geofence editor: creation failed, ${failureLine(outcome.failure)}`);
    else if (id === null) debugLog('geofence editor: no id in the answer');
    if (!this.mounted) return;
    if (id === null) {
      // The editor stays open with everything the user set.
      this.setState(() => (this.submitting = false));
      return;
    }
    this.close(id);
  }

  private close(result: string): void {
    const nav = this.ctx.navigator;
    if (this.routeEntry) nav.removeRoute(this.routeEntry, result);
    else nav.pop(result);
  }
}
