// Reading the device list, the largest answer by far (about 2 kB a vehicle,
// every 5 s). It runs in the device worker where there is one, in-thread
// where there is none, and keeps of each vehicle record only what the app
// reads, so that little crosses back to the main thread.
import { capacitorBody, decodeBodyText } from './answer';
import { createFetchTransport } from './fetchTransport';
import type { HttpResponse, RawAnswer } from './http';
import { Device } from './model/device';
import { GroupModel } from './model/groupModel';
import type { VehicleRecord } from './model/rawVehicle';
import { asList, isJsonObject, type JsonObject } from './model/read';

/** A device query's outcome: the groups read from a 200 answer, none for any other status. */
export interface DeviceAnswer<G> {
  status: number;
  groups: G[];
}

/** The groups the store keeps, or the stricter check of each group, which keeps nothing. */
export type DeviceReading = 'groups' | 'check';

/** One group as it crosses from the worker: plain data, no class. */
export interface GroupData {
  title: string | null;
  items: VehicleRecord[] | null;
}

/** A read device answer: the groups (reading "groups") or how many groups passed the check. */
export interface ReadDevices {
  status: number;
  groups: GroupData[];
  checked: number;
}

/** The keys of a vehicle record that the store, the maps, the lists and the screens they open read. */
const VEHICLE_KEYS: ReadonlySet<string> = new Set([
  'id',
  'name',
  'lat',
  'lng',
  'course',
  'speed',
  'time',
  'online',
  'icon_color',
  'icon',
  'icon_type',
  'device_data',
  'sensors',
  'services',
  'tail',
  'stop_duration',
  'total_distance',
  'driver',
]);

/** Of "device_data": the shown flag, the owner, and what the fuel form reads and sends back. */
const DEVICE_DATA_KEYS: ReadonlySet<string> = new Set([
  'active',
  'user_id',
  'fuel_price',
  'fuel_per_km',
  'fuel_quantity',
  'id',
  'name',
  'imei',
  'icon_id',
  'fuel_measurement_id',
  'tail_length',
  'min_moving_speed',
  'min_fuel_fillings',
  'min_fuel_thefts',
]);

function pick(json: JsonObject, keys: ReadonlySet<string>): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(json)) if (keys.has(key)) out[key] = json[key];
  return out;
}

/** A vehicle record with only the keys the app reads, each value as the server sent it. */
export function vehicleForScreens(record: unknown): unknown {
  if (!isJsonObject(record)) return record;
  const out = pick(record, VEHICLE_KEYS);
  if (isJsonObject(out.device_data)) out.device_data = pick(out.device_data, DEVICE_DATA_KEYS);
  return out;
}

/** Reads a device answer: only status 200 is read; every read failure throws. */
export function readDeviceAnswer(resp: HttpResponse, reading: DeviceReading): ReadDevices {
  if (resp.status !== 200) return { status: resp.status, groups: [], checked: 0 };
  const list = asList(JSON.parse(decodeBodyText(resp)), 'device groups');
  if (reading === 'check') {
    for (const g of list) GroupModel.fromJson(g);
    return { status: 200, groups: [], checked: list.length };
  }
  const groups = list.map((g): GroupData => {
    const d = Device.fromJson(g);
    return { title: d.title, items: d.items && (d.items.map(vehicleForScreens) as VehicleRecord[]) };
  });
  return { status: 200, groups, checked: 0 };
}

/** Work for the device worker: fetch the answer itself, or read one the phone's native side received. */
export type DeviceJob =
  | { op: 'fetch'; url: string; reading: DeviceReading; timeLimitMs: number }
  | { op: 'read'; answer: RawAnswer; reading: DeviceReading };

export type DeviceJobResult =
  { ok: true; answer: ReadDevices } | { ok: false; error: { name: string; message: string } };

/**
 * Records per message from the worker. The main thread takes each message in
 * (the structured clone's copy) in one task of its own: 10,000 records in one
 * message held it for half a second on a slow phone; 100 take a few ms, so a
 * scrolling list still gets its frames between them.
 */
export const RECORDS_PER_MESSAGE = 100;

/**
 * What the worker posts for a job: the answer's records in order, a batch at a
 * time, then the result, whose groups then carry the number of records each
 * had (null for none) in place of them. A batch crosses as JSON text: the main
 * thread parses it in about half the time the structured clone of the records
 * takes to arrive, and the records came from JSON, so nothing is lost.
 */
export type WorkerReply =
  { id: number; records: string } | { id: number; result: DeviceJobResult; sizes?: Array<number | null> };

/** Posts a job's result as `WorkerReply` messages. */
export function postResult(
  id: number,
  result: DeviceJobResult,
  post: (reply: WorkerReply) => void,
  perMessage = RECORDS_PER_MESSAGE,
): void {
  if (!result.ok || result.answer.groups.length === 0) {
    post({ id, result });
    return;
  }
  const sizes: Array<number | null> = [];
  const groups: GroupData[] = [];
  let batch: VehicleRecord[] = [];
  for (const g of result.answer.groups) {
    sizes.push(g.items ? g.items.length : null);
    groups.push({ title: g.title, items: null });
    for (const record of g.items ?? []) {
      batch.push(record);
      if (batch.length === perMessage) {
        post({ id, records: JSON.stringify(batch) });
        batch = [];
      }
    }
  }
  if (batch.length > 0) post({ id, records: JSON.stringify(batch) });
  post({ id, result: { ok: true, answer: { ...result.answer, groups } }, sizes });
}

/** The groups of a result posted by `postResult`, with the records that came before it. */
export function joinResult(answer: ReadDevices, sizes: Array<number | null>, records: VehicleRecord[]): ReadDevices {
  let at = 0;
  const groups = answer.groups.map((g, i): GroupData => {
    const n = sizes[i];
    if (n === null || n === undefined) return g;
    at += n;
    return { title: g.title, items: records.slice(at - n, at) };
  });
  return { ...answer, groups };
}

/** An error's text without the token that the address carries. */
function safeError(e: unknown, job: DeviceJob): { name: string; message: string } {
  const name = e instanceof Error ? e.name : 'Error';
  let message = e instanceof Error ? e.message : String(e);
  if (job.op === 'fetch') {
    message = message.split(job.url).join('(address)');
    let token: string | null;
    try {
      token = new URL(job.url).searchParams.get('user_api_hash');
    } catch {
      token = null;
    }
    if (token) message = message.split(token).join('***').split(encodeURIComponent(token)).join('***');
  }
  return { name, message };
}

/** Runs one job; never throws, never logs (the worker cannot redact what it would write). */
export async function runDeviceJob(job: DeviceJob): Promise<DeviceJobResult> {
  try {
    let resp: HttpResponse;
    if (job.op === 'fetch') {
      resp = await createFetchTransport({ browser: true, timeLimitMs: job.timeLimitMs }).send({
        method: 'GET',
        url: job.url,
      });
    } else {
      const { status, headers, data } = job.answer;
      resp = { status, headers, body: capacitorBody(data, status, headers['content-type'] ?? '') };
    }
    return { ok: true, answer: readDeviceAnswer(resp, job.reading) };
  } catch (e) {
    return { ok: false, error: safeError(e, job) };
  }
}
