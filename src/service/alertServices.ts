import { debugLog } from '../util/debugLog';
import { ALERT_PAIRS, API, type ApiClient, FORM_CONTENT_TYPE } from './api';
import type { HttpResponse } from './http';

export class AlertServices {
  /**
   * Creates the geofence-exit alert with an engine-stop command (the safety
   * perimeter). Sends no header map, only the form content type; the caller
   * reads the answer.
   */
  static async geofenceAlert(
    commandActive: string | number | boolean | null | undefined,
    deviceIds: ReadonlyArray<string | number>,
    geofenceIds: ReadonlyArray<string | number>,
    name: string,
    /** The screen's own client; the shared one unless given. */
    api: ApiClient = API,
  ): Promise<HttpResponse> {
    const token = await api.token();
    const lang = await api.language();
    const res = await api.transport.send({
      method: 'POST',
      url: `${api.serverURL}/api/add_alert?geofence_out&${ALERT_PAIRS}`,
      headers: { 'content-type': FORM_CONTENT_TYPE },
      form: [
        ['user_api_hash', token],
        ['lang', lang],
        ['name', name],
        ['devices[]', deviceIds.join(',')],
        ['type', 'geofence_out'],
        ['geofences[]', geofenceIds.join(',')],
        ['command[active]', commandActive === null || commandActive === undefined ? '0' : String(commandActive)],
        ['command[type]', 'engineStop'],
      ],
    });
    debugLog(`AlertServices.geofenceAlert: status ${res.status}`);
    return res;
  }
}
