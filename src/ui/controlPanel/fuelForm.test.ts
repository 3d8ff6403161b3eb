/*
 * Checks the fuel settings of the control panel from the text mask up to a saved edit. The first
 * two groups call the number and request helpers directly, with no panel. The last group builds a
 * panel state on a fake server and a fake map, types into the fuel controller's fields, submits,
 * and then compares the request sent, the vehicle record, the sheet and the snack bar. The panel
 * keeps its vehicle in a module variable and starts loading from a one-second timer, so that group
 * resets the variable and installs fake timers before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceArguments } from '../../arguments/deviceArguments';
import { FakeMapController } from '../../map/fakeMapController';
import type { HttpRequest } from '../../service/http';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { fakeImagesInEachTest } from '../../test/fakePng';
import { deferred, type Reply } from '../../test/fakeServer';
import { wallClockAt } from '../../test/manualClock';
import { flush, makeTestApp, screenCtx, TEST_SERVER } from '../../test/testApp';
import { systemClock } from '../../util/clock';
import {
  ControlPanelViewPageState,
  currentControlPanelArguments,
  resetControlPanelArguments,
} from './controlPanelState';
import { decimalText, EditDeviceUpdateparams } from './fuelParams';
import { centsText, maskCents, readMasked } from './money';

/**
 * The fuel values are texts while the ids and limits are whole numbers, as the request builder
 * demands: a limit given as text would be rejected. The two consumption values agree: 8.0 km/L is
 * 1 / 8 = 0.125 L/km.
 */
const DEVICE_DATA = {
  id: 7,
  name: 'Van São & Cia',
  imei: '358000000055',
  icon_id: 12,
  fuel_measurement_id: 1,
  tail_length: 5,
  min_moving_speed: 6,
  min_fuel_fillings: 10,
  min_fuel_thefts: 10,
  fuel_quantity: '8.0',
  fuel_price: '5.89',
  fuel_per_km: '0.125',
};

/**
 * Spreads the settings into a new object for each record, because a successful save changes the
 * record's device_data and would otherwise alter the shared constant for later tests.
 */
function record(data: Record<string, unknown> = DEVICE_DATA): VehicleRecord {
  return {
    id: 7,
    name: 'Van São & Cia',
    lat: '-23.5',
    lng: '-46.6',
    course: '0',
    online: 'online',
    icon_type: 'arrow',
    device_data: { ...data },
  };
}

/** 100 km in one trip. */
const HISTORY = {
  items: [
    {
      status: 1,
      items: [
        { latitude: '-23.5', longitude: '-46.6', distance: 0 },
        { latitude: '-23.6', longitude: '-46.6', distance: 100 },
      ],
    },
  ],
  distance_sum: '100 Km',
  top_speed: '90 km/h',
  move_duration: '1h',
  stop_duration: '0s',
  fuel_consumption: '12.5 L',
};

/**
 * Brings a panel to the state where its history is loaded and the fuel fields are filled. The edit
 * reply is either one fixed answer or a function, which lets a test hold the answer back.
 */
async function openPanel(
  data: Record<string, unknown> = DEVICE_DATA,
  edit: Reply | (() => Promise<Reply>) = { body: { status: 1 } },
) {
  const t = makeTestApp(undefined, { clock: systemClock });
  await t.app.prefs.setString('user_api_hash', 'tok-fuel');
  t.transport.on('/api/get_history', { body: HISTORY });
  t.transport.on('/api/edit_device', typeof edit === 'function' ? edit : () => edit);
  const args = new DeviceArguments(7, 'Van São & Cia', record(data));
  void t.app.navigator.push(() => 'panel', { name: '/controlPanel', args });
  // Months count from 0, so this is 2 October 2024, 10:30 local time. The period windows are
  // derived from this clock, which makes "yesterday" 2024-10-01.
  const clock = wallClockAt(new Date(2024, 9, 2, 10, 30).getTime());
  const s = new ControlPanelViewPageState({ ...screenCtx(t.app, args, '/controlPanel'), clock });
  s.screenWidth = () => 600;
  s.build(args);
  s.initState();
  // Marker placement awaits the map controller, so without this call the marker would never be
  // placed and the loading flag would stay set.
  s.onMapCreated(new FakeMapController());
  // The vehicle wait first looks for its arguments after a full second. Only that tick starts the
  // history request, and the flush then lets its promise chain finish.
  await vi.advanceTimersByTimeAsync(1000);
  await flush(30);
  const c = s.fuelController;
  /** Types the keys one by one into a cleared field, as the keyboard does. */
  const type = (field: typeof c.priceController, keys: string) => {
    c.typed(field, '');
    // Each key is appended to the text already masked, not to the raw digits. For 5, 9, 9 the
    // field goes "0,05", then "0,059" becomes "0,59", then "0,599" becomes "5,99".
    for (const k of keys) c.typed(field, field.text + k);
  };
  return { ...t, s, c, args, type };
}

