/*
 * Holds the main menu's state and carries out its actions. On opening it refreshes the devices,
 * queries the events and sets up push, none of which the screen waits for. Failures of the device
 * and event requests are logged rather than thrown. The tiles and the drawer call its methods,
 * which either change `drawerOpen` or navigate through the shared context.
 */
import type { ScreenContext } from '../../app/context';
import { initFirebase, type PushHost } from '../../app/push';
import { ScreenState } from '../../navigation/screenState';
import type { PreferenceStore } from '../../platform/preferences';
import { DeviceStore } from '../../store/device';
import { debugLog } from '../../util/debugLog';
import { openMapScreen, openShareScreen, openSupportChat } from '../menuEntries/menuActions';
import { type MenuEntriesHost, pickVehicleThenOpen } from '../menuEntries/menuEntries';
import type { PeriodHost } from '../period/periodDialog';
import { initialPeriodFields, type PeriodFields } from '../period/periodWindow';
import { directScreens } from '../screens';

/**
 * Implements `PeriodHost` so that the drawer's report entry can open the period dialog on this
 * object, whose `period` then keeps the chosen values.
 */
export class MenuState extends ScreenState implements PeriodHost {
  /** The picker writes `initPage` through it. */
  prefs: PreferenceStore | null = null;
  /** Handed to the recent-events page. */
  deviceStore: DeviceStore | null = null;
  /** The report period dialog's memory. */
  readonly period: PeriodFields = initialPeriodFields(new Date(this.ctx.clock.now()));
  /**
   * Change it through `openDrawer` and `closeDrawer`: a bare assignment would bypass `setState`.
   */
  drawerOpen = false;
  readonly push: PushHost;
  readonly entries: MenuEntriesHost;

  constructor(ctx: ScreenContext) {
    // Must come first: the field initialisers run right after it, and `period` reads
    // `this.ctx.clock`.
    super(ctx);
    this.push = { platform: ctx.platform, copy: 'menu' };
    // Created once and kept for the screen's life. The entries' one-at-a-time guard is keyed by
    // this very object, so building a new one per render would let a second tap through.
    this.entries = { kind: 'mainMenu', state: this };
  }

  override initState(): void {
    // The view has been drawn once by the time this runs.
    const store = DeviceStore.of(this.ctx);
    // The refreshes run side by side, each with its own `catch`, so one that fails neither stops
    // the other nor delays the steps below.
    store.getDevices().catch((e) => debugLog('menu: device refresh failed', e));
    store.getDevicesNew().catch((e) => debugLog('menu: device refresh failed', e));
    this.deviceStore = DeviceStore.of(this.ctx);
    void this.getDevice();
    this.checkPreference();
    void initFirebase(this.push);
  }

  checkPreference(): void {
    this.prefs = this.ctx.prefs;
  }

  /** The store's events are reloaded only when the server answers the event query with a list. */
  async getDevice(): Promise<void> {
    const store = DeviceStore.of(this.ctx);
    store.getDevicesNew().catch((e) => debugLog('menu: device refresh failed', e));
    try {
      const list = await this.ctx.api.getEventList();
      // Only a falsy answer counts as no list; an empty array is truthy and still triggers the
      // reload. The `await` matters: it brings a failure of `getEvents` into the `catch` below,
      // which marks the events as failed too.
      if (list) await store.getEvents();
      else store.eventsFailed();
    } catch (e) {
      store.eventsFailed();
      debugLog('menu: events failed', e);
    }
  }

  openDrawer(): void {
    this.setState(() => (this.drawerOpen = true));
  }

  closeDrawer(): void {
    this.setState(() => (this.drawerOpen = false));
  }

  /** The drawer's header: a new main menu above this one. */
  openNewMenu(): void {
    void this.ctx.navigator.push(directScreens().menu);
  }

  openMaps(): void {
    openMapScreen(this.ctx);
  }

  openVehicles(): Promise<void> {
    // The `catch` means callers can drop the promise, as the tile does, without risking an
    // unhandled rejection.
    return pickVehicleThenOpen(this.ctx, '/trackDevice').catch((e) => debugLog('menu: vehicle picker failed', e));
  }

  openEvents(): void {
    // `deviceStore` is null until `initState` has run, hence the fallback. The builder below keeps
    // the store chosen at the tap.
    const deviceStore = this.deviceStore ?? DeviceStore.of(this.ctx);
    void this.ctx.navigator.push(() => directScreens().dashboard(deviceStore));
  }

  openSetup(): void {
    void this.ctx.navigator.push(directScreens().config);
  }

  openSupport(): void {
    openSupportChat(this.ctx);
  }

  openShare(): void {
    openShareScreen(this.ctx);
  }
}
