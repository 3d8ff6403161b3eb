// The stops of the replayed route on the map: one marker each, shown or
// hidden by their button, and the window of the tapped stop with its address.
import type { MapMarker } from '../../map/MapController';
import { AddressLookup, type Geocoder } from '../../service/address';
import { debugLog } from '../../util/debugLog';
import { assetIconLoader } from './assetIcons';
import type { StopInfo } from './playbackAnswer';

const PARKING_IMAGE = 'assets/images/parking.png';

export interface StopWindow {
  stop: StopInfo;
  address: string;
}

/** What the stops need of their screen. */
export interface StopsHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

export class PlaybackStops {
  stops: StopInfo[] = [];
  stopsShown = true;
  stopWindow: StopWindow | null = null;
  private readonly markerSet = new Map<string, MapMarker>();
  /** Bumped whenever the stop markers are removed; a stale adding loop stops. */
  private generation = 0;
  /** Only the last tapped stop's address opens its window. */
  private readonly addresses: AddressLookup;
  private readonly icon = assetIconLoader('playback');

  constructor(
    private readonly host: StopsHost,
    geocoder: Geocoder,
  ) {
    this.addresses = new AddressLookup(geocoder);
  }

  get markers(): MapMarker[] {
    return [...this.markerSet.values()];
  }

  /** One stop marker per image load, numbered from 1, until every stop has one or the stops were hidden. */
  async addParkingMarkers(): Promise<void> {
    const generation = this.generation;
    for (let k = 1; k <= this.stops.length; k++) {
      const icon = await this.icon(PARKING_IMAGE, 65);
      if (!this.host.mounted || generation !== this.generation) return;
      if (!icon) return;
      const stop = this.stops[k - 1];
      this.markerSet.set(String(k), {
        id: String(k),
        position: stop.position,
        icon,
        anchor: [0.5, 0.5],
        onTap: () => void this.getStopAddress(stop),
      });
      this.host.setState();
    }
  }

  removeParkingMarkers(): void {
    this.generation++;
    for (let k = 1; k <= this.stops.length; k++) this.markerSet.delete(String(k));
    this.host.setState();
  }

  parkingMarkersHandlePressed(): void {
    this.stopsShown = !this.stopsShown;
    if (this.stopsShown) void this.addParkingMarkers();
    else this.removeParkingMarkers();
  }

  /** A tap on a stop: its window opens once its address has come; the last tap wins. */
  async getStopAddress(stop: StopInfo): Promise<void> {
    const result = await this.addresses.find(stop.position.latitude, stop.position.longitude);
    if (!result || !this.host.mounted) return;
    // A refusal's own text shows as it came; no answer at all shows "-".
    let address = '-';
    if (result.ok) address = result.text;
    else if (result.failure.kind === 'refused') address = result.failure.text;
    else debugLog(`playback: stop address failed (${result.failure.kind})`);
    this.host.setState(() => {
      this.stopWindow = { stop, address };
    });
  }

  /** A tap on the map: the window closes, and an address still coming opens none. */
  onMapTap(): void {
    this.addresses.forget();
    if (this.stopWindow) this.host.setState(() => (this.stopWindow = null));
  }
}
