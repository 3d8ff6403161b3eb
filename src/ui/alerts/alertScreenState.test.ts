/*
 * Drives the alert page state against a small in-memory account and checks both the requests it
 * sends and the switches it then shows. The handlers that setUp registers change the account on
 * add and delete calls, so a reload after a change reads back what that change did. A test usually
 * picks vehicles through the picker route, calls onSwitchChanged, then reads the sent addresses,
 * the account's rules and the three flags. Where a failure or a delay is needed, the test
 * registers the same path again after setUp, which takes the place of the first handler. Requests
 * and routes settle through promises, so flush has to run before results that were not awaited are
 * read.
 */
import { describe, expect, it } from 'vitest';

import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { type AlertKind, AlertPageState } from './alertScreenState';

/**
 * `devices` and `overspeed` are loose on purpose of the tables below: rows hold text ids, a null
 * limit, or no devices at all.
 */
type Rule = { id: number; type: string; name?: string; devices?: unknown; geofences?: unknown[]; overspeed?: unknown };

/** A small account on the fake server: its rules and geofences change with the calls. */
async function setUp(rules: Rule[] = [], fences: Array<{ id: number }> = []) {
  // Both routes get a bare string as their page: the tests look at the route's name and pop its
  // result by hand, so no content is needed.
  const t = makeTestApp(
    new Map([
      ['/deviceSelection', () => 'vehicles'],
      ['/createFence', () => 'fence'],
    ]),
  );
  // Stored before the state starts loading. callerPart expects this same value in an add_alert
  // address.
  await t.app.prefs.setString('user_api_hash', 'tok-3');
  // The lists are copied because add_alert pushes into them, which would otherwise alter the
  // arrays the test passed in. Numbering starts at 500, far above the ids the tests use, so a rule
  // with id 500 is one that add_alert made.
  const account = { rules: [...rules], fences: [...fences], nextId: 500 };
  t.transport
    .on('/api/get_alerts', () => ({ body: { items: { alerts: account.rules } } }))
    .on('/api/get_geofences', () => ({ body: { items: { geofences: account.fences } } }))
    .on('/api/add_alert', (_req, url) => {
      const p = url.searchParams;
      account.rules.push({
        id: account.nextId++,
        type: p.get('type')!,
        name: p.get('name')!,
        devices: p.getAll('devices[]').map(Number),
        geofences: p.getAll('geofences[]').map(Number),
        ...(p.has('overspeed') ? { overspeed: Number(p.get('overspeed')) } : {}),
      });
      return { body: { status: 1 } };
    })
    .on('/api/destroy_alert', (_req, url) => {
      // The list is replaced, not edited in place. That works because the get_alerts handler reads
      // account.rules anew on each call.
      account.rules = account.rules.filter((r) => r.id !== Number(url.searchParams.get('alert_id')));
      return { body: { status: 1 } };
    })
    .on('/api/destroy_geofence', (_req, url) => {
      account.fences = account.fences.filter((f) => f.id !== Number(url.searchParams.get('geofence_id')));
      return { body: { status: 1 } };
    });
  const state = new AlertPageState(screenCtx(t.app, undefined, '/alertScreen'));
  state.initState();
  // initState is not awaited, so this lets the two opening loads finish before a test counts
  // requests or reads flags.
  await flush();
  /** Opens the picker and closes it with `record` (undefined: the user went back). */
  const pick = async (record?: Record<string, unknown>) => {
    // The promise is held, not awaited: it settles after the picker closes, and the picker closes
    // by the pop below. The check between them makes sure the pop hits the picker and not the
    // alert page.
    const done = state.selectDevices();
    await flush();
    expect(t.app.navigator.top.name).toBe('/deviceSelection');
    t.app.navigator.pop(record);
    await done;
    // Lets the reload that a pick starts finish, so the flags already reflect the new selection
    // when pick returns.
    await flush();
  };
  // The order is ignition, geofence, overspeed, and the expected triples throughout rely on it. It
  // is a function so that each call reads the present values.
  const flags = () => [state.ignitionOn, state.geofenceOn, state.overspeedOn];
  // Matches on the path without its query and keeps the order of sending, so tests can count calls
  // or list the ids they carried.
  const sent = (path: string) => t.transport.sent.filter((r) => new URL(r.url).pathname === path);
  return { ...t, state, account, pick, flags, sent };
}

