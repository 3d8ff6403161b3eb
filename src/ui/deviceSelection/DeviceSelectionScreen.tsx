import './deviceSelection.css';

import { IonIcon, IonLabel, IonPage, IonSpinner } from '@ionic/react';
import { carOutline, flashOutline, keyOutline, map, menu, speedometerOutline, timerOutline } from 'ionicons/icons';
import { memo, useCallback, useRef } from 'react';

import { useRouteEntry } from '../../app/context';
import { useScreenState } from '../../navigation/screenState';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { argbToCss } from '../../theme/customTheme';
import { debugLog } from '../../util/debugLog';
import { MenuEntriesView } from '../menuEntries/MenuEntriesView';
import { SideDrawer } from '../menuEntries/SideDrawer';
import { useImageStatus } from '../widgets/imageStatus';
import { IonSegment, IonSegmentButton } from '../widgets/ionicAfterLogin';
import { SearchRow } from '../widgets/SearchRow';
import { type CardView, cardView, sameCardView, STATE_TABS } from './deviceCardRules';
import { DeviceSelectionState } from './deviceSelectionState';
import { WindowedList } from './WindowedList';

const SWIPE_PX = 60;

// Icons already shown once: a card scrolled into view shows them at once, without a spinner.
const shownIcons = new Set<string>();

/** The vehicle's icon, with a spinner while it first loads and a neutral car when it cannot. */
function VehicleIcon({ url }: { url: string | null }) {
  const { status, onLoad, onError } = useImageStatus(url);
  const known = url !== null && shownIcons.has(url);
  return (
    <div className="dsel-icon">
      {url && status !== 'failed' && (
        <img
          key={url}
          src={url}
          alt=""
          style={{ visibility: status === 'ready' || known ? 'visible' : 'hidden' }}
          onLoad={() => {
            shownIcons.add(url);
            onLoad();
          }}
          onError={onError}
        />
      )}
      {status === 'loading' && !known && <IonSpinner name="circular" className="dsel-icon-spinner" />}
      {status === 'failed' && <IonIcon icon={carOutline} className="dsel-icon-fallback" />}
    </div>
  );
}

const GLYPH_PX = 20;

// The card's glyphs as plain boxes painted by one style rule each: hundreds of cards pass
// by in a scroll, and a box costs the page far less to mount than an icon element with a
// shadow tree of its own, or a picture with its source to load. Each glyph is also drawn
// once into a bitmap: the page repaints the list at every scrolled frame, and an SVG picture
// is drawn again from its paths each time, a bitmap only copied.
const glyphs = new Map<string, { className: string; url: string }>();
let glyphSheet: HTMLStyleElement | null = null;

function writeGlyphRules(): void {
  if (typeof document === 'undefined') return;
  if (!glyphSheet) {
    glyphSheet = document.createElement('style');
    document.head.appendChild(glyphSheet);
  }
  glyphSheet.textContent = [...glyphs.values()]
    .map((g) => `.${g.className}{background-image:url("${g.url.replace(/["\\\n]/g, (c) => encodeURIComponent(c))}")}`)
    .join('\n');
}

function glyphClass(icon: string): string {
  let glyph = glyphs.get(icon);
  if (!glyph) {
    // The outline icons' strokes are set by classes that only the icon element's own style sheet defines.
    const style =
      '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
    glyph = { className: `dsel-glyph-${glyphs.size}`, url: icon.replace(/(<svg[^>]*>)/, `$1${style}`) };
    glyphs.set(icon, glyph);
    writeGlyphRules();
    drawBitmap(glyph);
  }
  return glyph.className;
}

/** The rule takes the bitmap once it is drawn; until then, or where none can be made, the SVG picture serves. */
function drawBitmap(glyph: { url: string }): void {
  if (typeof window === 'undefined' || typeof Image === 'undefined') return;
  const size = GLYPH_PX * Math.max(1, Math.ceil(window.devicePixelRatio || 1));
  const picture = new Image(size, size);
  picture.onload = () => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    try {
      const context = canvas.getContext('2d');
      if (!context) return;
      context.drawImage(picture, 0, 0, size, size);
      glyph.url = canvas.toDataURL('image/png');
      writeGlyphRules();
    } catch (e) {
      debugLog('vehicle list: glyph kept as SVG', e);
    }
  };
  picture.src = glyph.url;
}

function Glyph({ icon }: { icon: string }) {
  return <span className={`dsel-glyph ${glyphClass(icon)}`} aria-hidden="true" />;
}

