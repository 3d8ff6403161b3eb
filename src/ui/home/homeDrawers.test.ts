/*
 * Runs the home drawer, its menu entries, its event cards and the saved-command dialog against a
 * fake server that answers with three groups of vehicles. Each page test goes through the page
 * state and then reads three things: the state, the requests the transport recorded, and the
 * navigator's stack. Timers are fake, so the periodic device refresh moves only when a test
 * advances them. Recorded requests and map commands pile up from opening on; a test that reads
 * them by position or as a whole list empties them just before its own action.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ReportEventArgument } from '../../arguments/reportEventArgument';
import { Event } from '../../service/model/event';
import { deferred } from '../../test/fakeServer';
import { TEST_SERVER } from '../../test/testApp';
import { menuEntries } from '../menuEntries/menuEntries';
import { ACTIVATION_TEXT, deviceCardColor, deviceSpeedText, groupTitle, speedBlinks } from './homeDrawerRules';
import { open, positions, type Rec, rec, settle, setUp, tapVehicle } from './homeTestKit';

const VAN = rec(7, -23.5, -46.6, { name: 'Fiorino Entregas' });
const MOTO = rec(8, -23.6, -46.7, { name: 'Moto Expressa Pinheiros' });
const TRUCK = rec(9, -22.9, -43.2, { name: 'Caminhão Baú' });
/**
 * The vehicle switched off: it is listed and found by the search, but a tap on its card does not
 * select it.
 */
const PARKED = rec(10, -19.9, -43.9, { name: 'Van Reserva', device_data: { active: '0' } });
/**
 * The override takes away the latitude, and half a position counts as none.
 */
const NO_FIX = rec(11, 0, 0, { name: 'Sem Sinal', lat: undefined });

/**
 * The last title is the server's own word. groupList keeps it as it came; groupTitle translates it
 * only for display.
 */
const GROUPS: Rec[] = [
  { id: 1, title: 'Frota SP', items: [VAN, MOTO] },
  { id: 2, title: 'Frota RJ', items: [TRUCK] },
  { id: 0, title: 'Ungrouped', items: [PARKED, NO_FIX] },
];

const names = (list: Rec[]) => list.map((r) => r.name);

/**
 * The routes are the pages these tests open by name. The 2 s let the work that opening schedules
 * run before a test acts.
 */
async function opened() {
  const env = setUp({ groups: GROUPS, routes: ['/deviceSelection', '/trackDevice', '/notificationMap'] });
  await open(env);
  await vi.advanceTimersByTimeAsync(2000);
  return env;
}