/** The caller's pairs of an add_alert address: between the language and the fixed pairs. */
function callerPart(url: string): string {
  // Works on the raw address instead of searchParams, so that pair order and percent-encoding are
  // compared too. The fixed tail is recognised from &state= on, which leaves the zone=0 of a
  // geofence rule inside the captured part.
  const m = /\/api\/add_alert\?user_api_hash=tok-3&lang=br&(.*)&state=&zone=0&schedule=0&notifications/.exec(url);
  // An address that does not match comes back as text, so the caller's comparison fails with the
  // address in its message.
  return m ? m[1] : `(not an add_alert address: ${url})`;
}

describe('alert setup: opening and coverage', () => {
  it('opening loads the rules and the geofences; with no vehicle picked every switch is off', async () => {
    const { state, transport, flags } = await setUp([{ id: 1, type: 'ignition', devices: [12] }], [{ id: 7 }]);
    // Compares the whole list: the rules are asked for first, then the geofences, once each and
    // nothing else.
    expect(transport.paths()).toEqual(['/api/get_alerts', '/api/get_geofences']);
    expect(state.loading).toBe(false);
    expect(state.alertList).toHaveLength(1);
    expect(state.geofenceList.map((g) => g.id)).toEqual([7]);
    // coversAll alone would say true here, because `every` holds for an empty list. Having no
    // vehicle picked must therefore be handled apart from coverage.
    expect(flags()).toEqual([false, false, false]);
  });

  // A switch is on when a single rule of its kind names both vehicles by number. The order of ids
  // and further vehicles do not matter. In the last row rule 2 names just 40 and does not count,
  // while rule 3 names 12 and 40 and turns overspeed on.
  it.each<[string, Rule[], boolean[]]>([
    [
      'a rule naming both and another vehicle',
      [{ id: 1, type: 'ignition', devices: [12, 40, 77] }],
      [true, false, false],
    ],
    ['a rule naming only one of them', [{ id: 1, type: 'ignition', devices: [12] }], [false, false, false]],
    ['ids of another JSON type', [{ id: 1, type: 'ignition', devices: ['12', '40'] }], [false, false, false]],
    ['a rule without devices', [{ id: 1, type: 'overspeed' }], [false, false, false]],
    ['an "sos" rule', [{ id: 1, type: 'sos', devices: [12, 40] }], [false, false, false]],
    [
      'one covering rule per kind among others',
      [
        { id: 1, type: 'geofence_inout', devices: [40, 12] },
        { id: 2, type: 'overspeed', devices: [40] },
        { id: 3, type: 'overspeed', devices: [12, 40] },
      ],
      [false, true, true],
    ],
  ])('with vehicles 12 and 40 picked, %s', async (_label, rules, expected) => {
    const { pick, flags } = await setUp(rules);
    // Picks add up, so after the second one the selection is 12 and 40.
    await pick({ id: 12, name: 'Caminhão 1' });
    await pick({ id: 40, name: 'Van 2' });
    expect(flags()).toEqual(expected);
  });

  it('each pick appends the vehicle and loads again; going back from the picker changes nothing', async () => {
    const { state, pick, sent, app } = await setUp();
    await pick({ id: 12, name: 'Caminhão 1' });
    await pick({ id: 40 });
    // Vehicle 40 came without a name and adds nothing to the text; a named vehicle adds its name
    // followed by a comma and a space.
    expect(state.deviceNames).toBe('Caminhão 1, ');
    expect(await app.prefs.getBool('initPage')).toBe(false);
    // Counted after the two real picks, so the check below does not depend on how many loads those
    // took.
    const loads = sent('/api/get_alerts').length;
    await pick(undefined);
    expect(state.selectedDevices.map((d) => d.id)).toEqual([12, 40]);
    expect(sent('/api/get_alerts')).toHaveLength(loads);
  });

  it('an answer of a load that a later one overtook is not applied', async () => {
    const { state, pick, transport, flags } = await setUp();
    await pick({ id: 12 });
    const older = deferred<Reply>();
    const newer = deferred<Reply>();
    const answers = [older, newer];
    // The first load takes `older` and the second `newer`. A third would find the list empty and
    // throw.
    transport.on('/api/get_alerts', () => answers.shift()!.promise);
    // Neither call is awaited, since no answer can arrive until the test resolves it.
    void state.getAlerts();
    void state.getAlerts();
    newer.resolve({ body: { items: { alerts: [{ id: 1, type: 'ignition', devices: [12] }] } } });
    await flush();
    expect(flags()).toEqual([true, false, false]);
    // The late answer holds no rules. Applied, it would turn ignition off again, so the flag
    // staying on shows that it was dropped.
    older.resolve({ body: { items: { alerts: [] } } });
    await flush();
    expect(flags()).toEqual([true, false, false]);
    expect(state.loading).toBe(false);
  });

  // A reload that got an error status counts as having no rules, like an empty list. A lost
  // connection or a body without the alerts list says nothing about the rules, so the last known
  // flags stay.
  it.each<[string, Reply, boolean[]]>([
    ['an error status turns every switch off', { status: 500, body: 'oops' }, [false, false, false]],
    ['an empty rule list turns every switch off', { body: { items: { alerts: [] } } }, [false, false, false]],
    ['no answer keeps the switches as they were', new Error('offline'), [true, false, false]],
    ['a malformed answer keeps the switches as they were', { body: { items: {} } }, [true, false, false]],
  ])('a reload where %s, and the spinner ends', async (_label, reply, expected) => {
    const { state, pick, transport, flags } = await setUp([{ id: 1, type: 'ignition', devices: [12] }]);
    await pick({ id: 12 });
    // Replaced after the pick, so ignition is already on and both outcomes, off or unchanged, can
    // be told apart.
    transport.on('/api/get_alerts', reply);
    await state.getAlerts();
    expect(state.loading).toBe(false);
    expect(flags()).toEqual(expected);
  });

  it('after a failed reload the rules behind a switch that is on can still be deleted', async () => {
    const { state, pick, transport, sent } = await setUp([{ id: 1, type: 'ignition', devices: [12] }]);
    await pick({ id: 12 });
    transport.on('/api/get_alerts', new Error('offline'));
    await state.getAlerts();
    await state.onSwitchChanged('ignition', false);
    // Id 1 can come just from the load before the failure, so the rules must be kept along with
    // the flags. Otherwise the switch would be on with nothing to delete.
    expect(sent('/api/destroy_alert').map((r) => new URL(r.url).searchParams.get('alert_id'))).toEqual(['1']);
  });

  // Unlike the rules, the geofence list also survives an error status: all three failures leave 7
  // and 8 in place.
  it.each<[string, Reply]>([
    ['an error status', { status: 500, body: 'oops' }],
    ['an answer without the list', { body: { items: {} } }],
    ['no answer', new Error('offline')],
  ])('a geofence reload that fails with %s keeps the geofences shown', async (_label, reply) => {
    const { state, transport } = await setUp([], [{ id: 7 }, { id: 8 }]);
    transport.on('/api/get_geofences', reply);
    await state.getFences();
    expect(state.geofenceList.map((g) => g.id)).toEqual([7, 8]);
  });

  it('closing the screen empties the picked vehicles', async () => {
    const { state, pick } = await setUp();
    await pick({ id: 12 });
    state.dispose();
    expect(state.selectedDevices).toEqual([]);
  });
});

