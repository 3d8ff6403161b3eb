// The home map's safety perimeter: the anchor sets a 100 m geofence with an
// exit alert around the selected vehicle, or takes it away; and the account's
// circle geofences drawn on the map.
import type { ScreenContext } from '../../app/context';
import type { LatLng, MapCircle } from '../../map/MapController';
import type { DialogHandle } from '../../navigation/navigator';
import { AlertServices } from '../../service/alertServices';
import type { Geofence } from '../../service/model/geofence';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { vehicleIdText } from '../../service/model/vehicle';
import { answerJson, ask, failureLine } from '../../service/outcome';
import { debugLog } from '../../util/debugLog';
import {
  createdFenceId,
  geofenceCircle,
  PERIMETER_RADIUS,
  perimeterAlert,
  perimeterCentre,
  perimeterCircle,
  perimeterCircleId,
  perimeterFence,
  perimeterForm,
  perimeterKey,
} from './safetyPerimeter';

/** What the perimeter needs of its screen. */
export interface PerimeterHost {
  readonly ctx: ScreenContext;
  readonly mounted: boolean;
  readonly selectedId: number;
  readonly selectedDevice: VehicleRecord | null;
  setState(change?: () => void): void;
}

export class SafetyPerimeter {
  /** Circles on the map: the account's circle geofences and a perimeter being made. */
  circles: MapCircle[] = [];
  /** The account's geofences from the last load. */
  geofenceList: Geofence[] = [];
  /** The selected vehicle has a stored perimeter (the anchor shows red). */
  stored = false;
  /** Metres. */
  radius = PERIMETER_RADIUS;
  /** One perimeter change at a time. */
  private busy = false;
  private fencesAsked = 0;
  private fencesApplied = 0;
  /** Ids of the circles drawn from the account's geofences (the others are perimeters). */
  private fenceCircleIds = new Set<string>();
  /** Counts the selections, so that a flag read for an earlier one is dropped. */
  private selection = 0;

  constructor(private readonly host: PerimeterHost) {}

  private get ctx(): ScreenContext {
    return this.host.ctx;
  }

  /** Another vehicle is selected (or none): its flag is read afresh. */
  selectionChanged(): void {
    this.selection++;
    this.stored = false;
  }

  /** Reads whether the selected vehicle has a stored perimeter. */
  async refreshFlag(): Promise<void> {
    const record = this.host.selectedDevice;
    if (!record || this.host.selectedId === 0) return;
    const selection = this.selection;
    try {
      const stored = await this.ctx.prefs.containsKey(perimeterKey(vehicleIdText(record)));
      if (selection === this.selection && stored !== this.stored) this.host.setState(() => (this.stored = stored));
    } catch (e) {
      debugLog('home: perimeter flag unreadable', e);
    }
  }

  /** The anchor button: takes the selected vehicle's perimeter away, or sets one. One change at a time. */
  async openSafetyPerimeter(): Promise<void> {
    const record = this.host.selectedDevice;
    if (!record || this.busy) return;
    this.busy = true;
    try {
      void this.getFences();
      if (await this.ctx.prefs.containsKey(perimeterKey(vehicleIdText(record)))) {
        await this.deleteFence(record);
      } else {
        const answer = await this.showInfoDialog();
        if (answer === 0 || answer === 1) await this.addAnchor(record, answer);
      }
    } catch (e) {
      debugLog('home: safety perimeter failed', e);
    } finally {
      this.busy = false;
    }
  }

  /** The perimeter's notice: 1 with "block the engine" ticked, else 0. */
  showInfoDialog(): Promise<0 | 1 | undefined> {
    const handle = this.ctx.navigator.openDialog(
      'perimeter',
      { onOk: (answer: 0 | 1) => handle.close(answer) },
      { barrierDismissible: false },
    );
    return handle.closed;
  }

  /** The red circle at the vehicle, then the server's geofence and alert. */
  async addAnchor(record: VehicleRecord, answer: 0 | 1): Promise<boolean> {
    const centre = perimeterCentre(record);
    if (!centre) {
      debugLog('home: no position for a perimeter');
      this.ctx.snackBar.show(this.ctx.t('errorMsg'));
      return false;
    }
    const progress = this.showProgress();
    try {
      // The account's circles leave the map until the next load.
      this.fenceCircleIds = new Set();
      this.host.setState(() => (this.circles = [perimeterCircle(record, centre, this.radius)]));
      return await this.submitFence(record, answer, centre);
    } finally {
      progress.close();
    }
  }

