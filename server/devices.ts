// The raw vehicle record of the device list, built from the movement model at the moment asked.

import { type Mover, type Phase, TANK_LITRES } from './fleet';
import { type DemoState, type DeviceEntry } from './state';
import { fmtDayFirst, fmtDuration, fmtIso } from './timefmt';

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
const round2 = (n: number) => Math.round(n * 100) / 100;

export type LiveState = 'online' | 'engine' | 'ack' | 'unknown' | 'offline';

/**
 * Being keyed by LiveState, this table stops compiling when a state is added without a colour.
 * "ack" and "unknown" share yellow, so the colour alone does not tell them apart.
 */
const ICON_COLOUR: Record<LiveState, string> = {
  online: 'green',
  engine: 'orange',
  ack: 'yellow',
  unknown: 'yellow',
  offline: 'red',
};

/**
 * Only the prefix of the route key counts, and a key that starts with neither "rj" nor "bh" gets
 * 760.
 */
function altitudeOf(route: string): number {
  if (route.startsWith('rj')) return 12;
  if (route.startsWith('bh')) return 852;
  return 760;
}

/**
 * The base of 80000 + id * 977 gives each vehicle its own reading, and s adds the metres of the
 * movement model. For id 1 and s = 12340 that is 80977 + 12.34 = 80989.34 km.
 */
export function odometerKm(entry: DeviceEntry, s: number): number {
  return round2(80000 + entry.def.id * 977 + s / 1000);
}

interface Snapshot {
  state: LiveState;
  fixTime: number;
  phase: Phase | null;
  lat: number;
  lng: number;
  course: number;
  speed: number;
  s: number;
  stoppedSince: number | null;
}

/**
 * Works out the last fix a tracker would have sent by now, then reads position, course and speed
 * at that fix time rather than at now. It returns null when the mover has no phase for the moment.
 */
export function snapshot(entry: DeviceEntry, now: number): Snapshot | null {
  const { mover, def } = entry;
  const ph = mover.phaseAt(now);
  if (!ph) return null;
  let state: LiveState;
  let fixTime: number;
  let stoppedSince: number | null = null;
  // A vehicle in a gap last reported when the gap began. If it was already standing then, the
  // standstill is counted from the start of that earlier stop, which asking for the phase one
  // millisecond before the gap finds.
  if (ph.kind === 'gap') {
    state = 'offline';
    fixTime = ph.start;
    const before = mover.phaseAt(ph.start - 1);
    stoppedSince = before && before.kind === 'stop' ? before.start : ph.start;
  } else if (ph.kind === 'drive') {
    state = 'online';
    // Rounding down to a five-second grid makes requests within the same five seconds agree on one
    // fix: 1000007300 becomes 1000005000.
    fixTime = Math.floor(now / 5000) * 5000;
  } else {
    stoppedSince = ph.start;
    if (ph.engineOn) {
      state = 'engine';
      fixTime = Math.floor(now / 5000) * 5000;
    } else {
      // The "unknown" state holds just for the phase around the anchor. Later stops of such a
      // vehicle with the engine off report "ack" like those of other vehicles.
      state = def.profile === 'unknown' && ph.idx === 0 ? 'unknown' : 'ack';
      fixTime = Math.floor(now / 120000) * 120000;
    }
  }
  // Rounding down can land before the phase began, by up to two minutes when parked, so the fix is
  // held at the phase start. Otherwise its time would belong to the previous phase.
  fixTime = Math.max(fixTime, ph.start);
  const at = mover.positionAt(ph, fixTime);
  return {
    state,
    fixTime,
    phase: ph,
    lat: at.pos.lat,
    lng: at.pos.lng,
    course: at.course,
    speed: mover.speedAt(ph, fixTime),
    s: at.s,
    stoppedSince,
  };
}

function tailOf(mover: Mover, snap: Snapshot, length: number): { lat: string; lng: string }[] {
  // While driving the tail ends at the latest fix. When halted it ends at the moment the vehicle
  // stopped, so it still shows the way it arrived and not one repeated point.
  const end = snap.phase && snap.phase.kind === 'drive' ? snap.fixTime : (snap.stoppedSince ?? snap.fixTime);
  const out: { lat: string; lng: string }[] = [];
  // Counting k down puts the oldest point first, 15 seconds apart. A length of 5 samples from 75
  // to 15 seconds before the end; the end point itself is not added.
  for (let k = length; k >= 1; k--) {
    const t = end - k * 15000;
    const ph = mover.phaseAt(t);
    // Moments without data are skipped, not filled in, so the tail can be shorter than the length
    // asked for.
    if (!ph || ph.kind === 'gap') continue;
    const { pos } = mover.positionAt(ph, t);
    out.push({ lat: round6(pos.lat).toString(), lng: round6(pos.lng).toString() });
  }
  return out;
}

