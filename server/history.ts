// Position history, events and geofence crossings, all derived from the movement model.

import { odometerKm } from './devices';
import { Mover, type Phase } from './fleet';
import { distanceM } from './geo';
import { type DeviceEntry, type GeofenceRecord } from './state';
import { fmtDuration, fmtIso, fmtMonthFirst } from './timefmt';

const round2 = (n: number) => Math.round(n * 100) / 100;
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/**
 * The part of a phase inside the asked window, in epoch milliseconds. The phase itself is kept
 * whole and may reach beyond from and to.
 */
export interface Segment {
  phase: Phase;
  from: number;
  to: number;
}

/** The trips and stops of [from, to), clipped to the window and to now; periods without data left out. */
export function segments(mover: Mover, from: number, to: number, now: number): Segment[] {
  const end = Math.min(to, now);
  if (end <= from) return [];
  // Clipping comes before the length test, so a phase that touches the window for less than a
  // second is dropped. What remains lasts at least 1000 ms, which history relies on when it
  // divides by the duration.
  return mover
    .phasesIn(from, end)
    .filter((ph) => ph.kind !== 'gap')
    .map((ph) => ({ phase: ph, from: Math.max(ph.start, from), to: Math.min(ph.end, end) }))
    .filter((s) => s.to - s.from >= 1000);
}

/**
 * Builds one history point from the movement model at time t. The distance along the route, s, is
 * handed back beside the JSON so that the caller can pass it in as prevS for the next point; null
 * marks the first point of a group, whose distance is 0.
 */
function point(entry: DeviceEntry, ph: Phase, t: number, prevS: number | null, altitude: number) {
  const { mover, def } = entry;
  const { pos, course, s } = mover.positionAt(ph, t);
  const speed = mover.speedAt(ph, t);
  const moving = ph.kind === 'drive';
  // The satellite count, hdop and altitude wave are functions of t alone, so asking again for the
  // same moment gives the same values: satellites run from 8 to 12 and hdop from 0.7 to 1.0.
  return {
    s,
    json: {
      id: Math.floor(t / 1000),
      device_id: def.id,
      latitude: pos.lat.toFixed(6),
      longitude: pos.lng.toFixed(6),
      altitude: altitude + Math.round(8 * Math.sin(t / 200000)),
      course,
      speed,
      time: fmtMonthFirst(t),
      raw_time: fmtIso(t),
      distance: prevS === null ? 0 : round3((s - prevS) / 1000),
      valid: 1,
      other_arr: [
        `sat: ${8 + (Math.floor(t / 60000) % 5)}`,
        `hdop: ${(0.7 + (Math.floor(t / 30000) % 4) / 10).toFixed(1)}`,
        `ignition: ${moving || ph.engineOn ? 'true' : 'false'}`,
        `motion: ${moving ? 'true' : 'false'}`,
        `totaldistance: ${odometerKm(entry, s)} km`,
      ],
    },
  };
}

export interface HistoryAnswer {
  items: Record<string, unknown>[];
  distance_sum: string;
  top_speed: string;
  move_duration: string;
  stop_duration: string;
  fuel_consumption: string;
}

/**
 * Turns each segment into a group, status 1 for a trip and 2 for a stop, and adds up the totals on
 * the way. Trip time is summed beforehand because the spacing of the points depends on it.
 */
