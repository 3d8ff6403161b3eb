/*
 * Draws the contents of the home map's two side drawers: the menu and vehicle list on one side,
 * recent events on the other. The components keep almost nothing themselves; open group, search
 * text and remembered tab live in the shared HomePageState, and taps are handed to its methods.
 * The device store only decides whether the start drawer shows its spinner or its tabs. Inside the
 * devices tab, cards come either from the search results or from the one open group, and both
 * paths draw the same card.
 */
import './homeDrawer.css';

import { IonCheckbox, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';

import type { Device } from '../../service/model/device';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { isVehicleRecord, vehicleIdText, vehicleName } from '../../service/model/vehicle';
import { useDeviceStore } from '../../store/hooks';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { EventDrawer } from '../config/EventDrawer';
import { MenuEntriesView } from '../menuEntries/MenuEntriesView';
import { SearchRow } from '../widgets/SearchRow';
import {
  deviceCardColor,
  DEVICES_TAB,
  deviceSpeedText,
  groupTitle,
  isActiveRecord,
  speedBlinks,
} from './homeDrawerRules';
import type { HomePageState } from './homePageState';

const PRIMARY = argbToCss(CustomTheme.primaryColor.value);
/**
 * The least horizontal travel, in CSS pixels, that counts as a page swipe.
 */
const SWIPE_PX = 60;

/** One vehicle: its state colour around a white box with the activation box, the name and the speed. */
function DeviceCard({ s, record }: { s: HomePageState; record: VehicleRecord }) {
  // The name serves as the visible text, as part of the checkbox's accessible label and as the
  // data attribute the tests read.
  const name = vehicleName(record);
  const active = isActiveRecord(record);
  return (
    <div
      role="button"
      tabIndex={0}
      className="home-device-card"
      data-testid="home-device-card"
      data-name={name}
      style={{ background: argbToCss(deviceCardColor(record)) }}
      onClick={() => void s.tapDeviceCard(record)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void s.tapDeviceCard(record);
      }}
    >
      <div className="home-device-card-box">
        <IonCheckbox
          className="home-device-active"
          aria-label={`ativar ${name}`}
          data-testid="home-device-active"
          checked={active}
          onClick={(e) => e.stopPropagation()}
          onIonChange={(e) => {
            // The wanted value is read before the box is set back. The reset is done by hand
            // because `active` has not changed, so React would see the same prop and leave the
            // user's tick standing.
            const value = e.detail.checked;
            // The box shows the last refresh's state until a refresh brings the server's new one.
            e.target.checked = active;
            // The state receives the value the user asked for, not the one the box shows again.
            void s.onDeviceActiveChanged(value, record);
          }}
        />
        <div className="home-device-card-texts">
          <span className="home-device-card-name" style={{ color: PRIMARY }}>
            {name}
          </span>
          <span
            className={`home-device-card-speed${speedBlinks(record) ? ' home-device-card-speed-blink' : ''}`}
            data-testid="home-device-speed"
          >
            {deviceSpeedText(record)}
          </span>
        </div>
      </div>
    </div>
  );
}

/** A collapsible group; open exactly while it is the state's open group. */
function DeviceGroupCard({ s, group, index }: { s: HomePageState; group: Device; index: number }) {
  // Groups are matched by position in the list, not by id. Since the state holds a single index,
  // opening one group closes the one that was open.
  const open = s.drawers.expandedGroupIndex === index;
  // A group may come without items, and entries that are not vehicle records are dropped here, so
  // the card code below can rely on the record type.
  const items = (group.items ?? []).filter(isVehicleRecord);
  return (
    <section className="home-group">
      <button
        type="button"
        className="home-group-header"
        aria-expanded={open}
        data-testid="home-group-header"
        onClick={() => s.toggleGroup(index)}
      >
        {groupTitle(group.title)}
      </button>
      {open && (
        <div className="home-group-body" data-testid="home-group-body">
          {items.map((record, i) => (
            <DeviceCard key={`${vehicleIdText(record)}-${i}`} s={s} record={record} />
          ))}
        </div>
      )}
    </section>
  );
}

