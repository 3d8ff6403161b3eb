// The demo fleet and its movement model. Every vehicle drives a looped route with alternating
// trips and stops; where it is at any moment is a pure function of the time and the anchor (the
// moment the demo state was made), so live positions, history and reports always agree.

import { type LatLng, Route } from './geo';

/**
 * The profile shapes just the phase around the anchor; earlier and later phases are drawn at
 * random. "parked" and "unknown" move alike and differ only in the state reported for that phase.
 */
export type Profile = 'moving' | 'idle' | 'parked' | 'unknown' | 'offline' | 'never';
export type Kind = 'car' | 'van' | 'truck' | 'moto' | 'bus' | 'pickup';
export type Protocol = 'gt06' | 'teltonika';

export interface VehicleDef {
  /**
   * The id also seeds the vehicle's random numbers, so changing it changes the whole movement
   * history.
   */
  id: number;
  groupId: number;
  name: string;
  plate: string;
  driver: string;
  kind: Kind;
  route: string;
  cruiseKmh: number;
  profile: Profile;
  active: boolean;
  icon: string;
  protocol: Protocol;
}

export interface GroupDef {
  id: number;
  title: string;
}

const p = (lat: number, lng: number): LatLng => ({ lat, lng });

/**
 * Keys are plain strings, so the compiler does not notice a vehicle row naming a route that is
 * absent here. The key's prefix also decides the altitude reported in devices.ts.
 */
const ROUTES: Record<string, LatLng[]> = {
  'sp-paulista': [
    p(-23.5558, -46.6622),
    p(-23.5614, -46.6559),
    p(-23.566, -46.6505),
    p(-23.5712, -46.6436),
    p(-23.58, -46.644),
    p(-23.5874, -46.6576),
  ],
  'sp-marginal': [
    p(-23.537, -46.739),
    p(-23.555, -46.723),
    p(-23.579, -46.696),
    p(-23.6, -46.697),
    p(-23.627, -46.703),
    p(-23.648, -46.71),
  ],
  'sp-centro-congonhas': [
    p(-23.5505, -46.6333),
    p(-23.562, -46.64),
    p(-23.58, -46.644),
    p(-23.598, -46.652),
    p(-23.6261, -46.6564),
  ],
  'sp-radial-leste': [
    p(-23.5505, -46.6333),
    p(-23.545, -46.61),
    p(-23.54, -46.576),
    p(-23.538, -46.53),
    p(-23.542, -46.471),
  ],
  'sp-anhanguera': [
    p(-23.5256, -46.666),
    p(-23.515, -46.725),
    p(-23.46, -46.78),
    p(-23.35, -46.82),
    p(-23.1857, -46.8978),
    p(-23.05, -47.0),
    p(-22.9099, -47.0626),
  ],
  'sp-guarulhos': [p(-23.516, -46.625), p(-23.51, -46.58), p(-23.48, -46.53), p(-23.4356, -46.4731)],
  'sp-santos': [
    p(-23.589, -46.608),
    p(-23.65, -46.62),
    p(-23.74, -46.58),
    p(-23.83, -46.54),
    p(-23.91, -46.4),
    p(-23.9608, -46.3336),
  ],
  'rj-orla': [
    p(-22.9636, -43.1706),
    p(-22.9711, -43.1822),
    p(-22.9868, -43.1886),
    p(-22.988, -43.192),
    p(-22.987, -43.205),
    p(-22.987, -43.223),
  ],
  'rj-galeao': [p(-22.9035, -43.176), p(-22.899, -43.2), p(-22.88, -43.23), p(-22.85, -43.245), p(-22.809, -43.2506)],
  'rj-niteroi': [p(-22.898, -43.18), p(-22.89, -43.185), p(-22.87, -43.16), p(-22.875, -43.125), p(-22.8833, -43.1036)],
  'rj-barra': [
    p(-22.987, -43.223),
    p(-22.997, -43.26),
    p(-23.0, -43.3),
    p(-23.0, -43.33),
    p(-23.005, -43.365),
    p(-23.018, -43.46),
  ],
  'bh-afonso-pena': [
    p(-19.913, -43.941),
    p(-19.9191, -43.9386),
    p(-19.924, -43.934),
    p(-19.938, -43.925),
    p(-19.947, -43.918),
  ],
  'bh-pampulha': [
    p(-19.9191, -43.9386),
    p(-19.902, -43.944),
    p(-19.88, -43.95),
    p(-19.86, -43.96),
    p(-19.851, -43.971),
  ],
  'bh-contagem-betim': [p(-19.93, -43.98), p(-19.932, -44.054), p(-19.95, -44.13), p(-19.968, -44.198)],
  'bh-ouro-preto': [
    p(-19.98, -43.95),
    p(-20.08, -43.88),
    p(-20.253, -43.801),
    p(-20.33, -43.63),
    p(-20.3856, -43.5035),
  ],
  'bh-nova-lima': [p(-19.938, -43.933), p(-19.96, -43.91), p(-19.9858, -43.8467)],
};