function fuelLevel(entry: DeviceEntry, t: number): number {
  const tank = TANK_LITRES[entry.def.kind];
  // The sine moves the fill between 0.3 and 0.9 of the tank, so a 50 litre tank swings from 15 to
  // 45 litres over roughly 38 hours. The id shifts the wave so vehicles differ, and distance
  // driven plays no part.
  const frac = 0.3 + 0.6 * (0.5 + 0.5 * Math.sin(entry.def.id * 1.7 + t / (6 * 3600000)));
  return Math.round(tank * frac * 10) / 10;
}

function sensorsOf(entry: DeviceEntry, snap: Snapshot | null, t: number): Record<string, unknown>[] {
  if (!snap) return [];
  const { def } = entry;
  const on = snap.state === 'online' || snap.state === 'engine';
  const pt = def.protocol === 'gt06';
  // Sensor ids are the vehicle id times ten plus a fixed slot, so vehicle 13 owns 131 to 136.
  // Slots must stay below ten or they would run into the next vehicle's ids.
  const list: Record<string, unknown>[] = [
    {
      id: def.id * 10 + 1,
      type: pt ? 'acc' : 'ignition',
      name: 'Igni&ccedil;&atilde;o',
      show_in_popup: 1,
      tag_name: pt ? 'acc' : 'ignition',
      value: pt ? (on ? 'On' : 'Off') : on ? 'Ligado' : 'Desligado',
      val: on,
    },
  ];
  const litres = fuelLevel(entry, t);
  list.push({
    id: def.id * 10 + 2,
    type: 'fuel_tank',
    name: 'N&iacute;vel de combust&iacute;vel',
    show_in_popup: 1,
    tag_name: 'fuel',
    value: `${litres} L`,
    val: litres,
  });
  list.push({
    id: def.id * 10 + 3,
    type: 'battery',
    name: 'Bateria',
    show_in_popup: 0,
    tag_name: 'power',
    value: on ? '13.9 V' : '12.6 V',
    val: on ? 13.9 : 12.6,
  });
  if (def.kind === 'truck') {
    // The load depends on the id alone and runs from 4 to 14 tonnes in steps of 2.5: id 13 gives 4
    // + 3 * 2.5 = 11.5.
    const tonnes = Math.round((4 + (def.id % 5) * 2.5) * 10) / 10;
    list.push({
      id: def.id * 10 + 4,
      type: 'load',
      name: 'Carga',
      show_in_popup: 0,
      tag_name: 'weight',
      value: `${tonnes} t`,
      val: tonnes,
    });
  }
  // This tests the name in the definition, not the editable one in settings, so renaming a vehicle
  // does not change its sensors.
  if (def.name.includes('Refrigerado')) {
    list.push({
      id: def.id * 10 + 5,
      type: 'temperature',
      name: 'Temperatura do ba&uacute;',
      show_in_popup: 1,
      tag_name: 'temp1',
      value: '-4.5 °C',
      val: -4.5,
    });
  }
  if (def.kind === 'bus') {
    // A sensor that has not reported yet.
    list.push({
      id: def.id * 10 + 6,
      type: 'counter',
      name: 'Passageiros',
      show_in_popup: 0,
      tag_name: 'count',
      value: null,
      val: null,
    });
  }
  return list;
}

function servicesOf(entry: DeviceEntry, odoKm: number): Record<string, unknown>[] {
  if (entry.def.id % 3 !== 0) return [];
  // The next service falls on the next multiple of 10000 km. At 82931 km that is 90000, so 7069 km
  // remain and the service is not yet expiring; that starts below 1000 km.
  const next = Math.ceil(odoKm / 10000) * 10000;
  return [
    {
      id: entry.def.id,
      name: 'Troca de óleo',
      expiring: next - odoKm < 1000,
      value: `${Math.round(next - odoKm)} km restantes`,
    },
  ];
}

