// A fixed synthetic fleet as the server's get-devices answer: groups of raw
// vehicle records of a realistic size (device data, sensors, services, tail).
import { DEPOT, fleetPosition, prng } from './fleetGeometry';

/**
 * The tick benchmark in home.ts builds one fleet per entry. It times 12 ticks at 10000 vehicles
 * and 20 at the smaller sizes.
 */
export const HOME_FLEET_SIZES = [1000, 5000, 10000];
/**
 * Vehicles per group: 1000 vehicles make 4 groups and 10000 make 40. A size that is not a multiple
 * leaves the last group shorter.
 */
export const GROUP_SIZE = 250;
export const TAIL_LENGTH = 10;
export { DEPOT };
export const ICON_NAMES = ['arrow-green', 'arrow-red', 'arrow-ack', 'engine', 'parking', 'steering'];

/**
 * Picked by index modulo 5, so the repeated online entry puts two vehicles in every five online.
 * Only those can have a speed above 0.
 */
const STATES: Array<[online: string, colour: string]> = [
  ['online', 'green'],
  ['online', 'green'],
  ['engine', 'orange'],
  ['ack', 'yellow'],
  ['offline', 'red'],
];

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Everything but the position, speed and course follows from the index and the group. The draws
 * from rnd are shared by the whole fleet and their order matters: one more or one fewer here
 * shifts the values of every vehicle after this one.
 */
function record(i: number, rnd: () => number, group: number): Record<string, unknown> {
  const at = fleetPosition(rnd);
  const lat = round6(at.lat);
  const lng = round6(at.lng);
  const [online, colour] = STATES[i % STATES.length];
  const id = 1000 + i;
  // The draw is made only for online vehicles and gives 0 to 89. An online vehicle can therefore
  // stand at 0, and then its acc sensor reads Off, engine_status is false and stop_duration is in
  // minutes.
  const speed = online === 'online' ? Math.floor(rnd() * 90) : 0;
  const course = Math.floor(rnd() * 360);
  const icon = ICON_NAMES[i % ICON_NAMES.length];
  const tail = [];
  // Counts down so that the point farthest from the vehicle comes first and the nearest last: the
  // first lies 0.003 degrees of latitude below it, the last 0.0003. The coordinates go out as
  // strings here, while the vehicle's own lat and lng are numbers.
  for (let k = TAIL_LENGTH; k >= 1; k--) {
    tail.push({ lat: round6(lat - k * 0.0003).toString(), lng: round6(lng - k * 0.0002).toString() });
  }
  // Spread by index with the hour kept between 08 and 17: vehicle 75 gets 13:15:45, from 8 + 5, 75
  // % 60 and 525 % 60.
  const time = `21-12-2026 ${pad(8 + (i % 10))}:${pad(i % 60)}:${pad((i * 7) % 60)}`;
  return {
    id,
    alarm: 0,
    name: `Veículo ${i + 1} - FRT${String(i).padStart(4, '0')}`,
    online,
    time,
    timestamp: 1797840000 + i,
    acktimestamp: 1797840000 + i,
    lat,
    lng,
    course,
    speed,
    altitude: 760,
    icon_type: 'icon',
    icon_color: colour,
    icon_colors: { moving: 'green', stopped: 'yellow', offline: 'red', engine: 'orange' },
    icon: {
      id: 1 + (i % ICON_NAMES.length),
      user_id: null,
      type: i % 3 === 0 ? 'rotating' : 'icon',
      order: null,
      width: 64,
      height: 64,
      path: `images/device_icons/${icon}.png`,
      by_status: 0,
    },
    power: '-',
    address: '-',
    protocol: i % 2 ? 'gt06' : 'teltonika',
    driver: `Motorista ${i + 1}`,
    sensors: [
      {
        id: id * 10 + 1,
        type: 'acc',
        name: 'Igni&ccedil;&atilde;o',
        show_in_popup: 1,
        tag_name: 'acc',
        value: speed ? 'On' : 'Off',
        val: speed > 0,
      },
      {
        id: id * 10 + 2,
        type: 'fuel_tank',
        name: 'N&iacute;vel de combust&iacute;vel',
        show_in_popup: 1,
        tag_name: 'fuel',
        value: '41 L',
        val: 41,
      },
      {
        id: id * 10 + 3,
        type: 'battery',
        name: 'Bateria',
        show_in_popup: 0,
        tag_name: 'power',
        value: '13.9 V',
        val: 13.9,
      },
    ],
    services: i % 3 === 0 ? [{ id, name: 'Troca de óleo', expiring: false, value: '4210 km restantes' }] : [],
    tail,
    distance_unit_hour: 'km/h',
    unit_of_distance: 'km',
    unit_of_altitude: 'mt',
    unit_of_capacity: 'lt',
    stop_duration: speed ? '0s' : `${1 + (i % 50)}min`,
    moved_timestamp: 1797840000 + i,
    engine_status: speed > 0,
    detect_engine: 'acc',
    engine_hours: 'acc',
    total_distance: 10000 + i * 3,
    device_data: {
      id,
      user_id: 1,
      current_driver_id: null,
      active: '1',
      deleted: 0,
      name: `Veículo ${i + 1} - FRT${String(i).padStart(4, '0')}`,
      imei: String(860000000000000 + i),
      icon_id: 1 + (i % ICON_NAMES.length),
      fuel_measurement_id: 1,
      fuel_quantity: '0.00',
      fuel_price: '5.89',
      fuel_per_km: '0.10',
      sim_number: `+55 11 9${String(80000000 + i).slice(0, 8)}`,
      device_model: i % 2 ? 'GT06N' : 'FMB920',
      plate_number: `FRT${String(i).padStart(4, '0')}`,
      vin: '',
      registration_number: `FRT${String(i).padStart(4, '0')}`,
      object_owner: 'Frota Demonstração Ltda.',
      tail_color: '#33cc33',
      tail_length: TAIL_LENGTH,
      engine_hours: 'gps',
      detect_engine: 'acc',
      min_moving_speed: 6,
      min_fuel_fillings: 10,
      min_fuel_thefts: 10,
      snap_to_road: 0,
      group_id: group,
      created_at: '2025-01-10 09:00:00',
      updated_at: '2026-12-21 08:00:00',
    },
  };
}

/** The device groups of a fleet of `n` vehicles. */
export function fleetGroups(
  n: number,
  seed = 11,
): Array<{ id: number; title: string; items: Record<string, unknown>[] }> {
  // The size is part of the seed, so a smaller fleet is not simply the start of a larger one: 1000
  // vehicles seed with 1011 and 5000 with 5011.
  const rnd = prng(seed + n);
  const groups: Array<{ id: number; title: string; items: Record<string, unknown>[] }> = [];
  for (let i = 0; i < n; i++) {
    const g = Math.floor(i / GROUP_SIZE);
    // A group is made when its first vehicle comes up. Vehicle 250 opens index 1, which gets id 2
    // and the title "Grupo 2"; the same id goes into the vehicle's group_id.
    if (!groups[g]) groups[g] = { id: g + 1, title: `Grupo ${g + 1}`, items: [] };
    groups[g].items.push(record(i, rnd, g + 1));
  }
  // The last located vehicle is where the map first goes: the depot.
  const last = groups[groups.length - 1]?.items.at(-1);
  // A fleet of 0 has no groups, hence no last vehicle to move.
  if (last) {
    last.lat = DEPOT.lat;
    last.lng = DEPOT.lng;
  }
  return groups;
}

/** The answer's body bytes. */
export function fleetAnswer(n: number): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(fleetGroups(n)));
}
