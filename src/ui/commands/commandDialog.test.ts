/*
 * Tests the saved-command dialog through its object, without drawing it, against a fake server
 * that answers the list and send requests. The host's command fields live longer than a single
 * dialog, so several tests open it twice on one host to see what is kept and what is loaded again.
 * Deferred replies hold a request open where the order of answers matters.
 */
import { describe, expect, it } from 'vitest';

import { deferred, type Reply } from '../../test/fakeServer';
import { flush, makeTestApp } from '../../test/testApp';
import {
  COMMAND_DIALOG_COPIES,
  commandDeviceId,
  type CommandDialogCopy,
  type CommandHost,
  CUSTOM_COMMAND,
  initialCommandFields,
  showSavedCommandDialog,
} from './commandDialog';

/**
 * These texts differ from the fixed ones in the copies, so an expected value shows whether a copy
 * went through the translator. A key that is not listed comes back unchanged.
 */
const CATALOGUE: Record<string, string> = {
  select_command: 'Escolha',
  commandCustom: 'Texto livre',
  cancel: 'Voltar',
  ok: 'Enviar',
  command_sent: 'Foi!',
  errorMsg: 'Falhou',
  noData: 'Nada',
  Bloquear: 'Travar',
};
const t = (key: string) => CATALOGUE[key] ?? key;

/**
 * The dialog relabels these titles: the first becomes Bloquear, the second Desbloquear and the
 * third Ativar alarme. The tests choose by those labels and expect the types given here to be
 * sent.
 */
const GT06 = [
  { type: 'engineStop', title: 'Parar do motor' },
  { type: 'engineResume', title: 'Ativar motor' },
  { type: 'alarmArm', title: 'Braço alarme' },
  { type: 'custom', title: 'Custom Command' },
];

/**
 * The list answer is either one fixed reply or a function that gets the number of the request,
 * counted from 1, so a later opening can be answered differently.
 */
async function setUp(list: Reply | ((n: number) => Reply | Promise<Reply>) = { body: GT06 }) {
  const env = makeTestApp();
  await env.app.prefs.setString('user_api_hash', 'tok-1');
  let calls = 0;
  env.transport.on('/api/get_device_commands', () => (typeof list === 'function' ? list(++calls) : list));
  env.transport.on('/api/send_gprs_command', { body: { status: 1 } });
  // Replaces the app's own translator, so the toasts use the catalogue above too.
  const app = { ...env.app, t };
  const host: CommandHost = { command: initialCommandFields(), ctx: app };
  // Every call opens on the same host. The flush lets an immediate list answer arrive; a deferred
  // one leaves the dialog loading.
  const open = async (copy: CommandDialogCopy = COMMAND_DIALOG_COPIES.homeMap, id: string | number | null = 57) => {
    const d = showSavedCommandDialog(host, copy, id);
    await flush();
    return d;
  };
  // Leaves out the list requests, which go through the same transport.
  const sends = () => env.transport.sent.filter((r) => r.url.includes('/api/send_gprs_command'));
  return { ...env, host, open, sends };
}