export function vehicleRecord(entry: DeviceEntry, state: DemoState, now: number): Record<string, unknown> {
  const { def, settings, mover } = entry;
  // A null snapshot drives the fallbacks below: offline state, zero position and times, no sensors
  // and an empty tail.
  const snap = def.profile === 'never' ? null : snapshot(entry, now);
  const iconName = def.icon;
  // Icons seen from above and arrows turn with the course, side views do not: "truck_top_orange"
  // matches, "van_side_white" does not. Arrows get a type of their own in icon_type but count as
  // rotating inside the icon object.
  const rotating = /_top_|^arrow_/.test(iconName);
  const iconType = iconName.startsWith('arrow_') ? 'arrow' : rotating ? 'rotating' : 'icon';
  const odo = snap ? odometerKm(entry, snap.s) : 0;
  const liveState: LiveState = snap ? snap.state : 'offline';
  // Timestamps are in seconds while the model works in milliseconds. Stop duration runs up to now,
  // not to the last fix, so it keeps growing between fixes. The SIM digits are cut to eight
  // because the sum reaches nine digits from id 17 on.
  return {
    id: def.id,
    alarm: 0,
    name: settings.name,
    online: liveState,
    time: snap ? fmtDayFirst(snap.fixTime) : 'Not connected',
    timestamp: snap ? Math.floor(snap.fixTime / 1000) : 0,
    acktimestamp: snap ? Math.floor(snap.fixTime / 1000) : 0,
    lat: snap ? round6(snap.lat) : 0,
    lng: snap ? round6(snap.lng) : 0,
    course: snap ? snap.course : 0,
    speed: snap ? snap.speed : 0,
    altitude: snap ? altitudeOf(def.route) : 0,
    icon_type: iconType,
    icon_color: ICON_COLOUR[liveState],
    icon_colors: { moving: 'green', stopped: 'yellow', offline: 'red', engine: 'orange' },
    icon: {
      id: settings.icon_id,
      user_id: null,
      type: rotating ? 'rotating' : 'icon',
      order: null,
      width: 64,
      height: 64,
      path: `images/device_icons/${iconName}.png`,
      by_status: 0,
    },
    power: '-',
    address: '-',
    protocol: def.protocol,
    driver: def.driver,
    sensors: sensorsOf(entry, snap, now),
    services: servicesOf(entry, odo),
    tail: snap ? tailOf(mover, snap, settings.tail_length) : [],
    distance_unit_hour: 'km/h',
    unit_of_distance: 'km',
    unit_of_altitude: 'mt',
    unit_of_capacity: 'lt',
    stop_duration: snap && snap.stoppedSince !== null ? fmtDuration(now - snap.stoppedSince) : '0s',
    moved_timestamp: snap ? Math.floor((snap.stoppedSince ?? snap.fixTime) / 1000) : 0,
    engine_status: snap ? snap.state === 'online' || snap.state === 'engine' : false,
    detect_engine: 'acc',
    engine_hours: 'acc',
    total_distance: odo,
    device_data: {
      id: def.id,
      user_id: state.user.id,
      current_driver_id: null,
      active: settings.active,
      deleted: 0,
      name: settings.name,
      imei: settings.imei,
      icon_id: settings.icon_id,
      fuel_measurement_id: settings.fuel_measurement_id,
      fuel_quantity: settings.fuel_quantity,
      fuel_price: settings.fuel_price,
      fuel_per_km: settings.fuel_per_km,
      sim_number: `+55 11 9${String(80000000 + def.id * 1234567).slice(0, 8)}`,
      device_model: def.protocol === 'gt06' ? 'GT06N' : 'FMB920',
      plate_number: def.plate,
      vin: '',
      registration_number: def.plate,
      object_owner: 'Frota Demonstração Ltda.',
      tail_color: '#33cc33',
      tail_length: settings.tail_length,
      engine_hours: 'gps',
      detect_engine: 'acc',
      min_moving_speed: settings.min_moving_speed,
      min_fuel_fillings: settings.min_fuel_fillings,
      min_fuel_thefts: settings.min_fuel_thefts,
      snap_to_road: 0,
      group_id: def.groupId,
      created_at: entry.createdAt,
      updated_at: fmtIso(state.anchor),
    },
  };
}

export function deviceGroups(state: DemoState, now: number): Record<string, unknown>[] {
  // Each group filters the whole device map, keeping its order. Inactive vehicles are listed too,
  // and a group without vehicles still appears with an empty list.
  return state.groups.map((g) => ({
    id: g.id,
    title: g.title,
    items: [...state.devices.values()].filter((e) => e.def.groupId === g.id).map((e) => vehicleRecord(e, state, now)),
  }));
}

/** Saved commands by tracker model; the titles are the tracker vendors' Portuguese ones. */
export function savedCommands(entry: DeviceEntry): { type: string; title: string }[] {
  if (entry.def.protocol === 'gt06') {
    return [
      { type: 'engineStop', title: 'Parar do motor' },
      { type: 'engineResume', title: 'Ativar motor' },
      { type: 'alarmArm', title: 'Braço alarme' },
      { type: 'alarmDisarm', title: 'Desarmar alarme' },
      { type: 'positionSingle', title: 'Posição única' },
      { type: 'custom', title: 'Custom Command' },
    ];
  }
  // Any protocol other than gt06 gets this list, which offers a photo request but neither alarm
  // disarming nor a single position.
  return [
    { type: 'engineStop', title: 'Desligar motor' },
    { type: 'engineResume', title: 'Ligar motor' },
    { type: 'alarmArm', title: 'Braço alarme' },
    { type: 'requestPhoto', title: 'Solicitar foto' },
    { type: 'custom', title: 'Custom Command' },
  ];
}
