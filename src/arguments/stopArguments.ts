/** Route argument passed with a stop of the stop list; it has no fields. */
export class StopArguments {}
