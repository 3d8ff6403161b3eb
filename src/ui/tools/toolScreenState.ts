import { DeviceArguments } from '../../arguments/deviceArguments';
import { ScreenState } from '../../navigation/screenState';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { vehicleIdText } from '../../service/model/vehicle';
import { answerJson, ask, failureLine } from '../../service/outcome';
import { debugLog } from '../../util/debugLog';
import { commandForm, readSavedCommands, type SavedCommand } from '../commands/commandDialog';
import { pickVehicle } from '../menuEntries/pickVehicle';

/** The commands the tools screen offers, by what their type contains, tested in this order. */
export const TOOL_COMMANDS: ReadonlyArray<readonly [typeContains: string, label: string]> = [
  ['custom', 'Comando Personalizado'],
  ['engineResume', 'Desbloquear Veículo'],
  ['engineStop', 'Bloquear Veículo'],
];

export const SENT_TEXT = 'Comando enviado com sucesso.';
export const FAILED_TEXT = 'Algo deu errado';

export function toolCommandLabel(type: string): string | null {
  for (const [contains, label] of TOOL_COMMANDS) if (type.includes(contains)) return label;
  return null;
}

/** The saved commands of one vehicle as a plain list: a tap sends at once. */
export class ToolScreenState extends ScreenState {
  toolDevice: VehicleRecord | null = null;
  commandTitles: string[] = [];
  commandTypes: string[] = [];
  selectedCommandIndex = 0;
  isLoading = false;
  /** Only the answer to the latest list request counts: an older one is another vehicle's. */
  private listRequest = 0;

  override initState(): void {
    this.checkPreference();
    this.getDevice();
  }

  /** The preference store is the app's, ready at start. */
  checkPreference(): void {}

  getDevice(): void {
    const args = DeviceArguments.from(this.ctx.route.args);
    if (!args) return;
    this.setState(() => {
      this.toolDevice = args.deviceMap;
      this.isLoading = true;
    });
    void this.getCommands();
  }

  /** The device tile: the vehicle picker. Leaving the picker without a choice keeps the vehicle on show. */
  async pickDevice(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      await pickVehicle(this.ctx, (record) => {
        if (!record) {
          this.setState(() => (this.isLoading = false));
          return;
        }
        this.setState(() => {
          this.commandTitles = [];
          this.commandTypes = [];
          this.toolDevice = record;
        });
        void this.getCommands();
      });
    } catch (e) {
      debugLog('tools: vehicle picker failed', e);
      this.setState(() => (this.isLoading = false));
    }
  }

  async getCommands(): Promise<void> {
    const request = ++this.listRequest;
    const id = vehicleIdText(this.toolDevice);
    let commands: SavedCommand[] | null = null;
    try {
      // The client gives no answer for a refused request.
      const res = id === null ? null : await this.ctx.api.getSavedCommands(id);
      if (res) commands = readSavedCommands(answerJson(res));
    } catch (e) {
      debugLog('tools: command list not read', e);
    }
    if (request !== this.listRequest) return;
    this.setState(() => {
      this.isLoading = false;
      if (!commands || this.commandTitles.length > 0) return;
      for (const c of commands) {
        const label = toolCommandLabel(c.type);
        if (label === null) continue;
        this.commandTitles.push(label);
        this.commandTypes.push(c.type);
      }
    });
  }

  /** True while a command is on its way. */
  sending = false;

  /**
   * A row: sent at once, no confirmation; two equal labels send the first's
   * type. While one command is on its way, a tap on any row sends nothing.
   */
  async sendCommand(label: string): Promise<void> {
    const index = this.commandTitles.indexOf(label);
    const id = vehicleIdText(this.toolDevice);
    if (index < 0 || id === null || this.sending) return;
    this.selectedCommandIndex = index;
    this.setState(() => (this.sending = true));
    const api = this.ctx.api;
    const sent = await ask(
      () => api.sendCommands(commandForm(id, this.commandTypes[index], null)),
      () => undefined,
    );
    this.setState(() => (this.sending = false));
    if (!sent.ok) debugLog(`tools: send ${failureLine(sent.failure)}`);
    // A command that did not go (engine stop!) must not pass unnoticed.
    this.ctx.snackBar.show(sent.ok ? SENT_TEXT : FAILED_TEXT, { fontSize: 20 });
  }
}
