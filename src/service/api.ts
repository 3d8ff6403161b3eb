// The client of the tracking server. Every operation reads the
// token afresh, builds its address in the order the server expects and
// sends its header map (or none) as its row of the protocol says.
import type { PreferenceStore } from '../platform/preferences';
import { checkServerURL, settings } from '../settings';
import { addSecret, debugLog } from '../util/debugLog';
import type { DeviceAnswer, DeviceReading, ReadDevices } from './deviceAnswer';
import { loadDevices } from './deviceFeed';
import { decodeBodyText, defaultTransport, type HttpResponse, readJson, type Transport } from './http';
import { Alert } from './model/alert';
import { Device } from './model/device';
import { Event } from './model/event';
import { Geofence } from './model/geofence';
import { GroupModel } from './model/groupModel';
import { PositionHistory } from './model/positionHistory';
import { asList, asObject } from './model/read';
import { RouteReport } from './model/routeReport';
import { ShareModel } from './model/shareModel';
import { User } from './model/user';
import { encodeQueryValue as q, type QueryValue } from './query';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The fixed state, zone, schedule and notification pairs of every new alert. */
export const ALERT_PAIRS = [
  'state=',
  'zone=0',
  'schedule=0',
  'notifications[sound][active]=1',
  'notifications[auto_hide][active]=0',
  'notifications[auto_hide][active]=1',
  'notifications[push][active]=1',
  'notifications[email][active]=0',
  'notifications[webhook][active]=0',
  'notifications[sharing_email][active]=0',
].join('&');

/** Form fields in order, as pairs or as an object (its key order). */
export type FormFields = ReadonlyArray<readonly [string, QueryValue]> | Readonly<Record<string, QueryValue>>;

/** F: form content type, A: "Accept", M: the map as it stands, none: no headers. */
type HeaderMode = 'F' | 'A' | 'M' | 'none';

export class NoTokenError extends Error {
  constructor() {
    super('no access token stored');
    this.name = 'NoTokenError';
  }
}

function formPairs(fields: FormFields): Array<[string, string]> {
  const list: ReadonlyArray<readonly [string, QueryValue]> = Array.isArray(fields)
    ? (fields as ReadonlyArray<readonly [string, QueryValue]>)
    : Object.entries(fields);
  return list.map(([k, v]) => [k, String(v)]);
}

/** The list at items.<key> of an answer; throws when the path is missing. */
function itemsList(resp: HttpResponse, key: string): unknown[] {
  const root = asObject(readJson(resp), 'answer');
  const items = asObject(root.items, 'items');
  return asList(items[key], `items.${key}`);
}

export interface ApiClientOptions {
  serverURL?: string;
  prefs?: PreferenceStore | null;
  transport?: Transport;
}

/**
 * A client of one server: its base address, token store, transport and
 * header map are its own, so two clients (two test apps) never see each
 * other's requests.
 */
export class ApiClient {
  serverURL: string = settings.serverURL;
  /** One header map for the whole run; entries stay until overwritten. */
  headers: Record<string, string> = {};
  prefs: PreferenceStore | null = null;
  transport: Transport;
  /** Logins the server accepted so far: tells a refused token from the one a newer login brought. */
  signIns = 0;

  constructor(options: ApiClientOptions = {}) {
    this.transport = options.transport ?? defaultTransport();
    this.configure(options);
  }

  configure(options: ApiClientOptions): void {
    if (options.serverURL !== undefined) this.serverURL = checkServerURL(options.serverURL);
    if (options.prefs !== undefined) this.prefs = options.prefs;
    if (options.transport !== undefined) this.transport = options.transport;
  }

  /** The stored access token, read afresh; fails before anything is sent when none is stored. */
  async token(): Promise<string> {
    const token = this.prefs ? await this.prefs.getString('user_api_hash') : null;
    if (!token) throw new NoTokenError();
    addSecret(token);
    return token;
  }

  async language(): Promise<string> {
    return (this.prefs ? await this.prefs.getString('language') : null) ?? 'pt_br';
  }

  private headersFor(mode: HeaderMode): Record<string, string> | undefined {
    if (mode === 'none') return undefined;
    if (mode === 'F') this.headers['content-type'] = FORM_CONTENT_TYPE;
    if (mode === 'A') this.headers['Accept'] = 'application/json';
    return { ...this.headers };
  }