function InfoRow({ icon, label, value, testId }: { icon: string; label: string; value: string; testId: string }) {
  return (
    <div className="dsel-info">
      <Glyph icon={icon} />
      <span className="dsel-info-label">{label}</span>
      <span className="dsel-info-value" data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

interface DeviceCardProps {
  rowKey: string;
  view: CardView;
  onTap: (key: string) => void;
  onAddress: (key: string) => void;
}

/** One vehicle's card; drawn again only when something it shows has changed. */
const DeviceCard = memo(
  function DeviceCard({ rowKey, view, onTap, onAddress }: DeviceCardProps) {
    return (
      <div
        className="dsel-card"
        data-testid="device-card"
        data-id={rowKey}
        style={{ background: argbToCss(view.colour) }}
      >
        <div className="dsel-card-box">
          <div className="dsel-left">
            <VehicleIcon url={view.iconUrl} />
            <div className="dsel-speed">
              <Glyph icon={speedometerOutline} />
              <span data-testid="card-speed">{view.speed}</span>
            </div>
          </div>
          <div
            className="dsel-right"
            role="button"
            tabIndex={0}
            data-testid="card-tap"
            onClick={() => onTap(rowKey)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') onTap(rowKey);
            }}
          >
            <div className="dsel-name" data-testid="card-name">
              {view.name}
            </div>
            <InfoRow icon={timerOutline} label="Parado há:" value={view.stop} testId="card-stop" />
            <InfoRow icon={flashOutline} label="Conexão:" value={view.connection} testId="card-connection" />
            <InfoRow icon={keyOutline} label="Ignição:" value={view.ignition} testId="card-ignition" />
            <button
              type="button"
              className={view.address === null ? 'dsel-address dsel-address-link' : 'dsel-address'}
              data-testid="card-address"
              onClick={(e) => {
                e.stopPropagation();
                onAddress(rowKey);
              }}
            >
              <span>{view.address ?? 'Mostrar endereço'}</span>
            </button>
          </div>
        </div>
      </div>
    );
  },
  (a, b) => a.rowKey === b.rowKey && a.onTap === b.onTap && a.onAddress === b.onAddress && sameCardView(a.view, b.view),
);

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

// A card with its gap; the real height is measured from the first card drawn.
const ROW_PX = 184;
// About two screens of cards beyond the view at each end.
const MARGIN_PX = 1400;

/** The cards of the current page, only those near the view in the DOM; a sideways swipe changes the tab. */
export function VehicleRows({ s }: { s: DeviceSelectionState }) {
  const swipeFrom = useRef<{ x: number; y: number } | null>(null);
  const rows = s.shownRows;
  const filtering = s.searchText !== '' || s.statusFilter !== 'all';
  const onTap = useCallback((key: string) => void s.onRowTap(key), [s]);
  const onAddress = useCallback((key: string) => void s.onRowAddress(key), [s]);
  const renderRow = (record: VehicleRecord, key: string) => (
    <DeviceCard
      rowKey={key}
      view={cardView(record, s.addressOf(record), s.ctx.api.serverURL)}
      onTap={onTap}
      onAddress={onAddress}
    />
  );
  return (
    <WindowedList
      className="dsel-list"
      testId="vehicle-list-page"
      items={rows.records}
      keys={rows.keys}
      estimatedRowHeight={ROW_PX}
      margin={MARGIN_PX}
      resetKey={`${s.tabIndex}\n${s.searchText}`}
      renderRow={renderRow}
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
      footer={
        rows.records.length === 0 &&
        filtering && (
          <p className="dsel-empty" data-testid="vehicle-list-empty">
            {s.ctx.t('noDeviceFound')}
          </p>
        )
      }
    />
  );
}

/** Route "/deviceSelection": the vehicles by state and name; also the vehicle picker. */
export function DeviceSelectionScreen() {
  const entry = useRouteEntry();
  const s = useScreenState((ctx) => new DeviceSelectionState(ctx, entry));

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

        <IonSegment
          className="dsel-tabs"
          value={STATE_TABS[s.tabIndex].filter}
          onIonChange={(e) => {
            const i = STATE_TABS.findIndex((t) => t.filter === e.detail.value);
            if (i >= 0 && i !== s.tabIndex) s.selectTab(i);
          }}
        >
          {STATE_TABS.map((tab) => (
            <IonSegmentButton
              key={tab.filter}
              value={tab.filter}
              className="dsel-tab"
              data-testid={`state-tab-${tab.filter}`}
            >
              <IonLabel className="dsel-tab-label" style={{ borderColor: tab.frame }}>
                {tab.label}
              </IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>

        <VehicleRows s={s} />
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
