/*
 * Checks ToolScreenState against a fake server: loading a vehicle's saved commands, changing the
 * vehicle and sending a command. openTools builds the app, registers answers for the list and send
 * endpoints, runs initState and flushes, so a case usually starts with the list already read.
 * Cases that need a certain timing hold an answer back with deferred and resolve it later. Results
 * are read from the state's fields, the sent forms and the snack bar history.
 */
import { describe, expect, it } from 'vitest';

import { DeviceArguments } from '../../arguments/deviceArguments';
import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { ToolScreenState } from './toolScreenState';

/**
 * Three types match an entry of TOOL_COMMANDS; alarmArm matches none and must be left out, so four
 * saved commands give three rows. The titles here are not shown, as the screen uses its own
 * labels.
 */
const LIST = [
  { type: 'engineStop', title: 'Desligar motor' },
  { type: 'engineResume', title: 'Ligar motor' },
  { type: 'alarmArm', title: 'Braço alarme' },
  { type: 'custom', title: 'Custom Command' },
];

const van = { id: 57, name: 'Van 57', lat: -23.5, lng: -46.6 };
const truck = { id: 8, name: 'Truck 8' };

async function openTools(args?: unknown, list: Reply | ((url: URL) => Reply | Promise<Reply>) = { body: LIST }) {
  const env = makeTestApp(new Map([['/deviceSelection', () => 'vehicle list']]));
  await env.app.prefs.setString('user_api_hash', 'tok-2');
  // A function is called with each request's URL, so a case can answer differently by device_id.
  env.transport.on('/api/get_device_commands', (_req, url) => (typeof list === 'function' ? list(url) : list));
  env.transport.on('/api/send_gprs_command', { body: { status: 1 } });
  const s = new ToolScreenState(screenCtx(env.app, args, '/toolScreen'));
  s.initState();
  await flush();
  // Filters anew on each call, so it also sees commands sent after openTools returned.
  const sends = () => env.transport.sent.filter((r) => r.url.includes('/api/send_gprs_command'));
  const snacks = () => env.app.snackBar.history.map((b) => [b.text, b.fontSize]);
  return { ...env, s, sends, snacks };
}