describe('home drawer: devices tab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The match ignores case and may start anywhere in the name: "es" is in "Expressa" and in
  // "Reserva", but not in "Entregas". The switched-off van is found too, since the search looks
  // through all devices. With "zzz" the results are empty, yet searching stays true because the
  // text is not, so the groups do not come back under an unmatched search.
  it.each([
    ['a part of a name in capitals', 'EXPRESS', ['Moto Expressa Pinheiros']],
    ['a text found in several names', 'es', ['Moto Expressa Pinheiros', 'Van Reserva']],
    ['the accented letters as typed', 'baú', ['Caminhão Baú']],
    ['a text that matches nothing', 'zzz', []],
  ])('a search for %s lists the matching cards in list order, not the groups', async (_l, text, expected) => {
    const env = await opened();
    env.state.onDeviceSearchTextChanged(text);
    expect(env.state.drawers.searching).toBe(true);
    expect(names(env.state.drawers.searchResults)).toEqual(expected);
  });

  it('opened before the first device answer, it lists the groups as soon as that answer is in', async () => {
    const env = setUp({ groups: GROUPS });
    // Holding the answer back keeps the page in the state between its start and the first device
    // list for as long as the test needs.
    const answer = deferred<void>();
    env.transport.on('/api/get_devices', async () => {
      await answer.promise;
      return { body: GROUPS };
    });
    env.state.initState();
    await settle();
    expect(env.state.groupList).toEqual([]);
    answer.resolve();
    await settle();
    expect(env.state.groupList.map((g) => g.title)).toEqual(['Frota SP', 'Frota RJ', 'Ungrouped']);
    // The search reads the host's devices at the moment of typing, so it already finds what the
    // late answer brought.
    env.state.onDeviceSearchTextChanged('moto');
    expect(names(env.state.drawers.searchResults)).toEqual(['Moto Expressa Pinheiros']);
  });

  it('the cancel button empties the field and brings the groups back', async () => {
    const env = await opened();
    env.state.onDeviceSearchTextChanged('zzz');
    // Text and results must both be emptied: searching is true while either of them holds
    // something.
    env.state.cancelDeviceSearch();
    expect([env.state.drawers.deviceSearchText, env.state.drawers.searchResults, env.state.drawers.searching]).toEqual([
      '',
      [],
      false,
    ]);
    expect(env.state.groupList.map((g) => g.title)).toEqual(['Frota SP', 'Frota RJ', 'Ungrouped']);
  });

  // The word may stand anywhere in the title, but its case counts, so "ungrouped" is shown as it
  // is. A null title becomes an empty text and not "null".
  it.each([
    ['Ungrouped', 'Desagrupados'],
    ['Frota Ungrouped 2', 'Desagrupados'],
    ['ungrouped', 'ungrouped'],
    ['Frota SP', 'Frota SP'],
    [null, ''],
  ])('a group titled %j shows %j', (title, shown) => {
    expect(groupTitle(title)).toBe(shown);
  });

  it('one group open at a time: the second, then the third, then none', async () => {
    const env = await opened();
    const open = [] as number[];
    // Index 1 opens the second group, 2 replaces it with the third, and the repeated 2 closes that
    // one, which gives -1.
    for (const tap of [1, 2, 2]) {
      env.state.toggleGroup(tap);
      open.push(env.state.drawers.expandedGroupIndex);
    }
    expect(open).toEqual([1, 2, -1]);
  });

  // Text and blinking read the speed differently: 0.5 is cut to "0 Km/h" but still blinks, because
  // the raw number is above 0. A missing speed parses to NaN, which is not finite, so it does not
  // blink. A missing colour is yellow, while an unknown one such as blue is red.
  it.each([
    [{ icon_color: 'green', speed: 12.7 }, 0xff4caf50, '12 Km/h', true],
    [{ icon_color: 'yellow', speed: 0 }, 0xffffeb3b, '0 Km/h', false],
    [{ speed: 0.5 }, 0xffffeb3b, '0 Km/h', true],
    [{ icon_color: 'blue', speed: '40.2' }, 0xfff44336, '40 Km/h', true],
    [{ icon_color: 'red' }, 0xfff44336, '0 Km/h', false],
  ])('a card of %j is coloured %s and shows %j (blinking: %s)', (fields, colour, speed, blinks) => {
    const record: Rec = { id: 1, name: 'x', ...fields };
    expect([deviceCardColor(record), deviceSpeedText(record), speedBlinks(record)]).toEqual([colour, speed, blinks]);
  });

  it('a tap on an active vehicle with a position selects it, puts the camera on it and closes the drawer', async () => {
    const env = await opened();
    env.state.openDrawer();
    env.map.commands.length = 0;
    await env.state.tapDeviceCard(VAN);
    expect([env.state.selectedId, env.state.noVehicleSelected, env.state.drawers.drawerOpen]).toEqual([
      7,
      false,
      false,
    ]);
    expect(env.state.selectedDevice).toBe(VAN);
    // Exactly one position command, a jump without animation to zoom 14; the follow's own camera
    // works at zoom 16.
    expect(positions(env.map)).toEqual([
      { type: 'position', target: { latitude: -23.5, longitude: -46.6 }, zoom: 14, animated: false },
    ]);
  });

  // tapDeviceCard takes the record first and only then tries the map. When the vehicle cannot be
  // shown there, selectedDevice and selectedId therefore name different vehicles: the tapped
  // record, and still 9.
  it.each([
    ['switched off', PARKED],
    ['without a position', NO_FIX],
  ])('a tap on a vehicle %s only takes its record: the selection, camera and drawer stay', async (_l, record) => {
    const env = await opened();
    // The truck is selected first, so that there is a selection which the tap could wrongly
    // replace.
    tapVehicle(env, 9);
    await settle();
    env.state.openDrawer();
    env.map.commands.length = 0;
    await env.state.tapDeviceCard(record);
    expect(env.state.selectedDevice).toBe(record);
    expect([env.state.selectedId, env.state.noVehicleSelected, env.state.drawers.drawerOpen]).toEqual([9, false, true]);
    expect(env.map.commands).toEqual([]);
  });

  it.each([
    ['ticked', true, '1', 200, []],
    ['cleared', false, '0', 200, []],
    ['refused', false, '0', 500, ['errorMsg']],
  ])(
    'the check box %s: the notice, then the switch request; the record stays as it was',
    async (_l, value, sent, status, snacks) => {
      const env = await opened();
      env.transport.on('/api/change_active_device', { status, body: { status: status === 200 ? 1 : 0 } });
      env.transport.sent.length = 0;
      // A copy, so that the comparison with VAN at the end would show any change made to the
      // record.
      const record = { ...VAN };
      await env.state.onDeviceActiveChanged(value, record);

      // The notice opens before the request goes out and the answer does not close it, so it is
      // still on top here, even after a refusal.
      const notice = env.app.navigator.top;
      expect(notice.barrierDismissible).toBe(false);
      expect((notice.render() as ReactElement<{ text: string }>).props.text).toBe(ACTIVATION_TEXT);
      const [req] = env.transport.sent;
      expect([req.method, req.url]).toEqual(['POST', `${TEST_SERVER}/api/change_active_device?user_api_hash=tok`]);
      // Both values travel as form text: the id 7 as "7" and the box as "1" or "0".
      expect(req.form).toEqual([
        ['id', '7'],
        ['active', sent],
      ]);
      expect(record).toEqual(VAN);
      expect(env.app.snackBar.history.map((b) => b.text)).toEqual(snacks);
    },
  );

  // No answer at all ends like a refusal: the call resolves instead of throwing, and the same
  // message is shown.
  it('a lost switch request is told too', async () => {
    const env = await opened();
    env.transport.on('/api/change_active_device', () => new Error('offline'));
    await env.state.onDeviceActiveChanged(false, VAN);
    expect(env.app.snackBar.history.map((b) => b.text)).toEqual(['errorMsg']);
  });
});