/**
 * Movers on the same route share one Route object, so a large fleet of copies does not build the
 * same geometry again for each vehicle.
 */
const routeCache = new Map<string, Route>();
export function routeOf(key: string): Route {
  let r = routeCache.get(key);
  if (!r) {
    r = new Route(ROUTES[key]);
    routeCache.set(key, r);
  }
  return r;
}

export const GROUPS: GroupDef[] = [
  { id: 1, title: 'Frota São Paulo' },
  { id: 2, title: 'Frota Rio de Janeiro' },
  { id: 3, title: 'Frota Minas Gerais' },
];

/**
 * Values are told apart by position alone. fleetOfSize reads index 2 as the name without a plate,
 * so moving that column means changing it there as well.
 */
type Row = [number, number, string, string, string, Kind, string, number, Profile, boolean, string];
// id, group, name, plate, driver, kind, route, cruise km/h, profile, shown on the map, icon
const ROWS: Row[] = [
  [
    1,
    1,
    'Caminhão Baú 01',
    'FHT3A21',
    'João da Silva',
    'truck',
    'sp-anhanguera',
    72,
    'moving',
    true,
    'truck_top_orange',
  ],
  [
    2,
    1,
    'Fiorino Entregas - São Paulo',
    'EQK4C12',
    'Maria Conceição',
    'van',
    'sp-paulista',
    28,
    'moving',
    true,
    'van_side_white',
  ],
  [3, 1, 'Sprinter Logística', 'GJK7B45', 'Antônio Pereira', 'van', 'sp-marginal', 45, 'moving', true, 'arrow_green'],
  [
    4,
    1,
    'Moto Expressa Pinheiros',
    'FZP2E09',
    'Lucas Araújo',
    'moto',
    'sp-marginal',
    40,
    'moving',
    true,
    'moto_side_red',
  ],
  [
    5,
    1,
    'Carreta Bitrem 07',
    'BRT7H77',
    'Sebastião Gonçalves',
    'truck',
    'sp-santos',
    62,
    'idle',
    true,
    'truck_side_blue',
  ],
  [
    6,
    1,
    'Gol Vendas - José Antônio',
    'DKL1F34',
    'José Antônio Lima',
    'car',
    'sp-centro-congonhas',
    35,
    'parked',
    true,
    'car_top_blue',
  ],
  [
    7,
    1,
    'Ônibus Fretado 12',
    'ONB1I12',
    'Cláudio Moraes',
    'bus',
    'sp-guarulhos',
    50,
    'moving',
    true,
    'bus_side_yellow',
  ],
  [
    8,
    1,
    'Strada Manutenção',
    'STR8D88',
    'Fábio Nogueira',
    'pickup',
    'sp-radial-leste',
    40,
    'offline',
    true,
    'pickup_side_gray',
  ],
  [
    9,
    1,
    'Saveiro Técnico Luís',
    'SVR9J90',
    'Luís Fernando',
    'pickup',
    'sp-radial-leste',
    38,
    'moving',
    true,
    'car_top_red',
  ],
  [
    10,
    1,
    'Van Escolar Tatuapé',
    'VAN1A10',
    'Tereza Ribeiro',
    'van',
    'sp-radial-leste',
    30,
    'parked',
    false,
    'van_side_white',
  ],
  [11, 2, 'Táxi Galeão', 'TXI1B11', 'André Luiz', 'car', 'rj-galeao', 45, 'moving', true, 'car_side_green'],
  [
    12,
    2,
    'Kombi Padaria Pão de Açúcar',
    'KMB2C12',
    'Joaquim Sá',
    'van',
    'rj-orla',
    25,
    'moving',
    true,
    'van_side_white',
  ],
  [
    13,
    2,
    'Caminhão Refrigerado Niterói',
    'RFG3D13',
    'Márcio Tavares',
    'truck',
    'rj-niteroi',
    50,
    'moving',
    true,
    'truck_top_orange',
  ],
  [14, 2, 'Moto Delivery Copacabana', 'MTC4E14', 'Rafael Simões', 'moto', 'rj-orla', 30, 'idle', true, 'moto_side_red'],
  [
    15,
    2,
    'Hilux Supervisão Barra',
    'HLX5F15',
    'Patrícia Gomes',
    'pickup',
    'rj-barra',
    55,
    'moving',
    true,
    'arrow_green',
  ],
  [
    16,
    2,
    'Ambulância Leblon',
    'AMB6G16',
    'Dr. Vinícius Brandão',
    'van',
    'rj-barra',
    50,
    'parked',
    true,
    'van_side_white',
  ],
  [17, 2, 'Uno Cobrança', 'UNO7H17', 'Célia Magalhães', 'car', 'rj-galeao', 40, 'unknown', true, 'car_top_blue'],
  [
    18,
    2,
    'Reboque Guincho 24h',
    'GCH8I18',
    'Wellington Souza',
    'truck',
    'rj-niteroi',
    45,
    'offline',
    true,
    'truck_side_blue',
  ],
  [
    19,
    3,
    'Caminhão Minério - Itabirito',
    'MNR9J19',
    'Geraldo Magela',
    'truck',
    'bh-ouro-preto',
    55,
    'moving',
    true,
    'truck_top_orange',
  ],
  [20, 3, 'Onix Diretoria', 'ONX1K20', 'Fernanda Assunção', 'car', 'bh-nova-lima', 40, 'moving', true, 'car_top_red'],
  [
    21,
    3,
    'Caminhonete Fazenda Três Irmãs',
    'CFT2L21',
    'Zé Maria Brandão',
    'pickup',
    'bh-contagem-betim',
    60,
    'moving',
    true,
    'pickup_side_gray',
  ],
  [
    22,
    3,
    'Van Turismo Ouro Preto',
    'VTO3M22',
    'Conceição Aparecida',
    'van',
    'bh-ouro-preto',
    50,
    'idle',
    true,
    'van_side_white',
  ],
  [
    23,
    3,
    'Micro-ônibus Pampulha',
    'MOP4N23',
    'Raimundo Nonato',
    'bus',
    'bh-pampulha',
    35,
    'moving',
    true,
    'bus_side_yellow',
  ],
  [
    24,
    3,
    'Retroescavadeira Obra Contagem',
    'RTE5O24',
    'Osvaldo Guimarães',
    'truck',
    'bh-contagem-betim',
    25,
    'offline',
    false,
    'truck_side_blue',
  ],
  [
    25,
    3,
    'Rastreador Reserva',
    'RSV6P25',
    'Sem motorista',
    'car',
    'bh-afonso-pena',
    35,
    'never',
    true,
    'car_side_green',
  ],
  [26, 3, 'Corolla Gerência', 'CRL7Q26', 'Helena Citroni', 'car', 'bh-afonso-pena', 32, 'moving', true, 'car_top_blue'],
];

