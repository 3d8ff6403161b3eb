import type { RawRecord } from '../service/model/read';

/** Route argument of the routes that concern one vehicle. */
export class DeviceArguments {
  constructor(
    public id: number,
    public name: string,
    public deviceMap: RawRecord,
  ) {}
}