  /**
   * Creates the geofence, then its exit alert. The flag is stored only when
   * both have gone through, so the anchor never shows a perimeter the server
   * refused; a geofence whose alert failed is taken away again.
   */
  async submitFence(record: VehicleRecord, answer: 0 | 1, centre: LatLng): Promise<boolean> {
    const key = perimeterKey(vehicleIdText(record));
    const api = this.ctx.api;
    const created = await ask(
      () => api.addGeofence(perimeterForm(key, centre, this.radius)),
      (res) => createdFenceId(answerJson(res)),
    );
    const fenceId = created.ok ? created.value : null;
    if (!created.ok) debugLog(`home: perimeter geofence not created: ${failureLine(created.failure)}`);
    else if (fenceId === null) debugLog('home: perimeter geofence not created: no id in the answer');
    void this.getFences();
    if (fenceId === null) {
      this.perimeterFailed(record);
      return false;
    }
    const alerted = await ask(
      () => AlertServices.geofenceAlert(answer, [vehicleIdText(record) ?? ''], [fenceId], key, this.ctx.api),
      () => undefined,
    );
    if (!alerted.ok) {
      debugLog(`home: perimeter alert not created: ${failureLine(alerted.failure)}`);
      // A geofence without its alert guards nothing: it goes again.
      await api.destroyGeofence(String(fenceId)).catch((err) => debugLog('home: perimeter geofence left', err));
      void this.getFences();
      this.perimeterFailed(record);
      return false;
    }
    await this.ctx.prefs.setBool(key, true);
    void this.refreshFlag();
    if (this.host.mounted) this.ctx.snackBar.show(this.ctx.t('Âncora adicionada'));
    return true;
  }

  private perimeterFailed(record: VehicleRecord): void {
    const id = perimeterCircleId(record);
    this.host.setState(() => (this.circles = this.circles.filter((c) => c.id !== id)));
    if (this.host.mounted) this.ctx.snackBar.show(this.ctx.t('errorMsg'));
  }

  /**
   * Removes the perimeter's geofence (only the one named with its key), then
   * its engine-stop alert. The flag goes only once the geofence is gone: also
   * when a geofence list the server gave does not hold it (removed elsewhere),
   * but never on a list that could not be read.
   */
  async deleteFence(record: VehicleRecord): Promise<boolean> {
    const key = perimeterKey(vehicleIdText(record));
    const api = this.ctx.api;
    const progress = this.showProgress();
    let removed = false;
    try {
      let fence = perimeterFence(this.geofenceList, key);
      if (!fence) {
        const list = await api.getGeoFences();
        if (list === null) throw new Error('geofences not loaded');
        fence = perimeterFence(list, key);
      }
      if (fence) {
        const destroyed = await ask(
          () => api.destroyGeofence(String(fence.id)),
          () => undefined,
        );
        removed = destroyed.ok;
        if (!destroyed.ok) debugLog(`home: perimeter geofence not removed: ${failureLine(destroyed.failure)}`);
      } else {
        removed = true;
      }
      if (removed) await this.deletePerimeterAlert(record, key);
    } catch (e) {
      debugLog('home: perimeter not removed', e);
    } finally {
      progress.close();
    }
    if (!removed) {
      if (this.host.mounted) this.ctx.snackBar.show(this.ctx.t('errorMsg'));
      void this.getFences();
      return false;
    }
    await this.ctx.prefs.remove(key);
    this.fenceCircleIds = new Set();
    this.host.setState(() => {
      this.geofenceList = [];
      this.circles = [];
      this.stored = false;
    });
    void this.refreshFlag();
    void this.getFences();
    return true;
  }

  private async deletePerimeterAlert(record: VehicleRecord, key: string): Promise<void> {
    const api = this.ctx.api;
    const alert = perimeterAlert(await api.getAlertList(), vehicleIdText(record), key);
    if (alert) await api.destroyAlert(String(alert.id));
  }

  private showProgress(): DialogHandle<void> {
    return this.ctx.navigator.openDialog('loading', { text: 'Carregando' }, { barrierDismissible: true });
  }

  /** The account's geofences; the circle ones are drawn. An older answer never replaces a newer one. */
  async getFences(): Promise<void> {
    const asked = ++this.fencesAsked;
    let list: Geofence[] | null;
    try {
      list = await this.ctx.api.getGeoFences();
    } catch (e) {
      debugLog('home: geofences not loaded', e);
      return;
    }
    if (list === null) return; // a failed load keeps the circles drawn
    if (!this.host.mounted || asked < this.fencesApplied) return;
    this.fencesApplied = asked;
    const drawn = list.map(geofenceCircle).filter((c): c is MapCircle => c !== null);
    const ids = new Set(drawn.map((c) => c.id));
    const kept = this.circles.filter((c) => !this.fenceCircleIds.has(c.id) && !ids.has(c.id));
    this.fenceCircleIds = ids;
    this.host.setState(() => {
      this.geofenceList = list;
      this.circles = [...kept, ...drawn];
    });
  }
}