describe('tools screen', () => {
  it('lists the engine and custom commands of the vehicle it was opened with; a row sends at once', async () => {
    const { s, sends, snacks } = await openTools(new DeviceArguments(57, 'Van 57', van));
    expect([s.toolDevice, s.isLoading]).toEqual([van, false]);
    // The rows keep the order of the server's list, not that of TOOL_COMMANDS, where the custom
    // entry stands first.
    expect(s.commandTitles).toEqual(['Bloquear Veículo', 'Desbloquear Veículo', 'Comando Personalizado']);
    await s.sendCommand('Desbloquear Veículo');
    // sendCommand passes null as the command's data, and the form then has exactly these three
    // entries.
    expect(sends()[0].form).toEqual([
      ['id', ''],
      ['device_id', '57'],
      ['type', 'engineResume'],
    ]);
    expect(snacks()).toEqual([['Comando enviado com sucesso.', 20]]);
    // The custom command goes without data too.
    await s.sendCommand('Comando Personalizado');
    expect(sends()[1].form).toEqual([
      ['id', ''],
      ['device_id', '57'],
      ['type', 'custom'],
    ]);
  });

  it('while one command is on its way, a tap on any row sends nothing; after the answer a tap sends again', async () => {
    const answer = deferred<Reply>();
    const { s, sends, transport, snacks } = await openTools(new DeviceArguments(57, 'Van 57', van));
    transport.on('/api/send_gprs_command', () => answer.promise);
    const first = s.sendCommand('Bloquear Veículo');
    await flush();
    expect(s.sending).toBe(true);
    // Both calls return at the sending check, so awaiting them does not hang although the first
    // answer is still pending.
    await s.sendCommand('Bloquear Veículo');
    await s.sendCommand('Desbloquear Veículo');
    expect(sends()).toHaveLength(1);
    answer.resolve({ body: { status: 1 } });
    await first;
    expect([s.sending, snacks()]).toEqual([false, [['Comando enviado com sucesso.', 20]]]);
    transport.on('/api/send_gprs_command', { body: { status: 1 } });
    await s.sendCommand('Desbloquear Veículo');
    // Entry 2 of a form is its type. The list jumps from the first engineStop straight to the last
    // tap, so the two blocked taps were dropped and not queued.
    expect(sends().map((r) => r.form?.[2])).toEqual([
      ['type', 'engineStop'],
      ['type', 'engineResume'],
    ]);
  });

  it('without arguments shows no vehicle and asks for nothing', async () => {
    const { s, transport } = await openTools(undefined);
    // Without arguments getDevice returns before it sets isLoading, so no spinner is left running.
    expect([s.toolDevice, s.isLoading, transport.sent]).toEqual([null, false, []]);
  });

  it('the device tile picks a vehicle and lists its commands; leaving the picker keeps the vehicle on show', async () => {
    // The truck (id 8) gets one command and the van the full list, so the number of rows shows
    // whose list is up.
    const { s, app } = await openTools(new DeviceArguments(57, 'Van 57', van), (url) => ({
      body: url.searchParams.get('device_id') === '8' ? LIST.slice(0, 1) : LIST,
    }));
    const picking = s.pickDevice();
    await flush();
    // pickDevice sets isLoading before the picker opens, so the spinner already runs while the
    // user is choosing.
    expect([app.navigator.top.name, s.isLoading, await app.prefs.getBool('initPage')]).toEqual([
      '/deviceSelection',
      true,
      false,
    ]);
    app.navigator.pop(truck);
    await picking;
    // pickDevice does not wait for the list request it starts, so a further flush is needed before
    // the rows can be checked.
    await flush();
    expect([s.toolDevice, s.commandTitles, s.isLoading]).toEqual([truck, ['Bloquear Veículo'], false]);

    const again = s.pickDevice();
    await flush();
    // Popped without a record: the state only ends the spinner and keeps the truck with its rows,
    // with no new list request.
    app.navigator.pop();
    await again;
    expect([s.toolDevice, s.commandTitles, s.isLoading]).toEqual([truck, ['Bloquear Veículo'], false]);
  });

  it('an answer for the vehicle shown before the pick fills nothing', async () => {
    const first = deferred<Reply>();
    const { s, app } = await openTools(new DeviceArguments(57, 'Van 57', van), (url) =>
      url.searchParams.get('device_id') === '57' ? first.promise : { body: LIST.slice(0, 1) },
    );
    const picking = s.pickDevice();
    await flush();
    app.navigator.pop(truck);
    await picking;
    await flush();
    // The van's answer belongs to request 1 while listRequest already stands at 2, so getCommands
    // returns before it touches the rows or the spinner.
    first.resolve({ body: LIST });
    await flush();
    expect([s.commandTitles, s.commandTypes]).toEqual([['Bloquear Veículo'], ['engineStop']]);
  });

  it.each([
    ['status 500', { status: 500 }],
    ['a dropped connection', new Error('offline')],
    ['a body that is not a list', { body: { error: 1 } }],
  ] as const)('a list answer with %s ends the spinner with an empty list', async (_name, reply) => {
    // The list is requested inside openTools, so the failing reply must be passed in; registering
    // it afterwards would be too late.
    const { s } = await openTools(new DeviceArguments(57, 'Van 57', van), reply as Reply);
    expect([s.isLoading, s.commandTitles]).toEqual([false, []]);
  });

  it.each([
    ['status 422', { status: 422, body: { message: 'x' } }],
    ['a dropped connection', new Error('offline')],
  ] as const)('a send with %s says so', async (_name, reply) => {
    const { s, transport, snacks } = await openTools(new DeviceArguments(57, 'Van 57', van));
    // Registered after opening, so the list loads normally and only the send fails; sendCommand
    // needs that list to find the label.
    transport.on('/api/send_gprs_command', reply as Reply);
    await s.sendCommand('Bloquear Veículo');
    // sendCommand has no catch of its own, so the dropped connection has to come back from ask as
    // a failed outcome for this text to appear.
    expect(snacks()).toEqual([['Algo deu errado', 20]]);
  });
});
