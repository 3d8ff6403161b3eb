// The vehicle list: every vehicle as a card, by state tab and by name, the
// store refreshed every 10 s. Opened with `initPage` false it is the vehicle
// picker (a tap returns the record); otherwise a tap opens live tracking.
import type { ScreenContext } from '../../app/context';
import { fadeRoute } from '../../navigation/fadeRoute';
import type { RouteEntry } from '../../navigation/navigator';
import { ScreenState, type Timer } from '../../navigation/screenState';
import { AddressLookup } from '../../service/address';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { textOf } from '../../service/model/read';
import { deviceArgumentsOf, isVehicleRecord, vehicleIdText } from '../../service/model/vehicle';
import { failureLine } from '../../service/outcome';
import { DeviceStore } from '../../store/device';
import { debugLog } from '../../util/debugLog';
import type { MenuEntriesHost } from '../menuEntries/menuEntries';
import type { PeriodHost } from '../period/periodDialog';
import { initialPeriodFields, type PeriodFields } from '../period/periodWindow';
import { directScreens } from '../screens';
import { byName, byState, STATE_TABS, type StatusFilter } from './deviceCardRules';
import { rowKeys } from './listWindow';

export const REFRESH_MS = 10000;

/** What `filteredDevices` was last computed from, so a refresh can compute it again. */
type LastFilter = { kind: 'search'; text: string } | { kind: 'tab'; filter: StatusFilter };

/** The cards of the current page, each with its row key (from the vehicle id). */
export interface ShownRows {
  readonly records: readonly VehicleRecord[];
  readonly keys: readonly string[];
  readonly byKey: ReadonlyMap<string, VehicleRecord>;
}

export class DeviceSelectionState extends ScreenState implements PeriodHost {
  deviceStore: DeviceStore | null = null;
  /** The store's own `allDevices` list (refreshes empty and refill it). */
  deviceList: VehicleRecord[] = [];
  filteredDevices: VehicleRecord[] = [];
  statusFilter: StatusFilter = 'all';
  searchText = '';
  /** `initPage` as read at start: true (or absent) opens live tracking, false makes the list a picker. */
  initPage = true;
  /** The address found for each vehicle id since the screen opened. */
  readonly addressCache = new Map<string, string>();
  tabIndex = 0;
  refreshTimer: Timer | null = null;
  drawerOpen = false;

  /** The drawer's report period dialog's memory. */
  readonly period: PeriodFields = initialPeriodFields(new Date(this.ctx.clock.now()));

  /** The nine menu entries of the drawer; entry 2 stops this list's refresh before the picker opens. */
  readonly entries: MenuEntriesHost;

  private lastFilter: LastFilter | null = null;
  private preferenceRead: Promise<void> = Promise.resolve();
  private unlisten: (() => void) | null = null;
  /** Per vehicle id, only the latest address request's answer is taken. */
  private readonly addresses = new AddressLookup((lat, lng) => this.ctx.api.getGeocoder(lat, lng));
  /**
   * The store answer the cards were worked out from: the store refills one list in place but
   * takes a new group list with every answer, so an event refresh or a tick costs no 10,000-row pass.
   */
  private storeAnswer: { groups: unknown; count: number } = { groups: null, count: 0 };
  /** The raw ids the last row keys were made from. */
  private lastKeys: { ids: readonly unknown[]; keys: readonly string[] } | null = null;
  private shownCache: {
    answer: { groups: unknown; count: number };
    filtered: VehicleRecord[];
    search: string;
    filter: StatusFilter;
    rows: ShownRows;
  } | null = null;

  constructor(
    ctx: ScreenContext,
    /** This screen's own route, so that a pick closes exactly it. */
    private readonly entry: RouteEntry | null = null,
  ) {
    super(ctx);
    this.entries = { kind: 'vehicleList', state: this, stopRefresh: () => this.stopRefresh() };
  }

  // ---- life -----------------------------------------------------------------

