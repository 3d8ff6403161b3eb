import type { Event } from '../service/model/event';

/** Route argument of the event map. */
export class ReportEventArgument {
  constructor(public event: Event) {}
}
