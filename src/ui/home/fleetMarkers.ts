// The home map's fleet: one place per shown vehicle, grouped by the
// clustering, each group drawn as a marker (a vehicle's picture or a count);
// the camera's fit to a tapped group; the selected vehicle's trail line.
import { type Cluster, ClusterManager, DEFAULT_STOP_CLUSTERING_ZOOM } from '../../map/clustering';
import type { MapController, MapMarker, MapPolyline } from '../../map/MapController';
import { type CameraPosition, type CameraUpdate, CameraUpdates, type LatLng } from '../../map/MapController';
import { type MarkerPictures, PICTURE_ANCHOR, pictureIcon, vehiclePictureSpec } from '../../map/markerPictures';
import type { PreferenceStore } from '../../platform/preferences';
import type { Device } from '../../service/model/device';
import { mapPositionFromText } from '../../service/model/latLng';
import { Place } from '../../service/model/place';
import type { RawVehicle } from '../../service/model/rawVehicle';
import { debugLog } from '../../util/debugLog';
import { Util } from '../../util/util';
import { TRAIL_COLOR, TRAIL_ID } from './glide';
import { isActiveRecord } from './homeDrawerRules';

export { TRAIL_COLOR, TRAIL_ID };
/** A tap's camera check is tried again while the map still shows the pole, but only so often. */
export const CHECK_TRIES = 3;

/** What the fleet needs of its screen. */
export interface FleetHost {
  readonly mounted: boolean;
  /** The selected vehicle's id; 0 for none. */
  readonly selectedId: number;
  /** The trail of the selected vehicle is drawn. */
  readonly tailEnabled: boolean;
  /** A redraw. */
  setState(): void;
  /** An update's markers, to show. */
  showMarkers(markers: MapMarker[]): void;
  /** A tap on a group's marker. */
  onMarkerTap(cluster: Cluster<Place>): void;
}

/** What a refresh found besides the places. */
export interface FleetUpdate {
  /** The selected vehicle's record of this refresh, if it came. */
  readonly selected: RawVehicle | null;
  /** The last record with a position whose latitude is not 0. */
  readonly located: RawVehicle | null;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Every active record of the groups that has items, in order. */
function* activeRecords(groups: readonly Device[]): Generator<RawVehicle> {
  for (const group of groups) {
    const items = group?.items;
    if (!items || items.length === 0) continue;
    for (const record of items as RawVehicle[]) {
      if (record && typeof record === 'object' && isActiveRecord(record)) yield record;
    }
  }
}

export class FleetMarkers {
  /** One clustering item per vehicle, keyed by the vehicle's id. */
  readonly places = new Map<string, Place>();
  /** The trail line's points; the line keeps this very list, so points added later show at the next redraw. */
  readonly trailPoints: LatLng[] = [];
  /** The map's lines: the trail. */
  readonly polylines = new Map<string, MapPolyline>();
  private manager: ClusterManager<Place, MapMarker> | null = null;
  /** The vehicle id of each marker that shows one vehicle alone. */
  private readonly alone = new WeakMap<MapMarker, number>();
  private readonly managerReady = deferred<ClusterManager<Place, MapMarker>>();
  /** Markers were handed to the screen: later pictures may wait for the browser's idle time. */
  private shown = false;

  constructor(
    private readonly host: FleetHost,
    private readonly pictures: MarkerPictures,
  ) {}

  get clusterManager(): ClusterManager<Place, MapMarker> | null {
    return this.manager;
  }

  /** The stop zoom is the stored "clustering" value, else 17: nearby vehicles group below it. */
  async setUp(prefs: PreferenceStore): Promise<void> {
    let stop = DEFAULT_STOP_CLUSTERING_ZOOM;
    try {
      const stored = await prefs.getDouble('clustering');
      if (stored !== null && Number.isFinite(stored)) stop = stored;
    } catch (e) {
      debugLog('home: clustering preference unreadable', e);
    }
    if (!this.host.mounted) return;
    this.manager = new ClusterManager<Place, MapMarker>({
      items: () => this.places.values(),
      markerBuilder: (cluster) => this.markerFor(cluster),
      updateMarkers: (markers) => {
        if (markers.length > 0) this.shown = true;
        this.host.showMarkers(markers);
      },
      stopClusteringZoom: stop,
      // The first markers are not held back by the pictures' encoding.
      beforeBuild: () => this.pictures.beginUpdate(!this.shown),
    });
    this.managerReady.resolve(this.manager);
  }

  /** The map is ready; the clustering may still wait for the preference store, so it gets the map once it exists. */
  setMap(controller: MapController): void {
    void this.managerReady.promise
      .then((manager) => (this.host.mounted ? manager.setMap(controller) : undefined))
      .catch((e) => debugLog('home: marker update failed', e));
  }

  onCameraMove(position: CameraPosition): void {
    this.manager?.onCameraMove(position);
  }

