/*
 * Feeds hand-made answers to the device reading and checks what remains of them, without a server
 * or a worker. `FLEET` goes in as the server would send it and `SHOWN` is what must come out, both
 * from `readDeviceAnswer` and from a whole `runDeviceJob`. The two readings are held apart, as
 * "check" refuses input that "groups" accepts. Failures throw from the first function but come
 * back as a value from the second.
 */
import { describe, expect, it } from 'vitest';

import { type DeviceJob, readDeviceAnswer, runDeviceJob, vehicleForScreens } from './deviceAnswer';
import { response } from './testHelpers';

const FLEET = [
  {
    id: 3,
    title: 'Frota',
    items: [
      {
        id: 11,
        name: 'Ônibus',
        lat: -23.5,
        lng: -46.6,
        address: '-',
        protocol: 'gt06',
        device_data: { active: '1', fuel_price: '5.5', sim_number: '+55', plate_number: 'ABC' },
      },
    ],
  },
];
/**
 * `FLEET` without the group's id, the vehicle's `address` and `protocol`, and the `sim_number` and
 * `plate_number` inside `device_data`.
 */
const SHOWN = [
  {
    title: 'Frota',
    items: [{ id: 11, name: 'Ônibus', lat: -23.5, lng: -46.6, device_data: { active: '1', fuel_price: '5.5' } }],
  },
];

describe('reading the device answer', () => {
  it('keeps of each record what the app reads, in the server order, values untouched', () => {
    const answer = readDeviceAnswer(response(200, JSON.stringify(FLEET)), 'groups');
    expect(answer).toEqual({ status: 200, groups: SHOWN, checked: 0 });
    // `toEqual` ignores the order of keys, so it is checked separately; `pick` follows the
    // record's own order, not that of the key set.
    expect(Object.keys(answer.groups[0].items![0])).toEqual(['id', 'name', 'lat', 'lng', 'device_data']);
  });

  it.each([
    ['a list element that is not an object stays as it is', 5, 5],
    ['a record whose device_data is not an object keeps it', { id: 1, device_data: 'x' }, { id: 1, device_data: 'x' }],
    ['a key named __proto__ is dropped like any other', JSON.parse('{"id":1,"__proto__":{"x":1}}'), { id: 1 }],
  ])('%s', (_name, record, kept) => {
    const out = vehicleForScreens(record);
    expect(out).toEqual(kept);
    // `JSON.parse` creates `__proto__` as an ordinary key, but copying it by assignment would
    // replace the prototype of the result. `toEqual` could miss that, so the prototypes are
    // compared too.
    expect(Object.getPrototypeOf(out)).toBe(Object.getPrototypeOf(kept));
  });

  it.each([
    [
      'a 500 is not read, whatever its body',
      response(500, '<html>oops'),
      'groups',
      { status: 500, groups: [], checked: 0 },
    ],
    ['a 401 likewise', response(401, '{"status":0}'), 'check', { status: 401, groups: [], checked: 0 }],
    [
      'the check counts the groups it passed',
      response(200, '[{"id":1,"items":[]},{"id":2}]'),
      'check',
      { status: 200, groups: [], checked: 2 },
    ],
    [
      'a group id as text reads for the store',
      response(200, '[{"id":"1","title":"A","items":null}]'),
      'groups',
      { status: 200, groups: [{ title: 'A', items: null }], checked: 0 },
    ],
  ] as const)('%s', (_name, resp, reading, expected) => {
    expect(readDeviceAnswer(resp, reading)).toEqual(expected);
  });

  it.each([
    ['a group id as text fails the check', '[{"id":"1"}]', 'check'],
    ['an object instead of a list', '{}', 'groups'],
    ['a title of the wrong kind', '[{"title":5}]', 'groups'],
    ['text that is not JSON', '[{"title":', 'groups'],
  ] as const)('%s fails the read', (_name, body, reading) => {
    // The object fails in `asList` and the cut-off text in `JSON.parse`. The text id fails only
    // because of "check": the same kind of id reads under "groups" above.
    expect(() => readDeviceAnswer(response(200, body), reading)).toThrow();
  });
});

describe('the worker reads what the phone received', () => {
  const text = JSON.stringify(FLEET);
  // The leading BOM must be dropped in decoding, or `JSON.parse` would refuse the text.
  const bytes = new TextEncoder().encode('\uFEFF' + text);
  // `btoa` accepts only characters up to 255, so each byte becomes one character first; the BOM
  // itself would make it throw.
  const b64 = btoa(String.fromCharCode(...bytes));
  it.each([
    ['base64 text of the bytes', b64, 'application/octet-stream'],
    ['JSON the native side parsed', FLEET, 'application/json'],
    ['the bytes themselves', bytes.slice().buffer, 'application/json; charset=utf-8'],
  ])('%s', async (_name, data, contentType) => {
    const job: DeviceJob = {
      op: 'read',
      reading: 'groups',
      answer: { status: 200, headers: { 'content-type': contentType }, data },
    };
    expect(await runDeviceJob(job)).toEqual({ ok: true, answer: { status: 200, groups: SHOWN, checked: 0 } });
  });

  it('a body that does not read comes back as an error, not a throw', async () => {
    const job: DeviceJob = { op: 'read', reading: 'groups', answer: { status: 200, headers: {}, data: 'not json' } };
    const result = await runDeviceJob(job);
    // `safeError` keeps the name of the error `JSON.parse` threw; the message is left open because
    // engines word it differently.
    expect(result).toMatchObject({ ok: false, error: { name: 'SyntaxError' } });
  });
});
