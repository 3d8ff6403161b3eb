import type { ReportArguments } from '../../arguments/reportArguments';
import { StopArguments } from '../../arguments/stopArguments';
import { ScreenState, type Timer } from '../../navigation/screenState';
import type { PlayBackRoute } from '../../service/model/playBackRoute';
import type { PositionHistory } from '../../service/model/positionHistory';
import { debugLog } from '../../util/debugLog';
import { isReportArguments } from '../report/routeArguments';
import {
  EMPTY_SUMMARY,
  type ListKind,
  selectGroups,
  summaryOf,
  tripPlaybackArguments,
  type TripSummary,
} from './tripStopLists';

/** Shown in place of the list when the history could not be had. */
export const LOAD_FAILED = 'Não foi possível carregar o histórico.';

/**
 * One list of a vehicle's period, built from its history: it waits for its
 * arguments, asks once, and shows the kept groups. A list that has closed
 * sends nothing and changes nothing.
 */
abstract class TripStopListState extends ScreenState {
  reportArguments: ReportArguments | null = null;
  /** The list is ready: the body shows its content instead of the spinner. */
  ready = false;
  /** The history could not be had; the body says so instead of spinning. */
  failed = false;
  private argumentsTimer: Timer | null = null;

  protected abstract readonly kind: ListKind;
  protected abstract take(history: PositionHistory, rows: PlayBackRoute[]): void;

  override initState(): void {
    this.getReport();
  }

  /** Every build keeps the route's arguments. */
  build(args: unknown): void {
    if (isReportArguments(args)) this.reportArguments = args;
  }

  getReport(): void {
    this.argumentsTimer = this.every(1000, () => {
      const args = this.reportArguments;
      if (!args) return;
      this.cancel(this.argumentsTimer);
      this.argumentsTimer = null;
      void this.load(args);
    });
  }

  private async load(args: ReportArguments): Promise<void> {
    let history: PositionHistory | null = null;
    let rows: PlayBackRoute[] = [];
    try {
      history = await this.ctx.api.getHistory(String(args.id), args.fromDate, args.fromTime, args.toDate, args.toTime);
      if (history) rows = selectGroups(this.kind, history.items ?? []);
    } catch (e) {
      debugLog(`${this.kind}: history not had`, e);
      history = null;
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (history) this.take(history, rows);
      else this.failed = true;
      this.ready = true;
    });
  }
}

/** The trip list: the period's totals and one card per trip; a trip replays on its own. */
export class ReportTripViewPageState extends TripStopListState {
  protected readonly kind = 'trips';
  trips: PlayBackRoute[] = [];
  summary: TripSummary = EMPTY_SUMMARY;

  protected take(history: PositionHistory, rows: PlayBackRoute[]): void {
    this.summary = summaryOf(history);
    this.trips = rows;
  }

  tripTapped(trip: PlayBackRoute): void {
    const list = this.reportArguments;
    const args = list && tripPlaybackArguments(trip, list);
    if (!args) {
      debugLog('trips: trip without a readable start or end');
      return;
    }
    void this.ctx.navigator.pushNamed('/playback', args);
  }
}

/** The stop list: one card per stop. */
export class ReportStopViewPageState extends TripStopListState {
  protected readonly kind = 'stops';
  stops: PlayBackRoute[] = [];

  protected take(_history: PositionHistory, rows: PlayBackRoute[]): void {
    this.stops = rows;
  }

  /** Names the stop map, which the route table does not have: nothing opens. */
  stopTapped(): void {
    void this.ctx.navigator.pushNamed('/stopMap', new StopArguments());
  }
}