/** The "Dispositivos" tab: the search row above the search's cards or the groups. */
function DevicesView({ s }: { s: HomePageState }) {
  // The field shows the text kept in the state, so it survives closing the drawer. The switch
  // below depends on the `searching` flag and not on the number of results, which is why a search
  // without hits gives an empty list. Card keys add the position to the id, so two records with
  // the same id still get different keys.
  return (
    <div className="home-devices">
      <SearchRow
        className="home-devices-search"
        fieldClassName="home-devices-search-field"
        buttonClassName="home-plain"
        fieldTestId="home-device-search"
        cancelTestId="home-device-search-cancel"
        placeholder={s.ctx.t('search')}
        value={s.drawers.deviceSearchText}
        onChange={(text) => s.onDeviceSearchTextChanged(text)}
        onCancel={() => s.cancelDeviceSearch()}
      />
      <div className="home-devices-list">
        {s.drawers.searching
          ? s.drawers.searchResults.map((record, i) => (
              <DeviceCard key={`${vehicleIdText(record)}-${i}`} s={s} record={record} />
            ))
          : s.groupList.map((group, i) => <DeviceGroupCard key={i} s={s} group={group} index={i} />)}
      </div>
    </div>
  );
}

/**
 * The start drawer: a spinner until the store's first refresh, then the two
 * tabs. It opens on the tab last tapped; a swipe changes the page shown but
 * not that choice.
 */
export function HomeNavDrawer({ s }: { s: HomePageState }) {
  const store = useDeviceStore();
  // The remembered index is read only when this component mounts. Later changes of it do not move
  // the page, so a tap has to set both values.
  const [page, setPage] = useState(s.drawers.drawerTabIndex);
  // Where the pointer went down, or null when no press is being followed. A ref is enough, since
  // nothing drawn depends on it.
  const swipeFrom = useRef<{ x: number; y: number } | null>(null);
  // This early return must stay below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (store.loadingDevices) {
    return (
      <div className="home-drawer-loading" data-testid="home-drawer-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // The position in this array is the page number used everywhere below: 0 is the menu, 1 the
  // devices.
  const tabs = [s.ctx.t('menu'), DEVICES_TAB];
  return (
    <div className="home-drawer" style={{ ['--home-primary' as string]: PRIMARY }}>
      <div className="home-drawer-tabs" role="tablist">
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={page === i}
            className={`home-drawer-tab${page === i ? ' home-drawer-tab-selected' : ''}`}
            data-testid={`home-drawer-tab-${i}`}
            onClick={() => {
              // Moves the page at once; the next call records the choice for the following mount.
              setPage(i);
              s.selectDrawerTab(i);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        className="home-drawer-page"
        onPointerDown={(e) => (swipeFrom.current = { x: e.clientX, y: e.clientY })}
        onPointerUp={(e) => {
          const from = swipeFrom.current;
          // Cleared before any check, so one press can give at most one swipe.
          swipeFrom.current = null;
          // A release whose press began elsewhere has no start point and is ignored.
          if (!from) return;
          const dx = e.clientX - from.x;
          // The move must be long enough and more than twice as wide as it is high, so that
          // scrolling the list does not turn the page. From (200, 300) to (120, 320), dx is -80
          // and the height 20: 80 reaches 60 and exceeds 40, so page 1 is shown. With a height of
          // 50 the limit would be 100 and nothing happens.
          if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(e.clientY - from.y)) {
            setPage(dx < 0 ? 1 : 0);
          }
        }}
        onPointerCancel={() => (swipeFrom.current = null)}
      >
        {page === 0 ? <MenuEntriesView host={s.entries} /> : <DevicesView s={s} />}
      </div>
    </div>
  );
}

/** The end drawer: the store's recent events; a card opens its event's map. */
export function HomeEventsDrawer({ s }: { s: HomePageState }) {
  // The arrow keeps openEvent bound to its state object when the drawer calls it.
  return <EventDrawer t={s.ctx.t} onOpen={(event) => s.openEvent(event)} />;
}
