/*
 * Lays out the history screen: day tabs on top, one of three pages in the middle, and a footer
 * that switches pages. A single HistoryScreenState, obtained through useScreenState, holds the
 * data and is handed to each part as s; the parts read it while rendering and send taps back to
 * its methods. The pages wait until a device is set and loading is over. The map page adds one
 * piece of local state, a camera move counter that keeps the start window above its marker.
 */
import './history.css';

import { IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { createOutline, mapOutline, pinOutline, play, timeOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';

import type { MapController } from '../../map/MapController';
import { MapView } from '../../map/MapView';
import { useScreenState } from '../../navigation/screenState';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import type { LatLng } from '../../util/geo';
import { MapFab } from '../playback/MapFab';
import { useScreenSpot } from '../playback/useScreenSpot';
import { AppBar } from '../report/AppBar';
import { AddressView, TripView } from './HistoryLists';
import { HistoryPinPillPosition } from './HistoryPinPillPosition';
import { HistoryScreenState } from './historyState';
import { LottieAnimation } from './LottieAnimation';

/**
 * Computed once when the module loads, so a primary colour changed afterwards does not reach the
 * map buttons.
 */
const primary = argbToCss(CustomTheme.primaryColor.value);
const START = { target: { latitude: 0, longitude: 0 }, zoom: 0, bearing: 0 };

/** The start marker's window, just above the marker; it follows the camera. */
function StartWindow(props: { position: LatLng; controller: MapController | null; title: string; moves: number }) {
  // The moves count is handed on so that a camera move gives the hook a changed input; position
  // and controller stay the same while the user pans.
  const { ref, at } = useScreenSpot(props.position, props.controller, props.moves);
  // Until a spot is known the window waits centred near the top. With a spot at (200, 300), left
  // 200 and top 270 together with the shift of -50% and -100% put the middle of its lower edge at
  // (200, 270), 30 pixels above the spot.
  return (
    <div
      ref={ref}
      className="history-start-window"
      data-testid="start-window"
      style={
        at
          ? { left: at.x, top: at.y - 30, transform: 'translate(-50%, -100%)' }
          : { left: '50%', top: 10, transform: 'translateX(-50%)' }
      }
    >
      {props.title}
    </div>
  );
}

/** The map page: the route, its markers, the point card and the two buttons. */
function MapPage({ s }: { s: HistoryScreenState }) {
  // Goes up only while the start window is shown, so panning without it causes no renders from
  // here. The updater form counts correctly even when several moves arrive before the next render.
  const [moves, setMoves] = useState(0);
  // Undefined for an empty route, in which case the start window is left out even if
  // startWindowShown is set.
  const start = s.routeLatLngs[0];
  return (
    <div className="history-map" data-testid="map-page">
      <MapView
        initialCamera={START}
        mapType="normal"
        trafficEnabled={false}
        markers={s.markers}
        polylines={s.polylines.values()}
        onMapCreated={(c) => s.onMapCreated(c)}
        onCameraMove={() => s.startWindowShown && setMoves((m) => m + 1)}
        onTap={() => s.onMapTap()}
      />
      {s.startWindowShown && start && (
        <StartWindow position={start} controller={s.mapController} title={s.ctx.t('start')} moves={moves} />
      )}
      <HistoryPinPillPosition
        pinPillPosition={s.cardOffset}
        currentlySelectedPin={s.selectedPin}
        addresses={s.addresses}
      />
      <div className="history-map-buttons">
        <MapFab label="markers" onClick={() => s.markerButtonPressed()}>
          <IonIcon icon={pinOutline} style={{ fontSize: 30, color: primary }} />
        </MapFab>
        <MapFab label="playback" onClick={() => s.playbackPressed()}>
          <IonIcon icon={play} style={{ fontSize: 30, color: primary }} />
        </MapFab>
      </div>
    </div>
  );
}

function Pages({ s }: { s: HistoryScreenState }) {
  // Hidden pages stay mounted and are only switched off by display, so changing page keeps the map
  // and its camera. They also go on rendering with each update of the screen.
  const page = (index: number, child: ReactNode) => (
    <div className="history-page-slot" style={{ display: s.selectedPage === index ? 'block' : 'none' }}>
      {child}
    </div>
  );
  // These numbers must match the order of NAV, whose index is what onItemTapped receives and
  // selectedPage is compared with.
  return (
    <div className="history-pages">
      {page(0, <AddressView s={s} />)}
      {page(1, <MapPage s={s} />)}
      {page(2, <TripView s={s} />)}
    </div>
  );
}

function DayTabs({ s }: { s: HistoryScreenState }) {
  return (
    <div className="history-tabs" role="tablist" data-testid="day-tabs">
      {s.tabLabels.map((label, i) => {
        // The tab's place in tabLabels is its identity: the same index marks the selection and
        // goes to tabTapped.
        const selected = s.tabController.index === i;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`history-tab${selected ? ' selected' : ''}`}
            data-testid={`day-tab-${i}`}
            onClick={() => s.tabTapped(i)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The second text is both the key given to t and the React key, so it has to be unique within the
 * list.
 */
const NAV: ReadonlyArray<readonly [string, string]> = [
  [timeOutline, 'address'],
  [mapOutline, 'map'],
  [createOutline, 'Viagens'],
];

export function HistoryScreen() {
  const s = useScreenState((ctx) => new HistoryScreenState(ctx));
  // Runs on each render, before name, historyDevice and loading are read below, so it has to bear
  // being called repeatedly.
  s.build(s.ctx.route.args);
  const t = s.ctx.t;
  // Without a device only the spinner shows. During a load the tabs stay but Pages is unmounted,
  // so the map is created anew afterwards and onMapCreated has to cope with a new controller. The
  // footer is there in all three cases.
  return (
    <IonPage data-testid="history-screen">
      <AppBar navigator={s.ctx.navigator} title={s.name} />
      <IonContent scrollY={false}>
        {!s.historyDevice ? (
          <div className="history-centre">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div className="history-body">
            <DayTabs s={s} />
            {s.loading ? (
              <div className="history-loading" data-testid="history-loading">
                <LottieAnimation path="assets/anim/loading-files.json" width={200} height={50} />
              </div>
            ) : (
              <Pages s={s} />
            )}
          </div>
        )}
      </IonContent>
      <IonFooter>
        <nav className="history-nav" data-testid="history-nav">
          {NAV.map(([icon, key], i) => (
            <button
              key={key}
              type="button"
              className={`history-nav-item${s.selectedPage === i ? ' selected' : ''}`}
              aria-current={s.selectedPage === i ? 'page' : undefined}
              data-testid={`nav-${i}`}
              onClick={() => s.onItemTapped(i)}
            >
              <IonIcon icon={icon} />
              <span>{t(key)}</span>
            </button>
          ))}
        </nav>
      </IonFooter>
    </IonPage>
  );
}
