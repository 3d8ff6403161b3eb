import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  carOutline,
  flashOutline,
  keyOutline,
  map,
  menu,
  speedometerOutline,
  timerOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import { useRouteEntry } from '../../app/context';
import { useScreenState } from '../../navigation/screenState';
import { API } from '../../service/api';
import type { RawVehicle } from '../../service/model/rawVehicle';
import { argbToCss } from '../../theme/customTheme';
import { iconAddress, shownText, stateColor } from '../home/cardRules';
import { MenuEntriesView } from '../menuEntries/MenuEntriesView';
import { useImageStatus } from '../widgets/imageStatus';
import { SearchRow } from '../widgets/SearchRow';
import { SideDrawer } from '../menuEntries/SideDrawer';
import { connectionText, getValueIgnition, speedText, STATE_TABS } from './deviceCardRules';
import { DeviceSelectionState } from './deviceSelectionState';
import './deviceSelection.css';

const SWIPE_PX = 60;

/** The vehicle's icon, with a spinner while it loads and a neutral car when it cannot. */
function VehicleIcon({ url }: { url: string | null }) {
  const { status, onLoad, onError } = useImageStatus(url);
  return (
    <div className="dsel-icon">
      {url && status !== 'failed' && (
        <img
          key={url}
          src={url}
          alt=""
          style={{ visibility: status === 'ready' ? 'visible' : 'hidden' }}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {status === 'loading' && <IonSpinner name="circular" className="dsel-icon-spinner" />}
      {status === 'failed' && <IonIcon icon={carOutline} className="dsel-icon-fallback" />}
    </div>
  );
}

function InfoRow({ icon, label, value, testId }: { icon: string; label: string; value: string; testId: string }) {
  return (
    <div className="dsel-info">
      <IonIcon icon={icon} className="dsel-glyph" aria-hidden="true" />
      <span className="dsel-info-label">{label}</span>
      <span className="dsel-info-value" data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

function DeviceCard({ s, record }: { s: DeviceSelectionState; record: RawVehicle }) {
  const address = s.addressOf(record);
  return (
    <div
      className="dsel-card"
      data-testid="device-card"
      data-id={String(record.id)}
      style={{ background: argbToCss(stateColor(record.icon_color)) }}
    >
      <div className="dsel-card-box">
        <div className="dsel-left">
          <VehicleIcon url={iconAddress(API.serverURL, record)} />
          <div className="dsel-speed">
            <IonIcon icon={speedometerOutline} className="dsel-glyph" aria-hidden="true" />
            <span data-testid="card-speed">{speedText(record)}</span>
          </div>
        </div>
        <div
          className="dsel-right"
          role="button"
          tabIndex={0}
          data-testid="card-tap"
          onClick={() => void s.onCardTap(record)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void s.onCardTap(record);
          }}
        >
          <div className="dsel-name" data-testid="card-name">
            {shownText(record.name)}
          </div>
          <InfoRow icon={timerOutline} label="Parado há:" value={shownText(record.stop_duration)} testId="card-stop" />
          <InfoRow icon={flashOutline} label="Conexão:" value={connectionText(record)} testId="card-connection" />
          <InfoRow icon={keyOutline} label="Ignição:" value={getValueIgnition(record)} testId="card-ignition" />
          <button
            type="button"
            className={address === null ? 'dsel-address dsel-address-link' : 'dsel-address'}
            data-testid="card-address"
            onClick={(e) => {
              e.stopPropagation();
              void s.getAddress(record.id, record.lat, record.lng);
            }}
          >
            {address ?? 'Mostrar endereço'}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The drawer: while the store has not loaded, only a spinner; then the one "menu" tab above the nine entries. */
function Drawer({ s }: { s: DeviceSelectionState }) {
  if (s.ctx.deviceStore.loadingDevices) {
    return (
      <div className="dsel-drawer-loading" data-testid="vehicle-list-drawer-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  return (
    <>
      <div className="dsel-drawer-tabs" role="tablist">
        <span role="tab" aria-selected="true" className="dsel-drawer-tab">
          {s.ctx.t('menu')}
        </span>
      </div>
      <MenuEntriesView host={s.entries} />
    </>
  );
}

/** Route "/deviceSelection": the vehicles by state and name; also the vehicle picker. */
export function DeviceSelectionScreen() {
  const entry = useRouteEntry();
  const s = useScreenState((ctx) => new DeviceSelectionState(ctx, entry));
  const swipeFrom = useRef<{ x: number; y: number } | null>(null);
  const shown = s.shownDevices;
  const filtering = s.searchText !== '' || s.statusFilter !== 'all';

  return (
    <IonPage className="dsel-page" data-testid="vehicle-list">
      <header className="dsel-app-bar">
        <button
          type="button"
          className="dsel-plain"
          aria-label="menu"
          data-testid="vehicle-list-drawer-button"
          onClick={() => s.openDrawer()}
        >
          <IonIcon icon={menu} />
        </button>
        <h1 className="dsel-title">Veículos</h1>
      </header>

      <main className="dsel-body">
        <SearchRow
          className="dsel-search"
          glyphClassName="dsel-search-glyph"
          fieldClassName="dsel-search-field"
          buttonClassName="dsel-plain"
          fieldTestId="vehicle-search"
          cancelTestId="vehicle-search-cancel"
          placeholder={s.ctx.t('search')}
          value={s.searchText}
          onChange={(text) => s.onSearchTextChanged(text)}
          onCancel={() => s.cancelSearch()}
        />

        <div className="dsel-tabs" role="tablist">
          {STATE_TABS.map((tab, i) => (
            <button
              key={tab.filter}
              type="button"
              role="tab"
              aria-selected={s.tabIndex === i}
              className={`dsel-tab${s.tabIndex === i ? ' dsel-tab-selected' : ''}`}
              data-testid={`state-tab-${tab.filter}`}
              onClick={() => s.selectTab(i)}
            >
              <span className="dsel-tab-label" style={{ borderColor: tab.frame }}>
                {tab.label}
              </span>
            </button>
          ))}
        </div>

        <div
          className="dsel-list"
          data-testid="vehicle-list-page"
          onPointerDown={(e) => (swipeFrom.current = { x: e.clientX, y: e.clientY })}
          onPointerUp={(e) => {
            const from = swipeFrom.current;
            swipeFrom.current = null;
            if (!from) return;
            const dx = e.clientX - from.x;
            if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(e.clientY - from.y)) {
              s.selectTab(s.tabIndex + (dx < 0 ? 1 : -1));
            }
          }}
          onPointerCancel={() => (swipeFrom.current = null)}
        >
          {shown.map((record, i) => (
            <DeviceCard key={`${String(record?.id)}-${i}`} s={s} record={record} />
          ))}
          {shown.length === 0 && filtering && (
            <p className="dsel-empty" data-testid="vehicle-list-empty">
              {s.ctx.t('noDeviceFound')}
            </p>
          )}
        </div>
      </main>

      <button type="button" className="dsel-map-button" data-testid="vehicle-list-map" onClick={() => s.openMap()}>
        <IonIcon icon={map} aria-hidden="true" />
        <span>Mapa</span>
      </button>

      <SideDrawer open={s.drawerOpen} side="start" onClose={() => s.closeDrawer()} testId="vehicle-list-drawer">
        <Drawer s={s} />
      </SideDrawer>
    </IonPage>
  );
}