describe('home drawer: menu and events', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a vehicle', VAN, '/trackDevice'],
    ['nothing (back)', undefined, null],
  ])('"Lista de veículos" stops the refresh for good once the list returns %s', async (_l, pick, route) => {
    const env = await opened();
    // Not awaited here: the entry's run stays pending until the list is popped, and awaiting it
    // now would block the test.
    const run = menuEntries(env.state.entries)[1].run();
    await settle();
    expect(env.app.navigator.top.name).toBe('/deviceSelection');
    await vi.advanceTimersByTimeAsync(5000);
    // The count while the list is open is the mark for the end: after the pop, 20 s must add
    // nothing to it.
    const asked = env.count('/api/get_devices');
    expect(asked).toBeGreaterThan(2); // still refreshing while the list is open
    env.app.navigator.pop(pick);
    await run;
    await settle();
    // Dialogs and pages without a name are left out, so an empty list means that no route was
    // opened.
    const pages = env.app.navigator.stack.filter((e) => e.kind === 'page' && e.name !== null).map((e) => e.name);
    expect(pages).toEqual(route === null ? [] : [route]);
    await vi.advanceTimersByTimeAsync(20000);
    expect(env.count('/api/get_devices')).toBe(asked);
  });

  it("an event card opens that event's map", async () => {
    const env = await opened();
    const event = Event.fromJson({ id: 3, message: 'Ignição ligada', device_name: 'Fiorino', latitude: -23.5 });
    env.state.openEvent(event);
    expect(env.app.navigator.top.name).toBe('/notificationMap');
    expect(env.app.navigator.top.args).toEqual(new ReportEventArgument(event));
  });
});

describe('home map: saved commands', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the lock button opens the dialog for the selected vehicle and sends its command', async () => {
    const env = await opened();
    // Without a selected vehicle there is no dialog.
    expect(env.state.showSavedCommandDialog()).toBeNull();
    env.transport
      .on('/api/get_device_commands', {
        body: [
          { title: 'Parar do motor agora', type: 'engineStop' },
          { title: 'Custom Command', type: 'custom' },
        ],
      })
      .on('/api/send_gprs_command', { body: { status: 1 } });
    tapVehicle(env, 9);
    await settle();
    // Emptied after the selection, so the first request recorded next is the one the opening
    // dialog makes for its commands.
    env.transport.sent.length = 0;
    const dialog = env.state.showSavedCommandDialog()!;
    await settle();
    expect(env.transport.sent[0].url).toBe(
      `${TEST_SERVER}/api/get_device_commands?user_api_hash=tok&lang=br&device_id=9`,
    );
    // The engineStop command is shown under the app's own title, while the custom one keeps the
    // server's.
    expect(env.state.command.commandTitles).toEqual(['Bloquear', 'Custom Command']);
    // Choosing the custom command makes the typed text the data of the request.
    dialog.choose('Custom Command');
    dialog.setCustomText('setparam 1');
    await dialog.ok();
    const send = env.transport.sent.find((r) => r.url.includes('/api/send_gprs_command'))!;
    expect(send.form).toEqual([
      ['id', ''],
      ['device_id', '9'],
      ['type', 'custom'],
      ['data', 'setparam 1'],
    ]);
    expect(dialog.isOpen).toBe(false);
    expect(env.platform.toast.shown.map((t) => t.text)).toEqual(['Comando enviado']);
    // The choice and the text stay for the next opening.
    expect([env.state.command.selectedCommandTitle, env.state.command.customCommandController.text]).toEqual([
      'Custom Command',
      'setparam 1',
    ]);
  });
});
