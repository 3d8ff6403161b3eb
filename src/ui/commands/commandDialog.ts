// The saved-command dialog: one implementation, opened by several hosts (home
// map, live tracking, device information). A host keeps the six command fields
// in its own `command`, so the choice and the custom text survive from one
// opening to the next, and picks one entry of COMMAND_DIALOG_COPIES.

import type { DialogHandle, Navigator } from '../../navigation/navigator';
import type { Toast } from '../../platform/types';
import type { ApiClient } from '../../service/api';
import type { RawVehicle } from '../../service/model/rawVehicle';
import { isJsonObject } from '../../service/model/read';
import { vehicleIdText } from '../../service/model/vehicle';
import { accepted, answerJson, failureLine, failureOf } from '../../service/outcome';
import { argbToCss } from '../../theme/customTheme';
import { debugLog } from '../../util/debugLog';

/** The label whose choice shows the custom text field and sends "data". */
export const CUSTOM_COMMAND = 'Custom Command';

export const COMMAND_BOX_HEIGHT = 150;
export const CUSTOM_COMMAND_BOX_HEIGHT = 200;

export const SENT_TOAST_COLOR = 0xff4caf50;
export const ERROR_TOAST_COLOR = 0x8a000000;

/** The text behind a text field; it outlives the field, so nothing typed is lost on closing. */
export class TextFieldController {
  constructor(public text = '') {}
}

/** The six fields of a host's `command`; the dialog reads and writes them. */
export interface CommandFields {
  /** Labels in the server's order. */
  commandTitles: string[];
  /** Command types, parallel to commandTitles. */
  commandTypes: string[];
  selectedCommandIndex: number;
  /** The untranslated label of the choice. */
  selectedCommandTitle: string;
  /** 200 while the custom command is chosen, else 150. */
  commandDialogHeight: number;
  customCommandController: TextFieldController;
}

export function initialCommandFields(): CommandFields {
  return {
    commandTitles: [],
    commandTypes: [],
    selectedCommandIndex: 0,
    selectedCommandTitle: '',
    commandDialogHeight: COMMAND_BOX_HEIGHT,
    customCommandController: new TextFieldController(),
  };
}

export interface CommandHost {
  /** The dialog's memory: it reads and writes only these fields. */
  readonly command: CommandFields;
  readonly ctx: {
    readonly api: ApiClient;
    readonly navigator: Navigator;
    readonly platform: { readonly toast: Toast };
    readonly t: (key: string) => string;
  };
}

type Tr = (key: string) => string;

/** How one host's copy differs from the others. */
export interface CommandDialogCopy {
  /** First rule whose text the server's title contains gives the label; none keeps the title. */
  readonly labelRules: ReadonlyArray<readonly [contains: string, label: string]>;
  titleText(t: Tr): string;
  hintText(t: Tr): string;
  customFieldText(t: Tr): string;
  cancelText(t: Tr): string;
  okText(t: Tr): string;
  sentText(t: Tr): string;
  errorText(t: Tr): string;
  /** Shown when the vehicle has no saved command. */
  emptyText(t: Tr): string;
  /** What an item of the list shows for a label. */
  itemText(label: string, t: Tr): string;
  /** CSS width of an item's box; null: as wide as the list. */
  readonly itemWidth: string | null;
}

const MAP_RULES = [
  ['Ativar motor', 'Desbloquear'],
  ['Braço alarme', 'Ativar alarme'],
  ['Parar do motor', 'Bloquear'],
] as const;

const mapCopy: CommandDialogCopy = {
  labelRules: MAP_RULES,
  titleText: () => 'Comando',
  hintText: () => 'Selecionar Comando',
  customFieldText: () => 'Comando personalizado',
  cancelText: () => 'Cancelar',
  okText: () => 'Ok',
  sentText: () => 'Comando enviado',
  errorText: () => 'Algo deu errado',
  emptyText: () => 'Sem dados',
  itemText: (label) => label,
  itemWidth: null,
};