export function history(entry: DeviceEntry, from: number, to: number, now: number, kmPerLitre: number): HistoryAnswer {
  const segs = segments(entry.mover, from, to, now);
  const driveMs = segs.filter((s) => s.phase.kind === 'drive').reduce((a, s) => a + (s.to - s.from), 0);
  // A few hundred points at most, whatever the period.
  const step = Math.min(15 * 60000, Math.max(20000, driveMs / 280));
  const altitude = entry.def.route.startsWith('rj') ? 12 : entry.def.route.startsWith('bh') ? 852 : 760;
  const items: Record<string, unknown>[] = [];
  let km = 0;
  let top = 0;
  let stopMs = 0;
  for (const seg of segs) {
    const { phase } = seg;
    const dur = seg.to - seg.from;
    const secs = Math.round(dur / 1000);
    if (phase.kind === 'drive') {
      // At least two points, so that both ends of the trip are shown and n - 1 is never 0. A 10
      // min trip at a 90 s step gets 7 points, 100 s apart.
      const n = Math.max(2, Math.floor(dur / step) + 1);
      const pts = [];
      let prevS: number | null = null;
      for (let i = 0; i < n; i++) {
        // Whole seconds, because the point's id and its written time have no finer resolution.
        const t = Math.round((seg.from + (i * dur) / (n - 1)) / 1000) * 1000;
        const p = point(entry, phase, t, prevS, altitude);
        prevS = p.s;
        pts.push(p.json);
      }
      // Taken from the odometer at both ends and not from the points, so it does not depend on
      // their spacing. It is rounded before it is added to km, which keeps the total in step with
      // the distances shown per group.
      const dist = round2((Mover.odometer(phase, seg.to) - Mover.odometer(phase, seg.from)) / 1000);
      const topSpeed = Math.max(...pts.map((p) => p.speed));
      km += dist;
      top = Math.max(top, topSpeed);
      // Fuel is in whole litres here but has two decimals in the total: 4 km at 10 km per litre
      // shows 0 in the group and adds 0.40 to the sum. Idle time is a fixed 6 % of the trip, 36 s
      // for 10 min.
      items.push({
        status: 1,
        time: fmtDuration(dur),
        show: fmtMonthFirst(seg.from),
        left: fmtMonthFirst(seg.to),
        distance: dist,
        engine_hours: secs,
        fuel_consumption: kmPerLitre > 0 ? Math.round(dist / kmPerLitre) : 0,
        top_speed: topSpeed,
        average_speed: dur > 0 ? Math.round(dist / (dur / 3600000)) : 0,
        engine_work: secs,
        idle: Math.max(1, Math.round(secs * 0.06)),
        items: pts,
      });
    } else {
      stopMs += dur;
      // A stop gets a single point, one second after it begins but not past its end.
      const t = Math.min(seg.to, seg.from + 1000);
      items.push({
        status: 2,
        time: fmtDuration(dur),
        show: fmtMonthFirst(seg.from),
        left: fmtMonthFirst(seg.to),
        distance: 0,
        engine_hours: phase.engineOn ? secs : 0,
        fuel_consumption: 0,
        top_speed: 0,
        average_speed: 0,
        engine_work: 0,
        idle: phase.engineOn ? secs : 0,
        items: [point(entry, phase, t, null, altitude).json],
      });
    }
  }
  return {
    items,
    distance_sum: `${km.toFixed(2)} Km`,
    top_speed: `${top} km/h`,
    move_duration: fmtDuration(driveMs),
    stop_duration: fmtDuration(stopMs),
    fuel_consumption: `${(kmPerLitre > 0 ? km / kmPerLitre : 0).toFixed(2)} L`,
  };
}

export interface FleetEvent {
  id: number;
  user_id: number;
  device_id: number;
  geofence_id: number | null;
  type: string;
  message: string;
  latitude: number;
  longitude: number;
  altitude: number;
  course: number;
  speed: number;
  time: string;
  device_name: string;
  /**
   * The moment in milliseconds, kept beside the written time because sorting needs it.
   */
  t: number;
}

const OVERSPEED_KMH = 80;
const SAMPLE = 60000;

type Circle = GeofenceRecord & { center: { lat: number; lng: number }; radius: number };

/**
 * The type guard lets tripEvents use center and radius without checking them again. A radius of 0
 * is dropped as well.
 */
const circlesOf = (fences: GeofenceRecord[]): Circle[] =>
  fences.filter((f): f is Circle => f.active === 1 && f.type === 'circle' && !!f.center && !!f.radius);

function eventAt(
  entry: DeviceEntry,
  ph: Phase,
  t: number,
  code: number,
  type: string,
  message: string,
  geofenceId: number | null = null,
  speed = entry.mover.speedAt(ph, t),
): FleetEvent {
  const { pos, course } = entry.mover.positionAt(ph, t);
  // The id is built from vehicle, phase and code, so the same event has the same id in every
  // answer. Vehicle 4, phase 12, code 1 gives 4000000000 + 100012000 + 1 = 4100012001. The code
  // must stay below 1000 or it would run into the next phase's ids.
  return {
    id: entry.def.id * 1e9 + (ph.idx + 100000) * 1000 + code,
    user_id: 1,
    device_id: entry.def.id,
    geofence_id: geofenceId,
    type,
    message,
    latitude: Math.round(pos.lat * 1e6) / 1e6,
    longitude: Math.round(pos.lng * 1e6) / 1e6,
    altitude: 0,
    course,
    speed,
    time: fmtIso(t),
    device_name: entry.settings.name,
    t,
  };
}

