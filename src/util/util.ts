// Shared helpers: date and time texts in the app's fixed formats, the speed
// text, marker pictures and the bounds of a set of map positions.

import { currentLocale } from '../i18n';
import { type LatLng, type LatLngBounds, toMapPosition } from './geo';
import { browserImageCodec, fetchAsset, type ImageCodec, type MarkerIcon, pngSize } from './image';

export type { LatLng, LatLngBounds } from './geo';
export type { ImageCodec, MarkerIcon } from './image';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; null when the text names no zone (local time). */
  offset: number | null;
}

// Extended or basic form; a space may stand for the "T"; the zone is optional.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function parseIso(text: string): Fields {
  const m = typeof text === 'string' ? ISO.exec(text) : null;
  if (!m) throw new Error(`not an ISO-8601 date-time: ${String(text)}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millisecond = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  let offset: number | null = null;
  if (m[8]) {
    const oh = m[10] ? Number(m[10]) : 0;
    const om = m[11] ? Number(m[11]) : 0;
    if (oh > 23 || om > 59) throw new Error(`not an ISO-8601 date-time: ${text}`);
    offset = m[9] ? (m[9] === '-' ? -1 : 1) * (oh * 60 + om) : 0;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new Error(`not an ISO-8601 date-time: ${text}`);
  }
  return { year, month, day, hour, minute, second, millisecond, offset };
}

function checkDate(value: Date): Date {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw new Error('invalid date');
  return value;
}

/** A date-time value's own (local) fields, or the fields written in an ISO-8601 text. */
function fieldsOf(value: string | Date): Fields {
  if (typeof value === 'string') return parseIso(value);
  const d = checkDate(value);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    offset: null,
  };
}

/** The moment an ISO-8601 text names: local time when it names no zone. */
function momentOf(value: string | Date): Date {
  if (value instanceof Date) return checkDate(value);
  const f = parseIso(value);
  const d = new Date(0);
  if (f.offset === null) {
    d.setFullYear(f.year, f.month - 1, f.day);
    d.setHours(f.hour, f.minute, f.second, f.millisecond);
  } else {
    d.setUTCFullYear(f.year, f.month - 1, f.day);
    d.setUTCHours(f.hour, f.minute - f.offset, f.second, f.millisecond);
  }
  return checkDate(d);
}

const LAYOUT = /^(\d+)-(\d+)-(\d+) (\d+):(\d+):(\d+)$/;

/**
 * Reads "MM-dd-yyyy HH:mm:ss" or "dd-MM-yyyy HH:mm:ss" leniently: a field out
 * of range rolls over into the next unit, as a lenient calendar does. The
 * result's UTC fields are the calendar fields (no zone involved).
 */
function parseLenient(text: string, order: 'MDY' | 'DMY'): Date {
  const m = typeof text === 'string' ? LAYOUT.exec(text) : null;
  if (!m) throw new Error(`not a date-time in the expected layout: ${String(text)}`);
  const [a, b, year, hour, minute, second] = m.slice(1).map(Number);
  const [month, day] = order === 'MDY' ? [a, b] : [b, a];
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  if (Number.isNaN(d.getTime())) throw new Error(`date-time out of range: ${text}`);
  return d;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

const monthFormats = new Map<string, Intl.DateTimeFormat>();

function shortMonthName(monthIndex: number): string {
  const locale = currentLocale();
  let fmt = monthFormats.get(locale);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat(locale, { month: 'short' });
    monthFormats.set(locale, fmt);
  }
  return fmt.format(new Date(2000, monthIndex, 1));
}

export interface ImageSources {
  codec: ImageCodec;
  /** Bytes of a bundled asset ("assets/..."). */
  loadAsset: (path: string) => Promise<Uint8Array>;
}

function checkWidth(width: number): number {
  if (!Number.isInteger(width) || width < 1) throw new RangeError(`bad image width: ${width}`);
  return width;
}

export class Util {
  private constructor() {}

  /** Where marker pictures come from; tests put a fake codec here. */
  static images: ImageSources = { codec: browserImageCodec, loadAsset: fetchAsset };

  /** yyyy-MM-dd (year unpadded) from the fields as written, no zone conversion. */
  static formatDateReport(text: string | Date): string {
    const f = fieldsOf(text);
    return `${f.year}-${pad2(f.month)}-${pad2(f.day)}`;
  }

  /** HH:mm:00 from the fields as written; the seconds are always 00. */
  static formatTimeReport(text: string | Date): string {
    const f = fieldsOf(text);
    return `${pad2(f.hour)}:${pad2(f.minute)}:00`;
  }

  /** "dd-MM-yyyy hh:mm:ss" in local time: 12-hour clock without an am/pm marker. */
  static formatTime(text: string | Date): string {
    const d = momentOf(text);
    const h12 = d.getHours() % 12 || 12;
    return (
      `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${pad4(d.getFullYear())} ` +
      `${pad2(h12)}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
    );
  }

  /** "dd-MM-yyyy" in local time. */
  static formatReportDate(date: Date): string {
    const d = checkDate(date);
    return `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${pad4(d.getFullYear())}`;
  }

  /** hour:minute, neither padded (9:5). */
  static formatReportTime(time: TimeOfDay): string {
    return `${time.hour}:${time.minute}`;
  }

  /** "MM-dd-yyyy HH:mm:ss" -> "HH:mm". */
  static formatOnlyTime(text: string): string {
    const d = parseLenient(text, 'MDY');
    return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
  }

  /** "MM-dd-yyyy HH:mm:ss" -> "HH:mm:ss". */
  static formatInvalidTime(text: string): string {
    const d = parseLenient(text, 'MDY');
    return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
  }

  /** "dd-MM-yyyy HH:mm:ss" -> "yyyy-MM-dd". */
  static formatInvalidDate(text: string): string {
    const d = parseLenient(text, 'DMY');
    return `${pad4(d.getUTCFullYear())}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
  }

  /**
   * "MM-dd-yyyy HH:mm:ss" -> "yyyy-MM-dd": the day of a trip's start or end,
   * which the server writes month first. (`formatInvalidDate` reads day first.)
   */
  static formatTripDate(text: string): string {
    const d = parseLenient(text, 'MDY');
    return `${pad4(d.getUTCFullYear())}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
  }

  /** "dd-MMM" in local time, the month's short name in the current language. */
  static historyTabTime(text: string | Date): string {
    const d = momentOf(text);
    return `${pad2(d.getDate())}-${shortMonthName(d.getMonth())}`;
  }

  /** 57.9 -> "57 Km/h". */
  static convertSpeed(value: unknown): string {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new TypeError(`speed is not a number: ${String(value)}`);
    }
    return `${Math.trunc(value)} Km/h`;
  }

  /** PNG bytes of a bundled image at `width`; null for an empty path. */
  static async getBytesFromAsset(path: string, width: number): Promise<Uint8Array | null> {
    if (!path) return null;
    checkWidth(width);
    const data = await Util.images.loadAsset(path);
    return Util.images.codec.resizeToPng(data, width);
  }

  /** PNG bytes of downloaded image bytes at `width`. */
  static async getBytesFromBytes(data: Uint8Array, width: number): Promise<Uint8Array> {
    return Util.images.codec.resizeToPng(data, checkWidth(width));
  }

  static async getBitmapDescriptorFromAssetBytes(path: string, width: number): Promise<MarkerIcon | null> {
    const png = await Util.getBytesFromAsset(path, width);
    return png ? { png, ...pngSize(png) } : null;
  }

  /**
   * A marker picture of downloaded icon bytes. Icons that come out under 70 px
   * high at `width` are made again at the screen width / 2.5.
   */
  static async getBitmapDescriptorFromBytes(data: Uint8Array, width: number, screenWidth: number): Promise<MarkerIcon> {
    const first = await Util.getBytesFromBytes(data, width);
    if (pngSize(first).height >= 70) return { png: first, ...pngSize(first) };
    const png = await Util.getBytesFromBytes(data, Math.trunc(screenWidth / 2.5));
    return { png, ...pngSize(png) };
  }

  /** Bounds of the markers' positions; null for no markers. */
  static boundsFromLatLngList(markers: Iterable<{ position: LatLng }>): LatLngBounds | null {
    return Util.boundsFromLatLngListCluster(Array.from(markers, (m) => m.position));
  }

  /**
   * Bounds of the positions; null for none. Longitudes compare as plain numbers,
   * so a set across the 180 degree line spans the rest of the globe.
   */
  static boundsFromLatLngListCluster(positions: readonly LatLng[]): LatLngBounds | null {
    if (positions.length === 0) return null;
    let minLat = positions[0].latitude;
    let maxLat = minLat;
    let minLng = positions[0].longitude;
    let maxLng = minLng;
    for (let i = 1; i < positions.length; i++) {
      const { latitude, longitude } = positions[i];
      if (latitude > maxLat) maxLat = latitude;
      if (latitude < minLat) minLat = latitude;
      if (longitude > maxLng) maxLng = longitude;
      if (longitude < minLng) minLng = longitude;
    }
    return { southwest: toMapPosition(minLat, minLng), northeast: toMapPosition(maxLat, maxLng) };
  }
}