describe('alert setup: switching on', () => {
  it.each<AlertKind>(['ignition', 'geofence_inout', 'overspeed'])(
    'with no vehicle picked, turning %s on sends nothing and opens nothing',
    async (kind) => {
      const { state, transport, app, flags } = await setUp();
      // Taken after opening, so the two first loads are not counted against the switch.
      const before = transport.sent.length;
      await state.onSwitchChanged(kind, true);
      await flush();
      expect(transport.sent).toHaveLength(before);
      // One entry is the alert page itself, so no geofence editor was opened.
      expect(app.navigator.stack).toHaveLength(1);
      expect(flags()).toEqual([false, false, false]);
    },
  );

  it('ignition: one devices[] pair per vehicle in pick order, the name encoded; success reloads and the switch moves', async () => {
    const { state, pick, sent, app, flags } = await setUp();
    await pick({ id: 12 });
    await pick({ id: 40 });
    await state.onSwitchChanged('ignition', true);
    await flush();
    const [add] = sent('/api/add_alert');
    expect(add.method).toBe('POST');
    expect(add.headers?.['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // The brackets of devices[] stay as they are while the value is encoded as UTF-8: ç becomes
    // %C3%A7 and ã becomes %C3%A3.
    expect(callerPart(add.url)).toBe('devices[]=12&devices[]=40&name=Igni%C3%A7%C3%A3o&type=ignition');
    expect(add.url.endsWith('notifications[webhook][active]=0&notifications[sharing_email][active]=0')).toBe(true);
    expect(app.snackBar.current?.text).toBe('success');
    // The flag follows from the reload: the account now holds an ignition rule for [12, 40], which
    // covers both picks.
    expect(flags()).toEqual([true, false, false]);
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 422, body: { status: 0 } }],
    ['no answer', new Error('offline')],
  ])('an add answered with %s shows nothing, loads nothing and leaves the switch off', async (_label, reply) => {
    const { state, pick, sent, transport, app, flags } = await setUp();
    await pick({ id: 12 });
    // This handler leaves the account alone, so no rule exists that could turn the switch on.
    transport.on('/api/add_alert', reply);
    const loads = sent('/api/get_alerts').length;
    await state.onSwitchChanged('ignition', true);
    await flush();
    expect(app.snackBar.current).toBeNull();
    expect(sent('/api/get_alerts')).toHaveLength(loads);
    expect(flags()).toEqual([false, false, false]);
  });

  it('overspeed: the dialog keeps its text, cancel sends nothing, OK sends the typed speed', async () => {
    const { state, pick, sent } = await setUp();
    await pick({ id: 12 });
    // This settles as soon as the dialog is open; a request goes out from speedOk, not from the
    // switch.
    await state.onSwitchChanged('overspeed', true);
    expect(state.speedDialogOpen).toBe(true);
    // wholeSpeed trims this to 090 and reads it as 90, so overspeed=90 is sent, while the field
    // keeps what was typed.
    state.speedController.text = ' 090 ';
    state.speedCancel();
    expect(state.speedDialogOpen).toBe(false);
    expect(sent('/api/add_alert')).toEqual([]);

    await state.onSwitchChanged('overspeed', true);
    expect(state.speedController.text).toBe(' 090 ');
    await state.speedOk();
    expect(state.speedDialogOpen).toBe(false);
    expect(callerPart(sent('/api/add_alert')[0].url)).toBe(
      'devices[]=12&name=Excesso%20de%20velocidade&type=overspeed&overspeed=90',
    );
  });

  // Zero passes the digits-only pattern but is not above 0; the other entries fail the pattern, '
  // ' because it is empty once trimmed. '1e3' is refused although Number would read it as 1000.
  // newRuleQuery falls back to the raw text when wholeSpeed gives null, so the refusal has to
  // happen before the query is built.
  it.each(['', '   ', '0', '-5', '80.5', '80,5', '1e3', '90&type=sos', 'abc'])(
    'overspeed: OK with %j says errorMsg in the dialog, which stays open with the text, and sends nothing',
    async (typed) => {
      const { state, pick, sent } = await setUp();
      await pick({ id: 12 });
      await state.onSwitchChanged('overspeed', true);
      state.speedController.text = typed;
      await state.speedOk();
      expect(state.speedError).toBe('errorMsg');
      expect(state.speedDialogOpen).toBe(true);
      expect(state.speedController.text).toBe(typed);
      expect(sent('/api/add_alert')).toEqual([]);

      // Mended, the same dialog sends it.
      state.speedController.text = '100';
      await state.speedOk();
      expect(state.speedError).toBeNull();
      expect(sent('/api/add_alert')).toHaveLength(1);
    },
  );

  it('overspeed: a message of a refused OK does not come back with the next opening', async () => {
    const { state, pick } = await setUp();
    await pick({ id: 12 });
    await state.onSwitchChanged('overspeed', true);
    // Nothing has been typed yet, so this OK is refused and leaves a message for the next opening
    // to clear.
    await state.speedOk();
    state.speedCancel();
    await state.onSwitchChanged('overspeed', true);
    expect(state.speedError).toBeNull();
  });

  it("geofence: the editor's id goes into the rule; back from the editor adds nothing", async () => {
    const { state, pick, sent, app, flags } = await setUp();
    await pick({ id: 12 });
    await pick({ id: 40 });

    // Held without awaiting, because the change stays open until the editor closes.
    let done = state.onSwitchChanged('geofence_inout', true);
    await flush();
    expect(app.navigator.top.name).toBe('/createFence');
    // A pop without a value is how going back looks to the state: there is no id, so no rule is
    // made.
    app.navigator.pop();
    await done;
    expect(sent('/api/add_alert')).toEqual([]);

    done = state.onSwitchChanged('geofence_inout', true);
    await flush();
    // The editor hands its id back as text, and it goes into geofences[] unchanged.
    app.navigator.pop('57');
    await done;
    await flush();
    expect(state.newGeofenceId).toBe('57');
    // A geofence rule puts its pairs in another order than the other kinds: name, type and zone
    // come first, and the vehicles last.
    expect(callerPart(sent('/api/add_alert')[0].url)).toBe(
      'name=Cerca%20virtual&type=geofence_inout&zone=0&geofences[]=57&devices[]=12&devices[]=40',
    );
    expect(flags()).toEqual([false, true, false]);
  });
});