  override initState(): void {
    this.preferenceRead = this.checkPreference();
    const store = DeviceStore.of(this.ctx);
    this.unlisten = store.addListener(() => this.storeChanged());
    // The view has been drawn once by now.
    this.refreshStore();
    this.takeStore();
    this.setState();
    this.refreshTimer = this.every(REFRESH_MS, () => this.tick());
  }

  override dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.refreshTimer = null;
    super.dispose();
  }

  /** Reads `initPage`; a tap waits for it, so the role never depends on how fast the store answers. */
  async checkPreference(): Promise<void> {
    try {
      const prefs = this.ctx.prefs;
      if (await prefs.containsKey('initPage')) {
        const value = await prefs.getBool('initPage');
        if (value !== null) this.initPage = value;
      }
    } catch (e) {
      debugLog('vehicle list: initPage unreadable', e);
    }
  }

  private refreshStore(): void {
    DeviceStore.of(this.ctx)
      .getDevices()
      .catch((e) => debugLog('vehicle list: device refresh failed', e));
  }

  /** Takes the store's lists again; true when they hold another answer than before. */
  private takeStore(): boolean {
    this.deviceStore = DeviceStore.of(this.ctx);
    this.deviceList = this.deviceStore.allDevices;
    const answer = { groups: this.deviceStore.deviceGroups, count: this.deviceList.length };
    if (answer.groups === this.storeAnswer.groups && answer.count === this.storeAnswer.count) return false;
    this.storeAnswer = answer;
    return true;
  }

  tick(): void {
    debugLog('atualizando dispositivos');
    this.refreshStore();
    this.takeStore();
    this.setState();
  }

  /** The store has new records: the tab's or the search's list follows them, as "Todos" does. */
  private storeChanged(): void {
    // The events' answer notifies too: then the cards stay as they are, only the flags may change.
    if (this.takeStore()) {
      const last = this.lastFilter;
      if (last?.kind === 'search') this.filteredDevices = byName(this.deviceList, last.text);
      else if (last?.kind === 'tab') this.filteredDevices = byState(this.deviceList, last.filter);
    }
    this.setStateInBackground();
  }

  stopRefresh(): void {
    this.cancel(this.refreshTimer);
    this.refreshTimer = null;
  }

  // ---- search and state tabs -----------------------------------------------

  onSearchTextChanged(text: string): void {
    this.searchText = text;
    if (text === '') {
      // An emptied search gives the current tab its own list back.
      this.deviceListFilter(this.statusFilter);
      return;
    }
    this.lastFilter = { kind: 'search', text };
    this.setState(() => (this.filteredDevices = byName(this.deviceList, text)));
  }

  /** The cancel button: the field empties and the search with it. */
  cancelSearch(): void {
    this.onSearchTextChanged('');
  }

  deviceListFilter(value: StatusFilter): void {
    this.lastFilter = { kind: 'tab', filter: value };
    this.setState(() => (this.filteredDevices = byState(this.deviceList, value)));
  }

  selectTab(index: number): void {
    if (index < 0 || index >= STATE_TABS.length) return;
    this.tabIndex = index;
    this.handleTabSelection();
  }

  handleTabSelection(): void {
    const filter = STATE_TABS[this.tabIndex].filter;
    this.statusFilter = filter;
    this.deviceListFilter(filter);
  }

  /** The cards of the current page. */
  get shownDevices(): readonly VehicleRecord[] {
    return this.shownRows.records;
  }

  /** The cards of the current page with their keys, worked out again only when the page or the store changed. */
  get shownRows(): ShownRows {
    const c = this.shownCache;
    if (
      c &&
      c.answer === this.storeAnswer &&
      c.filtered === this.filteredDevices &&
      c.search === this.searchText &&
      c.filter === this.statusFilter
    )
      return c.rows;
    let records: readonly VehicleRecord[] = [];
    let keys: readonly string[];
    if (this.filteredDevices.length > 0 || this.searchText !== '') {
      records = this.filteredDevices;
      keys = this.keysOf(records);
    } else if (this.statusFilter === 'all') ({ records, keys } = this.allRows());
    else keys = this.keysOf(records);
    let byKey: Map<string, VehicleRecord> | null = null;
    const rows: ShownRows = {
      records,
      keys,
      // Only a tap asks for it: a refresh then costs no 10,000-entry map.
      get byKey() {
        return (byKey ??= new Map(keys.map((k, i) => [k, records[i]])));
      },
    };
    this.shownCache = {
      answer: this.storeAnswer,
      filtered: this.filteredDevices,
      search: this.searchText,
      filter: this.statusFilter,
      rows,
    };
    return rows;
  }

  /** Every record of the store (a list element that is no record has no card) with its row key, in one pass. */
  private allRows(): { records: VehicleRecord[]; keys: readonly string[] } {
    const last = this.lastKeys;
    const records: VehicleRecord[] = [];
    let same = last !== null;
    for (const r of this.deviceList) {
      if (!isVehicleRecord(r)) continue;
      if (same && r.id !== last!.ids[records.length]) same = false;
      records.push(r);
    }
    if (same && records.length === last!.ids.length) return { records, keys: last!.keys };
    return { records, keys: this.newKeys(records) };
  }

  /**
   * The row keys of `records`. A refresh brings the same vehicles in the same order nearly
   * always: comparing the ids is far cheaper than making 10,000 keys again.
   */
  private keysOf(records: readonly VehicleRecord[]): readonly string[] {
    const last = this.lastKeys;
    if (last && last.ids.length === records.length && records.every((r, i) => r.id === last.ids[i])) return last.keys;
    return this.newKeys(records);
  }

  private newKeys(records: readonly VehicleRecord[]): readonly string[] {
    const ids = records.map((r) => r.id);
    const keys = rowKeys(records.map(vehicleIdText));
    this.lastKeys = { ids, keys };
    return keys;
  }

  /** A tap on the card of row `key`: the record that row shows now, whatever refresh brought it. */
  onRowTap(key: string): Promise<void> {
    const record = this.shownRows.byKey.get(key);
    return record ? this.onCardTap(record) : Promise.resolve();
  }

  /** A tap on the address line of row `key`. */
  onRowAddress(key: string): Promise<void> {
    const record = this.shownRows.byKey.get(key);
    return record ? this.getAddress(record.id, record.lat, record.lng) : Promise.resolve();
  }

  // ---- cards ------------------------------------------------------------------

  addressOf(record: VehicleRecord): string | null {
    const key = vehicleIdText(record);
    return key === null ? null : (this.addressCache.get(key) ?? null);
  }

  /**
   * Looks the vehicle's address up. Only a 200 answer is an address: a failure
   * leaves the line as it was. A tap on a shown address looks it up again.
   */
  async getAddress(id: unknown, lat: unknown, lng: unknown): Promise<void> {
    if (lat === null || lat === undefined) return;
    const key = textOf(id) ?? '';
    const result = await this.addresses.find(lat, lng, key);
    if (!result) return;
    if (!result.ok) {
      if (result.failure.kind !== 'noPosition') debugLog(`vehicle list: no address, ${failureLine(result.failure)}`);
      return;
    }
    this.setState(() => this.addressCache.set(key, result.text));
  }

  /** A tap on a card: the record back to the opener, or live tracking. */
  async onCardTap(record: VehicleRecord): Promise<void> {
    await this.preferenceRead;
    if (!this.mounted) return;
    if (!this.initPage) {
      const nav = this.ctx.navigator;
      if (this.entry) nav.removeRoute(this.entry, record);
      else nav.pop(record);
      return;
    }
    const args = deviceArgumentsOf(record);
    if (!args) return;
    this.stopRefresh();
    void this.ctx.navigator.pushNamed('/trackDevice', args);
    this.setState();
  }

  /** The "Mapa" button: a new home map in place of this list; an opener waiting for a pick gets none. */
  openMap(): void {
    this.refreshStore();
    void fadeRoute(this.ctx.navigator, directScreens().home);
  }

  // ---- drawer -----------------------------------------------------------------

  openDrawer(): void {
    this.setState(() => (this.drawerOpen = true));
  }

  closeDrawer(): void {
    this.setState(() => (this.drawerOpen = false));
  }
}