  private async send(
    op: string,
    method: 'GET' | 'POST',
    url: string,
    mode: HeaderMode,
    form?: FormFields,
  ): Promise<HttpResponse> {
    const res = await this.transport.send({
      method,
      url,
      headers: this.headersFor(mode),
      form: form ? formPairs(form) : undefined,
    });
    // Never the address: it carries the token.
    debugLog(`API.${op}: status ${res.status}`);
    return res;
  }

  private async get(op: string, path: string, mode: HeaderMode): Promise<HttpResponse> {
    return this.send(op, 'GET', this.serverURL + path, mode);
  }

  // --- login state ---

  async login(userName: string, password: string): Promise<HttpResponse> {
    addSecret(userName);
    addSecret(password);
    this.headers['content-type'] = JSON_CONTENT_TYPE;
    const url = `${this.serverURL}/api/login?username=${encodeURIComponent(userName)}&password=${encodeURIComponent(password)}`;
    const res = await this.send('login', 'POST', url, 'M');
    this.updateCookie(res);
    if (res.status === 200) this.signIns++;
    return res;
  }

  /** Keeps the login answer's cookie (up to its first ";"); an answer without one drops the entry. */
  updateCookie(answer: HttpResponse): void {
    const raw = answer.headers['set-cookie'];
    if (raw === undefined) {
      delete this.headers['cookie'];
      return;
    }
    const cookie = raw.includes(';') ? raw.slice(0, raw.indexOf(';')) : raw;
    addSecret(cookie);
    this.headers['cookie'] = cookie;
  }

  async getUserData(): Promise<User | null> {
    const t = await this.token();
    const res = await this.get('getUserData', `/api/get_user_data?user_api_hash=${q(t)}&lang=br`, 'none');
    return res.status === 200 ? User.fromJson(readJson(res)) : null;
  }

  async activateFCM(pushToken: string): Promise<HttpResponse> {
    addSecret(pushToken);
    const t = await this.token();
    return this.get('activateFCM', `/api/fcm_token?user_api_hash=${q(t)}&token=${q(pushToken)}`, 'M');
  }

  // --- devices and events ---

  async getDevices(): Promise<Device[]> {
    return (await this.getDeviceAnswer()).groups;
  }

  /**
   * The device groups with the answer's status, which the store needs to tell an ended session.
   * `betweenFrames`: read the answer a little after each frame (a refresh of a fleet already shown).
   */
  async getDeviceAnswer(betweenFrames = false): Promise<DeviceAnswer<Device>> {
    const { status, groups } = await this.devices('getDevices', 'groups', betweenFrames);
    return { status, groups: groups.map((g) => Object.assign(new Device(), g)) };
  }

  async getDevicesNew(): Promise<GroupModel[]> {
    return (await this.getDevicesNewAnswer()).groups;
  }

  async getDevicesNewAnswer(): Promise<DeviceAnswer<GroupModel>> {
    const { status, checked } = await this.devices('getDevicesNew', 'check');
    return { status, groups: Array.from({ length: checked }, () => new GroupModel()) };
  }

  /** The device list is fetched and read off the main thread where the platform allows. */
  private async devices(op: string, reading: DeviceReading, betweenFrames = false): Promise<ReadDevices> {
    const t = await this.token();
    const answer = await loadDevices(
      `${this.serverURL}/api/get_devices?user_api_hash=${q(t)}&lang=br`,
      reading,
      this.transport,
      betweenFrames,
    );
    debugLog(`API.${op}: status ${answer.status}`);
    return answer;
  }

  async getEventList(): Promise<Event[] | null> {
    const t = await this.token();
    const lang = await this.language();
    const res = await this.get('getEventList', `/api/get_events?user_api_hash=${q(t)}&lang=${q(lang)}`, 'A');
    if (res.status !== 200) return null;
    return itemsList(res, 'data').map((e) => Event.fromJson(e));
  }

  // --- alerts ---

