import type { ApiClient } from '../service/api';
import type { DeviceAnswer } from '../service/deviceAnswer';
import type { Device } from '../service/model/device';
import type { Event } from '../service/model/event';
import type { RawVehicle } from '../service/model/rawVehicle';
import { Observable } from './observable';

export interface DeviceApi {
  /** `betweenFrames`: the fleet is on screen already, so its refresh may take a few frames longer to read. */
  getDevices(betweenFrames?: boolean): Promise<DeviceAnswer<Device>>;
  getDevicesNew(): Promise<DeviceAnswer<unknown>>;
  getEventList(): Promise<Event[] | null>;
  /** Logins the server accepted so far; a refused token belongs to the count it was sent under. */
  signIns(): number;
}

/** What the store asks of a server client. */
export function deviceApiOf(client: ApiClient): DeviceApi {
  return {
    getDevices: (betweenFrames) => client.getDeviceAnswer(betweenFrames),
    getDevicesNew: () => client.getDevicesNewAnswer(),
    getEventList: () => client.getEventList(),
    signIns: () => client.signIns,
  };
}

/** How often the fleet is downloaded at most, whatever the number of screens asking. */
export const REFRESH_PERIOD_MS = 5000;
/**
 * A call this long after a download started gets that download. A little less
 * than the period: a screen's 5 s timer that fires early still gets a fresh one.
 */
export const SHARED_FOR_MS = REFRESH_PERIOD_MS - 500;

export interface DeviceStoreOptions {
  now?: () => number;
  /** How long a finished download still answers a call; 0: every call downloads unless one is on the wire. */
  sharedForMs?: number;
}

/** The server's answer to a token it no longer accepts. */
const SESSION_REFUSED = 401;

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
  /**
   * Told once when the server refuses the token of a device refresh. From then
   * on refreshes send nothing, until a new login is accepted.
   */
  onSessionEnded: (() => void) | null = null;

  /** The login count whose token the server refused, or null while the session holds. */
  private endedSession: number | null = null;

  /** The last device download: the login it was sent under, when it started, and whether it is still on the wire. */
  private lastDownload: { run: Promise<void>; session: number; startedAt: number; onWire: boolean } | null = null;
  private devicesStarted = 0;
  private devicesApplied = 0;
  private eventsStarted = 0;
  private eventsApplied = 0;

  private readonly now: () => number;
  private readonly sharedForMs: number;

  constructor(
    private readonly api: DeviceApi,
    options: DeviceStoreOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => Date.now());
    this.sharedForMs = options.sharedForMs ?? SHARED_FOR_MS;
  }

  static of(ctx: { deviceStore: DeviceStore }): DeviceStore {
    return ctx.deviceStore;
  }

  /**
   * Refreshes the groups and the flat list. The store keeps the one refresh
   * clock: however many screens ask, the fleet is downloaded at most once a
   * period. A download still on the wire is shared (a stalled server never
   * piles up requests), and so is one that started less than a period ago.
   */
  getDevices(): Promise<void> {
    if (this.sessionEnded) return Promise.resolve();
    const session = this.api.signIns();
    const last = this.lastDownload;
    // A download sent with an earlier login's token is no answer for this one.
    if (last && last.session === session && (last.onWire || this.now() - last.startedAt < this.sharedForMs)) {
      return last.run;
    }
    const seq = ++this.devicesStarted;
    const download = { session, startedAt: this.now(), onWire: true, run: Promise.resolve() };
    download.run = this.refreshDevices(seq, session).finally(() => {
      download.onWire = false;
    });
    this.lastDownload = download;
    return download.run;
  }

  /** The server refused the token of the current login: nothing more is asked with it. */
  get sessionEnded(): boolean {
    return this.endedSession !== null && this.endedSession === this.api.signIns();
  }

  /** A refusal counts once, and only for the login whose token it refused. */
  private refused(status: number, session: number): void {
    if (status !== SESSION_REFUSED || session !== this.api.signIns() || this.endedSession === session) return;
    this.endedSession = session;
    this.onSessionEnded?.();
  }

  private async refreshDevices(seq: number, session: number): Promise<void> {
    const { status, groups } = await this.api.getDevices(this.allDevices.length > 0);
    if (seq < this.devicesApplied) return; // an older answer never overwrites a newer one
    this.devicesApplied = seq;
    this.deviceGroups = groups;
    this.groupList = groups;
    this.allDevices.length = 0;
    for (const g of groups) if (g.items) for (const item of g.items) this.allDevices.push(item as RawVehicle);
    this.loadingDevices = false;
    this.notifyListeners();
    this.refused(status, session);
  }

  async getDevicesNew(): Promise<void> {
    if (this.sessionEnded) return;
    const session = this.api.signIns();
    let status = 0;
    try {
      status = (await this.api.getDevicesNew()).status;
      this.loadingDevices = false;
    } catch {
      // swallowed: the listeners are told all the same
    }
    this.notifyListeners();
    this.refused(status, session);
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