/** The events of one trip that fall in [from, end): ignition on and off, overspeed, geofence crossings. */
function tripEvents(entry: DeviceEntry, ph: Phase, circles: Circle[], from: number, end: number): FleetEvent[] {
  const { mover } = entry;
  const out: FleetEvent[] = [];
  // A stop with the engine running has no ignition change at either end.
  const idling = (other: Phase | null) => !!other && other.kind === 'stop' && other.engineOn;
  // The trip may have begun before the window, so its start is tested on its own. The millisecond
  // before it belongs to the preceding phase; where there is none, the ignition counts as switched
  // on here.
  if (ph.start >= from && ph.start < end && !idling(mover.phaseAt(ph.start - 1)))
    out.push(eventAt(entry, ph, ph.start, 0, 'ignition_on', 'Ignição ligada', null, 0));
  if (ph.end >= from && ph.end < end && !idling(mover.phaseAt(ph.end)))
    out.push(eventAt(entry, ph, ph.end, 1, 'ignition_off', 'Ignição desligada', null, 0));
  // Speed is checked once, at the middle of the trip, so a trip yields at most one overspeed
  // event.
  const mid = ph.start + (ph.end - ph.start) / 2;
  if (mid >= from && mid < end && mover.speedAt(ph, mid) > OVERSPEED_KMH) {
    out.push(eventAt(entry, ph, mid, 2, 'overspeed', `Excesso de velocidade: ${mover.speedAt(ph, mid)} km/h`));
  }
  const lo = Math.max(ph.start, from);
  const hi = Math.min(ph.end, end);
  const inside = (t: number, f: Circle) => distanceM(mover.positionAt(ph, t).pos, f.center) <= f.radius;
  for (const f of circles) {
    // The state at the first sample is only the starting point: a trip that begins inside a fence
    // reports no entry. A crossing carries the time of the first sample on the other side, up to a
    // minute after it took place.
    let was = inside(lo, f);
    // One entry and one exit per fence and trip. A second entry would have the same code and
    // therefore the same id.
    const seen = new Set<number>();
    for (let t = lo + SAMPLE; t <= hi; t += SAMPLE) {
      const is = inside(t, f);
      // Codes 0 to 3 belong to the other events. Fence 3 gets 16 for entry and 17 for exit; 494 is
      // the highest fence id whose two codes stay below 1000.
      const code = 10 + f.id * 2 + (is ? 0 : 1);
      if (is !== was && !seen.has(code) && code < 1000) {
        seen.add(code);
        const text = `${is ? 'Entrada na cerca' : 'Saída da cerca'}: ${f.name}`;
        out.push(eventAt(entry, ph, t, code, is ? 'zone_in' : 'zone_out', text, f.id));
      }
      was = is;
    }
  }
  return out;
}

/** The demo's one panic button press, on vehicle 4, if it falls in [from, end). */
function sosEvent(entry: DeviceEntry, from: number, end: number, anchor: number): FleetEvent | null {
  if (entry.def.id !== 4) return null;
  // Tied to the anchor and not to now, so the press keeps its moment as time goes on.
  const t = anchor - 95 * 60000;
  const ph = entry.mover.phaseAt(t);
  if (!ph || ph.kind === 'gap' || t < from || t >= end) return null;
  return eventAt(entry, ph, t, 3, 'sos', 'Botão de pânico (SOS) acionado');
}

/** Events of one vehicle in [from, to): ignition on and off, overspeed, geofence crossings, one SOS. */
export function vehicleEvents(
  entry: DeviceEntry,
  fences: GeofenceRecord[],
  from: number,
  to: number,
  now: number,
  anchor: number,
): FleetEvent[] {
  const end = Math.min(to, now);
  const circles = circlesOf(fences);
  const out: FleetEvent[] = [];
  for (const ph of end > from ? entry.mover.phasesIn(from, end) : [])
    if (ph.kind === 'drive') out.push(...tripEvents(entry, ph, circles, from, end));
  const sos = sosEvent(entry, from, end, anchor);
  if (sos) out.push(sos);
  // Not sorted by time: trips come in phase order, each with its ignition events ahead of its
  // crossings, and the SOS is last.
  return out;
}

/** Newest first; at the same moment the higher id first. */
const newerFirst = (a: FleetEvent, b: FleetEvent) => b.t - a.t || b.id - a.id;

/**
 * The `limit` newest events of the whole fleet in [from, to), newest first: what sorting every
 * vehicle's events would give, without working them all out. A trip's events lie within the
 * trip, so once `limit` events are held, a vehicle's trips that ended before the oldest of them
 * are not looked at.
 */
export function latestEvents(
  entries: Iterable<DeviceEntry>,
  fences: GeofenceRecord[],
  from: number,
  to: number,
  now: number,
  anchor: number,
  limit: number,
): FleetEvent[] {
  const end = Math.min(to, now);
  const circles = circlesOf(fences);
  const top: FleetEvent[] = [];
  // Keeps top sorted and no longer than limit by inserting each event at its place. A full list
  // turns away anything not newer than its last entry. This needs a limit of at least 1, since
  // top[limit - 1] is read.
  const offer = (e: FleetEvent) => {
    if (top.length === limit && newerFirst(e, top[limit - 1]) >= 0) return;
    let i = top.length;
    while (i > 0 && newerFirst(e, top[i - 1]) < 0) i--;
    top.splice(i, 0, e);
    if (top.length > limit) top.pop();
  };
  for (const entry of entries) {
    // Offered apart from the loop below, which looks at trips only, while the press may fall in a
    // stop.
    const sos = sosEvent(entry, from, end, anchor);
    if (sos) offer(sos);
    const phases = end > from ? entry.mover.phasesIn(from, end) : [];
    // Walks from the latest phase back, so the first one that is too old ends the work for this
    // vehicle. This needs phasesIn to answer in order of time.
    for (let i = phases.length - 1; i >= 0; i--) {
      const ph = phases[i];
      // Strictly less: a trip ending at the very moment of the oldest held event can still win its
      // place through a higher id.
      if (top.length === limit && ph.end < top[limit - 1].t) break;
      if (ph.kind === 'drive') for (const e of tripEvents(entry, ph, circles, from, end)) offer(e);
    }
  }
  return top;
}
