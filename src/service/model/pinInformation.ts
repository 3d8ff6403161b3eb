/** What a map information card shows: a raw vehicle record, a history point, or "" for nothing. */
export class PinInformation {
  constructor(public info: any = '') {}
}
