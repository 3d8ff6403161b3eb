/*
 * Pins down how server JSON becomes model objects: which types each reader accepts, what absent
 * keys give, and which wrong types must throw JsonReadError. Most cases are table rows run through
 * one shared assertion, so a new rule usually needs only a new row. Later groups cover the map
 * position rule and the records built from history points, history groups and vehicles.
 */
import { describe, expect, it } from 'vitest';

import {
  Alert,
  Device,
  Event,
  Geofence,
  GroupModel,
  JsonReadError,
  Login,
  mapPosition,
  mapPositionFromText,
  Place,
  PlayBackRoute,
  PositionHistory,
  readAny,
  readAsText,
  readList,
  readObject,
  readText,
  readWhole,
  RouteReport,
  ShareModel,
  User,
} from './index';
import type { VehicleRecord } from './rawVehicle';

describe('strict reading', () => {
  const readers = {
    text: readText,
    whole: readWhole,
    list: readList,
    object: readObject,
    any: readAny,
    asText: readAsText,
  };
  type Kind = keyof typeof readers;
  // A unique symbol equals no JSON value, so a row expecting a failure can't be confused with one
  // expecting a result.
  const FAIL = Symbol('fail');
  it.each<[Kind, unknown, unknown]>([
    ['text', 'x', 'x'],
    ['text', undefined, null],
    ['text', null, null],
    ['text', 5, FAIL],
    ['text', true, FAIL],
    ['whole', 7, 7],
    ['whole', -3, -3],
    ['whole', 7.5, FAIL],
    ['whole', '7', FAIL],
    ['whole', undefined, null],
    ['list', [1], [1]],
    ['list', {}, FAIL],
    ['list', 'a', FAIL],
    ['object', { a: 1 }, { a: 1 }],
    ['object', [1], FAIL],
    ['object', 'a', FAIL],
    ['any', 1.5, 1.5],
    ['any', [true], [true]],
    ['any', undefined, null],
    ['asText', 3, '3'],
    ['asText', 'x', 'x'],
    ['asText', false, 'false'],
    ['asText', { a: [1] }, '{"a":[1]}'],
    ['asText', undefined, null],
  ])('%s? of %j', (kind, value, expected) => {
    // An undefined row leaves the key out altogether, while a null row stores null under it; both
    // must read as null.
    const json = value === undefined ? {} : { k: value };
    if (expected === FAIL) expect(() => readers[kind](json, 'k')).toThrow(JsonReadError);
    else expect(readers[kind](json, 'k')).toEqual(expected);
  });

  it('names the key but never the value in the failure', () => {
    // The message may name the key and the JSON type found, here "number", but a token must not
    // leak into it.
    expect(() => Login.fromJson({ user_api_hash: 12345678 })).toThrow(/"user_api_hash".*number/);
    expect(() => Login.fromJson({ user_api_hash: 12345678 })).not.toThrow(/12345678/);
  });

  // The functions are handed over detached from their classes, so a fromJson that relied on `this`
  // would break here.
  it.each([
    ['Alert', Alert.fromJson],
    ['Geofence', Geofence.fromJson],
    ['Device', Device.fromJson],
    ['GroupModel', GroupModel.fromJson],
    ['Event', Event.fromJson],
    ['User', User.fromJson],
    ['PositionHistory', PositionHistory.fromJson],
    ['RouteReport', RouteReport.fromJson],
    ['ShareModel', ShareModel.fromJson],
  ])('%s rejects what is not a JSON object', (_name, read) => {
    // null and [] matter most: typeof calls both "object", so a check by typeof alone would let
    // them through.
    for (const v of [null, [], 'x', 1]) expect(() => read(v)).toThrow(JsonReadError);
  });
});