/**
 * Compares the path alone, since the request URL also carries the user hash and language in its
 * query.
 */
const edits = (sent: HttpRequest[]) => sent.filter((r) => new URL(r.url).pathname === '/api/edit_device');

fakeImagesInEachTest();

describe('money mask', () => {
  // Digits fill the field from the cents upwards: "5" is 0,05 and "1234" is 12,34. Leading zeros
  // and non-digits drop out, and an empty text stays empty instead of turning into 0,00.
  it.each([
    ['1234', '12,34'],
    ['599', '5,99'],
    ['5', '0,05'],
    ['0', '0,00'],
    ['123456', '1.234,56'],
    ['1234567890', '12.345.678,90'],
    ['00012', '0,12'],
    ['1a2-3', '1,23'],
    ['', ''],
  ])('typed %j shows %j', (typed, shown) => {
    expect(maskCents(typed)).toBe(shown);
  });

  // The dot groups thousands and the comma marks decimals. Empty text reads as null, not 0, so a
  // blank field can be told apart from a typed zero.
  it.each([
    ['5,99', 5.99],
    ['1.234,56', 1234.56],
    ['10,00', 10],
    ['', null],
  ])('%j reads as %s', (text, value) => {
    expect(readMasked(text)).toBe(value);
  });

  it.each([
    [5.89, '5,89'],
    [10, '10,00'],
    [0, '0,00'],
    [1234.5, '1.234,50'],
  ])('%s starts the field as %j', (value, text) => {
    expect(centsText(value)).toBe(text);
  });
});