/**
 * The plate is appended to the name here, and the protocol follows from the kind: trucks and buses
 * are teltonika, the rest gt06.
 */
export const VEHICLES: VehicleDef[] = ROWS.map(
  ([id, groupId, name, plate, driver, kind, route, cruiseKmh, profile, active, icon]) => ({
    id,
    groupId,
    name: `${name} - ${plate}`,
    plate,
    driver,
    kind,
    route,
    cruiseKmh,
    profile,
    active,
    icon,
    protocol: kind === 'truck' || kind === 'bus' ? 'teltonika' : 'gt06',
  }),
);

/** The demo fleet's own size: a fleet of this size is the demo fleet itself. */
export const DEMO_FLEET_SIZE = VEHICLES.length;
/** Beyond this one answer of the device list would be hundreds of megabytes. */
export const MAX_FLEET_SIZE = 100000;

/**
 * A fleet of `size` vehicles: the demo fleet, then copies of it in the same order until there
 * are `size`, with ids running on from the last one and a plate (also in the name) made from
 * the id, so no two vehicles share either. A copy drives the same route as its original from a
 * point of its own, since its movement is drawn from its id.
 */
export function fleetOfSize(size: number): VehicleDef[] {
  // The integer test also turns away NaN and infinities, which the comparisons alone would not all
  // catch.
  if (!Number.isInteger(size) || size < 1 || size > MAX_FLEET_SIZE)
    throw new RangeError(`a fleet size is a whole number from 1 to ${MAX_FLEET_SIZE}, not ${size}`);
  // The first vehicles are the very objects held in VEHICLES, while the copies added below are new
  // ones. Changing a field in one of the first would change the demo fleet as well.
  const out: VehicleDef[] = VEHICLES.slice(0, size);
  for (let i = out.length; i < size; i++) {
    // At i = 26 the remainder is 0, so the copy comes from vehicle 1, gets id 27 and turns plate
    // FHT3A21 into FHT0027. Ids from 10000 on simply make the plate longer.
    const def = VEHICLES[i % VEHICLES.length];
    // This continues the numbering only because the demo ids run from 1 upward without a hole, in
    // row order.
    const id = i + 1;
    const plate = def.plate.slice(0, 3) + String(id).padStart(4, '0');
    // The bare name comes from ROWS because the name in VEHICLES already ends with the original's
    // plate.
    const name = ROWS[i % ROWS.length][2];
    out.push({ ...def, id, plate, name: `${name} - ${plate}` });
  }
  return out;
}