  async getAlertList(): Promise<Alert[] | null> {
    const t = await this.token();
    const res = await this.get('getAlertList', `/api/get_alerts?user_api_hash=${q(t)}&lang=br`, 'A');
    if (res.status !== 200) return null;
    const list = itemsList(res, 'alerts');
    return list.length === 0 ? null : list.map((a) => Alert.fromJson(a));
  }

  /** Form fields: id, active ("true"/"false"). */
  async activateAlert(body: FormFields): Promise<HttpResponse> {
    const t = await this.token();
    return this.send(
      'activateAlert',
      'POST',
      `${this.serverURL}/api/change_active_alert?user_api_hash=${q(t)}`,
      'F',
      body,
    );
  }

  /** Form fields: id (the geofence id), active ("true"/"false"). */
  async activateFence(body: FormFields): Promise<HttpResponse> {
    const t = await this.token();
    return this.send(
      'activateFence',
      'POST',
      `${this.serverURL}/api/change_active_geofence?user_api_hash=${q(t)}`,
      'F',
      body,
    );
  }

  /** The body text, whatever the status. */
  async destroyAlert(alertId: QueryValue): Promise<string> {
    const t = await this.token();
    const res = await this.get(
      'destroyAlert',
      `/api/destroy_alert?user_api_hash=${q(t)}&lang=br&alert_id=${q(alertId)}`,
      'none',
    );
    return decodeBodyText(res);
  }

  /** queryText: the caller's pairs joined by "&" (build it with buildQuery). */
  async addAlert(queryText: string): Promise<HttpResponse> {
    const t = await this.token();
    const url = `${this.serverURL}/api/add_alert?user_api_hash=${q(t)}&lang=br&${queryText}&${ALERT_PAIRS}`;
    return this.send('addAlert', 'POST', url, 'F');
  }

  // --- addresses ---

  private geocoderPath(t: string, latitude: QueryValue, longitude: QueryValue): string {
    return `/api/geo_address?lat=${q(latitude)}&lon=${q(longitude)}&user_api_hash=${q(t)}`;
  }

  /** The answer; its body text is the address. */
  async getGeocoder(latitude: QueryValue, longitude: QueryValue): Promise<HttpResponse> {
    const t = await this.token();
    return this.get('getGeocoder', this.geocoderPath(t, latitude, longitude), 'F');
  }

  /** The body text, whatever the status. */
  async getGeocoderAddress(latitude: QueryValue, longitude: QueryValue): Promise<string> {
    const t = await this.token();
    return decodeBodyText(await this.get('getGeocoderAddress', this.geocoderPath(t, latitude, longitude), 'F'));
  }

  // --- commands ---

  async getSavedCommands(deviceId: QueryValue): Promise<HttpResponse | null> {
    const t = await this.token();
    const res = await this.get(
      'getSavedCommands',
      `/api/get_device_commands?user_api_hash=${q(t)}&lang=br&device_id=${q(deviceId)}`,
      'none',
    );
    return res.status === 200 ? res : null;
  }

  /** Form fields: id (""), device_id, type, and data for a custom command. */
  async sendCommands(body: FormFields): Promise<HttpResponse> {
    const t = await this.token();
    return this.send(
      'sendCommands',
      'POST',
      `${this.serverURL}/api/send_gprs_command?user_api_hash=${q(t)}&lang=br`,
      'F',
      body,
    );
  }

  // --- geofences ---

  /** The account's geofences; null when the server refused or its answer does not read. */
  async getGeoFences(): Promise<Geofence[] | null> {
    const t = await this.token();
    const res = await this.get('getGeoFences', `/api/get_geofences?user_api_hash=${q(t)}&lang=br`, 'A');
    if (res.status !== 200) return null;
    try {
      return itemsList(res, 'geofences').map((g) => Geofence.fromJson(g));
    } catch (e) {
      debugLog('this.getGeoFences: unreadable answer', e);
      return null;
    }
  }

  async destroyGeofence(geofenceId: QueryValue): Promise<HttpResponse> {
    const t = await this.token();
    return this.get(
      'destroyGeofence',
      `/api/destroy_geofence?user_api_hash=${q(t)}&lang=br&geofence_id=${q(geofenceId)}`,
      'F',
    );
  }