export const COMMAND_DIALOG_COPIES = {
  /** The live map's lock button, for the tracked vehicle. */
  liveTracking: mapCopy,
  /** The home map's lock button, for the selected vehicle. */
  homeMap: mapCopy,
  /** The "Comando" bottom button of device information. */
  deviceInformation: {
    labelRules: [
      ['Ligar motor', 'Desbloquear'],
      ['Braço alarme', 'Ativar alarme'],
      ['Desligar motor', 'Bloquear'],
    ],
    titleText: () => 'Comando',
    hintText: (t) => t('select_command'),
    customFieldText: (t) => t('commandCustom'),
    cancelText: (t) => t('cancel'),
    okText: (t) => t('ok'),
    sentText: (t) => t('command_sent'),
    errorText: (t) => t('errorMsg'),
    emptyText: (t) => t('noData'),
    // The label doubles as a catalogue key.
    itemText: (label, t) => t(label),
    itemWidth: '50vw',
  },
} as const satisfies Record<string, CommandDialogCopy>;

export function commandLabel(title: string, rules: CommandDialogCopy['labelRules']): string {
  for (const [contains, label] of rules) if (title.includes(contains)) return label;
  return title;
}

/** The vehicle id a record's commands are asked and sent for: its "id" as text; none without one. */
export function commandDeviceId(record: RawVehicle | null | undefined): string | null {
  return vehicleIdText(record);
}

export interface SavedCommand {
  title: string;
  type: string;
}

/** The saved commands of a list answer; a body that is not a list of {title, type} texts fails. */
export function readSavedCommands(body: unknown): SavedCommand[] {
  if (!Array.isArray(body)) throw new Error('saved commands: not a list');
  return body.map((entry, i) => {
    if (!isJsonObject(entry) || typeof entry.title !== 'string' || typeof entry.type !== 'string') {
      throw new Error(`saved commands: entry ${i} has no title and type texts`);
    }
    return { title: entry.title, type: entry.type };
  });
}

/** The command request's form, in the server's order; "data" only for the custom command. */
export function commandForm(deviceId: string, type: string, customText: string | null): Array<[string, string]> {
  const form: Array<[string, string]> = [
    ['id', ''],
    ['device_id', deviceId],
    ['type', type],
  ];
  if (customText !== null) form.push(['data', customText]);
  return form;
}

export type CommandListState = 'loading' | 'ready' | 'empty' | 'failed';

/** One opening of the dialog. Its values live in the host's `command`; it only knows how its list request went. */
export class SavedCommandDialog {
  readonly handle: DialogHandle<void>;
  listState: CommandListState = 'loading';
  sending = false;
  private rebuild: (() => void) | null = null;

  constructor(
    readonly host: CommandHost,
    readonly copy: CommandDialogCopy,
    readonly deviceId: string | null,
  ) {
    host.command.commandTitles = [];
    host.command.commandTypes = [];
    this.handle = host.ctx.navigator.openDialog('command', { dialog: this }, { barrierDismissible: true });
    void this.load();
  }

  get isOpen(): boolean {
    return this.handle.isOpen;
  }

  /** The dialog's own redraw; the host screen is not rebuilt. */
  attachView(rebuild: (() => void) | null): void {
    this.rebuild = rebuild;
  }

  private redraw(): void {
    this.rebuild?.();
  }

  get t(): Tr {
    return this.host.ctx.t;
  }

  get customShown(): boolean {
    return this.host.command.selectedCommandTitle === CUSTOM_COMMAND;
  }

  /** Whether OK has a command to send. */
  get canSend(): boolean {
    const h = this.host.command;
    return (
      !this.sending &&
      this.deviceId !== null &&
      h.selectedCommandIndex >= 0 &&
      h.selectedCommandIndex < h.commandTypes.length
    );
  }