describe('alert setup: switching off', () => {
  it('deletes, all at once, the rules of the kind that name the picked vehicles; other vehicles keep theirs', async () => {
    const { state, pick, sent, flags, account } = await setUp([
      { id: 1, type: 'ignition', devices: [12, 40] },
      { id: 2, type: 'ignition', devices: [12] },
      { id: 3, type: 'ignition', devices: [77] },
      { id: 4, type: 'overspeed', devices: [12] },
    ]);
    // Rules 1 and 2 both cover vehicle 12 and hold ignition on together, so deleting one of them
    // would leave the switch on.
    await pick({ id: 12 });
    expect(flags()).toEqual([true, false, true]);
    await state.onSwitchChanged('ignition', false);
    expect(sent('/api/destroy_alert').map((r) => new URL(r.url).searchParams.get('alert_id'))).toEqual(['1', '2']);
    // Vehicle 40 shared rule 1: it gets the rule again, on its own.
    expect(account.rules.map((r) => [r.id, r.devices])).toEqual([
      [3, [77]],
      [4, [12]],
      [500, [40]],
    ]);
    // Overspeed stays on because rule 4 is of another kind and was not touched.
    expect(flags()).toEqual([false, false, true]);
  });

  it('with no vehicle picked no switch is on, and turning one off deletes nothing', async () => {
    const { state, sent } = await setUp([{ id: 1, type: 'ignition', devices: [12] }]);
    // Without the guard for an empty selection in rulesToDelete, coversAll would be true for rule
    // 1, and ignition rules of vehicles nobody picked would go.
    await state.onSwitchChanged('ignition', false);
    expect(sent('/api/destroy_alert')).toEqual([]);
  });

  it('reloads once every deletion has completed, also when some fail', async () => {
    const { state, pick, transport, sent } = await setUp([
      { id: 1, type: 'ignition', devices: [12] },
      { id: 2, type: 'ignition', devices: [12] },
    ]);
    await pick({ id: 12 });
    const slow = deferred<Reply>();
    // Rule 1 fails at once and rule 2 hangs, so a reload started by the first failure would show
    // up while the second is still open.
    transport.on('/api/destroy_alert', (_req, url) =>
      url.searchParams.get('alert_id') === '1' ? new Error('offline') : slow.promise,
    );
    const loads = sent('/api/get_alerts').length;
    const done = state.onSwitchChanged('ignition', false);
    await flush();
    // Both deletions are out although neither has succeeded: they do not wait for one another.
    expect(sent('/api/destroy_alert')).toHaveLength(2);
    expect(sent('/api/get_alerts')).toHaveLength(loads);
    slow.resolve({ status: 500, body: 'oops' });
    await done;
    // One reload covers the whole batch, not one for each deletion.
    expect(sent('/api/get_alerts')).toHaveLength(loads + 1);
    // The server still holds both rules: the switch shows it.
    expect(state.ignitionOn).toBe(true);
  });

  it('geofence off also removes the geofences of the deleted rules that no other rule uses, reloading the list after each', async () => {
    const { state, pick, sent, account, flags } = await setUp(
      [
        { id: 1, type: 'geofence_inout', devices: [12], geofences: [7, 8] },
        { id: 2, type: 'geofence_inout', devices: [12], geofences: [8] },
        { id: 3, type: 'geofence_out', devices: [12], geofences: [9] },
        { id: 4, type: 'geofence_inout', devices: [12, 40], geofences: [9] },
        { id: 5, type: 'geofence_inout', devices: [77], geofences: [10] },
      ],
      [{ id: 7 }, { id: 8 }, { id: 9 }, { id: 10 }, { id: 11 }],
    );
    await pick({ id: 12 });
    const fenceLoads = sent('/api/get_geofences').length;
    // Rules 1, 2 and 4 cover vehicle 12 and go, naming geofences 7, 8 and 9. Rule 3 is of another
    // kind and still uses 9, as does rule 4 once made again for 40, so 7 and 8 remain to be
    // deleted. Geofence 8 stands in two deleted rules but is removed once. Geofence 11 belongs to
    // no rule and stays, since just those of deleted rules are considered.
    await state.onSwitchChanged('geofence_inout', false);
    await flush();
    expect(sent('/api/destroy_geofence').map((r) => new URL(r.url).searchParams.get('geofence_id'))).toEqual([
      '7',
      '8',
    ]);
    expect(account.fences.map((f) => f.id)).toEqual([9, 10, 11]);
    // Rule 4 is made again for vehicle 40, so its geofence 9 stays.
    expect(account.rules.map((r) => [r.id, r.devices, r.geofences])).toEqual([
      [3, [12], [9]],
      [5, [77], [10]],
      [500, [40], [9]],
    ]);
    // Two geofences were deleted and each deletion is followed by its own reload, hence plus 2.
    expect(sent('/api/get_geofences')).toHaveLength(fenceLoads + 2);
    expect(state.geofenceList.map((g) => g.id)).toEqual([9, 10, 11]);
    expect(flags()).toEqual([false, false, false]);
  });
});

