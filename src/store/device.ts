import { API } from '../service/api';
import type { Device } from '../service/model/device';
import type { Event } from '../service/model/event';
import type { RawVehicle } from '../service/model/rawVehicle';
import { Observable } from './observable';

export interface DeviceApi {
  getDevices(): Promise<Device[]>;
  getDevicesNew(): Promise<unknown[]>;
  getEventList(): Promise<Event[] | null>;
}

/** The shared store of vehicle groups, all vehicle records and recent events. */
export class DeviceStore extends Observable {
  deviceGroups: Device[] = [];
  /** One list for the store's whole life: refreshes empty and refill it. */
  readonly allDevices: RawVehicle[] = [];
  groupList: Device[] = [];
  events: Event[] = [];
  loadingDevices = true;
  loadingEvents = true;
  /** No events query has given a list yet and the last one failed: nothing is loading any more. */
  eventsUnavailable = false;

  private devicesInFlight: Promise<void> | null = null;
  private devicesStarted = 0;
  private devicesApplied = 0;
  private eventsStarted = 0;
  private eventsApplied = 0;

  constructor(private readonly api: DeviceApi = API) {
    super();
  }

  static of(ctx: { deviceStore: DeviceStore }): DeviceStore {
    return ctx.deviceStore;
  }

  /**
   * Refreshes the groups and the flat list. A query still running is shared
   * rather than started again, so a stalled server never piles up requests.
   */
  getDevices(): Promise<void> {
    if (this.devicesInFlight) return this.devicesInFlight;
    const seq = ++this.devicesStarted;
    const run = this.refreshDevices(seq).finally(() => {
      this.devicesInFlight = null;
    });
    this.devicesInFlight = run;
    return run;
  }

  private async refreshDevices(seq: number): Promise<void> {
    const groups = await this.api.getDevices();
    if (seq < this.devicesApplied) return; // an older answer never overwrites a newer one
    this.devicesApplied = seq;
    this.deviceGroups = groups;
    this.groupList = groups;
    this.allDevices.length = 0;
    for (const g of groups) if (g.items) for (const item of g.items) this.allDevices.push(item as RawVehicle);
    this.loadingDevices = false;
    this.notifyListeners();
  }

  async getDevicesNew(): Promise<void> {
    try {
      await this.api.getDevicesNew();
      this.loadingDevices = false;
    } catch {
      // swallowed: the listeners are told all the same
    }
    this.notifyListeners();
  }

  async getEvents(): Promise<void> {
    const seq = ++this.eventsStarted;
    let list: Event[] | null;
    try {
      list = await this.api.getEventList();
    } catch (e) {
      this.eventsFailed();
      throw e;
    }
    if (list === null) {
      this.eventsFailed();
      return;
    }
    if (seq < this.eventsApplied) return;
    this.eventsApplied = seq;
    this.events = list;
    this.loadingEvents = false;
    this.eventsUnavailable = false;
    this.notifyListeners();
  }

  /**
   * An events query gave no list. Before the first list has come the readers
   * would wait for ever, so they are told once; afterwards the previous events
   * simply stay.
   */
  eventsFailed(): void {
    if (!this.loadingEvents || this.eventsUnavailable) return;
    this.eventsUnavailable = true;
    this.notifyListeners();
  }
}
