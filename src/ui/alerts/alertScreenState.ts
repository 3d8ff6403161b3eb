import type { DialogHandle } from '../../navigation/navigator';
import { ScreenState } from '../../navigation/screenState';
import type { Alert } from '../../service/model/alert';
import type { Geofence } from '../../service/model/geofence';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { textOf } from '../../service/model/read';
import { vehicleName } from '../../service/model/vehicle';
import { ask, failureLine } from '../../service/outcome';
import { debugLog } from '../../util/debugLog';
import { pickVehicle } from '../menuEntries/pickVehicle';
import {
  type AlertKind,
  coversAll,
  type Deletion,
  newRuleQuery,
  otherVehicles,
  rebuildQuery,
  rulesToDelete,
  unusedGeofences,
  wholeSpeed,
} from './alertRules';

export type { AlertKind } from './alertRules';

/**
 * The alert setup screen: picked vehicles and one switch per kind of rule,
 * on when a rule of that kind names every picked vehicle.
 */
export class AlertPageState extends ScreenState {
  selectedDevices: VehicleRecord[] = [];
  alertList: Alert[] = [];
  ignitionOn = false;
  geofenceOn = false;
  overspeedOn = false;
  loading = false;
  newGeofenceId: string | null = null;
  /** Keeps its text between openings of the speed dialog. */
  readonly speedController = { text: '' };

  setSpeedText(text: string): void {
    this.speedController.text = text;
  }
  /** What the speed dialog says under its field after an OK it refused. */
  speedError: string | null = null;
  geofenceList: Geofence[] = [];

  private loadsStarted = 0;
  /** The rules of the last load that answered, put back when a later load gets no answer. */
  private lastLoaded: Alert[] = [];
  private speedDialogHandle: DialogHandle<void> | null = null;
  /** Kinds whose change is under way: one press, one request, however fast the taps. */
  private readonly changing = new Set<AlertKind>();
  private picking = false;

  override initState(): void {
    void this.getAlerts();
    void this.getFences();
  }

  override dispose(): void {
    this.selectedDevices = [];
    this.speedDialogHandle?.close();
    super.dispose();
  }

  get deviceNames(): string {
    return this.selectedDevices.map((d) => vehicleName(d)).join(', ');
  }

  flag(kind: AlertKind): boolean {
    return kind === 'ignition' ? this.ignitionOn : kind === 'geofence_inout' ? this.geofenceOn : this.overspeedOn;
  }

  /** The devices row: a picked vehicle joins the list and the switches are worked out again. */
  async selectDevices(): Promise<void> {
    // A second tap before the list is up opens no second list.
    if (this.picking) return;
    this.picking = true;
    try {
      await pickVehicle(this.ctx, (record) => {
        if (!record || !this.mounted) return;
        this.setState(() => this.selectedDevices.push(record));
        void this.getAlerts();
      });
    } finally {
      this.picking = false;
    }
  }

  async getFences(): Promise<void> {
    try {
      const list = await this.ctx.api.getGeoFences();
      if (list === null) return; // a failed load keeps the list shown
      this.setState(() => (this.geofenceList = list));
    } catch (e) {
      debugLog('alert screen: geofence load failed', e);
    }
  }

  /**
   * Loads the account's rules. Only the latest load's answer is applied, so an
   * older answer arriving late never turns a switch back.
   */
  async getAlerts(): Promise<void> {
    const seq = ++this.loadsStarted;
    this.setState(() => {
      this.loading = true;
      this.alertList = [];
    });
    let answer: Alert[] | null;
    try {
      answer = await this.ctx.api.getAlertList();
    } catch (e) {
      debugLog('alert screen: alert load failed', e);
      if (seq !== this.loadsStarted) return;
      // No answer: the switches keep what they showed, and the rules behind them.
      this.setState(() => {
        this.loading = false;
        this.alertList = this.lastLoaded;
      });
      return;
    }
    if (seq !== this.loadsStarted) return;
    this.setState(() => {
      this.loading = false;
      this.alertList = answer ?? [];
      this.lastLoaded = this.alertList;
    });
    if (this.selectedDevices.length > 0) this.checkAlerts();
  }

  checkAlerts(): void {
    this.ignitionOn = false;
    this.geofenceOn = false;
    this.overspeedOn = false;
    for (const rule of this.alertList) {
      const covers = coversAll(rule, this.selectedDevices);
      if (!covers) continue;
      if (rule.type === 'ignition') this.ignitionOn = true;
      else if (rule.type === 'geofence_inout') this.geofenceOn = true;
      else if (rule.type === 'overspeed') this.overspeedOn = true;
    }
    this.setState();
  }

  /** A switch was moved to `value`; the switch itself only follows the loaded rules. */
  onSwitchChanged(kind: AlertKind, value: boolean): Promise<void> {
    if (this.changing.has(kind)) return Promise.resolve();
    if (!value) {
      if (kind === 'geofence_inout') return this.whileChanging(kind, () => this.switchGeofencesOff());
      return this.whileChanging(kind, () => this.deleteAlert(kind));
    }
    if (this.selectedDevices.length === 0) return Promise.resolve();
    if (kind === 'ignition') return this.whileChanging(kind, () => this.addAlert('ignition'));
    if (kind === 'overspeed') {
      this.speedDialog();
      return Promise.resolve();
    }
    return this.whileChanging(kind, () => this.openGeofenceEditor());
  }

  /** Whether a change of `kind` is under way. */
  isChanging(kind: AlertKind): boolean {
    return this.changing.has(kind);
  }

