/** An entry of the playback screen's menu; the icon is a Material icon name. */
export class Choice {
  constructor(
    public title: string,
    public icon: string,
  ) {}
}