/** The fleet size given as text (a flag or FLEET_SIZE); absent or empty is the demo fleet. */
export function readFleetSize(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEMO_FLEET_SIZE;
  const t = text.trim();
  // The digit pattern refuses forms that Number would accept, such as "1e3" or "1.5". Seven digits
  // leave room for every allowed size and keep longer input out.
  const n = /^\d{1,7}$/.test(t) ? Number(t) : NaN;
  // The condition is written as a negation because NaN fails both comparisons; testing n < 1 || n
  // > MAX_FLEET_SIZE would let NaN through.
  if (!(n >= 1 && n <= MAX_FLEET_SIZE))
    throw new RangeError(`bad fleet size "${text}": a whole number from 1 to ${MAX_FLEET_SIZE}`);
  return n;
}

/** Kilometres per litre by kind: the default fuel consumption of the fuel form. */
export const KM_PER_LITRE: Record<Kind, number> = { car: 11.5, van: 9, truck: 3.2, moto: 32, bus: 4.5, pickup: 8.5 };
export const TANK_LITRES: Record<Kind, number> = { car: 50, van: 80, truck: 400, moto: 14, bus: 300, pickup: 80 };

// Deterministic pseudo-random numbers from (vehicle, phase, slot).
export function rand(seed: number, a: number, b = 0): number {
  // The bitwise OR keeps the low 32 bits of the sum. Altering any of these constants would give
  // every vehicle a different history.
  let h = (seed * 374761393 + a * 668265263 + b * 2147483647) | 0;
  // Math.imul keeps the exact low 32 bits of the product, which ordinary multiplication would lose
  // to rounding once it passes 2^53.
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  // The unsigned shift removes the sign, and dividing by 2^32 gives a number from 0 up to but not
  // including 1.
  return (h >>> 0) / 4294967296;
}

/**
 * One stretch of uniform behaviour, from start up to but not including end. Index 0 is the phase
 * around the anchor, negative ones lie before it and positive ones after; each phase starts where
 * its neighbour ends.
 */
export interface Phase {
  idx: number;
  kind: 'drive' | 'stop' | 'gap';
  start: number;
  end: number;
  /** Odometer (metres along the route) at the start. */
  s0: number;
  /** Speed while driving, km/h. */
  kmh: number;
  /** Engine running through a stop (idling). */
  engineOn: boolean;
}

const MIN = 60000;
const HOUR = 60 * MIN;
/** No recorded data before the tracker was installed. */
const INSTALLED_BEFORE_ANCHOR = 60 * 24 * HOUR;
/**
 * Keeps a vehicle in the state of its profile for eight hours after the anchor before the random
 * alternation takes over.
 */
const CURRENT_PHASE_AHEAD = 8 * HOUR;
// Phase boundaries fall on whole seconds, like tracker fixes.
const sec = (t: number) => Math.round(t / 1000) * 1000;

