// The buttons over the home map that act on the map itself (zoom, map type,
// traffic) or open something for the selected vehicle (live tracking, its
// routes, the street-level view); and the hint shown on opening.
import type { ScreenContext } from '../../app/context';
import type { DeviceArguments } from '../../arguments/deviceArguments';
import { type CameraPosition, CameraUpdates, type MapController, type MapType } from '../../map/MapController';
import type { DialogHandle } from '../../navigation/navigator';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { deviceArgumentsOf, positionLinkText } from '../../service/model/vehicle';
import { CustomTheme } from '../../theme/customTheme';
import { debugLog } from '../../util/debugLog';
import { streetViewLink } from '../../util/mapLinks';
import { mapTypeOf } from './homeConstants';

const WHITE = 0xffffffff;
const PRIMARY = CustomTheme.primaryColor.value;

/** What the controls need of their screen. */
export interface ControlsHost {
  readonly ctx: ScreenContext;
  readonly selectedDevice: VehicleRecord | null;
  readonly mapController: MapController | null;
  readonly lastCameraPosition: CameraPosition | null;
  setState(change?: () => void): void;
  /** The map's own refresh stops for good. */
  stopRefresh(): void;
}

export class HomeControls {
  currentMapType: MapType = 'normal';
  trafficEnabled = false;
  trafficButtonColor = WHITE;
  trafficIconColor = PRIMARY;
  /** The hint of this opening. */
  hintDialog: DialogHandle<void> | null = null;
  /** The live button has been pressed and live tracking is being opened. */
  private openingLive = false;

  constructor(private readonly host: ControlsHost) {}

  private get ctx(): ScreenContext {
    return this.host.ctx;
  }

  showDialogClickToAproximate(): DialogHandle<void> {
    const handle = this.ctx.navigator.openDialog('hint', { onOk: () => handle.close() }, { barrierDismissible: false });
    this.hintDialog = handle;
    return handle;
  }

  /** The map's zoom, two steps in or out (not below 0), at the last camera position; nothing before one is known. */
  async zoomBy(step: number): Promise<void> {
    const controller = this.host.mapController;
    const last = this.host.lastCameraPosition;
    if (!controller || !last) return;
    const zoom = await controller.getZoomLevel();
    const next = step < 0 ? Math.max(0, zoom + step) : zoom + step;
    await controller.animateCamera(CameraUpdates.newLatLngZoom(last.target, next));
  }

  mapType(type: MapType): void {
    this.host.setState(() => (this.currentMapType = type));
  }

  /** The stored "normalMap", if it names a type. */
  applyStoredMapType(stored: string | null): void {
    const type = stored === null ? null : mapTypeOf(stored);
    if (type) this.mapType(type);
  }

  /** A tile of the map-type sheet: stores its value and shows its type. */
  async chooseMapType(value: string): Promise<void> {
    const type = mapTypeOf(value);
    if (!type) return;
    await this.ctx.prefs.setString('normalMap', value);
    this.mapType(type);
  }

  showMapBottomType(): DialogHandle<void> {
    const host = { ctx: this.ctx, chooseMapType: (value: string) => this.chooseMapType(value) };
    return this.ctx.navigator.openDialog('mapType', { host }, { barrierDismissible: true });
  }

  trafficEnabledPressed(): void {
    this.host.setState(() => {
      this.trafficEnabled = !this.trafficEnabled;
      this.trafficButtonColor = this.trafficEnabled ? PRIMARY : WHITE;
      this.trafficIconColor = this.trafficEnabled ? WHITE : PRIMARY;
    });
  }

  /** The street-level view of the outside map service at the selected vehicle. */
  streetView(): void {
    const position = positionLinkText(this.host.selectedDevice);
    if (position === null) return;
    const url = streetViewLink(this.ctx.settings.mapsLinkHost, position);
    this.ctx.platform.links.open(url).catch((e) => debugLog('home: link not opened', e));
  }

  private deviceArguments(): DeviceArguments | null {
    return deviceArgumentsOf(this.host.selectedDevice);
  }

  /** Live tracking: the refresh of this screen stops for good. A second press meanwhile opens nothing more. */
  async live(): Promise<void> {
    const args = this.deviceArguments();
    if (!args || this.openingLive) return;
    this.openingLive = true;
    this.host.stopRefresh();
    try {
      await this.ctx.prefs.setBool('initPage', false);
    } catch (e) {
      debugLog('home: initPage not stored', e);
    }
    this.openingLive = false;
    void this.ctx.navigator.pushNamed('/trackDevice', args);
  }

  /** A route of the selected vehicle, with its arguments. */
  pushForSelected(route: string): void {
    const args = this.deviceArguments();
    if (args) void this.ctx.navigator.pushNamed(route, args);
  }
}