describe('alert setup: one press, one request', () => {
  // The third entry is a function, so the test can press twice. The last one maps a path to the
  // number of requests expected for both presses together.
  type Row = [string, Rule[], (s: AlertPageState) => Promise<void>, Record<string, number>];
  // Kept as a named constant because the test recognises this row by comparing functions, to open
  // the dialog first.
  const speedOk = (s: AlertPageState) => {
    s.speedController.text = '90';
    return s.speedOk();
  };

  it.each<Row>([
    ['ignition on', [], (s) => s.onSwitchChanged('ignition', true), { '/api/add_alert': 1 }],
    ['OK of the speed dialog', [], speedOk, { '/api/add_alert': 1 }],
    [
      'ignition off',
      [{ id: 1, type: 'ignition', devices: [12] }],
      (s) => s.onSwitchChanged('ignition', false),
      { '/api/destroy_alert': 1 },
    ],
    [
      'geofence off',
      [{ id: 2, type: 'geofence_inout', devices: [12], geofences: [7] }],
      (s) => s.onSwitchChanged('geofence_inout', false),
      { '/api/destroy_alert': 1, '/api/destroy_geofence': 1 },
    ],
  ])('%s tapped twice while the server is slow sends its requests once', async (_label, rules, press, expected) => {
    const { state, pick, transport, sent } = await setUp(rules, [{ id: 7 }]);
    await pick({ id: 12 });
    if (press === speedOk) await state.onSwitchChanged('overspeed', true);
    // The server answers only once both taps are in.
    const gate = deferred<void>();
    // These handlers replace the ones from setUp and hold their answers until the gate opens. They
    // do not change the account.
    for (const path of Object.keys(expected))
      transport.on(path, () => gate.promise.then(() => ({ body: { status: 1 } })));
    const first = press(state);
    // Called before the first press has settled, which is the moment a second tap must be ignored.
    const second = press(state);
    await flush();
    gate.resolve();
    await Promise.all([first, second]);
    await flush();
    // The path is passed as a message too, so a wrong count says which request it concerns.
    for (const [path, n] of Object.entries(expected)) expect(sent(path), path).toHaveLength(n);
    // Once the change is done, the next press is a new request.
    expect(state.isChanging('ignition') || state.isChanging('overspeed') || state.isChanging('geofence_inout')).toBe(
      false,
    );
  });

  it('geofence on tapped twice opens one editor and adds one rule', async () => {
    const { state, pick, app, sent } = await setUp();
    await pick({ id: 12 });
    const first = state.onSwitchChanged('geofence_inout', true);
    const second = state.onSwitchChanged('geofence_inout', true);
    await flush();
    expect(app.navigator.stack.filter((e) => e.name === '/createFence')).toHaveLength(1);
    app.navigator.pop('57');
    // The ignored tap must settle as well; if it stayed pending, this wait would not end.
    await Promise.all([first, second]);
    await flush();
    expect(sent('/api/add_alert')).toHaveLength(1);
  });

  it('the devices row tapped twice opens one vehicle list and adds the vehicle once', async () => {
    const { state, app } = await setUp();
    // Both calls are made before anything can run in between, so the guard must already be set
    // when the first call returns.
    const taps = [state.selectDevices(), state.selectDevices()];
    await flush();
    expect(app.navigator.stack.filter((e) => e.name === '/deviceSelection')).toHaveLength(1);
    app.navigator.pop({ id: 12 });
    await Promise.all(taps);
    expect(state.selectedDevices.map((d) => d.id)).toEqual([12]);
  });

  it('a switch works again once its change is done, also after a failure', async () => {
    const { state, pick, transport, sent } = await setUp();
    await pick({ id: 12 });
    transport.on('/api/add_alert', new Error('offline'));
    await state.onSwitchChanged('ignition', true);
    // Unlike a double tap, this press comes after the first was awaited. Two requests show that
    // the failure released the switch.
    await state.onSwitchChanged('ignition', true);
    expect(sent('/api/add_alert')).toHaveLength(2);
  });
});

