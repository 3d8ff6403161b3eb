/** What a map information card shows: a raw vehicle record, a history point, or "" for nothing. */
export class PinInformation {
  // Still untyped: the history screen and its tests read it as a record. It
  // becomes a vehicle record or history point when those switch to the typed
  // readers.
  constructor(public info: any = '') {}
}