  private async whileChanging(kind: AlertKind, change: () => Promise<void>): Promise<void> {
    this.changing.add(kind);
    try {
      await change();
    } finally {
      this.changing.delete(kind);
    }
  }

  private async openGeofenceEditor(): Promise<void> {
    const id = await this.ctx.navigator.pushNamed<unknown>('/createFence');
    if (!this.mounted || typeof id !== 'string' || id === '') return;
    this.newGeofenceId = id;
    await this.addAlert('geofence_inout');
  }

  /** The caller's part of the new rule's query, every value encoded. */
  alertQuery(type: AlertKind): string {
    return newRuleQuery(type, this.selectedDevices, {
      speedText: this.speedController.text,
      geofenceId: this.newGeofenceId,
    });
  }

  async addAlert(type: AlertKind): Promise<void> {
    const outcome = await ask(
      () => this.ctx.api.addAlert(this.alertQuery(type)),
      () => undefined,
    );
    if (!outcome.ok) debugLog(`alert screen: add failed, ${failureLine(outcome.failure)}`);
    if (!outcome.ok || !this.mounted) return;
    this.ctx.snackBar.show(this.ctx.t('success'));
    void this.getAlerts();
  }

  /** The rules of `type` that hold its switch on, and those that must stay. */
  private rulesToDelete(type: AlertKind): Deletion {
    return rulesToDelete(type, this.alertList, this.selectedDevices);
  }

  /**
   * Deletes the rules all at once; each that also named vehicles not picked is
   * then made again for those, so that they keep their alert.
   */
  async deleteAlert(type: AlertKind, chosen = this.rulesToDelete(type)): Promise<void> {
    const picked = [...this.selectedDevices];
    const { rules, kept } = chosen;
    await Promise.allSettled(rules.map((r) => this.ctx.api.destroyAlert(String(r.id))));
    const shared = rules.filter((r) => otherVehicles(r, picked).length > 0);
    let failed = kept.length > 0;
    if (shared.length > 0 && this.mounted) failed = !(await this.rebuildForOthers(shared, picked)) || failed;
    if (!this.mounted) return;
    if (failed) this.ctx.snackBar.show(this.ctx.t('errorMsg'));
    await this.getAlerts();
  }

  /**
   * Makes each deleted rule again for the vehicles it named that were not
   * picked. Only a rule that the server no longer lists is made again, so a
   * deletion that did not go through leaves no twin behind. False when one
   * could not be made.
   */
  private async rebuildForOthers(rules: Alert[], picked: readonly VehicleRecord[]): Promise<boolean> {
    const gone = await this.goneFromServer(rules);
    const made = await Promise.all(
      gone.map(async (rule) => {
        const outcome = await ask(
          () => this.ctx.api.addAlert(rebuildQuery(rule, otherVehicles(rule, picked))!),
          () => undefined,
        );
        if (!outcome.ok) debugLog(`alert screen: rule not made again, ${failureLine(outcome.failure)}`);
        return outcome.ok;
      }),
    );
    return made.every(Boolean);
  }

  /** Which of `rules` the server no longer lists; none when that cannot be told. */
  private async goneFromServer(rules: Alert[]): Promise<Alert[]> {
    let listed: Alert[] | null;
    try {
      listed = await this.ctx.api.getAlertList();
    } catch (e) {
      debugLog('alert screen: rules after the deletion unknown', e);
      return [];
    }
    if (listed === null) {
      // No rule left, or a refused load: sure only when no other rule should be there.
      const others = this.alertList.filter((r) => !rules.includes(r));
      return others.length === 0 ? rules : [];
    }
    const ids = new Set(listed.map((r) => textOf(r.id)));
    return rules.filter((r) => !ids.has(textOf(r.id)));
  }

  private switchGeofencesOff(): Promise<void> {
    const chosen = this.rulesToDelete('geofence_inout');
    // Rules that stay, or that are made again for other vehicles, still use their geofences.
    const fences = unusedGeofences(chosen, this.alertList, this.selectedDevices);
    return Promise.all([this.deleteAlert('geofence_inout', chosen), this.deleteGeoFence(fences)]).then(() => {});
  }

  /** Removes the given geofences; the list is loaded again after each answer. */
  async deleteGeoFence(ids: readonly string[]): Promise<void> {
    await Promise.all(
      ids.map(async (id) => {
        try {
          await this.ctx.api.destroyGeofence(id);
        } catch (e) {
          debugLog('alert screen: geofence removal failed', e);
        }
        if (!this.mounted) return;
        this.setState(() => (this.geofenceList = []));
        await this.getFences();
      }),
    );
  }

  speedDialog(): void {
    if (this.speedDialogHandle?.isOpen) return;
    this.speedError = null;
    this.speedDialogHandle = this.ctx.navigator.openDialog('alertSpeed', { s: this });
  }

  get speedDialogOpen(): boolean {
    return !!this.speedDialogHandle?.isOpen;
  }

  speedCancel(): void {
    this.speedDialogHandle?.close();
  }

  speedOk(): Promise<void> {
    // A second tap before the dialog has gone sends nothing.
    if (!this.speedDialogOpen || this.changing.has('overspeed')) return Promise.resolve();
    if (wholeSpeed(this.speedController.text) === null) {
      // The server refuses any other limit: say so here, send nothing, keep the text.
      this.setState(() => (this.speedError = this.ctx.t('errorMsg')));
      return Promise.resolve();
    }
    this.speedError = null;
    const added = this.whileChanging('overspeed', () => this.addAlert('overspeed'));
    this.speedDialogHandle?.close();
    return added;
  }
}
