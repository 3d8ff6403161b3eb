import type { ScreenContext } from '../../app/context';
import type { ReportEventArgument } from '../../arguments/reportEventArgument';
import { CameraUpdates, type MapController, type MapIcon, type MapMarker } from '../../map/MapController';
import { iconOnScreen } from '../../map/markerPictures';
import { ScreenState, type Timer } from '../../navigation/screenState';
import { AddressLookup } from '../../service/address';
import type { Event } from '../../service/model/event';
import { textOf } from '../../service/model/read';
import { debugLog } from '../../util/debugLog';
import { type LatLng, toMapPosition } from '../../util/geo';
import { Util } from '../../util/util';

export const SHOW_ADDRESS = 'Mostrar endereço';
export const ADDRESS_LOADING = 'Carregando....';
export const ADDRESS_NOT_FOUND = 'Endereço não encontrado';
export const EVENT_MARKER_IMAGE = 'assets/marker/arrow.png';

/** The argument of the event map's last build; it outlives the screen and the next opening overwrites it. */
let currentEventArgument: ReportEventArgument | null = null;

export function isReportEventArgument(value: unknown): value is ReportEventArgument {
  if (!value || typeof value !== 'object') return false;
  const event = (value as { event?: unknown }).event;
  return !!event && typeof event === 'object';
}

/** Row 3 of the card: the speed as the server sent it, then " Km/h". */
export function speedText(event: Event | null): string {
  return `${textOf(event?.speed) ?? ''} Km/h`;
}

/** A coordinate written as text and read as a decimal number; null when it is not one. */
function decimalOf(value: unknown): number | null {
  const text = textOf(value)?.trim();
  if (!text) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function eventPosition(event: Event): LatLng | null {
  const lat = decimalOf(event.latitude);
  const lng = decimalOf(event.longitude);
  return lat === null || lng === null ? null : toMapPosition(lat, lng);
}

/** One event on the map with a card of its details; its address on request. */
export class NotificationMapPageState extends ScreenState {
  /** False until the event is placed: the body shows a spinner. */
  shown = false;
  markers: MapMarker[] = [];
  shownEvent: Event | null = null;
  addressText = SHOW_ADDRESS;
  private pollTimer: Timer | null = null;
  private readonly addresses = new AddressLookup((lat, lng) => this.ctx.api.getGeocoder(lat, lng));
  private readonly controllerReady: Promise<MapController>;
  private resolveController!: (c: MapController) => void;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.controllerReady = new Promise((r) => (this.resolveController = r));
  }

  /** Every build keeps the route's argument. */
  build(args: unknown): void {
    if (isReportEventArgument(args)) currentEventArgument = args;
  }

  override initState(): void {
    this.pollTimer = this.every(1000, () => {
      const argument = currentEventArgument;
      if (!argument) return;
      this.cancel(this.pollTimer);
      this.pollTimer = null;
      this.shownEvent = argument.event;
      void this.placeEvent(argument.event);
    });
  }

  onMapCreated(controller: MapController): void {
    this.resolveController(controller);
  }

  private async placeEvent(event: Event): Promise<void> {
    this.setState(() => {
      this.shown = true;
    });
    const position = eventPosition(event);
    if (!position) return;
    const controller = await this.controllerReady;
    if (!this.mounted) return;
    await controller.moveCamera(CameraUpdates.newLatLngZoom(position, 16));
    const icon = await this.markerIcon();
    if (!this.mounted || !icon) return;
    this.setState(() => {
      this.markers = [{ id: textOf(event.id) ?? '', position, icon, anchor: [0.5, 1.0], rotation: 0 }];
    });
  }

  private async markerIcon(): Promise<MapIcon | null> {
    try {
      const m = await Util.getBitmapDescriptorFromAssetBytes(EVENT_MARKER_IMAGE, 70);
      return m ? iconOnScreen(m) : null;
    } catch (e) {
      debugLog('event map: marker image not loaded', e);
      return null;
    }
  }

  /** The address row. Each tap asks again; only the last tap's answer is shown. */
  async showAddress(): Promise<void> {
    const event = this.shownEvent;
    if (!event) return;
    this.setState(() => {
      this.addressText = ADDRESS_LOADING;
    });
    if (event.latitude === null || event.latitude === undefined) {
      this.addresses.forget();
      this.setState(() => {
        this.addressText = ADDRESS_NOT_FOUND;
      });
      return;
    }
    const result = await this.addresses.find(textOf(event.latitude) ?? '', textOf(event.longitude) ?? '');
    if (!result) return;
    // The geocoder's text shows whatever the status; only no answer at all is "not found".
    let text = ADDRESS_NOT_FOUND;
    if (result.ok) text = result.text;
    else if (result.failure.kind === 'refused') text = result.failure.text;
    else debugLog(`event map: address request failed (${result.failure.kind})`);
    this.setState(() => {
      this.addressText = text;
    });
  }
}
