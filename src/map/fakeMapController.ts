// A map controller double for screen tests in Node: records camera commands
// and answers zoom and visible region from fields the test sets.
import type { LatLng, LatLngBounds } from '../util/geo';
import { type CameraUpdate, type MapController, type MapMarker, MAX_ZOOM, MIN_ZOOM } from './MapController';

export interface RecordedCameraCommand {
  animated: boolean;
  update: CameraUpdate;
}

export class FakeMapController implements MapController {
  readonly commands: RecordedCameraCommand[] = [];
  target: LatLng = { latitude: 0, longitude: 0 };
  zoom = MIN_ZOOM;
  region: LatLngBounds = { southwest: { latitude: -85, longitude: -180 }, northeast: { latitude: 85, longitude: 180 } };
  /** Every marker list handed straight to the map. */
  readonly markerSets: MapMarker[][] = [];

  private take(animated: boolean, update: CameraUpdate): void {
    this.commands.push({ animated, update });
    // Position commands land like the real map's, within its zoom range.
    if (update.type === 'position') {
      this.target = update.target;
      this.zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, update.zoom));
    }
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    this.take(true, update);
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    this.take(false, update);
  }

  async getZoomLevel(): Promise<number> {
    return this.zoom;
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    return this.region;
  }

  setMarkers(markers: Iterable<MapMarker>): void {
    this.markerSets.push([...markers]);
  }
}
