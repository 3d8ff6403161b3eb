/*
 * Drives the geofence editor's state without drawing its screen, using a fake server, a fake phone
 * position and a map that records camera commands. `setUp` opens the editor's route and brings the
 * state to the point where the map is ready; `tap` then picks a centre. The first group checks the
 * start view, label, circle and radius. The second checks the form that is sent and whether the
 * route closes with an id or stays open.
 */
import { describe, expect, it } from 'vitest';

import { FakeMapController } from '../../map/fakeMapController';
import { RecordingContext } from '../../map/recordingContext';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import type { LabelSurfaceFactory } from '../customIcon/labelPicture';
import { CreateGeofenceState, decimalText } from './createGeofenceState';

/**
 * Stands in for a real canvas: drawing calls are recorded and the picture is a single byte, enough
 * for a label icon to be made.
 */
const surfaces: LabelSurfaceFactory = () => ({ context: new RecordingContext(), png: async () => new Uint8Array([1]) });

/**
 * The order matters: the server's reply is registered and the route pushed before the state
 * attaches to that route and starts. With no options, the fake's own phone position is used and
 * the server accepts the geofence.
 */
async function setUp(
  options: { position?: { latitude: number; longitude: number } | Error; reply?: Reply | (() => Promise<Reply>) } = {},
) {
  const t = makeTestApp(new Map([['/createFence', () => 'fence']]));
  await t.app.prefs.setString('user_api_hash', 'tok-9');
  if (options.position) t.platform.geolocation.position = options.position;
  // The default answer is text that starts with a byte order mark, so each successful run also
  // checks that the mark does not spoil the JSON parsing.
  const reply = options.reply ?? { body: '\uFEFF{"status":1,"item":{"id":57,"name":"Casa"}}' };
  // A function is registered as it is, which lets a test hold the answer back; a plain reply is
  // wrapped so that it serves repeated requests.
  t.transport.on('/api/add_geofence', typeof reply === 'function' ? reply : () => reply);
  const result = t.app.navigator.pushNamed<string>('/createFence');
  // 'pending' marks a route that is still open, which undefined could not, since a route may also
  // close without a result.
  let popped: string | undefined | 'pending' = 'pending';
  void result.then((r) => (popped = r));
  const state = new CreateGeofenceState(screenCtx(t.app, undefined, '/createFence'), surfaces);
  state.attachRoute(t.app.navigator.topPage ?? null);
  state.initState();
  // Lets the position lookup settle first, as the screen mounts its map only once a start point
  // exists.
  await flush();
  const map = new FakeMapController();
  state.onMapCreated(map);
  // `popped` is a function because the result arrives later; a plain value would be fixed at
  // 'pending' when destructured.
  return { ...t, state, map, popped: () => popped };
}

/**
 * The label's picture is made asynchronously, so the marker can be checked only after the flush.
 */
async function tap(state: CreateGeofenceState, latitude: number, longitude: number) {
  state.onMapTap({ latitude, longitude });
  await flush();
}

