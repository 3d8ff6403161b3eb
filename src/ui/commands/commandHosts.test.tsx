// @vitest-environment jsdom
// The screens that host the saved-command dialog, each with its own memory.
import { describe, expect, expectTypeOf, it } from 'vitest';

import type { ScreenContext } from '../../app/context';
import { renderView } from '../../test/dom';
import { flush, makeTestApp, screenCtx } from '../../test/testApp';
import { DeviceInfoState } from '../deviceInfo/deviceInfoState';
import { HomePageState } from '../home/homePageState';
import { TrackDeviceState } from '../liveTrack/trackDeviceState';
import {
  COMMAND_DIALOG_COPIES,
  type CommandDialogCopy,
  type CommandFields,
  type CommandHost,
  CUSTOM_COMMAND,
  showSavedCommandDialog,
} from './commandDialog';
import { CommandDialogView } from './CommandDialogView';

// Typed as builders of a CommandHost, so a host class without its `command` does not compile.
const HOSTS: Array<[string, (ctx: ScreenContext) => CommandHost, CommandDialogCopy]> = [
  ['home map', (ctx) => new HomePageState(ctx), COMMAND_DIALOG_COPIES.homeMap],
  ['device information', (ctx) => new DeviceInfoState(ctx), COMMAND_DIALOG_COPIES.deviceInformation],
  ['live tracking', (ctx) => new TrackDeviceState(ctx), COMMAND_DIALOG_COPIES.liveTracking],
];

/**
 * The first title matches a label rule in the two map copies, which show it as "Bloquear"; the
 * device information copy has no rule for it and keeps it. The custom title matches no rule in any
 * of the three, so its label stays equal to CUSTOM_COMMAND.
 */
const LIST = [
  { type: 'engineStop', title: 'Parar do motor' },
  { type: 'custom', title: CUSTOM_COMMAND },
];

describe('saved-command dialog hosts', () => {
  it.each(HOSTS)('%s: the dialog reopens with what the user left, kept in this host alone', async (_n, build, copy) => {
    const { app, transport } = makeTestApp();
    await app.prefs.setString('user_api_hash', 'tok-1');
    transport.on('/api/get_device_commands', { body: LIST });
    const host = build(screenCtx(app));
    const other = build(screenCtx(app));
    const first = showSavedCommandDialog(host, copy, 57);
    // The list must have arrived before the choice: choose() ignores a label that is not yet in
    // commandTitles.
    await flush();
    first.choose(CUSTOM_COMMAND);
    first.setCustomText('reboot');
    first.cancel();

    // A new opening empties only the titles and types, so the label, height and text of the first
    // one are still there to draw.
    const view = await renderView(<CommandDialogView dialog={showSavedCommandDialog(host, copy, 57)} />);
    // The custom field shows at once; its text is checked in the browser, where Ionic's input takes it.
    expect(view.querySelector('[data-testid="command-custom"]')).not.toBeNull();
    // 200 is what applyChoice stored for the custom command; any other label would have left 150.
    expect(view.querySelector<HTMLElement>('[data-testid="command-dialog"]')?.style.height).toBe('200px');
    expect([host.command.selectedCommandTitle, host.command.customCommandController.text]).toEqual([
      CUSTOM_COMMAND,
      'reboot',
    ]);
    // Built from the same class but never opened, so fields shared between instances would show up
    // here as "reboot".
    expect([other.command.selectedCommandTitle, other.command.customCommandController.text]).toEqual(['', '']);
  });

  it('a host keeps the six fields in its own `command`, not beside its context', () => {
    type Ctx = CommandHost['ctx'];
    expectTypeOf<{ command: CommandFields; ctx: Ctx }>().toExtend<CommandHost>();
    // With the fields laid flat beside ctx there is no `command` property, so the type must not
    // match.
    expectTypeOf<CommandFields & { ctx: Ctx }>().not.toExtend<CommandHost>();
    expectTypeOf<{ command: Omit<CommandFields, 'customCommandController'>; ctx: Ctx }>().not.toExtend<CommandHost>();
  });
});
