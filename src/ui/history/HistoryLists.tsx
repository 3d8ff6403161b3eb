/*
 * Draws the two list pages of the history screen: positions with totals above them, and trips
 * whose rows unfold. AddressView and TripView take the whole screen state s, map its record arrays
 * to rows and give each row its index. A row asks positionNode or tripNode for its kind, and that
 * kind picks both the colour from NODE_COLOURS and the mark inside the shared TimelineNode. The
 * components hold no state of their own: clicks go to methods of s, and the unfolded rows are read
 * back from s.tripExpanded on the next render.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  chevronDown,
  chevronUp,
  gitNetworkOutline,
  keyOutline,
  locationOutline,
  speedometerOutline,
  timeOutline,
  timerOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';

import type { AddressLookup } from '../../service/address';
import type { PlayBackRoute } from '../../service/model/playBackRoute';
import { AddressCell } from './AddressCell';
import {
  onlyTime,
  type PositionNode,
  positionNode,
  shown,
  type TripNode,
  tripNode,
  tripPointLines,
} from './historyRows';
import type { HistoryScreenState } from './historyState';
import { LottieAnimation } from './LottieAnimation';

/**
 * Keyed by the kinds of both lists, so a kind added to either type fails to compile until it has a
 * colour here. Two keys are easy to mix up: 'stopped' is red, 'stop' is grey.
 */
const NODE_COLOURS: Record<PositionNode | TripNode, string> = {
  start: '#9e9e9e',
  plain: '#9e9e9e',
  stopped: '#f44336',
  moving: '#4caf50',
  trip: '#2196f3',
  stop: '#9e9e9e',
};

/** A timeline node 80 high: a line above (not for the first row), the mark, a line below. */
function TimelineNode(props: { colour: string; first: boolean; children: ReactNode; testId: string; kind: string }) {
  // The first row's upper line is hidden by colour and not left out, so each row has the same
  // three parts and the mark keeps its place. The lower line is drawn on the last row too.
  return (
    <div className="history-node" data-testid={props.testId} data-kind={props.kind}>
      <span className="history-node-line" style={{ background: props.first ? 'transparent' : props.colour }} />
      {props.children}
      <span className="history-node-line" style={{ background: props.colour }} />
    </div>
  );
}

function PositionMark({ kind }: { kind: PositionNode }) {
  const colour = NODE_COLOURS[kind];
  // These two kinds get a filled card with a letter, P for stopped and D for moving. The remaining
  // kinds fall through to the dot, where the colour goes to the border and not the background.
  if (kind === 'stopped' || kind === 'moving') {
    return (
      <span className="history-node-card" style={{ background: colour, fontSize: 13 }}>
        {kind === 'stopped' ? 'P' : 'D'}
      </span>
    );
  }
  return <span className="history-node-dot" style={{ borderColor: colour }} />;
}

