/** What a map information card shows: a raw vehicle record, a history point, or "" for nothing. */
export class PinInformation {
  /** A history point's record as it came, or "" for nothing; readers check its shape. */
  constructor(public info: unknown = '') {}
}