describe('edit request form', () => {
  it('writes every setting in the server\'s order, doubles with ".0" after a whole number', () => {
    // The price comes first in copyWith and the consumption second, although the request lists
    // them the other way round. Both are plain numbers, so the compiler would not notice a swap.
    const p = EditDeviceUpdateparams.fromMap(DEVICE_DATA).copyWith(5.99, 10);
    expect(p.toMap()).toEqual([
      ['device_id', '7'],
      ['name', 'Van São & Cia'],
      ['imei', '358000000055'],
      ['icon_id', '12'],
      ['fuel_measurement_id', '1'],
      ['tail_length', '5'],
      ['min_moving_speed', '6'],
      ['min_fuel_fillings', '10'],
      ['min_fuel_thefts', '10'],
      ['fuel_quantity', '10.0'],
      ['fuel_price', '5.99'],
    ]);
  });

  // Only the IMEI and the two fuel numbers may be absent. A missing IMEI becomes empty text, and a
  // missing or unreadable fuel number becomes 0, sent as "0.0".
  it.each([
    [{ imei: undefined }, 'imei', ''],
    [{ fuel_price: undefined }, 'fuel_price', '0.0'],
    [{ fuel_price: 'abc' }, 'fuel_price', '0.0'],
    [{ fuel_quantity: '12.5' }, 'fuel_quantity', '12.5'],
  ])('device_data %j sends %s = %j', (change, key, value) => {
    const p = EditDeviceUpdateparams.fromMap({ ...DEVICE_DATA, ...change });
    expect(new Map(p.toMap()).get(key)).toBe(value);
  });

  it.each(['id', 'name', 'icon_id', 'tail_length', 'min_fuel_thefts'])(
    'a device_data without %s cannot be read',
    (key) => {
      // The key stays present with the value undefined, which fails the same type check as an
      // absent key. The message starts with "device_data", which the pattern matches.
      expect(() => EditDeviceUpdateparams.fromMap({ ...DEVICE_DATA, [key]: undefined })).toThrow(/device_data/);
    },
  );

  it.each([
    [10, '10.0'],
    [0.1, '0.1'],
    [5.99, '5.99'],
    [1234.56, '1234.56'],
  ])('decimal text of %s is %j', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});

describe('fuel settings form', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The panel's vehicle outlives its screen, so one left by an earlier test would still be
    // current here.
    resetControlPanelArguments();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts from the record: price and consumption with two decimals', async () => {
    const { c } = await openPanel();
    expect([c.priceController.text, c.consumptionController.text]).toEqual(['5,89', '8,00']);
  });

  it('a device_data without fuel_price starts the price at 0', async () => {
    const { fuel_price: _p, ...data } = DEVICE_DATA;
    const { c } = await openPanel(data);
    expect(c.priceController.text).toBe('0,00');
  });

  it('saves the typed values, updates the record in litres per km, closes the sheet and recomputes the cost', async () => {
    const { s, c, type, transport, app, args } = await openPanel();
    // The exact product is 73.625, shown rounded to 73,63. The \s also accepts a no-break space
    // after the currency sign.
    expect(s.fuelCostText).toMatch(/^R\$\s73,63$/); // 100 km x 0.125 L/km x 5.89
    const sheet = s.openFuelSheet();
    type(c.priceController, '599');
    expect(c.priceController.text).toBe('5,99');
    type(c.consumptionController, '1000');
    expect(c.consumptionController.text).toBe('10,00');
    // The callback closes the sheet with the vehicle arguments. That result makes the panel keep
    // the edited vehicle, whereas a close without one discards the typed changes.
    expect(await c.submitChanges((a) => sheet.close(a))).toBe('saved');

    const [req] = edits(transport.sent);
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${TEST_SERVER}/api/edit_device?user_api_hash=tok-fuel&lang=br`);
    expect(req.headers?.['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(new Map(req.form).get('fuel_price')).toBe('5.99');
    expect(new Map(req.form).get('fuel_quantity')).toBe('10.0');
    expect(req.form?.map(([k]) => k)).not.toContain('fuel_per_km');

    // The litres per km are worked out on the client as 1 / 10 = 0.1. The request leaves them out,
    // yet the record needs them because the route cost is computed from this value.
    expect(args.deviceMap.device_data).toMatchObject({ fuel_price: '5.99', fuel_quantity: '10.0', fuel_per_km: '0.1' });
    expect(sheet.isOpen).toBe(false);
    expect(app.snackBar.current?.text).toBe('success');
    expect(currentControlPanelArguments()).toBe(args);

    // The panel reloads, then costs 100 km x 0.1 L/km x 5.99.
    await vi.advanceTimersByTimeAsync(1000);
    await flush(30);
    expect(s.fuelCostText).toMatch(/^R\$\s59,90$/);
  });

  it('a price typed 1 2 3 4 5 6 is sent as 1234.56', async () => {
    const { s, c, type, transport } = await openPanel();
    const sheet = s.openFuelSheet();
    type(c.priceController, '123456');
    expect(c.priceController.text).toBe('1.234,56');
    await c.submitChanges((a) => sheet.close(a));
    expect(new Map(edits(transport.sent)[0].form).get('fuel_price')).toBe('1234.56');
  });

  it('an empty field sends nothing and keeps the sheet open', async () => {
    const { s, c, type, transport } = await openPanel();
    const sheet = s.openFuelSheet();
    type(c.priceController, '');
    // The cleared price reads as null, so the submit stops before any request is made.
    expect(await c.submitChanges((a) => sheet.close(a))).toBe('invalid');
    expect(edits(transport.sent)).toHaveLength(0);
    expect(sheet.isOpen).toBe(true);
  });

  it.each<[string, Reply]>([
    ['a refused edit', { status: 422, body: { status: 0, errors: { fuel_price: ['inválido'] } } }],
    ['a server error', { status: 500, body: 'oops' }],
    ['a dropped connection', new Error('offline')],
  ])('%s keeps the sheet open with what was typed and leaves the record as it was', async (_label, reply) => {
    const { s, c, type, app, args } = await openPanel(DEVICE_DATA, reply);
    const sheet = s.openFuelSheet();
    type(c.priceController, '699');
    expect(await c.submitChanges((a) => sheet.close(a))).toBe('failed');
    expect(sheet.isOpen).toBe(true);
    expect(c.priceController.text).toBe('6,99');
    expect(app.snackBar.current?.text).toBe('errorMsg');
    expect(args.deviceMap.device_data).toMatchObject({ fuel_price: '5.89', fuel_per_km: '0.125' });
    // The saved parameters must also stay at the old price, since discarding changes later goes
    // back to the last saved values.
    expect(c.savedParams?.fuelPrice).toBe(5.89);
  });

  it('closing the sheet with edits and opening it again shows the last saved values', async () => {
    const { s, c, type } = await openPanel();
    const first = s.openFuelSheet();
    type(c.priceController, '599');
    await c.submitChanges((a) => first.close(a));
    await flush();
    const second = s.openFuelSheet();
    type(c.priceController, '111');
    type(c.consumptionController, '222');
    second.close();
    // The discard runs in the callback of the sheet's closed promise, so the fields still hold
    // 1,11 and 2,22 until the flush. Afterwards the price is the saved 5,99 and the consumption
    // the untouched 8,00.
    await flush();
    expect([c.priceController.text, c.consumptionController.text]).toEqual(['5,99', '8,00']);
  });

  it('a vehicle without the settings the request needs sends nothing and says so', async () => {
    const { icon_id: _i, ...data } = DEVICE_DATA;
    const { s, c, type, transport, app } = await openPanel(data);
    // The fields can still be filled from the fuel values alone. The missing icon_id matters only
    // for the full request, which needs every required setting.
    expect(c.priceController.text).toBe('5,89');
    const sheet = s.openFuelSheet();
    type(c.priceController, '599');
    expect(await c.submitChanges((a) => sheet.close(a))).toBe('notLoaded');
    expect(edits(transport.sent)).toHaveLength(0);
    expect(sheet.isOpen).toBe(true);
    expect(app.snackBar.current?.text).toBe('errorMsg');
  });

  it('after the sheet closes the panel reloads the period it shows', async () => {
    const { s, transport } = await openPanel();
    s.showReport('yesterday');
    await flush(30);
    s.openFuelSheet().close();
    // Closing the sheet restarts the one-second vehicle wait, and its tick loads the period key
    // still held by the panel.
    await vi.advanceTimersByTimeAsync(1000);
    await flush(30);
    const last = transport.sent.filter((r) => r.url.includes('/api/get_history')).pop()!;
    expect(new URL(last.url).searchParams.get('from_date')).toBe('2024-10-01');
    expect(s.periodKey).toBe('yesterday');
  });

  it("a save answered after the sheet was closed still keeps the server's new values", async () => {
    const slow = deferred<Reply>();
    const { s, c, type, args } = await openPanel(DEVICE_DATA, () => slow.promise);
    const sheet = s.openFuelSheet();
    type(c.priceController, '650');
    const saving = c.submitChanges((a) => sheet.close(a));
    // The first save is still waiting for its reply, so a second submit is turned away instead of
    // sending another edit.
    expect(await c.submitChanges((a) => sheet.close(a))).toBe('busy');
    sheet.close();
    await flush();
    slow.resolve({ body: { status: 1 } });
    expect(await saving).toBe('saved');
    // The request text drops the trailing zero (6.5) while the field pads to two decimals (6,50).
    // The field had been reset when the sheet closed, so the late answer must write the new price
    // back into it.
    expect(args.deviceMap.device_data?.fuel_price).toBe('6.5');
    expect(c.priceController.text).toBe('6,50');
  });
});