describe('geofence editor: map and centre', () => {
  it('opens on the phone position; before a tap only the map shows', async () => {
    const { state, map } = await setUp({ position: { latitude: -22.9, longitude: -43.2 } });
    expect(state.startPoint).toEqual({ latitude: -22.9, longitude: -43.2 });
    expect(state.startZoom).toBe(12);
    expect([state.markers.size, state.circles.length, state.controlsShown]).toEqual([0, 0, false]);
    // The opening view reaches the map as its initial camera, so no command may be sent for it.
    expect(map.commands).toEqual([]);
  });

  it('a tap puts the label, the circle and the controls there; a second tap moves them with the radius set', async () => {
    const { state, map } = await setUp();
    await tap(state, -23.5, -46.6);
    expect([...state.markers.keys()]).toEqual(['marker']);
    // The anchor is a fraction of the icon's size: the middle of the bottom edge sits on the
    // tapped point.
    expect(state.markers.get('marker')).toMatchObject({
      position: { latitude: -23.5, longitude: -46.6 },
      anchor: [0.5, 1.0],
      rotation: 0,
      icon: { width: 180, height: 110 },
    });
    // 100 is the radius before the slider is touched, which is also its lower limit.
    expect(state.circles).toEqual([
      {
        id: 'circle',
        center: { latitude: -23.5, longitude: -46.6 },
        radius: 100,
        fillColor: 'rgba(24, 154, 211, 0.251)',
        strokeColor: 'rgba(0, 0, 0, 0)',
        strokeWidth: 2,
      },
    ]);
    expect(state.controlsShown).toBe(true);

    // Set between the two taps to show that a new centre resets neither the radius nor the name.
    state.setRadius(2500);
    state.setFenceName('Depósito');
    await tap(state, -23.6, -46.7);
    expect(state.markers.size).toBe(1);
    expect(state.markers.get('marker')!.position).toEqual({ latitude: -23.6, longitude: -46.7 });
    expect(state.circles.map((c) => [c.center, c.radius])).toEqual([[{ latitude: -23.6, longitude: -46.7 }, 2500]]);
    expect(state.fenceNameController.text).toBe('Depósito');
    expect(map.commands).toEqual([
      { animated: true, update: { type: 'position', target: { latitude: -23.5, longitude: -46.6 }, zoom: 15 } },
      { animated: true, update: { type: 'position', target: { latitude: -23.6, longitude: -46.7 }, zoom: 15 } },
    ]);
  });

  it('dragging the label moves the centre and the circle with the radius set; the camera stays; the drop is saved', async () => {
    const { state, map, transport } = await setUp();
    await tap(state, -23.5, -46.6);
    state.setRadius(800);
    const label = state.markers.get('marker')!;
    expect(label.draggable).toBe(true);
    label.onDragEnd!({ latitude: -23.52, longitude: -46.61 });
    expect(state.chosenPoint).toEqual({ latitude: -23.52, longitude: -46.61 });
    expect(state.markers.get('marker')!.position).toEqual({ latitude: -23.52, longitude: -46.61 });
    expect(state.circles.map((c) => [c.center, c.radius])).toEqual([[{ latitude: -23.52, longitude: -46.61 }, 800]]);
    // The single command is from the tap; the drag must add none.
    expect(map.commands).toHaveLength(1);

    state.setFenceName('Pátio');
    state.onAddPressed();
    await flush();
    // The saved centre is the drop point, not the point first tapped.
    expect(transport.sent[0].form).toContainEqual(['center', '{"lat":"-23.52","lng":"-46.61"}']);
  });

  // Only the text is rounded: 1234.5678 reads '1235' while the circle keeps the exact value.
  // Values outside 100 to 10000 are pulled to the nearer limit, so 50 gives 100 and 20000 gives
  // 10000.
  it.each([
    [100, '100', 100],
    [10000, '10000', 10000],
    [1234.5678, '1235', 1234.5678],
    [50, '100', 100],
    [20000, '10000', 10000],
  ])('the slider at %d shows %s and draws the circle with %d m', async (value, text, radius) => {
    const { state } = await setUp();
    await tap(state, -23.5, -46.6);
    state.setRadius(value);
    expect(state.radiusText).toBe(text);
    expect(state.circles[0].radius).toBe(radius);
  });

  // Latitude and longitude both 0 count as no position, so the first list skips vehicle 1.
  // Coordinates may be numbers or numeric text; 'n/a' or an object rules the vehicle out. A
  // vehicle gives zoom 12, the fallback zoom 2.
  it.each([
    [
      'the first vehicle that has a position',
      [
        { id: 1, lat: 0, lng: 0 },
        { id: 2, lat: -15.8, lng: '-47.9' },
      ],
      { latitude: -15.8, longitude: -47.9 },
      12,
    ],
    [
      'the first vehicle whose position reads',
      [
        { id: 1, lat: 'n/a', lng: '-47.9' },
        { id: 2, lat: '-15.8', lng: { x: 1 } },
        { id: 3, lat: -15.8, lng: '-47.9' },
      ],
      { latitude: -15.8, longitude: -47.9 },
      12,
    ],
    ['the world view without any', [], { latitude: 0, longitude: 0 }, 2],
  ])('without a position the map opens on %s', async (_label, vehicles, start, zoom) => {
    const t = makeTestApp();
    // An Error as position makes the lookup fail, which forces the fallback to the vehicle list.
    t.platform.geolocation.position = new Error('permission denied');
    t.app.deviceStore.allDevices.push(...(vehicles as VehicleRecord[]));
    const state = new CreateGeofenceState(screenCtx(t.app), surfaces);
    state.initState();
    await flush();
    expect(state.startPoint).toEqual(start);
    expect(state.startZoom).toBe(zoom);
  });
});

