/*
 * Checks how the accessors read a raw vehicle record: usual values come through, and missing or
 * wrong-typed ones become null, an empty text or false without a throw. The cases start from one
 * complete record, truck, and odd lays changed keys over a copy of it, so a failing row points at
 * the key it changed. The last group follows a record into DeviceArguments and then reads those
 * back from an untyped route argument.
 */
import { describe, expect, it } from 'vitest';

import { DeviceArguments } from '../../arguments/deviceArguments';
import type { VehicleRecord } from './rawVehicle';
import {
  deviceArgumentsOf,
  hasPosition,
  isShownOnMap,
  isVehicleRecord,
  positionLinkText,
  vehicleIconUrl,
  vehicleId,
  vehicleIdText,
  vehicleName,
  vehiclePosition,
} from './vehicle';

/**
 * Has no trailing slash, since vehicleIconUrl puts its own slash before the path.
 */
const SERVER = 'https://tracker.test';

/** One vehicle as the device list sends it (trimmed to the keys read here and a few others). */
const truck: VehicleRecord = {
  id: 12,
  alarm: 0,
  name: 'Caminhão 03 - Refrigerado',
  online: 'online',
  time: '05-03-2024 10:15:00',
  lat: -23.550521,
  lng: -46.633308,
  course: 87,
  speed: 54,
  icon_type: 'rotating',
  icon_color: 'green',
  icon: { id: 14, type: 'rotating', width: 64, height: 64, path: 'images/device_icons/truck_top_blue.png' },
  device_data: { id: 12, active: '1', name: 'Caminhão 03 - Refrigerado', imei: '358000095029644', fuel_price: '6.19' },
  sensors: [{ type: 'fuel_tank', name: 'N&iacute;vel', value: '212.4 L', val: 212.4 }],
  tail: [{ lat: '-23.551', lng: '-46.634' }],
  stop_duration: '0s',
  total_distance: 91723.4,
};

/** A record whose values came with other types than the server's usual ones. */
const odd = (over: Record<string, unknown>): VehicleRecord => ({ ...truck, ...over }) as VehicleRecord;

describe('vehicle record accessors', () => {
  it('read a real-looking record', () => {
    expect(vehicleId(truck)).toBe(12);
    expect(vehicleIdText(truck)).toBe('12');
    expect(vehicleName(truck)).toBe('Caminhão 03 - Refrigerado');
    expect(vehiclePosition(truck)).toEqual({ latitude: -23.550521, longitude: -46.633308 });
    expect(hasPosition(truck)).toBe(true);
    expect(positionLinkText(truck)).toBe('-23.550521,-46.633308');
    expect(isShownOnMap(truck)).toBe(true);
    expect(vehicleIconUrl(truck, SERVER)).toBe(`${SERVER}/images/device_icons/truck_top_blue.png`);
  });

  // Each row gives the changed key, then the expected number and the expected text. The two
  // readers can differ: 12.9 is cut to 12 as a number but stays "12.9" as text, and "abc" has no
  // number yet remains a text.
  it.each<[string, Record<string, unknown>, number | null, string | null]>([
    ['a text of digits', { id: '12' }, 12, '12'],
    ['a decimal', { id: 12.9 }, 12, '12.9'],
    ['a text that is no number', { id: 'abc' }, null, 'abc'],
    ['an empty text', { id: ' ' }, null, null],
    ['null', { id: null }, null, null],
    ['no id at all', { id: undefined }, null, null],
    ['true', { id: true }, null, null],
    ['an object', { id: { id: 12 } }, null, null],
  ])('an id of %s reads as %j and as the text %j', (_what, over, id, text) => {
    expect(vehicleId(odd(over))).toBe(id);
    expect(vehicleIdText(odd(over))).toBe(text);
  });

  // Numbers become text while objects give an empty one, so a name never shows as "[object
  // Object]". Leading blanks survive because the name is not trimmed.
  it.each<[string, unknown, string]>([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a number', 4521, '4521'],
    ['an object', { first: 'x' }, ''],
    ['text with leading blanks, kept', '  Moto 1', '  Moto 1'],
  ])('a name %s reads as %j', (_what, name, expected) => {
    expect(vehicleName(odd({ name }))).toBe(expected);
  });

  // Texts are trimmed before they are converted. A longitude of 190 becomes 190 - 360 = -170,
  // whereas a latitude of 95 stops at 90. The empty text, true and [-23.5] matter because Number()
  // would turn them into 0, 1 and -23.5, which would pass for real coordinates.
  it.each<[string, Record<string, unknown>, { latitude: number; longitude: number } | null]>([
    ['texts', { lat: ' -22.9 ', lng: '-43.2' }, { latitude: -22.9, longitude: -43.2 }],
    ['a longitude past 180, wrapped', { lat: 10, lng: 190 }, { latitude: 10, longitude: -170 }],
    ['a latitude past 90, clamped', { lat: 95, lng: 0 }, { latitude: 90, longitude: 0 }],
    ['no lat', { lat: undefined }, null],
    ['a null lng', { lng: null }, null],
    ['an empty lat', { lat: '' }, null],
    ['a lat that is no number', { lat: 'n/a' }, null],
    ['a lat of true', { lat: true }, null],
    ['a lat in a list', { lat: [-23.5] }, null],
  ])('a position from %s', (_what, over, expected) => {
    expect(vehiclePosition(odd(over))).toEqual(expected);
  });

  it('a vehicle that never reported (lat 0) has a position of 0 but no position yet', () => {
    const never = odd({ lat: 0, lng: 0, time: 'Not connected' });
    // vehiclePosition alone cannot tell a silent vehicle from one at 0, 0, so callers have to ask
    // hasPosition as well.
    expect(vehiclePosition(never)).toEqual({ latitude: 0, longitude: 0 });
    expect(hasPosition(never)).toBe(false);
    // The text "0.0" converts to the number 0, so it counts as unreported just like a numeric 0.
    expect(hasPosition(odd({ lat: '0.0' }))).toBe(false);
    expect(hasPosition(odd({ lng: undefined }))).toBe(false);
  });

  it('link text keeps the values as they are and needs both', () => {
    // Text and number may be mixed, and neither is trimmed, wrapped or clamped on the way.
    expect(positionLinkText(odd({ lat: '-23.5', lng: -46 }))).toBe('-23.5,-46');
    expect(positionLinkText(odd({ lng: undefined }))).toBeNull();
    expect(positionLinkText(odd({ lat: { x: 1 } }))).toBeNull();
  });

  // The value is compared as text with "1", so 1 and "1" both pass. True is turned down by the
  // type test before that comparison.
  it.each<[string, unknown, boolean]>([
    ['"1"', { active: '1' }, true],
    ['the number 1', { active: 1 }, true],
    ['"0"', { active: '0' }, false],
    ['true', { active: true }, false],
    ['missing', {}, false],
    ['device data that is no object', 'x', false],
    ['no device data', undefined, false],
  ])('shown on the map when active is %s: %s', (_what, data, shown) => {
    expect(isShownOnMap(odd({ device_data: data }))).toBe(shown);
  });

  it.each<[string, unknown]>([
    ['no icon', undefined],
    ['an icon that is text', 'images/x.png'],
    ['an icon without path', { type: 'rotating' }],
    ['an empty path', { path: '' }],
    ['a path that is no text', { path: 7 }],
  ])('no icon address for %s', (_what, icon) => {
    expect(vehicleIconUrl(odd({ icon }), SERVER)).toBeNull();
  });

  it('take no record as none', () => {
    for (const r of [null, undefined]) {
      expect([vehicleId(r), vehicleIdText(r), vehicleName(r), vehiclePosition(r), hasPosition(r)]).toEqual([
        null,
        null,
        '',
        null,
        false,
      ]);
      expect([positionLinkText(r), isShownOnMap(r), vehicleIconUrl(r, SERVER), deviceArgumentsOf(r)]).toEqual([
        null,
        false,
        null,
        null,
      ]);
    }
  });

  it('tell a record from other store entries', () => {
    expect(isVehicleRecord(truck)).toBe(true);
    // typeof gives "object" for null and for a list, so a plain typeof test would let both in.
    for (const v of [null, [truck], 'x', 12]) expect(isVehicleRecord(v)).toBe(false);
  });
});

