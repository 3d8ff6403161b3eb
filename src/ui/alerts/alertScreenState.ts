import type { DialogHandle } from '../../navigation/navigator';
import { ScreenState } from '../../navigation/screenState';
import type { Alert } from '../../service/model/alert';
import type { Geofence } from '../../service/model/geofence';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { textOf } from '../../service/model/read';
import { vehicleId, vehicleIdText, vehicleName } from '../../service/model/vehicle';
import { ask, failureLine } from '../../service/outcome';
import { buildQuery, type QueryValue } from '../../service/query';
import { debugLog } from '../../util/debugLog';
import { pickVehicle } from '../menuEntries/pickVehicle';

export type AlertKind = 'ignition' | 'geofence_inout' | 'overspeed';

export const ALERT_NAMES: Record<AlertKind, string> = {
  ignition: 'Ignição',
  geofence_inout: 'Cerca virtual',
  overspeed: 'Excesso de velocidade',
};

type Pair = readonly [string, QueryValue];

/** Whether `rule` names every picked vehicle; anything unreadable counts as not covering. */
export function coversAll(rule: Alert, vehicles: readonly VehicleRecord[]): boolean {
  try {
    const devices = rule.devices;
    if (!Array.isArray(devices)) return false;
    return vehicles.every((v) => devices.some((d) => isVehicle(d, v)));
  } catch {
    return false;
  }
}

/** Whether a rule's device entry names the vehicle: the same number (a text of it does not count). */
function isVehicle(entry: unknown, vehicle: VehicleRecord): boolean {
  const id = vehicleId(vehicle);
  return id !== null && entry === id;
}

/** Geofence ids a rule names (plain ids only). */
function geofenceIds(rule: Alert): string[] {
  if (!Array.isArray(rule.geofences)) return [];
  return rule.geofences
    .filter((g) => (typeof g === 'number' && Number.isFinite(g)) || (typeof g === 'string' && g !== ''))
    .map(String);
}

/** A typed speed limit: a whole number above 0, as text without leading zeros; null otherwise. */
export function wholeSpeed(text: string): string | null {
  const t = text.trim();
  if (!/^[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? String(n) : null;
}

/** The vehicles a rule names besides the picked ones. */
function otherVehicles(rule: Alert, picked: readonly VehicleRecord[]): unknown[] {
  if (!Array.isArray(rule.devices)) return [];
  return rule.devices.filter((d) => !picked.some((v) => isVehicle(d, v)));
}

/** An overspeed rule's limit as text, when it is a number above 0. */
function speedLimitOf(rule: Alert): string | null {
  const v: unknown = rule.overspeed;
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  const n = Number(v);
  return v !== '' && Number.isFinite(n) && n > 0 ? String(v) : null;
}

/**
 * The query that makes `rule` again for `vehicles` alone: same kind, name,
 * speed limit and geofences. Null when a setting cannot be read.
 */
export function rebuildQuery(rule: Alert, vehicles: readonly unknown[]): string | null {
  if (typeof rule.type !== 'string' || !Object.hasOwn(ALERT_NAMES, rule.type)) return null;
  const type = rule.type as AlertKind;
  const name: Pair = ['name', rule.name ?? ALERT_NAMES[type]];
  const kind: Pair = ['type', type];
  const devices = vehicles.map((id): Pair => ['devices[]', textOf(id) ?? '']);
  switch (type) {
    case 'ignition':
      return buildQuery([...devices, name, kind]);
    case 'overspeed': {
      const limit = speedLimitOf(rule);
      return limit === null ? null : buildQuery([...devices, name, kind, ['overspeed', limit]]);
    }
    case 'geofence_inout': {
      const fences = geofenceIds(rule).map((id): Pair => ['geofences[]', id]);
      return fences.length === 0 ? null : buildQuery([name, kind, ['zone', '0'], ...fences, ...devices]);
    }
  }
}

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

  private vehiclePairs(): Pair[] {
    return this.selectedDevices.map((d) => ['devices[]', vehicleIdText(d) ?? ''] as const);
  }

  /** The caller's part of the new rule's query, every value encoded. */
  alertQuery(type: AlertKind): string {
    const name: Pair = ['name', ALERT_NAMES[type]];
    const kind: Pair = ['type', type];
    switch (type) {
      case 'ignition':
        return buildQuery([...this.vehiclePairs(), name, kind]);
      case 'overspeed':
        return buildQuery([
          ...this.vehiclePairs(),
          name,
          kind,
          ['overspeed', wholeSpeed(this.speedController.text) ?? this.speedController.text],
        ]);
      case 'geofence_inout':
        return buildQuery([
          name,
          kind,
          ['zone', '0'],
          ['geofences[]', this.newGeofenceId ?? ''],
          ...this.vehiclePairs(),
        ]);
    }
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

  /**
   * The rules of `type` that hold its switch on: those naming every picked
   * vehicle. Rules of other vehicles stay; with none picked no switch is on
   * and nothing goes. A rule that also names other vehicles goes only when it
   * can be made again for them.
   */
  private rulesToDelete(type: AlertKind): { rules: Alert[]; kept: Alert[] } {
    if (this.selectedDevices.length === 0) return { rules: [], kept: [] };
    const covering = this.alertList.filter((r) => r.type === type && coversAll(r, this.selectedDevices));
    const kept = covering.filter((r) => {
      const others = otherVehicles(r, this.selectedDevices);
      return others.length > 0 && rebuildQuery(r, others) === null;
    });
    return { rules: covering.filter((r) => !kept.includes(r)), kept };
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
    const staying = this.alertList.filter(
      (r) => !chosen.rules.includes(r) || otherVehicles(r, this.selectedDevices).length > 0,
    );
    const stillUsed = new Set(staying.flatMap(geofenceIds));
    const fences = [...new Set(chosen.rules.flatMap(geofenceIds))].filter((id) => !stillUsed.has(id));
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
