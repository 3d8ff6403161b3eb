import type { ScreenContext } from '../../app/context';
import { ScreenState } from '../../navigation/screenState';
import type { Event } from '../../service/model/event';
import type { DeviceStore } from '../../store/device';
import { debugLog } from '../../util/debugLog';
import { Util } from '../../util/util';
import { openEventMap } from './openEventMap';

/** The card's time: the app's time format, or the server's text when it is in another layout. */
export function eventTimeText(event: Event): string {
  if (!event.time) return '';
  try {
    return Util.formatTime(event.time);
  } catch {
    return event.time;
  }
}

/** The recent events of the store, refreshed once when the page opens. */
export class DashboardPageState extends ScreenState {
  constructor(
    ctx: ScreenContext,
    readonly deviceStore: DeviceStore,
  ) {
    super(ctx);
  }

  get events(): readonly Event[] {
    return this.deviceStore.events;
  }

  override initState(): void {
    void this.refresh();
  }

  /** The store's events are reloaded only when the server answers the event query with a list. */
  async refresh(): Promise<void> {
    this.deviceStore.getDevices().catch((e: unknown) => debugLog('events page: device refresh failed', e));
    let list: Event[] | null = null;
    try {
      list = await this.ctx.api.getEventList();
    } catch (e) {
      debugLog('events page: event query failed', e);
    }
    if (list === null || !this.mounted) return;
    try {
      await this.deviceStore.getEvents();
    } catch (e) {
      debugLog('events page: store event refresh failed', e);
    }
    this.setState();
  }

  private eventMapOpen = false;

  /** A card: its event's map. A second tap before that map is in opens nothing more. */
  open(event: Event): void {
    if (this.eventMapOpen) return;
    this.eventMapOpen = true;
    void openEventMap(this.ctx, event).finally(() => (this.eventMapOpen = false));
  }
}
