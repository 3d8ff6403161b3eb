/*
 * Draws the trip list and the stop list as two Ionic pages, each over its own screen state. A
 * render hands the route's arguments to the state, then draws the app bar and a body that goes
 * from spinner to cards, or to the failure text, as the state's ready and failed flags change.
 * Loading, filtering and the handling of taps belong to the state; the components here lay out the
 * records it kept.
 */
import './tripStop.css';

import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

import { useScreenState } from '../../navigation/screenState';
import type { PlayBackRoute } from '../../service/model/playBackRoute';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { shown } from '../history/historyRows';
import { AppBar } from '../report/AppBar';
import { LOAD_FAILED, ReportStopViewPageState, ReportTripViewPageState } from './tripStopState';

const primary = argbToCss(CustomTheme.primaryColor.value);

/**
 * The route's arguments come untyped, so the name is probed rather than assumed: null arguments,
 * or a null or absent name, give an empty title, and any other value becomes text, 7 reading "7".
 */
function titleOf(args: unknown): string {
  const name = (args as { name?: unknown } | null | undefined)?.name;
  return name == null ? '' : String(name);
}

/** Spinner until the list is ready; then its content, or what went wrong. */
function Body(props: { ready: boolean; failed: boolean; children: ReactNode }) {
  // Readiness is tested first because a failed load sets both flags in one update; failed without
  // ready would still spin.
  if (!props.ready) {
    return (
      <div className="trip-stop-centre">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (props.failed) {
    return (
      <div className="trip-stop-centre" data-testid="trip-stop-failed">
        {LOAD_FAILED}
      </div>
    );
  }
  return <>{props.children}</>;
}

/** The first four lines of both cards: the start and end headings and times. */
function StartEnd({ route }: { route: PlayBackRoute }) {
  return (
    <>
      <div className="trip-stop-line">
        <span style={{ color: 'green' }}>Hora de início do relatório</span>
        <span style={{ color: 'red' }}>Hora final do relatório</span>
      </div>
      <hr />
      <div className="trip-stop-line small">
        <span data-testid="card-show">{shown(route.show)}</span>
        <span data-testid="card-left">{shown(route.left)}</span>
      </div>
      <hr />
    </>
  );
}

/**
 * Closes both cards. The trip card puts its distance and speeds between this line and the start
 * and end times.
 */
function DurationAndFuel({ route }: { route: PlayBackRoute }) {
  return (
    <div className="trip-stop-line small">
      <span>Duração: {shown(route.time)}</span>
      <span>Combustível gasto: {shown(route.fuelConsumption)}</span>
    </div>
  );
}

function TripCard({ trip, onTap }: { trip: PlayBackRoute; onTap: () => void }) {
  return (
    <button type="button" className="trip-stop-card" data-testid="trip-card" onClick={onTap}>
      <StartEnd route={trip} />
      <div className="trip-stop-line small">
        <span>Distância: {shown(trip.distance)} km</span>
        <span>Med Velocidade: {shown(trip.averageSpeed)} kph</span>
        <span>Max Velocidade: {shown(trip.topSpeed)} kph</span>
      </div>
      <DurationAndFuel route={trip} />
    </button>
  );
}

/**
 * Leaves out the distance and speeds that a trip card shows.
 */
function StopCard({ stop, onTap }: { stop: PlayBackRoute; onTap: () => void }) {
  return (
    <button type="button" className="trip-stop-card" data-testid="stop-card" onClick={onTap}>
      <StartEnd route={stop} />
      <DurationAndFuel route={stop} />
    </button>
  );
}

/**
 * Pairs each label with a field of the summary, in display order. The key's type ties it to the
 * summary, so a renamed total stops compiling here; the key also forms the test id, as in
 * "summary-topSpeed".
 */
const SUMMARY_ROWS: ReadonlyArray<readonly [string, keyof ReportTripViewPageState['summary']]> = [
  ['Distância', 'distanceSum'],
  ['Velocidade máxima', 'topSpeed'],
  ['Duração do movimento', 'moveDuration'],
  ['Duração da parada', 'stopDuration'],
  ['Combustível', 'fuelConsumption'],
];

export function ReportTripViewPage() {
  const s = useScreenState((ctx) => new ReportTripViewPageState(ctx));
  // Runs on each render and only stores the arguments, without setting state, so it starts no
  // further render. The state's one-second timer waits until they are there before it asks for the
  // history.
  s.build(s.ctx.route.args);
  return (
    <IonPage data-testid="trip-list">
      <AppBar navigator={s.ctx.navigator} title={titleOf(s.ctx.route.args)} />
      <IonContent scrollY={false}>
        <Body ready={s.ready} failed={s.failed}>
          <div className="trip-stop-body">
            <div className="trip-stop-summary" data-testid="trip-summary">
              {SUMMARY_ROWS.map(([label, key]) => (
                <div key={key} className="trip-stop-summary-row">
                  <span style={{ color: primary }}>{label}</span>
                  <span data-testid={`summary-${key}`}>{s.summary[key]}</span>
                </div>
              ))}
            </div>
            <div className="trip-stop-list trips">
              {s.trips.map((trip, i) => (
                <TripCard key={i} trip={trip} onTap={() => s.tripTapped(trip)} />
              ))}
            </div>
          </div>
        </Body>
      </IonContent>
    </IonPage>
  );
}

export function ReportStopViewPage() {
  const s = useScreenState((ctx) => new ReportStopViewPageState(ctx));
  // The arguments must reach the state here too, or its timer would keep ticking without asking.
  // No totals are drawn on this page, as the stop state keeps just the rows.
  s.build(s.ctx.route.args);
  return (
    <IonPage data-testid="stop-list">
      <AppBar navigator={s.ctx.navigator} title={titleOf(s.ctx.route.args)} />
      <IonContent scrollY={false}>
        <Body ready={s.ready} failed={s.failed}>
          <div className="trip-stop-body">
            <div className="trip-stop-list stops">
              {s.stops.map((stop, i) => (
                <StopCard key={i} stop={stop} onTap={() => s.stopTapped()} />
              ))}
            </div>
          </div>
        </Body>
      </IonContent>
    </IonPage>
  );
}
