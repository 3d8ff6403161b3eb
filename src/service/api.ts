// The app's one client of the tracking server. Every operation reads the
// token afresh, builds its address in the order the server expects and
// sends the shared header map (or none) as its row of the protocol says.
import type { PreferenceStore } from '../platform/preferences';
import { checkServerURL, settings } from '../settings';
import { addSecret, debugLog } from '../util/debugLog';
import { decodeBodyText, defaultTransport, readJson, type HttpResponse, type Transport } from './http';
import { Alert } from './model/alert';
import type { DeviceAnswer, DeviceReading, ReadDevices } from './deviceAnswer';
import { loadDevices } from './deviceFeed';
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

export class API {
  static serverURL: string = settings.serverURL;
  /** One header map for the whole run; entries stay until overwritten. */
  static headers: Record<string, string> = {};
  static prefs: PreferenceStore | null = null;
  static transport: Transport = defaultTransport();
  /** Logins the server accepted so far: tells a refused token from the one a newer login brought. */
  static signIns = 0;

  static configure(options: { serverURL?: string; prefs?: PreferenceStore | null; transport?: Transport }): void {
    if (options.serverURL !== undefined) API.serverURL = checkServerURL(options.serverURL);
    if (options.prefs !== undefined) API.prefs = options.prefs;
    if (options.transport !== undefined) API.transport = options.transport;
  }

  /** The stored access token, read afresh; fails before anything is sent when none is stored. */
  static async token(): Promise<string> {
    const token = API.prefs ? await API.prefs.getString('user_api_hash') : null;
    if (!token) throw new NoTokenError();
    addSecret(token);
    return token;
  }

  static async language(): Promise<string> {
    return (API.prefs ? await API.prefs.getString('language') : null) ?? 'pt_br';
  }

  private static headersFor(mode: HeaderMode): Record<string, string> | undefined {
    if (mode === 'none') return undefined;
    if (mode === 'F') API.headers['content-type'] = FORM_CONTENT_TYPE;
    if (mode === 'A') API.headers['Accept'] = 'application/json';
    return { ...API.headers };
  }

  private static async send(
    op: string,
    method: 'GET' | 'POST',
    url: string,
    mode: HeaderMode,
    form?: FormFields,
  ): Promise<HttpResponse> {
    const res = await API.transport.send({
      method,
      url,
      headers: API.headersFor(mode),
      form: form ? formPairs(form) : undefined,
    });
    // Never the address: it carries the token.
    debugLog(`API.${op}: status ${res.status}`);
    return res;
  }

  private static async get(op: string, path: string, mode: HeaderMode): Promise<HttpResponse> {
    return API.send(op, 'GET', API.serverURL + path, mode);
  }

  // --- login state ---

  static async login(userName: string, password: string): Promise<HttpResponse> {
    addSecret(userName);
    addSecret(password);
    API.headers['content-type'] = JSON_CONTENT_TYPE;
    const url = `${API.serverURL}/api/login?username=${encodeURIComponent(userName)}&password=${encodeURIComponent(password)}`;
    const res = await API.send('login', 'POST', url, 'M');
    API.updateCookie(res);
    if (res.status === 200) API.signIns++;
    return res;
  }

  /** Keeps the login answer's cookie (up to its first ";"); an answer without one drops the entry. */
  static updateCookie(answer: HttpResponse): void {
    const raw = answer.headers['set-cookie'];
    if (raw === undefined) {
      delete API.headers['cookie'];
      return;
    }
    const cookie = raw.includes(';') ? raw.slice(0, raw.indexOf(';')) : raw;
    addSecret(cookie);
    API.headers['cookie'] = cookie;
  }

  static async getUserData(): Promise<User | null> {
    const t = await API.token();
    const res = await API.get('getUserData', `/api/get_user_data?user_api_hash=${q(t)}&lang=br`, 'none');
    return res.status === 200 ? User.fromJson(readJson(res)) : null;
  }

  static async activateFCM(pushToken: string): Promise<HttpResponse> {
    addSecret(pushToken);
    const t = await API.token();
    return API.get('activateFCM', `/api/fcm_token?user_api_hash=${q(t)}&token=${q(pushToken)}`, 'M');
  }

  // --- devices and events ---

  static async getDevices(): Promise<Device[]> {
    return (await API.getDeviceAnswer()).groups;
  }

  /** The device groups with the answer's status, which the store needs to tell an ended session. */
  static async getDeviceAnswer(): Promise<DeviceAnswer<Device>> {
    const { status, groups } = await API.devices('getDevices', 'groups');
    return { status, groups: groups.map((g) => Object.assign(new Device(), g)) };
  }

  static async getDevicesNew(): Promise<GroupModel[]> {
    return (await API.getDevicesNewAnswer()).groups;
  }

