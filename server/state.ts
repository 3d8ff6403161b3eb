// The in-memory demo account: user, sessions, vehicles' editable settings, alert rules, geofences,
// sharing links, generated report documents. `createDemoState` builds it afresh (test reset).

import crypto from 'node:crypto';

import { fleetOfSize, GROUPS, KM_PER_LITRE, Mover, type VehicleDef, VEHICLES } from './fleet';
import { fmtIso } from './timefmt';

/**
 * Fuel figures are decimal text, while ids and thresholds are whole numbers and active is "1" or
 * "0". The device list test insists on this mix.
 */
export interface DeviceSettings {
  name: string;
  imei: string;
  icon_id: number;
  fuel_measurement_id: number;
  tail_length: number;
  min_moving_speed: number;
  min_fuel_fillings: number;
  min_fuel_thefts: number;
  fuel_quantity: string;
  fuel_price: string;
  fuel_per_km: string;
  active: '1' | '0';
}

/**
 * def is the entry from the fleet list itself, whereas settings is built anew for each state.
 * Write edits to settings, so that a reset can bring the original values back.
 */
export interface DeviceEntry {
  def: VehicleDef;
  settings: DeviceSettings;
  mover: Mover;
  createdAt: string;
}

/**
 * Flags are 0 or 1. The optional numbers at the end go with the rule's type: the seeded overspeed
 * rule sets overspeed to 80 and the stop_duration rule sets stop_duration to 45.
 */
export interface AlertRule {
  id: number;
  user_id: number;
  active: number;
  name: string;
  type: string;
  schedules: Record<string, unknown>;
  notifications: Record<string, { active: number }>;
  created_at: string;
  updated_at: string;
  zone: number;
  schedule: number;
  command: { active: number; type: string; data?: string } | null;
  devices: number[];
  drivers: number[];
  geofences: number[];
  events_custom: number[];
  overspeed?: number;
  stop_duration?: number;
  distance?: number;
}

/**
 * A circle has its centre and radius set and an empty coordinates list, as both seeded fences do.
 * The two nullable fields leave room for a polygon.
 */
export interface GeofenceRecord {
  id: number;
  user_id: number;
  group_id: number | null;
  active: number;
  name: string;
  coordinates: { lat: number; lng: number }[];
  polygon_color: string;
  created_at: string;
  updated_at: string;
  type: 'circle' | 'polygon';
  radius: number | null;
  center: { lat: number; lng: number } | null;
}

export interface ShareLink {
  id: number;
  user_id: number;
  name: string;
  hash: string;
  expiration_date: string;
  expiresAt: number;
  active: string;
  delete_after_expiration: string;
  devices: number[];
}

/**
 * HTML is held as UTF-8 bytes and turned back into text when served. The format must equal the
 * extension in the address, so a PDF's id asked for as .html gives 404. The id must be lower-case
 * hex to match the report route.
 */
export interface ReportDoc {
  id: string;
  format: 'pdf' | 'html';
  bytes: Buffer;
}

export interface SentCommand {
  device_id: number;
  type: string;
  data: string | null;
  at: string;
}

/**
 * Everything the requests read and change, held in memory only. Devices are keyed by vehicle id
 * and reports by document id.
 */
export interface DemoState {
  anchor: number;
  user: { id: number; email: string; password: string; groupId: number };
  tokens: Set<string>;
  pushTokens: string[];
  groups: typeof GROUPS;
  devices: Map<number, DeviceEntry>;
  alerts: AlertRule[];
  geofences: GeofenceRecord[];
  shares: ShareLink[];
  reports: Map<string, ReportDoc>;
  sentCommands: SentCommand[];
  /**
   * The next unused id of each kind. It must stay above the ids in use: six alerts and two
   * geofences are seeded, so these start at 7 and 3.
   */
  nextId: { alert: number; geofence: number; share: number };
}

