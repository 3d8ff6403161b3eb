/** Route argument of playback, the report menu and the report pages. */
export class ReportArguments {
  constructor(
    public id: number,
    /** year-MM-DD */
    public fromDate: string,
    /** HH:MM:SS */
    public fromTime: string,
    public toDate: string,
    public toTime: string,
    public name: string,
    /** The report type; 0 until the report menu sets it. */
    public type: number = 0,
  ) {}
}
