import { ReportEventArgument } from '../../arguments/reportEventArgument';
import type { Navigator } from '../../navigation/navigator';
import type { Event } from '../../service/model/event';

/** The event-card action of every event list: the event's own map; settles when that map closes. */
export function openEventMap(ctx: { navigator: Navigator }, event: Event): Promise<unknown> {
  return ctx.navigator.pushNamed('/notificationMap', new ReportEventArgument(event));
}
