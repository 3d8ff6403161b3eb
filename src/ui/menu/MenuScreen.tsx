import { IonIcon, IonPage } from '@ionic/react';
import { car, chatbubble, location, menu, notifications, settings, shareSocial } from 'ionicons/icons';
import { createElement } from 'react';
import type { ScreenContext } from '../../app/context';
import { initFirebase, type PushHost } from '../../app/push';
import { ScreenState, useScreenState } from '../../navigation/screenState';
import type { PreferenceStore } from '../../platform/preferences';
import { API } from '../../service/api';
import { DeviceStore } from '../../store/device';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { debugLog } from '../../util/debugLog';
import type { TimeOfDay } from '../../util/util';
import { ConfigScreen } from '../config/ConfigScreen';
import { DashboardPage } from '../deviceDashboard/DashboardPage';
import { openMapScreen, openShareScreen, openSupportChat } from '../menuEntries/menuActions';
import { pickVehicleThenOpen, type MenuEntriesHost } from '../menuEntries/menuEntries';
import { MenuEntriesView } from '../menuEntries/MenuEntriesView';
import { SideDrawer } from '../menuEntries/SideDrawer';
import { initialPeriodFields, type PeriodFields } from '../period/periodWindow';
import './menu.css';

export class MenuState extends ScreenState implements PeriodFields {
  /** The picker writes `initPage` through it. */
  prefs: PreferenceStore | null = null;
  /** Handed to the recent-events page. */
  deviceStore: DeviceStore | null = null;
  declare reportPeriod: number;
  declare reportDialogHeight: number;
  declare reportFromDate: Date;
  declare reportToDate: Date;
  declare reportFromTime: TimeOfDay;
  declare reportToTime: TimeOfDay;
  drawerOpen = false;
  readonly push: PushHost;
  readonly entries: MenuEntriesHost;

  constructor(ctx: ScreenContext) {
    super(ctx);
    Object.assign(this, initialPeriodFields());
    this.push = { platform: ctx.platform, copy: 'menu' };
    this.entries = { kind: 'mainMenu', state: this };
  }

  override initState(): void {
    // The view has been drawn once by the time this runs.
    const store = DeviceStore.of(this.ctx);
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
      const list = await API.getEventList();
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
    void this.ctx.navigator.push(() => createElement(MenuScreen));
  }

  openMaps(): void {
    openMapScreen(this.ctx);
  }

  openVehicles(): Promise<void> {
    return pickVehicleThenOpen(this.ctx, '/trackDevice').catch((e) => debugLog('menu: vehicle picker failed', e));
  }

  openEvents(): void {
    const deviceStore = this.deviceStore ?? DeviceStore.of(this.ctx);
    void this.ctx.navigator.push(() => createElement(DashboardPage, { deviceStore }));
  }

  openSetup(): void {
    void this.ctx.navigator.push(() => createElement(ConfigScreen));
  }

  openSupport(): void {
    openSupportChat(this.ctx);
  }

  openShare(): void {
    openShareScreen(this.ctx);
  }
}

interface Tile {
  label: string;
  glyph: string;
  testId: string;
  tap: (s: MenuState) => void;
}

const TILE_ROWS: readonly (readonly Tile[])[] = [
  [
    { label: 'Mapas', glyph: location, testId: 'menu-tile-maps', tap: (s) => s.openMaps() },
    { label: 'Veículos', glyph: car, testId: 'menu-tile-vehicles', tap: (s) => void s.openVehicles() },
    { label: 'Eventos', glyph: notifications, testId: 'menu-tile-events', tap: (s) => s.openEvents() },
  ],
  [
    { label: 'Setup', glyph: settings, testId: 'menu-tile-setup', tap: (s) => s.openSetup() },
    { label: 'Suporte', glyph: chatbubble, testId: 'menu-tile-support', tap: (s) => s.openSupport() },
    { label: 'Compartilhar', glyph: shareSocial, testId: 'menu-tile-share', tap: (s) => s.openShare() },
  ],
];

/** The main menu: six tiles over the picture, and the drawer with the nine entries. */
export function MenuScreen() {
  const s = useScreenState((ctx) => new MenuState(ctx));
  const primary = argbToCss(CustomTheme.primaryColor.value);
  return (
    <IonPage data-testid="menu-screen" style={{ background: primary }}>
      <img className="menu-picture" src="assets/images/menu.jpeg" alt="" />
      <button type="button" className="menu-button" aria-label="menu" data-testid="menu-drawer-button" onClick={() => s.openDrawer()}>
        <IonIcon icon={menu} />
      </button>
      <div className="menu-tiles">
        {TILE_ROWS.map((row, i) => (
          <div className="menu-tile-row" key={i}>
            {row.map((tile) => (
              <button type="button" key={tile.label} className="menu-tile" data-testid={tile.testId} onClick={() => tile.tap(s)}>
                <IonIcon icon={tile.glyph} className="menu-tile-glyph" aria-hidden="true" />
                <span className="menu-tile-label">{tile.label}</span>
              </button>
            ))}
          </div>
        ))}
      </div>
      <SideDrawer open={s.drawerOpen} side="start" onClose={() => s.closeDrawer()} testId="menu-drawer">
        <button
          type="button"
          className="menu-drawer-header"
          style={{ color: primary }}
          data-testid="menu-drawer-header"
          onClick={() => s.openNewMenu()}
        >
          Menu
        </button>
        <MenuEntriesView host={s.entries} />
      </SideDrawer>
    </IonPage>
  );
}