describe('saved-command dialog', () => {
  // Chosen so that the copies disagree. The first title only contains a known phrase: the two map
  // copies turn it into Bloquear, while device information leaves it alone. The second contains
  // two phrases and becomes Desbloquear in one case and Ativar alarme in the other. Desligar motor
  // and Ligar motor are renamed by device information only.
  const titles = [
    'Comando: Parar do motor agora',
    'Ativar motor e Braço alarme',
    'Desligar motor',
    'Ligar motor',
    'Braço alarme',
    'Posição única',
    CUSTOM_COMMAND,
  ];

  it.each([
    [
      'live tracking',
      COMMAND_DIALOG_COPIES.liveTracking,
      ['Bloquear', 'Desbloquear', 'Desligar motor', 'Ligar motor', 'Ativar alarme', 'Posição única', CUSTOM_COMMAND],
      [
        'Comando',
        'Selecionar Comando',
        'Comando personalizado',
        'Cancelar',
        'Ok',
        'Comando enviado',
        'Algo deu errado',
      ],
      'Bloquear',
      null,
    ],
    [
      'home map',
      COMMAND_DIALOG_COPIES.homeMap,
      ['Bloquear', 'Desbloquear', 'Desligar motor', 'Ligar motor', 'Ativar alarme', 'Posição única', CUSTOM_COMMAND],
      [
        'Comando',
        'Selecionar Comando',
        'Comando personalizado',
        'Cancelar',
        'Ok',
        'Comando enviado',
        'Algo deu errado',
      ],
      'Bloquear',
      null,
    ],
    [
      'device information',
      COMMAND_DIALOG_COPIES.deviceInformation,
      [
        'Comando: Parar do motor agora',
        'Ativar alarme',
        'Bloquear',
        'Desbloquear',
        'Ativar alarme',
        'Posição única',
        CUSTOM_COMMAND,
      ],
      ['Comando', 'Escolha', 'Texto livre', 'Voltar', 'Enviar', 'Foi!', 'Falhou'],
      'Comando: Parar do motor agora',
      '50vw',
    ],
  ] as const)('%s copy: labels, texts and items', async (_name, copy, labels, texts, firstItem, itemWidth) => {
    const { host, open } = await setUp({ body: titles.map((title, i) => ({ title, type: `t${i}` })) });
    const d = await open(copy);
    expect(host.command.commandTitles).toEqual(labels);
    // Relabelling must not move or drop entries, because titles and types are matched by position.
    expect(host.command.commandTypes).toEqual(titles.map((_, i) => `t${i}`));
    const c = d.copy;
    expect([
      c.titleText(t),
      c.hintText(t),
      c.customFieldText(t),
      c.cancelText(t),
      c.okText(t),
      c.sentText(t),
      c.errorText(t),
    ]).toEqual(texts);
    // The item shows the label (device information: its translation); the choice keeps the label itself.
    expect(c.itemText(host.command.commandTitles[0], t)).toBe(firstItem);
    // Bloquear is in the catalogue, so device information shows Travar. Its first item above has
    // no entry there and stays as it is.
    expect(c.itemText('Bloquear', t)).toBe(copy === COMMAND_DIALOG_COPIES.deviceInformation ? 'Travar' : 'Bloquear');
    expect(c.itemWidth).toBe(itemWidth);
    // Nothing has been chosen yet, so the first label is already the selected one.
    expect(host.command.selectedCommandTitle).toBe(labels[0]);
  });

  it("asks for the vehicle's list and sends the chosen command as a form", async () => {
    const { host, open, sends, transport, platform } = await setUp();
    const d = await open(COMMAND_DIALOG_COPIES.liveTracking, 57);
    // Opening the dialog sends the list request, so it comes first in the transport.
    const list = new URL(transport.sent[0].url);
    expect(list.pathname).toBe('/api/get_device_commands');
    expect([...list.searchParams]).toEqual([
      ['user_api_hash', 'tok-1'],
      ['lang', 'br'],
      ['device_id', '57'],
    ]);

    // Desbloquear stands second in the list, so the type sent must be the second one,
    // engineResume.
    d.choose('Desbloquear');
    await d.ok();
    const [send] = sends();
    expect(send.method).toBe('POST');
    expect([...new URL(send.url).searchParams]).toEqual([
      ['user_api_hash', 'tok-1'],
      ['lang', 'br'],
    ]);
    expect(send.headers?.['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // A saved command sends no data pair; only the custom command adds one.
    expect(send.form).toEqual([
      ['id', ''],
      ['device_id', '57'],
      ['type', 'engineResume'],
    ]);
    expect(platform.toast.shown).toEqual([
      { text: 'Comando enviado', background: 'rgba(76, 175, 80, 1)', textColor: '#ffffff', position: 'center' },
    ]);
    expect(d.isOpen).toBe(false);
    expect(host.command.selectedCommandTitle).toBe('Desbloquear');
  });

  it('the custom command: the field and the taller box come and go, the typed text stays and travels in the body', async () => {
    const { host, open, sends } = await setUp();
    const d = await open();
    d.choose(CUSTOM_COMMAND);
    expect([d.customShown, host.command.commandDialogHeight]).toEqual([true, 200]);
    // Holds characters with a meaning in a form body. Without encoding, the part after the
    // ampersand would be read as a second type; here the whole text must come back as one data
    // value.
    const typed = 'setparam 1000&type=engineStop#x %41';
    d.setCustomText(typed);
    // Choosing another command hides the field but must not clear its text, which is sent later
    // without being typed again.
    d.choose('Bloquear');
    expect([d.customShown, host.command.commandDialogHeight]).toEqual([false, 150]);
    d.choose(CUSTOM_COMMAND);
    await d.ok();
    const [send] = sends();
    expect(send.form).toEqual([
      ['id', ''],
      ['device_id', '57'],
      ['type', 'custom'],
      ['data', typed],
    ]);
    expect(send.url).not.toContain('setparam');
    expect(host.command.customCommandController.text).toBe(typed);
  });

  it('reopening loads the list again and keeps the choice; the custom field shows at once', async () => {
    // The second list is shorter and has the custom command first instead of last, so an index
    // kept from the first opening would be wrong.
    const lists = [GT06, [{ type: 'custom', title: CUSTOM_COMMAND }, ...GT06.slice(0, 2)]];
    const second = deferred<Reply>();
    const { host, open } = await setUp((n) => (n === 1 ? { body: lists[0] } : second.promise));
    const first = await open();
    first.choose(CUSTOM_COMMAND);
    first.setCustomText('reboot');
    first.cancel();

    const again = await open();
    // The old titles are gone while the new list loads, so nothing from the last opening can be
    // picked. The field, height and text come from the kept choice and do not wait for the list.
    expect([host.command.commandTitles, again.listState]).toEqual([[], 'loading']);
    expect([again.customShown, host.command.commandDialogHeight, host.command.customCommandController.text]).toEqual([
      true,
      200,
      'reboot',
    ]);
    second.resolve({ body: lists[1] });
    await flush();
    // The shorter, reordered list: the kept label is looked up, so OK sends what is shown.
    expect(host.command.commandTitles).toEqual([CUSTOM_COMMAND, 'Bloquear', 'Desbloquear']);
    // The index went from 3 to 0 while the label stayed the same.
    expect([host.command.selectedCommandIndex, host.command.selectedCommandTitle]).toEqual([0, CUSTOM_COMMAND]);
  });

  it('a kept label that the new list no longer offers gives way to the first item', async () => {
    const { host, open } = await setUp({ body: GT06.slice(0, 2) });
    // Sets the host as an earlier opening with the custom command would have left it. Index 3 lies
    // outside the two-entry list, and the label is not in it either.
    host.command.selectedCommandTitle = CUSTOM_COMMAND;
    host.command.selectedCommandIndex = 3;
    host.command.commandDialogHeight = 200;
    const d = await open();
    // The height has to fall back together with the choice, or the box would stay tall without its
    // field.
    expect([
      host.command.selectedCommandIndex,
      host.command.selectedCommandTitle,
      host.command.commandDialogHeight,
    ]).toEqual([0, 'Bloquear', 150]);
    expect([d.customShown, d.canSend]).toEqual([false, true]);
  });

  it('two entries with the same label: either choice sends the type of the first', async () => {
    // Both titles contain the phrase that becomes Bloquear, so the list shows that label twice.
    const { open, sends } = await setUp({
      body: [
        { type: 'engineStop', title: 'Parar do motor' },
        { type: 'engineStopNow', title: 'Parar do motor (imediato)' },
      ],
    });
    const d = await open();
    // The label is looked up from the start of the list, so it resolves to index 0 and the type
    // engineStop.
    d.choose('Bloquear');
    await d.ok();
    expect(sends()[0].form).toContainEqual(['type', 'engineStop']);
  });

  it('a list body that starts with a byte-order mark is read', async () => {
    // JSON.parse throws on a leading byte-order mark, so the mark has to be gone before the body
    // is parsed.
    const { host, open } = await setUp({
      body: '\uFEFF' + JSON.stringify(GT06),
      headers: { 'content-type': 'application/json' },
    });
    await open();
    expect(host.command.commandTitles).toHaveLength(4);
  });

  // One entry without a type fails the whole list instead of being skipped. An empty list is an
  // answer of its own kind and gets a different state.
  it.each([
    ['status 500', { status: 500, body: 'erro' }, 'failed'],
    ['a dropped connection', new Error('connection reset'), 'failed'],
    ['a body that is not JSON', { body: '<html>' }, 'failed'],
    ['an entry without a type', { body: [{ title: 'x' }] }, 'failed'],
    ['no saved command', { body: [] }, 'empty'],
  ] as const)(
    'a list answer with %s ends the spinner with a message and OK sends nothing',
    async (_name, reply, state) => {
      const { open, sends } = await setUp(reply as Reply);
      const d = await open();
      expect(d.listState).toBe(state);
      expect(d.canSend).toBe(false);
      // Called directly, past the disabled button, to show that ok itself refuses. The dialog
      // stays open with its message.
      await d.ok();
      expect(sends()).toEqual([]);
      expect(d.isOpen).toBe(true);
    },
  );

  it('a vehicle without an id asks for nothing', async () => {
    const { open, transport } = await setUp();
    const d = await open(COMMAND_DIALOG_COPIES.homeMap, commandDeviceId({ name: 'sem id' }));
    // Not even the list is requested, and the state is failed at once, so no spinner is left
    // waiting for an answer.
    expect([d.listState, transport.sent]).toEqual(['failed', []]);
  });

  it.each([
    ['status 422', { status: 422, body: { message: 'Comando não disponível' } }],
    ['a dropped connection', new Error('offline')],
  ] as const)('a send with %s shows the error toast, closes the dialog and keeps the choice', async (_name, reply) => {
    const { host, open, transport, platform } = await setUp();
    // Takes the place of the successful send answer that setUp registered.
    transport.on('/api/send_gprs_command', reply as Reply);
    const d = await open(COMMAND_DIALOG_COPIES.deviceInformation);
    d.choose('Ativar alarme');
    await d.ok();
    // The toast shows the copy's own error text, translated here to Falhou; the message in the 422
    // body is not shown.
    expect(platform.toast.shown).toEqual([
      { text: 'Falhou', background: 'rgba(0, 0, 0, 0.541)', textColor: '#ffffff', position: 'center' },
    ]);
    expect(d.isOpen).toBe(false);
    // The choice lives in the host, so a failed send leaves it ready for the next opening.
    expect(host.command.selectedCommandTitle).toBe('Ativar alarme');
  });

  it('a second OK while the first send is on its way sends nothing more', async () => {
    const { open, sends, transport } = await setUp();
    const answer = deferred<Reply>();
    transport.on('/api/send_gprs_command', () => answer.promise);
    const d = await open();
    const first = d.ok();
    // Lets the first request go out before OK is pressed again.
    await flush();
    await d.ok();
    // While the answer is pending the dialog stays open, and canSend is false although a command
    // is chosen.
    expect([sends().length, d.isOpen, d.canSend]).toEqual([1, true, false]);
    answer.resolve({ body: {} });
    await first;
    expect(d.isOpen).toBe(false);
  });

  it('a list answer that comes after its dialog was closed fills nothing of the next opening', async () => {
    const late = deferred<Reply>();
    const current = deferred<Reply>();
    const { host, open } = await setUp((n) => (n === 1 ? late.promise : current.promise));
    // The two openings are for different vehicles but share one host, so a late answer that was
    // applied would offer vehicle 1's commands for vehicle 2.
    const first = await open(COMMAND_DIALOG_COPIES.homeMap, 1);
    first.cancel();
    const second = await open(COMMAND_DIALOG_COPIES.homeMap, 2);
    late.resolve({ body: GT06 });
    await flush();
    // The late answer has arrived by now, yet the second dialog is still loading with no types
    // filled in.
    expect([host.command.commandTypes, second.listState]).toEqual([[], 'loading']);
    // A single entry, unlike the four in the late answer, so the check below can tell which list
    // was used.
    current.resolve({ body: GT06.slice(0, 1) });
    await flush();
    expect(host.command.commandTypes).toEqual(['engineStop']);
  });
});