  /** Asked once per opening; an answer that comes after the dialog closed fills nothing. */
  private async load(): Promise<void> {
    if (this.deviceId === null) {
      this.listState = 'failed';
      return;
    }
    let commands: SavedCommand[];
    try {
      // The client gives no answer for a refusal.
      const res = await this.host.ctx.api.getSavedCommands(this.deviceId);
      if (!res) throw new Error('saved commands: no answer');
      commands = readSavedCommands(answerJson(res));
    } catch (e) {
      debugLog('commands: list not read', failureLine(failureOf(e)));
      if (!this.isOpen) return;
      this.listState = 'failed';
      this.redraw();
      return;
    }
    if (!this.isOpen || this.host.command.commandTitles.length > 0) return;
    for (const c of commands) {
      this.host.command.commandTitles.push(commandLabel(c.title, this.copy.labelRules));
      this.host.command.commandTypes.push(c.type);
    }
    this.listState = commands.length > 0 ? 'ready' : 'empty';
    if (commands.length > 0) this.keepChoice();
    this.redraw();
  }

  /**
   * The list shows the item at the kept index as chosen, so the kept label is
   * looked up in the new list (a shorter or reordered list must not send
   * another command than the one shown); a label no longer offered gives way
   * to the first item.
   */
  private keepChoice(): void {
    const h = this.host.command;
    const kept = h.selectedCommandTitle === '' ? -1 : h.commandTitles.indexOf(h.selectedCommandTitle);
    this.applyChoice(h.commandTitles[kept >= 0 ? kept : 0]);
  }

  private applyChoice(label: string): void {
    const h = this.host.command;
    h.commandDialogHeight = label === CUSTOM_COMMAND ? CUSTOM_COMMAND_BOX_HEIGHT : COMMAND_BOX_HEIGHT;
    h.selectedCommandTitle = label;
    h.selectedCommandIndex = h.commandTitles.indexOf(label);
  }

  /** A choice in the list; two equal labels both choose the first. */
  choose(label: string): void {
    if (!this.host.command.commandTitles.includes(label)) return;
    this.applyChoice(label);
    this.redraw();
  }

  setCustomText(text: string): void {
    this.host.command.customCommandController.text = text;
  }

  cancel(): void {
    this.handle.close();
  }

  /**
   * OK (`sendCommand`): sends the chosen command, the dialog open meanwhile;
   * the answer's status decides the toast, then the dialog closes. A send
   * that fails on the way is a failure too. While one send is on its way a
   * second OK sends nothing.
   */
  async ok(): Promise<void> {
    if (!this.isOpen || !this.canSend || this.deviceId === null) return;
    const h = this.host;
    const form = commandForm(
      this.deviceId,
      h.command.commandTypes[h.command.selectedCommandIndex],
      this.customShown ? h.command.customCommandController.text : null,
    );
    this.sending = true;
    this.redraw();
    const sent = await h.ctx.api.sendCommands(form).then(accepted, (e: unknown) => {
      debugLog('commands: send failed', e);
      return false;
    });
    this.sending = false;
    const toast = sent
      ? { text: this.copy.sentText(this.t), background: argbToCss(SENT_TOAST_COLOR) }
      : { text: this.copy.errorText(this.t), background: argbToCss(ERROR_TOAST_COLOR) };
    h.ctx.platform.toast
      .show({ ...toast, textColor: '#ffffff', position: 'center' })
      .catch((e) => debugLog('commands: toast not shown', e));
    this.handle.close();
  }
}

/** Opens the dialog (`showSavedCommandDialog`) for one vehicle; without an id it shows the failure text. */
export function showSavedCommandDialog(
  host: CommandHost,
  copy: CommandDialogCopy,
  deviceId: string | number | null,
): SavedCommandDialog {
  return new SavedCommandDialog(host, copy, deviceId === null ? null : String(deviceId));
}