describe('models', () => {
  // The input mixes number and text ids and leaves out several keys, to show that neither is
  // evened out.
  it('reads an alert field by field, missing keys as null, nothing defaulted', () => {
    const a = Alert.fromJson({
      id: 3,
      user_id: '9',
      active: 1,
      name: 'Ignição',
      type: 'ignition',
      notifications: { push: { active: 1 } },
      created_at: '2024-03-05 10:00:00',
      schedule: 0,
      devices: [12, 40],
      extra: 'ignored',
    });
    // Lists the whole result, so a copied "extra" key would fail the test. Note schedule: the
    // number 0 must come out as "0", not as null.
    expect({ ...a }).toEqual({
      id: 3,
      userId: '9',
      active: 1,
      name: 'Ignição',
      type: 'ignition',
      schedules: null,
      notifications: { push: { active: 1 } },
      createdAt: '2024-03-05 10:00:00',
      updatedAt: null,
      zone: null,
      schedule: '0',
      command: null,
      devices: [12, 40],
      drivers: null,
      geofences: null,
      eventsCustom: null,
      overspeed: null,
    });
  });

  // Each row wraps its read in a function, so a failing read breaks its own test and not the
  // building of the table.
  it.each([
    ['ShareModel "active" as text', () => ShareModel.fromJson({ id: 1, active: '1' }).active, '1'],
    ['Device with a text id', () => Device.fromJson({ id: 'g1', title: 'Frota', items: [] }).title, 'Frota'],
    [
      'GroupModel with a whole id',
      () => GroupModel.fromJson({ id: 1, title: 'Frota', items: [] }) instanceof GroupModel,
      true,
    ],
    [
      'RouteReport keeps only the url',
      () => ({ ...RouteReport.fromJson({ status: 3, url: 'https://x/r.pdf' }) }),
      { url: 'https://x/r.pdf' },
    ],
    ['User with days_left of any kind', () => User.fromJson({ days_left: '12', devices_limit: 5 }).daysLeft, '12'],
    [
      'Geofence center object kept as is',
      () => Geofence.fromJson({ center: { lat: 1, lng: 2 } }).center,
      { lat: 1, lng: 2 },
    ],
  ])('%s reads', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Near misses of accepted input: "active" passes as "1" but not as 1, and a group id of "g1"
  // suits Device but not GroupModel, which wants an integer.
  it.each([
    ['ShareModel "active" as the number 1', () => ShareModel.fromJson({ id: 1, active: 1 })],
    ['GroupModel with a text id', () => GroupModel.fromJson({ id: 'g1', title: 'Frota', items: [] })],
    ['GroupModel with a numeric title', () => GroupModel.fromJson({ id: 1, title: 2, items: [] })],
    ['Device with an object for items', () => Device.fromJson({ id: 1, title: 'x', items: {} })],
    ['RouteReport with a text status', () => RouteReport.fromJson({ status: '3', url: 'u' })],
    ['Login with a decimal status', () => Login.fromJson({ status: 1.5, user_api_hash: 't' })],
    ['Event with a numeric message', () => Event.fromJson({ message: 7 })],
    ['PositionHistory with numeric distance_sum', () => PositionHistory.fromJson({ items: [], distance_sum: 12 })],
  ])('%s fails', (_name, read) => {
    expect(read).toThrow(JsonReadError);
  });
});

describe('map position rule', () => {
  // Latitude is clamped, longitude wrapped by whole turns: 190 - 360 = -170 and -725 + 720 = -5.
  // Both 180 and -180 stay as they are, yet 540, being out of range, lands on -180.
  it.each([
    [10, 20, 10, 20],
    [95, 0, 90, 0],
    [-95, 0, -90, 0],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 180, 0, 180],
    [0, -180, 0, -180],
    [0, 540, 0, -180],
    [0, -725, 0, -5],
  ])('(%d, %d) -> (%d, %d)', (lat, lng, eLat, eLng) => {
    expect(mapPosition(lat, lng)).toEqual({ latitude: eLat, longitude: eLng });
  });

  it('reads positions from text and refuses text that is no number', () => {
    expect(mapPositionFromText('-23.5', 190)).toEqual({ latitude: -23.5, longitude: -170 });
    // Number('') would be 0 and put the vehicle on the equator, so empty text has to be refused
    // explicitly; null is refused because its text form "null" is no number.
    expect(() => mapPositionFromText('', '1')).toThrow(JsonReadError);
    expect(() => mapPositionFromText(null, '1')).toThrow(JsonReadError);
  });
});

describe('built records', () => {
  it('a history point without "latitude" gives no PlayBackRoute; one with it gives the point fields', () => {
    // A missing latitude is an expected case and gives null instead of an exception.
    expect(PlayBackRoute.fromPoint({ longitude: '1', id: 1 })).toBeNull();
    const point = {
      id: 7,
      device_id: 3,
      latitude: -23.5,
      longitude: '-46.6',
      course: 90,
      raw_time: '2024-03-05 10:00:00',
      speed: 40,
      time: '10:00',
    };
    // Ids, coordinates and course become text while speed stays a number. toMatchObject compares
    // just the listed fields, so the remaining group fields go unchecked here.
    expect({ ...PlayBackRoute.fromPoint(point) }).toMatchObject({
      id: '7',
      deviceId: '3',
      latitude: '-23.5',
      longitude: '-46.6',
      course: '90',
      rawTime: '2024-03-05 10:00:00',
      speed: 40,
      time: '10:00',
      speedType: 'kph',
      status: null,
      allData: point,
    });
  });

  it('a history group reads its kinds strictly', () => {
    const items = [{ latitude: '1' }];
    // For a group, allData is its "items" list, not the group object.
    expect(
      PlayBackRoute.fromGroup({ status: 2, time: '5 min', show: 'a', left: 'b', top_speed: 80, items }),
    ).toMatchObject({
      status: 2,
      topSpeed: 80,
      allData: items,
    });
    // No conversion for a group's status: the text "1" fails although it looks like an integer.
    expect(() => PlayBackRoute.fromGroup({ status: '1' })).toThrow(JsonReadError);
  });

  it('a Place takes its icon address from the server base and wraps its position', () => {
    // Latitude as text and longitude as a number, since a record may carry either; 190 also
    // exercises the wrapping.
    const record: VehicleRecord = {
      id: 5,
      name: 'Truck',
      lat: '10',
      lng: 190,
      course: 45,
      icon: { path: 'images/a.png' },
    };
    const p = Place.fromRecord(record, 'https://t.example');
    expect([p.name, p.location, p.course, p.iconUrl, p.id, p.deviceMap]).toEqual([
      'Truck',
      { latitude: 10, longitude: -170 },
      '45',
      'https://t.example/images/a.png',
      '5',
      record,
    ]);
    // Without an icon the address must be null, not a base address ending in "/null".
    expect(Place.fromRecord({ ...record, icon: null }, 'https://t.example').iconUrl).toBeNull();
  });
});