  static async getDevicesNewAnswer(): Promise<DeviceAnswer<GroupModel>> {
    const { status, checked } = await API.devices('getDevicesNew', 'check');
    return { status, groups: Array.from({ length: checked }, () => new GroupModel()) };
  }

  /** The device list is fetched and read off the main thread where the platform allows. */
  private static async devices(op: string, reading: DeviceReading): Promise<ReadDevices> {
    const t = await API.token();
    const answer = await loadDevices(
      `${API.serverURL}/api/get_devices?user_api_hash=${q(t)}&lang=br`,
      reading,
      API.transport,
    );
    debugLog(`API.${op}: status ${answer.status}`);
    return answer;
  }

  static async getEventList(): Promise<Event[] | null> {
    const t = await API.token();
    const lang = await API.language();
    const res = await API.get('getEventList', `/api/get_events?user_api_hash=${q(t)}&lang=${q(lang)}`, 'A');
    if (res.status !== 200) return null;
    return itemsList(res, 'data').map((e) => Event.fromJson(e));
  }

  // --- alerts ---

  static async getAlertList(): Promise<Alert[] | null> {
    const t = await API.token();
    const res = await API.get('getAlertList', `/api/get_alerts?user_api_hash=${q(t)}&lang=br`, 'A');
    if (res.status !== 200) return null;
    const list = itemsList(res, 'alerts');
    return list.length === 0 ? null : list.map((a) => Alert.fromJson(a));
  }

  /** Form fields: id, active ("true"/"false"). */
  static async activateAlert(body: FormFields): Promise<HttpResponse> {
    const t = await API.token();
    return API.send(
      'activateAlert',
      'POST',
      `${API.serverURL}/api/change_active_alert?user_api_hash=${q(t)}`,
      'F',
      body,
    );
  }

  /** Form fields: id (the geofence id), active ("true"/"false"). */
  static async activateFence(body: FormFields): Promise<HttpResponse> {
    const t = await API.token();
    return API.send(
      'activateFence',
      'POST',
      `${API.serverURL}/api/change_active_geofence?user_api_hash=${q(t)}`,
      'F',
      body,
    );
  }

  /** The body text, whatever the status. */
  static async destroyAlert(alertId: QueryValue): Promise<string> {
    const t = await API.token();
    const res = await API.get(
      'destroyAlert',
      `/api/destroy_alert?user_api_hash=${q(t)}&lang=br&alert_id=${q(alertId)}`,
      'none',
    );
    return decodeBodyText(res);
  }

  /** queryText: the caller's pairs joined by "&" (build it with buildQuery). */
  static async addAlert(queryText: string): Promise<HttpResponse> {
    const t = await API.token();
    const url = `${API.serverURL}/api/add_alert?user_api_hash=${q(t)}&lang=br&${queryText}&${ALERT_PAIRS}`;
    return API.send('addAlert', 'POST', url, 'F');
  }

  // --- addresses ---

  private static geocoderPath(t: string, latitude: QueryValue, longitude: QueryValue): string {
    return `/api/geo_address?lat=${q(latitude)}&lon=${q(longitude)}&user_api_hash=${q(t)}`;
  }

  /** The answer; its body text is the address. */
  static async getGeocoder(latitude: QueryValue, longitude: QueryValue): Promise<HttpResponse> {
    const t = await API.token();
    return API.get('getGeocoder', API.geocoderPath(t, latitude, longitude), 'F');
  }

  /** The body text, whatever the status. */
  static async getGeocoderAddress(latitude: QueryValue, longitude: QueryValue): Promise<string> {
    const t = await API.token();
    return decodeBodyText(await API.get('getGeocoderAddress', API.geocoderPath(t, latitude, longitude), 'F'));
  }

  // --- commands ---

  static async getSavedCommands(deviceId: QueryValue): Promise<HttpResponse | null> {
    const t = await API.token();
    const res = await API.get(
      'getSavedCommands',
      `/api/get_device_commands?user_api_hash=${q(t)}&lang=br&device_id=${q(deviceId)}`,
      'none',
    );
    return res.status === 200 ? res : null;
  }

  /** Form fields: id (""), device_id, type, and data for a custom command. */
  static async sendCommands(body: FormFields): Promise<HttpResponse> {
    const t = await API.token();
    return API.send(
      'sendCommands',
      'POST',
      `${API.serverURL}/api/send_gprs_command?user_api_hash=${q(t)}&lang=br`,
      'F',
      body,
    );
  }

  // --- geofences ---

  /** The account's geofences; null when the server refused or its answer does not read. */
  static async getGeoFences(): Promise<Geofence[] | null> {
    const t = await API.token();
    const res = await API.get('getGeoFences', `/api/get_geofences?user_api_hash=${q(t)}&lang=br`, 'A');
    if (res.status !== 200) return null;
    try {
      return itemsList(res, 'geofences').map((g) => Geofence.fromJson(g));
    } catch (e) {
      debugLog('API.getGeoFences: unreadable answer', e);
      return null;
    }
  }