/** The movement of one vehicle, anchored at the moment the demo state was made. */
export class Mover {
  readonly route: Route;
  /**
   * Starts with phase 0 and runs forward in time. It stays empty for a "never" vehicle, which is
   * how phasesIn knows there is nothing to report.
   */
  private readonly fwd: Phase[] = [];
  /**
   * Holds the phases before phase 0 with the newest first, so its last element is the earliest
   * known one. Both lists grow on demand and keep what they have.
   */
  private readonly back: Phase[] = [];
  /**
   * The earliest moment with data: no phase made by extendBack starts before it.
   */
  private readonly floor: number;

  constructor(
    readonly def: VehicleDef,
    readonly anchor: number,
  ) {
    this.route = routeOf(def.route);
    this.floor = sec(anchor - INSTALLED_BEFORE_ANCHOR);
    if (def.profile !== 'never') {
      const ph = this.currentPhase();
      this.fwd.push({ ...ph, start: sec(ph.start), end: Number.isFinite(ph.end) ? sec(ph.end) : ph.end });
    }
  }

  /**
   * Slot 9 of phase 0 picks the starting point on the route, slot 1 the duration, and slot 2 the
   * speed of a drive or the engine of a stop. The same index and slot give the same number each
   * time, so phases can be made in any order of requests.
   */
  private r(idx: number, slot: number): number {
    return rand(this.def.id, idx, slot);
  }

  /**
   * Builds phase 0 so that it is already under way at the anchor. A drive began 3 to 25 minutes
   * earlier, an idling stop 2 to 15 minutes, a gap 3 to 9 hours, and a parked or unknown stop 20
   * to 180 minutes.
   */
  private currentPhase(): Phase {
    const { profile } = this.def;
    // A random fraction of the route length, so vehicles on the same route start from different
    // points.
    const s0 = this.r(0, 9) * this.route.length;
    const base = { idx: 0, s0, kmh: this.def.cruiseKmh, engineOn: false };
    const A = this.anchor;
    switch (profile) {
      case 'moving':
        return { ...base, kind: 'drive', start: A - (3 + this.r(0, 1) * 22) * MIN, end: A + CURRENT_PHASE_AHEAD };
      case 'idle':
        return {
          ...base,
          kind: 'stop',
          engineOn: true,
          start: A - (2 + this.r(0, 1) * 13) * MIN,
          end: A + CURRENT_PHASE_AHEAD,
        };
      case 'offline':
        // The endless gap makes extendForward refuse, so an offline vehicle does not come back.
        return { ...base, kind: 'gap', start: A - (3 + this.r(0, 1) * 6) * HOUR, end: Infinity };
      default:
        return { ...base, kind: 'stop', start: A - (20 + this.r(0, 1) * 160) * MIN, end: A + CURRENT_PHASE_AHEAD };
    }
  }

  /**
   * Kinds alternate by whether the index is even, starting from phase 0. A gap counts as a drive
   * here, so the phase just before it is a stop, which snapshot in devices.ts looks for when it
   * dates the standstill.
   */
  private kindOf(idx: number): 'drive' | 'stop' {
    const first = this.fwd[0].kind === 'stop' ? 'stop' : 'drive';
    const other = first === 'drive' ? 'stop' : 'drive';
    return Math.abs(idx) % 2 === 0 ? first : other;
  }

  /**
   * Drives last 12 to 75 minutes at 80 to 115 percent of cruise speed, so 32 to 46 km/h for a
   * cruise of 40. Stops last 8 to 150 minutes, and about a quarter keep the engine running.
   */
  private make(idx: number, kind: 'drive' | 'stop'): { dur: number; kmh: number; engineOn: boolean } {
    if (kind === 'drive') {
      return {
        dur: sec((12 + this.r(idx, 1) * 63) * MIN),
        kmh: this.def.cruiseKmh * (0.8 + 0.35 * this.r(idx, 2)),
        engineOn: true,
      };
    }
    return { dur: sec((8 + this.r(idx, 1) * 142) * MIN), kmh: 0, engineOn: this.r(idx, 2) < 0.25 };
  }

  private static metres(ph: { kind: string; kmh: number }, dur: number): number {
    // Dividing km/h by 3.6 gives metres per second: 36 km/h for 60000 ms is 10 * 60 = 600 m. Stops
    // and gaps cover no distance.
    return ph.kind === 'drive' ? (ph.kmh / 3.6) * (dur / 1000) : 0;
  }