/** One row of the positions page. */
export function ReportRow({ row, index, addresses }: { row: PlayBackRoute; index: number; addresses: AddressLookup }) {
  // The kind may depend on the place in the list as well as on the row, so the index must be the
  // one in the full list; index 0 also hides the upper line. The lines of a 'start' row take the
  // plain colour, while PositionMark looks up 'start' itself, so a new start colour would reach
  // the dot but not the lines.
  const kind = positionNode(row, index);
  return (
    <div className="history-row" data-testid="position-row">
      <TimelineNode
        colour={kind === 'start' ? NODE_COLOURS.plain : NODE_COLOURS[kind]}
        first={index === 0}
        testId="position-node"
        kind={kind}
      >
        <PositionMark kind={kind} />
      </TimelineNode>
      <div className="history-row-lines">
        <div className="history-line" style={{ fontSize: 13 }}>
          <IonIcon icon={locationOutline} style={{ fontSize: 15 }} />
          <span>
            {shown(row.latitude)} {shown(row.longitude)}
          </span>
        </div>
        <div className="history-line">
          <IonIcon icon={locationOutline} style={{ fontSize: 15 }} />
          <AddressCell latitude={row.latitude} longitude={row.longitude} addresses={addresses} />
        </div>
        <div className="history-line spread" style={{ fontSize: 11 }}>
          <span>
            <IonIcon icon={speedometerOutline} style={{ fontSize: 15 }} /> {shown(row.speed)} km/h
          </span>
          <span>
            <IonIcon icon={timeOutline} style={{ fontSize: 15 }} /> {shown(row.time)}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * The value arrives as finished text and is the one part that takes the colour. The animation is
 * hidden from screen readers by LottieAnimation, so the caption has to carry the meaning.
 */
function Total(props: { animation: string; caption: string; value: string; colour: string; testId: string }) {
  return (
    <div className="history-total">
      <LottieAnimation path={props.animation} width={50} height={50} />
      <span className="history-total-caption">{props.caption}</span>
      <span style={{ color: props.colour, fontSize: 12 }} data-testid={props.testId}>
        {props.value}
      </span>
    </div>
  );
}

/** The positions page: the asked hours, the day's totals, and the timeline of positions. */
export function AddressView({ s }: { s: HistoryScreenState }) {
  // The captions of the totals go through t, while the hour labels and the button are fixed
  // Portuguese text. The totals repeat the hex values that NODE_COLOURS has for stopped, moving
  // and trip, so a colour must be changed in both places to keep them matching.
  const t = s.ctx.t;
  // Both hours are read from the text controllers during render, so a newly picked time shows here
  // once the screen renders again. Rows are keyed by index: if the list changes while the page
  // stays mounted, React reuses the row components in place and hands them new props.
  return (
    <div className="history-page history-positions" data-testid="positions-page">
      <div className="history-card">
        <div className="history-card-row">
          <span style={{ fontSize: 14 }} data-testid="start-time-label">
            Horário inicial {s.startTimeController.text}
          </span>
          <span style={{ fontSize: 14 }} data-testid="end-time-label">
            Horário final {s.endTimeController.text}
          </span>
          <IonButton
            size="small"
            className="history-change"
            onClick={() => s.changePressed()}
            data-testid="change-time"
          >
            Mudar
          </IonButton>
        </div>
        <div className="history-card-row">
          <Total
            animation="assets/anim/clock.json"
            caption={t('stopDuration')}
            value={s.stopDurationText}
            colour="#f44336"
            testId="stop-duration"
          />
          <Total
            animation="assets/anim/move-car.json"
            caption={t('moveDuration')}
            value={s.moveDurationText}
            colour="#4caf50"
            testId="move-duration"
          />
          <Total
            animation="assets/anim/distance.json"
            caption={t('totalDistance')}
            value={s.distanceText}
            colour="#2196f3"
            testId="total-distance"
          />
        </div>
      </div>
      <div className="history-list">
        {s.positionRows.map((row, i) => (
          <ReportRow key={i} row={row} index={i} addresses={s.addresses} />
        ))}
      </div>
    </div>
  );
}

function TripMark({ kind }: { kind: TripNode }) {
  const colour = NODE_COLOURS[kind];
  // Only 'trip' gets the network icon; whatever else tripNode returns is drawn as a bold P, and
  // the kinds then differ by card colour alone.
  if (kind === 'trip') {
    return (
      <span className="history-node-card" style={{ background: colour }}>
        <IonIcon icon={gitNetworkOutline} style={{ fontSize: 20, color: '#ffffff' }} />
      </span>
    );
  }
  return (
    <span className="history-node-card" style={{ background: colour, fontSize: 21, fontWeight: 700 }}>
      P
    </span>
  );
}

/** One expandable row of the trips page. */
export function TripRow({ s, trip, index }: { s: HistoryScreenState; trip: PlayBackRoute; index: number }) {
  // The kind decides the mark and the line colour, while moving, below, decides the columns and
  // the chevron colour. They are worked out separately, so a change to one rule does not carry
  // over to the other.
  const kind = tripNode(trip, index);
  // An index without an entry counts as folded, so tripExpanded need not be filled in for each
  // trip beforehand.
  const expanded = s.tripExpanded[index] ?? false;
  // The comparison is strict: a status held as the text '1' would get the other layout, with
  // engine hours and an address in place of distance and top speed.
  const moving = trip.status === 1;
  const blue = { fontSize: 18, color: NODE_COLOURS.trip };
  // The button sends the wanted state and not a bare flip: a folded row at index 2 calls
  // toggleTrip(2, true). The point lines are computed only while the row is unfolded, and again on
  // each render, so a folded row does no work for its points.
  return (
    <div className="history-trip" data-testid="trip-row">
      <div className="history-row">
        <TimelineNode colour={NODE_COLOURS[kind]} first={index === 0} testId="trip-node" kind={kind}>
          <TripMark kind={kind} />
        </TimelineNode>
        {moving ? (
          <div className="history-row-lines">
            <strong style={{ fontSize: 13 }}>{onlyTime(trip.show)}</strong>
            <div className="history-line spread history-grey">
              <span>
                <IonIcon icon={timerOutline} style={{ fontSize: 18 }} /> {shown(trip.time)}
              </span>
              <span>
                <IonIcon icon={gitNetworkOutline} style={{ fontSize: 18 }} /> {shown(trip.distance)} km
              </span>
              <span>
                <IonIcon icon={speedometerOutline} style={{ fontSize: 18 }} /> {shown(trip.topSpeed)} km/h
              </span>
            </div>
          </div>
        ) : (
          <div className="history-row-lines">
            <div className="history-line spread">
              <strong style={{ fontSize: 13 }}>{onlyTime(trip.show)}</strong>
              <span>
                <IonIcon icon={timerOutline} style={blue} />{' '}
                <strong style={{ fontSize: 15 }}>{shown(trip.time)}</strong>
              </span>
              <span>
                <IonIcon icon={keyOutline} style={blue} />{' '}
                <strong style={{ fontSize: 15 }}>{shown(trip.engineHours)}</strong>
                <span style={{ fontSize: 13 }}> min</span>
              </span>
            </div>
            <AddressCell
              latitude={trip.latitude}
              longitude={trip.longitude}
              addresses={s.addresses}
              className="history-trip-address"
            />
          </div>
        )}
        <button
          type="button"
          className="history-expand"
          aria-label={expanded ? 'Fechar' : 'Abrir'}
          aria-expanded={expanded}
          data-testid="trip-expand"
          onClick={() => s.toggleTrip(index, !expanded)}
        >
          <IonIcon icon={expanded ? chevronUp : chevronDown} style={{ color: moving ? '#000000' : '#ffffff' }} />
        </button>
      </div>
      {expanded &&
        tripPointLines(trip).map((line, k) => (
          <div key={k} className="history-line spread history-trip-point" data-testid="trip-point">
            <span>
              <IonIcon icon={timerOutline} style={blue} /> {line.time}
            </span>
            <span>
              <IonIcon icon={gitNetworkOutline} style={blue} /> {line.distance}
            </span>
            <span>
              <IonIcon icon={speedometerOutline} style={blue} /> {line.topSpeed}
            </span>
          </div>
        ))}
    </div>
  );
}

/** The trips page: the day's trips and stops as a timeline. */
export function TripView({ s }: { s: HistoryScreenState }) {
  // The index is both the React key and the row's entry in tripExpanded. Unfolding therefore
  // belongs to a position in the list: a trip inserted at the front would take over the state of
  // the one it pushed down.
  return (
    <div className="history-page history-list" data-testid="trips-page">
      {s.trips.map((trip, i) => (
        <TripRow key={i} s={s} trip={trip} index={i} />
      ))}
    </div>
  );
}
