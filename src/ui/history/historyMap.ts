// The history map page's shapes: the day's route line, its start marker and
// one marker per position, the camera fit to them, and what a marker tap
// opens (the point card, the start window).
import {
  CameraUpdates,
  type LatLngBounds,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '../../map/MapController';
import type { Timer } from '../../navigation/screenState';
import { PinInformation } from '../../service/model/pinInformation';
import type { PlayBackRoute } from '../../service/model/playBackRoute';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import type { LatLng } from '../../util/geo';
import { Util } from '../../util/util';
import { assetIconLoader } from '../playback/assetIcons';

export const START_IMAGE = 'assets/marker/arrow.png';
export const POINT_IMAGE = 'assets/marker/point.png';
/** Where the point card rests: out of sight at first, up after a marker tap, away after a map tap. */
export const CARD_HIDDEN = -220;
export const CARD_UP = 30;
export const CARD_AWAY = -1000;

const FIT_DELAY_MS = 1000;
/** The fit's animation takes half a second; the check follows once it is over. */
const CHECK_DELAY_MS = 600;
/** A map that is not laid out reports a south-west latitude of -90; it is asked again a few times only. */
const CHECK_LIMIT = 10;

/** What the map page needs of its screen. */
export interface HistoryMapHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  after(ms: number, fn: () => void): Timer;
}

export class HistoryMap {
  mapController: MapController | null = null;
  readonly polylines = new Map<string, MapPolyline>();
  pointMarkersShown = true;
  cardOffset = CARD_HIDDEN;
  selectedPin = new PinInformation();
  /** The start marker's window ("start"), opened by a tap on that marker. */
  startWindowShown = false;
  private readonly markerSet = new Map<string, MapMarker>();
  /** Bumped whenever the markers are thrown away; a stale marker load adds nothing. */
  private generation = 0;
  private readonly icon = assetIconLoader('history');

  constructor(private readonly host: HistoryMapHost) {}

  get markers(): MapMarker[] {
    return [...this.markerSet.values()];
  }

  /** The markers go, and a marker load under way adds nothing; no redraw. */
  clearMarkers(): void {
    this.markerSet.clear();
    this.generation++;
    this.startWindowShown = false;
  }

  /** Markers and line go; no redraw. */
  clear(): void {
    this.clearMarkers();
    this.polylines.clear();
  }

  /** The point markers go, the start marker stays; no redraw. */
  hidePointMarkers(): void {
    for (const id of [...this.markerSet.keys()]) if (id.startsWith('p_')) this.markerSet.delete(id);
    this.pointMarkersShown = false;
  }

  drawPolyline(points: LatLng[]): void {
    this.host.setState(() => {
      this.polylines.set('poly', { id: 'poly', points, color: argbToCss(CustomTheme.PolylineColor.value), width: 4 });
    });
  }

  /**
   * The start marker and one marker per position (`latLngs[i]` is where
   * `positions[i]` is), then a camera fit. False when the markers were
   * thrown away meanwhile; the caller redraws.
   */
  async addMarkers(positions: readonly PlayBackRoute[], latLngs: readonly LatLng[]): Promise<boolean> {
    const generation = this.generation;
    const [startIcon, pointIcon] = await Promise.all([this.icon(START_IMAGE, 80), this.icon(POINT_IMAGE, 40)]);
    if (!this.host.mounted || generation !== this.generation) return false;
    const first = positions[0];
    if (first && startIcon) {
      const id = `f_${first.id}`;
      this.markerSet.set(id, {
        id,
        position: latLngs[0],
        icon: startIcon,
        anchor: [0.5, 1.0],
        zIndex: 1,
        onTap: () => this.startMarkerTapped(),
      });
    }
    if (pointIcon) {
      positions.forEach((position, i) => {
        const id = `p_${position.id}`;
        this.markerSet.set(id, {
          id,
          position: latLngs[i],
          icon: pointIcon,
          anchor: [0.5, 1.0],
          onTap: () => this.pointMarkerTapped(position),
        });
      });
    }
    this.fitCamera();
    this.pointMarkersShown = true;
    return true;
  }

  pointMarkerTapped(position: PlayBackRoute): void {
    this.host.setState(() => {
      this.selectedPin = new PinInformation(position.allData);
      this.cardOffset = CARD_UP;
    });
  }

  startMarkerTapped(): void {
    this.host.setState(() => {
      this.startWindowShown = true;
    });
  }

  /** A tap on the map: the card slides away (keeping its record) and the start window closes. */
  onMapTap(): void {
    this.host.setState(() => {
      this.cardOffset = CARD_AWAY;
      this.startWindowShown = false;
    });
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller;
    this.fitCamera();
  }

  /** One second later the camera flies to the markers as they are now, then makes sure it got there. */
  fitCamera(): void {
    const bounds = Util.boundsFromLatLngList(this.markerSet.values());
    if (!bounds) return;
    this.host.after(FIT_DELAY_MS, () => {
      const controller = this.mapController;
      if (!controller) return;
      void controller.animateCamera(CameraUpdates.newLatLngBounds(bounds, 50)).then(() => {
        this.host.after(CHECK_DELAY_MS, () => void this.check(controller, bounds, 1));
      });
    });
  }

  private async check(controller: MapController, bounds: LatLngBounds, attempt: number): Promise<void> {
    if (controller !== this.mapController) return;
    await controller.animateCamera(CameraUpdates.newLatLngBounds(bounds, 50));
    const region = await controller.getVisibleRegion();
    if (!this.host.mounted || controller !== this.mapController) return;
    if (region.southwest.latitude <= -90 && attempt < CHECK_LIMIT) {
      this.host.after(CHECK_DELAY_MS, () => void this.check(controller, bounds, attempt + 1));
    }
  }
}