describe('alert setup: switching off a rule other vehicles share', () => {
  // The last entry is the query expected from rebuildQuery. Vehicle 12 drops out and the others
  // keep the rule's order; a name of the user's own, as in the first row, is kept instead of the
  // default one.
  it.each<[string, Rule, string]>([
    [
      'ignition',
      { id: 1, type: 'ignition', name: 'Ignição da frota', devices: [12, 40, 77] },
      'devices[]=40&devices[]=77&name=Igni%C3%A7%C3%A3o%20da%20frota&type=ignition',
    ],
    [
      'overspeed',
      { id: 1, type: 'overspeed', name: 'Excesso de velocidade', devices: [40, 12], overspeed: 80 },
      'devices[]=40&name=Excesso%20de%20velocidade&type=overspeed&overspeed=80',
    ],
    [
      'geofence_inout',
      { id: 1, type: 'geofence_inout', name: 'Cerca virtual', devices: [12, 40], geofences: [7, 8] },
      'name=Cerca%20virtual&type=geofence_inout&zone=0&geofences[]=7&geofences[]=8&devices[]=40',
    ],
  ])(
    '%s: the rule goes, then comes back for the vehicles not picked, same name and settings',
    async (kind, rule, query) => {
      const { state, pick, sent, transport, account, flags } = await setUp([rule], [{ id: 7 }, { id: 8 }]);
      await pick({ id: 12 });
      await state.onSwitchChanged(kind as AlertKind, false);
      await flush();
      const paths = transport.paths();
      // The old rule has to be gone before the new one is added, or vehicle 40 would for a while
      // be covered twice.
      expect(paths.indexOf('/api/add_alert')).toBeGreaterThan(paths.indexOf('/api/destroy_alert'));
      expect(sent('/api/add_alert').map((r) => callerPart(r.url))).toEqual([query]);
      expect(account.rules.map((r) => r.id)).toEqual([500]);
      // Geofences 7 and 8 are still needed by the rule made again for vehicle 40, so
      // unusedGeofences leaves them out.
      expect(sent('/api/destroy_geofence')).toEqual([]);
      expect(flags()).toEqual([false, false, false]);
    },
  );

  it('a deletion the server did not carry out makes no twin; the switch stays on', async () => {
    const { state, pick, sent, transport, flags, app } = await setUp([{ id: 1, type: 'ignition', devices: [12, 40] }]);
    await pick({ id: 12 });
    transport.on('/api/destroy_alert', { status: 500, body: { status: 0 } });
    await state.onSwitchChanged('ignition', false);
    // Rule 1 still stands for 12 and 40. Making it again for 40 would give that vehicle two
    // ignition rules.
    expect(sent('/api/add_alert')).toEqual([]);
    expect(flags()).toEqual([true, false, false]);
    expect(app.snackBar.current).toBeNull();
  });

  it.each<[string, Reply]>([
    ['refused', { status: 422, body: { status: 0 } }],
    ['unanswered', new Error('offline')],
  ])('a rule that could not be made again (%s) says errorMsg', async (_label, reply) => {
    const { state, pick, transport, app } = await setUp([{ id: 1, type: 'ignition', devices: [12, 40] }]);
    await pick({ id: 12 });
    // The deletion still works here, so rule 1 is already gone when the add fails and vehicle 40
    // is left without it; hence the message.
    transport.on('/api/add_alert', reply);
    await state.onSwitchChanged('ignition', false);
    expect(app.snackBar.current?.text).toBe('errorMsg');
  });

  // In both rows rebuildQuery gives null: a null limit is neither number nor text, and an empty
  // geofence list has nothing to send. Such a rule lands in `kept`, because the other vehicle
  // would lose it for good.
  it.each<[string, Rule]>([
    ['an overspeed rule without a readable limit', { id: 1, type: 'overspeed', devices: [12, 40], overspeed: null }],
    ['a geofence rule without geofence ids', { id: 1, type: 'geofence_inout', devices: [12, 40], geofences: [] }],
  ])(
    '%s shared with others is kept whole, with errorMsg; the rules of the picked vehicles alone go',
    async (_l, rule) => {
      // The overrides come after the spread, giving a second rule of the same kind with readable
      // settings and vehicle 12 alone. It has no other vehicles, so it can go without being made
      // again.
      const alone: Rule = { ...rule, id: 2, devices: [12], overspeed: 90, geofences: [7] };
      const { state, pick, sent, account, app } = await setUp([rule, alone], [{ id: 7 }]);
      await pick({ id: 12 });
      await state.onSwitchChanged(rule.type as AlertKind, false);
      await flush();
      expect(sent('/api/destroy_alert').map((r) => new URL(r.url).searchParams.get('alert_id'))).toEqual(['2']);
      expect(sent('/api/add_alert')).toEqual([]);
      expect(account.rules.map((r) => r.id)).toEqual([1]);
      expect(app.snackBar.current?.text).toBe('errorMsg');
    },
  );
});