/** Shortest decimal text with ".0" after a whole number, as the app writes its numbers. */
export function decimalText(n: number): string {
  // 12 gives "12.0" and 8.5 stays "8.5". Text with an exponent, such as "1e+21", does not match
  // and is left alone.
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/**
 * Rounds to four decimals: 12 km per litre gives 0.08333, then 833 / 10000, so "0.0833". Zero or
 * less gives "0.0" instead of dividing by zero.
 */
export function litresPerKm(kmPerLitre: number): string {
  return kmPerLitre > 0 ? decimalText(Math.round((1 / kmPerLitre) * 10000) / 10000) : '0.0';
}

const FUEL_PRICE = { gasoline: '5.89', diesel: '6.19' };

/**
 * 24 random bytes written as 48 hex digits.
 */
export function newToken(): string {
  return crypto.randomBytes(24).toString('hex');
}

export function createDemoState(opts: {
  email: string;
  password: string;
  now?: number;
  /** How many vehicles: the demo fleet, copied with new ids up to this many; the demo fleet alone by default. */
  fleetSize?: number;
}): DemoState {
  // All the dates below are counted back from this one moment, and the movers start from it too. A
  // given now of 0 is kept, since ?? replaces only a missing value.
  const anchor = opts.now ?? Date.now();
  const created = fmtIso(anchor - 200 * 86400000);
  const devices = new Map<number, DeviceEntry>();
  // Only a missing size selects the plain demo fleet; a size of 0 is passed on to fleetOfSize.
  for (const def of opts.fleetSize === undefined ? VEHICLES : fleetOfSize(opts.fleetSize)) {
    const kmL = KM_PER_LITRE[def.kind];
    const diesel = def.kind === 'truck' || def.kind === 'bus';
    devices.set(def.id, {
      def,
      mover: new Mover(def, anchor),
      createdAt: created,
      settings: {
        name: def.name,
        imei: String(358000000000000 + def.id * 7919137),
        icon_id: 10 + (def.id % 7),
        fuel_measurement_id: 1,
        tail_length: 5,
        min_moving_speed: 6,
        min_fuel_fillings: 10,
        min_fuel_thefts: 10,
        fuel_quantity: decimalText(kmL),
        fuel_price: diesel ? FUEL_PRICE.diesel : FUEL_PRICE.gasoline,
        fuel_per_km: litresPerKm(kmL),
        active: def.active ? '1' : '0',
      },
    });
  }
  // Returns a new object on each call, so switching a channel for one rule leaves the others as
  // they are.
  const notif = (push: number, email: number) => ({
    sound: { active: 1 },
    auto_hide: { active: 1 },
    push: { active: push },
    email: { active: email },
    webhook: { active: 0 },
    sharing_email: { active: 0 },
  });
  const stamp = fmtIso(anchor - 30 * 86400000);
  // Fills in the defaults, then spreads r last so that its fields win, as active: 0 does for rules
  // 3 and 6. The four picked fields have no default and must be given.
  const rule = (r: Partial<AlertRule> & Pick<AlertRule, 'id' | 'name' | 'type' | 'devices'>): AlertRule => ({
    user_id: 1,
    active: 1,
    schedules: {},
    notifications: notif(1, 0),
    created_at: stamp,
    updated_at: stamp,
    zone: 0,
    schedule: 0,
    command: null,
    drivers: [],
    geofences: [],
    events_custom: [],
    ...r,
  });
  const alerts: AlertRule[] = [
    rule({ id: 1, name: 'Ignição', type: 'ignition', devices: [1, 2, 3, 6, 9] }),
    rule({ id: 2, name: 'Excesso de velocidade', type: 'overspeed', overspeed: 80, devices: [1, 5, 7, 13, 19, 21] }),
    rule({ id: 3, name: 'Cerca virtual', type: 'geofence_inout', geofences: [1], devices: [1, 3], active: 0 }),
    rule({ id: 4, name: 'Botão de pânico', type: 'sos', devices: [4, 12, 14], notifications: notif(1, 1) }),
    rule({ id: 5, name: 'Parada prolongada', type: 'stop_duration', stop_duration: 45, devices: [5, 13, 19] }),
    rule({ id: 6, name: 'Variação de combustível', type: 'fuel_change', devices: [1, 5, 19], active: 0 }),
  ];
  const geofences: GeofenceRecord[] = [
    {
      id: 1,
      user_id: 1,
      group_id: null,
      active: 1,
      name: 'Depósito Central - Barra Funda',
      coordinates: [],
      polygon_color: '#1e88e5',
      created_at: stamp,
      updated_at: stamp,
      type: 'circle',
      radius: 500,
      center: { lat: -23.5256, lng: -46.666 },
    },
    {
      id: 2,
      user_id: 1,
      group_id: null,
      active: 0,
      name: 'Cliente Copacabana',
      coordinates: [],
      polygon_color: '#c191c4',
      created_at: stamp,
      updated_at: stamp,
      type: 'circle',
      radius: 800,
      center: { lat: -22.9711, lng: -43.1822 },
    },
  ];
  // GROUPS is the shared constant and not a copy, so treat it as read-only: a change to it would
  // outlast a reset. The token set starts empty, so a login has to come first.
  return {
    anchor,
    user: { id: 1, email: opts.email, password: opts.password, groupId: 2 },
    tokens: new Set(),
    pushTokens: [],
    groups: GROUPS,
    devices,
    alerts,
    geofences,
    shares: [],
    reports: new Map(),
    sentCommands: [],
    nextId: { alert: 7, geofence: 3, share: 1 },
  };
}