  /** Form fields: name, polygon_color, polygon, type, center, radius. */
  async addGeofence(body: FormFields): Promise<HttpResponse> {
    const t = await this.token();
    return this.send(
      'addGeofence',
      'POST',
      `${this.serverURL}/api/add_geofence?user_api_hash=${q(t)}&lang=br`,
      'F',
      body,
    );
  }

  // --- account ---

  /** Form fields: password, password_confirmation. */
  async changePassword(body: FormFields): Promise<HttpResponse> {
    for (const [k, v] of formPairs(body)) if (k.startsWith('password')) addSecret(v);
    const t = await this.token();
    return this.send(
      'changePassword',
      'POST',
      `${this.serverURL}/api/change_password?user_api_hash=${q(t)}`,
      'F',
      body,
    );
  }

  // --- history and vehicles ---

  async getHistory(
    deviceId: QueryValue,
    fromDate: string,
    fromTime: string,
    toDate: string,
    toTime: string,
  ): Promise<PositionHistory | null> {
    const t = await this.token();
    const path =
      `/api/get_history?user_api_hash=${q(t)}&lang=br&from_date=${q(fromDate)}&from_time=${q(fromTime)}` +
      `&to_date=${q(toDate)}&to_time=${q(toTime)}&device_id=${q(deviceId)}`;
    const res = await this.get('getHistory', path, 'none');
    return res.status === 200 ? PositionHistory.fromJson(readJson(res)) : null;
  }

  /** Form fields: device_id, name, imei, icon_id, fuel_measurement_id, tail_length, min_moving_speed, min_fuel_fillings, min_fuel_thefts, fuel_quantity, fuel_price. */
  async editDevice(body: FormFields): Promise<HttpResponse> {
    const t = await this.token();
    return this.send(
      'editDevice',
      'POST',
      `${this.serverURL}/api/edit_device?user_api_hash=${q(t)}&lang=br`,
      'F',
      body,
    );
  }

  /** Form fields: id, active ("1"/"0"). */
  async activateDevice(body: FormFields): Promise<HttpResponse> {
    const t = await this.token();
    return this.send(
      'activateDevice',
      'POST',
      `${this.serverURL}/api/change_active_device?user_api_hash=${q(t)}`,
      'F',
      body,
    );
  }

  /** The sharing link at key "data" of the answer, whatever the status. */
  async generateShare(deviceId: QueryValue, expirationDate: string, name: string): Promise<ShareModel> {
    const t = await this.token();
    const url =
      `${this.serverURL}/api/sharing?&user_api_hash=${q(t)}&active=1&name=${encodeURIComponent(name)}` +
      `&expiration_date=${q(expirationDate)}&delete_after_expiration=1&devices%5B%5D=${q(deviceId)}`;
    const res = await this.send('generateShare', 'POST', url, 'F');
    const root = asObject(readJson(res), 'answer');
    return ShareModel.fromJson(asObject(root.data, 'data'));
  }

  // --- reports ---

  private async report(
    op: string,
    deviceId: QueryValue,
    start: string,
    end: string,
    type: QueryValue,
    format: 'pdf' | 'html',
    geofences: boolean,
  ): Promise<RouteReport | null> {
    const t = await this.token();
    const path =
      `/api/generate_report?user_api_hash=${q(t)}&lang=br&date_from=${q(start)}&devices[]=${q(deviceId)}` +
      `${geofences ? '&geofences[]=0' : ''}&date_to=${q(end)}&format=${format}&type=${q(type)}`;
    const res = await this.get(op, path, 'none');
    return res.status === 200 ? RouteReport.fromJson(readJson(res)) : null;
  }

  getReport(deviceId: QueryValue, start: string, end: string, type: QueryValue): Promise<RouteReport | null> {
    return this.report('getReport', deviceId, start, end, type, 'pdf', false);
  }

  getReportHtml(deviceId: QueryValue, start: string, end: string, type: QueryValue): Promise<RouteReport | null> {
    return this.report('getReportHtml', deviceId, start, end, type, 'html', false);
  }

  getReportGeofence(deviceId: QueryValue, start: string, end: string, type: QueryValue): Promise<RouteReport | null> {
    return this.report('getReportGeofence', deviceId, start, end, type, 'pdf', true);
  }
}

/** The app's client, shared by every caller that is not handed one through the app context. */
export const API = new ApiClient();