describe('device arguments of a record', () => {
  it('carry the whole-number id, the name and the record itself', () => {
    const args = deviceArgumentsOf(truck);
    expect(args).toBeInstanceOf(DeviceArguments);
    expect(args).toEqual(new DeviceArguments(12, 'Caminhão 03 - Refrigerado', truck));
    // toEqual above compares contents; this line adds that the record is passed on by reference
    // and not copied.
    expect(args?.deviceMap).toBe(truck);
  });

  it.each<[string, Record<string, unknown>, number | null, string]>([
    ['a text id', { id: '40' }, 40, 'Caminhão 03 - Refrigerado'],
    ['no name', { name: null }, 12, ''],
    ['no id', { id: undefined }, null, ''],
    ['an id that is no number', { id: 'x' }, null, ''],
  ])('from a record with %s', (_what, over, id, name) => {
    const args = deviceArgumentsOf(odd(over));
    if (id === null) expect(args).toBeNull();
    else expect([args?.id, args?.name]).toEqual([id, name]);
  });

  it('a route argument reads as DeviceArguments only with a whole id and a record', () => {
    const built = new DeviceArguments(12, 'x', truck);
    expect(DeviceArguments.from(built)).toBe(built);
    // A plain object is accepted too and is rebuilt as an instance, with an empty name when it has
    // none.
    expect(DeviceArguments.from({ id: 3, deviceMap: truck })).toEqual(new DeviceArguments(3, '', truck));
    expect(DeviceArguments.from({ id: 3, name: 'Van', deviceMap: truck })?.name).toBe('Van');
    // Stricter than vehicleId: the text "3" and the decimal 3.5 are turned down here, though a
    // record with such ids would read as 3.
    for (const bad of [
      null,
      'x',
      { id: '3', deviceMap: truck },
      { id: 3.5, deviceMap: truck },
      { id: Number.NaN, deviceMap: truck },
      { id: 3 },
      { id: 3, deviceMap: [truck] },
      { id: 3, deviceMap: 'truck' },
    ])
      expect(DeviceArguments.from(bad)).toBeNull();
  });
});
