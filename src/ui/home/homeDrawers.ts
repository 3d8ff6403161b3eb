// The home map's two drawers: the start drawer with the menu and the devices
// tab (search, groups, activation boxes), and the end drawer of recent events.
// What lasts (tab, open group, search) lives as long as the home map.
import type { ScreenContext } from '../../app/context';
import type { DialogHandle } from '../../navigation/navigator';
import type { Event } from '../../service/model/event';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { vehicleIdText } from '../../service/model/vehicle';
import { ask, errorText, failureLine } from '../../service/outcome';
import { debugLog } from '../../util/debugLog';
import { openEventMap } from '../deviceDashboard/openEventMap';
import { byName } from '../deviceSelection/deviceCardRules';
import { ACTIVATION_OK, ACTIVATION_TEXT, ACTIVATION_TITLE } from './homeDrawerRules';

/** What the drawers need of their screen. */
export interface DrawersHost {
  readonly ctx: ScreenContext;
  readonly mounted: boolean;
  /** The vehicles the search looks through. */
  readonly allDevices: readonly VehicleRecord[];
  setState(change?: () => void): void;
  /** A device card's record becomes the selected record at once. */
  takeRecord(record: VehicleRecord): void;
  /** Puts the vehicle on the map when it can be found there (and then closes the drawer). */
  moveToMarker(record: VehicleRecord): Promise<void>;
}

export class HomeDrawers {
  drawerOpen = false;
  endDrawerOpen = false;
  /** Tab of the start drawer last tapped: 0 the menu, 1 the devices. */
  drawerTabIndex = 0;
  /** Index of the one open group; any other value: none is open. */
  expandedGroupIndex = -1;
  deviceSearchText = '';
  searchResults: VehicleRecord[] = [];
  /** Ids of the vehicles whose switch request is on its way. */
  private readonly switching = new Set<string>();

  constructor(private readonly host: DrawersHost) {}

  private set(change: () => void): void {
    this.host.setState(change);
  }

  openDrawer(): void {
    this.set(() => (this.drawerOpen = true));
  }

  closeDrawer(): void {
    this.set(() => (this.drawerOpen = false));
  }

  openEndDrawer(): void {
    this.set(() => (this.endDrawerOpen = true));
  }

  closeEndDrawer(): void {
    this.set(() => (this.endDrawerOpen = false));
  }

  /** A tap on a tab: the drawer opens on that tab from now on. */
  selectDrawerTab(index: number): void {
    this.set(() => (this.drawerTabIndex = index));
  }

  onDeviceSearchTextChanged(text: string): void {
    this.set(() => {
      this.deviceSearchText = text;
      this.searchResults = text === '' ? [] : byName(this.host.allDevices, text);
    });
  }

  cancelDeviceSearch(): void {
    this.set(() => {
      this.deviceSearchText = '';
      this.searchResults = [];
    });
  }

  /** The devices tab lists the search's cards (maybe none) rather than the groups. */
  get searching(): boolean {
    return this.searchResults.length > 0 || this.deviceSearchText !== '';
  }

  /** A group's header: a closed group opens (the open one closes), the open one closes. */
  toggleGroup(index: number): void {
    this.set(() => (this.expandedGroupIndex = this.expandedGroupIndex === index ? -1 : index));
  }

  /** A tap on a device card: the record at once, then the vehicle on the map if it can be found there. */
  tapDeviceCard(record: VehicleRecord): Promise<void> {
    this.host.takeRecord(record);
    return this.host.moveToMarker(record);
  }

  /**
   * A device card's check box: the notice, then the server switches the
   * vehicle on or off. While a vehicle's switch is on its way, its box sends nothing more.
   */
  onDeviceActiveChanged(value: boolean, record: VehicleRecord): Promise<void> {
    const id = vehicleIdText(record);
    if (id !== null && this.switching.has(id)) return Promise.resolve();
    this.showWarningLoading();
    return this.removeMarker(value, record);
  }

  showWarningLoading(): DialogHandle<void> {
    const handle = this.host.ctx.navigator.openDialog(
      'notice',
      {
        title: ACTIVATION_TITLE,
        text: ACTIVATION_TEXT,
        okText: ACTIVATION_OK,
        onOk: () => handle.close(),
        testId: 'activation-dialog',
        okTestId: 'activation-ok',
      },
      { barrierDismissible: false },
    );
    return handle;
  }

  /**
   * The card keeps showing the state of the last refresh. The notice reads as
   * if the switch worked, so a refusal or a lost request is told.
   */
  async removeMarker(value: boolean, record: VehicleRecord): Promise<void> {
    const id = vehicleIdText(record);
    if (id === null || this.switching.has(id)) return;
    this.switching.add(id);
    const api = this.host.ctx.api;
    const outcome = await ask(
      () =>
        api.activateDevice([
          ['id', id],
          ['active', value ? '1' : '0'],
        ]),
      () => undefined,
    );
    this.switching.delete(id);
    if (outcome.ok) return;
    debugLog(`home: activation ${failureLine(outcome.failure)}`);
    if (this.host.mounted) this.host.ctx.snackBar.show(errorText(outcome.failure, this.host.ctx.t));
  }

  /** A card of the events drawer. */
  openEvent(event: Event): void {
    openEventMap(this.host.ctx, event);
  }
}