describe('geofence editor: adding', () => {
  it('sends the form in order, decimals as text, and closes with the new id as text', async () => {
    const { state, transport, popped, app } = await setUp();
    await tap(state, -23.5, -46);
    // The ampersand and equals sign would split the form field if the name were not encoded.
    state.setFenceName('Casa & Cia = 1');
    state.onAddPressed();
    await flush();
    expect(transport.paths()).toEqual(['/api/add_geofence']);
    const req = transport.sent[0];
    expect(req.method).toBe('POST');
    expect(new URL(req.url).searchParams.get('lang')).toBe('br');
    // Compared as a list of pairs, so order counts too. The whole numbers -46 and 100 must go out
    // as "-46.0" and "100.0".
    expect(req.form).toEqual([
      ['name', 'Casa & Cia = 1'],
      ['polygon_color', '#c191c4'],
      ['polygon', ''],
      ['type', 'circle'],
      ['center', '{"lat":"-23.5","lng":"-46.0"}'],
      ['radius', '100.0'],
    ]);
    expect(popped()).toBe('57');
    // Only the home page is left, so the editor closed itself.
    expect(app.navigator.stack).toHaveLength(1);
  });

  // A name of nothing but spaces counts as empty. The message is compared by its translation key.
  it.each(['', '   '])('an empty name (%j) asks for one and sends nothing', async (name) => {
    const { state, transport, app } = await setUp();
    await tap(state, -23.5, -46.6);
    state.setFenceName(name);
    state.onAddPressed();
    await flush();
    expect(app.snackBar.current?.text).toBe('enterFenceName');
    expect(transport.sent).toEqual([]);
  });

  // The new id is taken from the last member of the answer's object. In the third case that member
  // is `status`, a number, so the id inside `item` does not count; in the fifth the 500 status
  // rules out an otherwise usable body.
  it.each([
    ['an answer that is not JSON', { body: '<html>' }],
    ['a JSON list', { body: [{ id: 3 }] }],
    ['a last member that is not an object', { body: { item: { id: 3 }, status: 1 } }],
    ['a last member without id', { status: 422, body: { status: 0, errors: { name: ['x'] } } }],
    ['a refusal whose body names an id', { status: 500, body: { status: 0, item: { id: 9 } } }],
    ['no answer at all', new Error('offline')],
  ] as Array<[string, Reply]>)(
    '%s keeps the editor open with what was set; the button works again',
    async (_label, reply) => {
      const { state, transport, app, popped } = await setUp({ reply });
      await tap(state, -23.5, -46.6);
      state.setFenceName('Casa');
      state.setRadius(800);
      state.onAddPressed();
      await flush();
      expect(popped()).toBe('pending');
      // Home and the editor: the route has not closed.
      expect(app.navigator.stack).toHaveLength(2);
      expect(app.snackBar.current).toBeNull();
      expect([state.fenceNameController.text, state.radius, state.submitting]).toEqual(['Casa', 800, false]);
      // A second request proves that the block on double presses was lifted after the failure.
      state.onAddPressed();
      await flush();
      expect(transport.sent).toHaveLength(2);
    },
  );

  // The answer is held back while both presses come in a row with no flush between them, so the
  // block has to take effect within the first press itself. The id is text here, and must come
  // through unchanged like a number turned to text.
  it('presses while a creation is under way make no second geofence', async () => {
    const answer = deferred<Reply>();
    const { state, transport, popped } = await setUp({ reply: () => answer.promise });
    await tap(state, -23.5, -46.6);
    state.setFenceName('Casa');
    state.onAddPressed();
    state.onAddPressed();
    await flush();
    expect(transport.sent).toHaveLength(1);
    answer.resolve({ body: { status: 1, item: { id: '88' } } });
    await flush();
    expect(popped()).toBe('88');
  });

  // A whole number gains ".0"; other values keep all the digits JavaScript prints, with no
  // rounding, as 0.1 + 0.2 shows.
  it.each([
    [100, '100.0'],
    [-23.5, '-23.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-46, '-46.0'],
  ])('decimal text of %d is %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