  /**
   * Appends the phase after the last one. Its odometer starts where the last phase's distance
   * ends, so the vehicle does not jump at the boundary.
   */
  private extendForward(): boolean {
    const last = this.fwd[this.fwd.length - 1];
    if (!Number.isFinite(last.end)) return false;
    const idx = last.idx + 1;
    const kind = this.kindOf(idx);
    const m = this.make(idx, kind);
    this.fwd.push({
      idx,
      kind,
      start: last.end,
      end: last.end + m.dur,
      s0: last.s0 + Mover.metres(last, last.end - last.start),
      kmh: m.kmh,
      engineOn: m.engineOn,
    });
    return true;
  }

  /**
   * Adds the phase before the earliest known one by working backwards: its odometer start is the
   * later phase's start less the distance driven. That value can fall below zero.
   */
  private extendBack(): boolean {
    const first = this.back.length ? this.back[this.back.length - 1] : this.fwd[0];
    // Returning false at the floor ends the loop in phasesIn, even when the requested time lies
    // earlier still.
    if (first.start <= this.floor) return false;
    const idx = first.idx - 1;
    const kind = this.kindOf(idx);
    const m = this.make(idx, kind);
    const start = Math.max(this.floor, first.start - m.dur);
    // The distance uses the duration left after cutting at the floor, not m.dur. With the full
    // duration a shortened first drive would end past the point where the next phase begins.
    const s0 = first.s0 - Mover.metres({ kind, kmh: m.kmh }, first.start - start);
    this.back.push({ idx, kind, start, end: first.start, s0, kmh: m.kmh, engineOn: m.engineOn });
    return true;
  }

  /** Phases that overlap [from, to), in time order. */
  phasesIn(from: number, to: number): Phase[] {
    if (!this.fwd.length || to <= from) return [];
    // The loop does its work in the condition. It stops when the range is covered, at 100000
    // phases, or when the last phase has no end, so a far future time builds every phase on the
    // way there.
    while (this.fwd[this.fwd.length - 1].end < to && this.fwd.length < 100000 && this.extendForward());
    while ((this.back.length ? this.back[this.back.length - 1].start : this.fwd[0].start) > from && this.extendBack());
    // The slice makes a copy before reversing. Reversing the list itself would break the
    // newest-first order that extendBack depends on.
    const all = [...this.back.slice().reverse(), ...this.fwd];
    // A phase that ends exactly at the start of the range is left out, so a boundary moment
    // belongs to the later phase.
    return all.filter((ph) => ph.end > from && ph.start < to);
  }

  phaseAt(t: number): Phase | null {
    // A window of one millisecond meets one phase at most. The result is null for a "never"
    // vehicle and for times before the floor.
    return this.phasesIn(t, t + 1)[0] ?? null;
  }

  /** Odometer at time t within its phase. */
  static odometer(ph: Phase, t: number): number {
    // Holding t within the phase means a time outside it gives the odometer at the nearer edge
    // instead of running on.
    return ph.s0 + Mover.metres(ph, Math.min(Math.max(t, ph.start), ph.end) - ph.start);
  }

  positionAt(ph: Phase, t: number): { pos: LatLng; course: number; s: number } {
    const s = Mover.odometer(ph, t);
    const { pos, course } = this.route.at(s);
    return { pos, course, s };
  }

  /** Reported speed at t: the phase speed with a little wobble, slower as a trip starts and ends. */
  speedAt(ph: Phase, t: number): number {
    if (ph.kind !== 'drive') return 0;
    // Speed ramps over the first and last 90 seconds: 45 seconds into a trip the factor is 0.5. It
    // is held at 0.3 or more below, so a 40 km/h trip starts near 12. Position uses the constant
    // phase speed and ignores both ramp and wobble.
    const ramp = Math.min(1, (t - ph.start) / 90000, (ph.end - t) / 90000);
    // Varies between 0.9 and 1.1 over about 145 seconds, with the id shifting the wave for each
    // vehicle.
    const wobble = 0.9 + 0.2 * (0.5 + 0.5 * Math.sin(t / 23000 + this.def.id));
    return Math.max(0, Math.round(ph.kmh * wobble * Math.max(0.3, ramp)));
  }
}