  /** The markers of the visible places, again. */
  async recompute(): Promise<void> {
    try {
      await this.manager?.updateMap();
    } catch (e) {
      debugLog('home: marker update failed', e);
    }
  }

  /** A refresh: the place of every active vehicle is replaced; a record without a readable position gets none. */
  update(groups: readonly Device[], serverURL: string): FleetUpdate {
    const selected = this.host.selectedId === 0 ? null : String(this.host.selectedId);
    let selectedRecord: RawVehicle | null = null;
    let located: RawVehicle | null = null;
    for (const record of activeRecords(groups)) {
      const id = String(record.id);
      if (selected !== null && id === selected) selectedRecord = record;
      let place: Place;
      try {
        place = Place.fromRecord(record, serverURL);
      } catch {
        continue; // no readable position: no place
      }
      if (place.location.latitude !== 0) located = record;
      this.places.set(id, place);
    }
    return { selected: selectedRecord, located };
  }

  /** The last active record of this vehicle in the groups, as a refresh would find it; the places are left alone. */
  recordOf(groups: readonly Device[], id: number): RawVehicle | null {
    const wanted = String(id);
    let found: RawVehicle | null = null;
    for (const record of activeRecords(groups)) if (String(record.id) === wanted) found = record;
    return found;
  }

  /** The map became ready: the store's places, leaving the selection alone. */
  addFromStore(groups: readonly Device[], serverURL: string): void {
    for (const record of activeRecords(groups)) {
      try {
        this.places.set(String(record.id), Place.fromRecord(record, serverURL));
      } catch {
        // no readable position
      }
    }
  }

  /** A group's marker: the vehicle's picture, or the count of a group of several. */
  async markerFor(cluster: Cluster<Place>): Promise<MapMarker> {
    this.followTrail(cluster);
    const picture = await this.pictures.forCluster(cluster, vehiclePictureSpec);
    const marker: MapMarker = {
      id: cluster.id,
      label: cluster.count === 1 ? (cluster.items[0].name ?? '') : String(cluster.count),
      position: cluster.location,
      icon: pictureIcon(picture),
      anchor: PICTURE_ANCHOR,
      rotation: 0,
      zIndex: 0,
      flat: false,
      onTap: () => this.host.onMarkerTap(cluster),
    };
    if (cluster.count === 1) this.alone.set(marker, Number.parseInt(cluster.items[0].id ?? '', 10));
    return marker;
  }

  /** One of these markers shows this vehicle alone, at its own place. */
  showsAlone(markers: readonly MapMarker[], id: number): boolean {
    return markers.some((m) => this.alone.get(m) === id);
  }

  /** A tapped group: the camera fits its vehicles, and again while the map still shows the pole. */
  fitCamera(cluster: Cluster<Place>, controller: MapController): void {
    const bounds = Util.boundsFromLatLngListCluster(cluster.items.map((p) => p.location));
    if (!bounds) return;
    const update = CameraUpdates.newLatLngBounds(bounds, 5);
    controller
      .animateCamera(update)
      .then(() => this.check(update, controller))
      .catch((e) => debugLog('home: camera move failed', e));
  }

  private async check(update: CameraUpdate, controller: MapController, attempt = 1): Promise<void> {
    if (!this.host.mounted) return;
    await controller.animateCamera(update);
    const a = await controller.getVisibleRegion();
    const b = await controller.getVisibleRegion();
    if (!this.host.mounted) return;
    if ((a.southwest.latitude === -90 || b.southwest.latitude === -90) && attempt < CHECK_TRIES) {
      await this.check(update, controller, attempt + 1);
    }
  }

  /** The trail line, drawn from this list of points. */
  drawPolyline(): void {
    this.polylines.set(TRAIL_ID, { id: TRAIL_ID, points: this.trailPoints, color: TRAIL_COLOR, width: 3 });
    this.host.setState();
  }

  /** The map's lines and the trail's points go. */
  clearTrail(): void {
    this.polylines.clear();
    this.trailPoints.length = 0;
  }

  /** The selected vehicle's trail from its record's `tail`. */
  drawTail(record: RawVehicle): void {
    this.clearTrail();
    this.drawPolyline();
    if (!Array.isArray(record.tail)) return;
    for (const entry of record.tail) {
      try {
        this.trailPoints.push(mapPositionFromText(entry?.lat, entry?.lng));
      } catch {
        // a tail point without a readable position
      }
    }
  }

  /** With the trail on, the selected vehicle's group adds its position; a group of several empties it. */
  private followTrail(cluster: Cluster<Place>): void {
    if (!this.host.tailEnabled) return;
    const trail = this.trailPoints;
    if (cluster.count !== 1) {
      trail.length = 0;
      return;
    }
    if (Number.parseInt(cluster.items[0].id ?? '', 10) !== this.host.selectedId) return;
    const last = trail[trail.length - 1];
    const p = cluster.location;
    if (!last || (last.latitude !== p.latitude && last.longitude !== p.longitude)) trail.push(p);
  }

  dispose(): void {
    this.manager?.dispose();
  }
}