  static async destroyGeofence(geofenceId: QueryValue): Promise<HttpResponse> {
    const t = await API.token();
    return API.get(
      'destroyGeofence',
      `/api/destroy_geofence?user_api_hash=${q(t)}&lang=br&geofence_id=${q(geofenceId)}`,
      'F',
    );
  }

  /** Form fields: name, polygon_color, polygon, type, center, radius. */
  static async addGeofence(body: FormFields): Promise<HttpResponse> {
    const t = await API.token();
    return API.send(
      'addGeofence',
      'POST',
      `${API.serverURL}/api/add_geofence?user_api_hash=${q(t)}&lang=br`,
      'F',
      body,
    );
  }

  // --- account ---

  /** Form fields: password, password_confirmation. */
  static async changePassword(body: FormFields): Promise<HttpResponse> {
    for (const [k, v] of formPairs(body)) if (k.startsWith('password')) addSecret(v);
    const t = await API.token();
    return API.send('changePassword', 'POST', `${API.serverURL}/api/change_password?user_api_hash=${q(t)}`, 'F', body);
  }

  // --- history and vehicles ---

  static async getHistory(
    deviceId: QueryValue,
    fromDate: string,
    fromTime: string,
    toDate: string,
    toTime: string,
  ): Promise<PositionHistory | null> {
    const t = await API.token();
    const path =
      `/api/get_history?user_api_hash=${q(t)}&lang=br&from_date=${q(fromDate)}&from_time=${q(fromTime)}` +
      `&to_date=${q(toDate)}&to_time=${q(toTime)}&device_id=${q(deviceId)}`;
    const res = await API.get('getHistory', path, 'none');
    return res.status === 200 ? PositionHistory.fromJson(readJson(res)) : null;
  }

  /** Form fields: device_id, name, imei, icon_id, fuel_measurement_id, tail_length, min_moving_speed, min_fuel_fillings, min_fuel_thefts, fuel_quantity, fuel_price. */
  static async editDevice(body: FormFields): Promise<HttpResponse> {
    const t = await API.token();
    return API.send('editDevice', 'POST', `${API.serverURL}/api/edit_device?user_api_hash=${q(t)}&lang=br`, 'F', body);
  }

  /** Form fields: id, active ("1"/"0"). */
  static async activateDevice(body: FormFields): Promise<HttpResponse> {
    const t = await API.token();
    return API.send(
      'activateDevice',
      'POST',
      `${API.serverURL}/api/change_active_device?user_api_hash=${q(t)}`,
      'F',
      body,
    );
  }

  /** The sharing link at key "data" of the answer, whatever the status. */
  static async generateShare(deviceId: QueryValue, expirationDate: string, name: string): Promise<ShareModel> {
    const t = await API.token();
    const url =
      `${API.serverURL}/api/sharing?&user_api_hash=${q(t)}&active=1&name=${encodeURIComponent(name)}` +
      `&expiration_date=${q(expirationDate)}&delete_after_expiration=1&devices%5B%5D=${q(deviceId)}`;
    const res = await API.send('generateShare', 'POST', url, 'F');
    const root = asObject(readJson(res), 'answer');
    return ShareModel.fromJson(asObject(root.data, 'data'));
  }

  // --- reports ---

  private static async report(
    op: string,
    deviceId: QueryValue,
    start: string,
    end: string,
    type: QueryValue,
    format: 'pdf' | 'html',
    geofences: boolean,
  ): Promise<RouteReport | null> {
    const t = await API.token();
    const path =
      `/api/generate_report?user_api_hash=${q(t)}&lang=br&date_from=${q(start)}&devices[]=${q(deviceId)}` +
      `${geofences ? '&geofences[]=0' : ''}&date_to=${q(end)}&format=${format}&type=${q(type)}`;
    const res = await API.get(op, path, 'none');
    return res.status === 200 ? RouteReport.fromJson(readJson(res)) : null;
  }

  static getReport(deviceId: QueryValue, start: string, end: string, type: QueryValue): Promise<RouteReport | null> {
    return API.report('getReport', deviceId, start, end, type, 'pdf', false);
  }

  static getReportHtml(
    deviceId: QueryValue,
    start: string,
    end: string,
    type: QueryValue,
  ): Promise<RouteReport | null> {
    return API.report('getReportHtml', deviceId, start, end, type, 'html', false);
  }

  static getReportGeofence(
    deviceId: QueryValue,
    start: string,
    end: string,
    type: QueryValue,
  ): Promise<RouteReport | null> {
    return API.report('getReportGeofence', deviceId, start, end, type, 'pdf', true);
  }
}
