/*
 * Supplies the geofence side of a switchable list whose loading, switching and progress handling
 * come from SwitchListState. The base class gets its data from fetchList and its switch request
 * from sendSwitch, while deletion is added here and runs through the base's changeOnce. A
 * successful delete ends in a reload, so the rows come from the server again.
 */
import type { DialogProps } from '../../navigation/navigator';
import type { FormFields } from '../../service/api';
import type { HttpResponse } from '../../service/http';
import type { Geofence } from '../../service/model/geofence';
import { textOf } from '../../service/model/read';
import { ask, errorText, failureLine } from '../../service/outcome';
import { debugLog } from '../../util/debugLog';
import { isActiveEntry, SwitchListState } from '../alerts/alertListShared';

/** Every geofence of the account: switched by its box, deleted by its button. */
export class GeofenceListPageState extends SwitchListState<Geofence> {
  protected readonly progressOnLoad = true;

  protected async fetchList(): Promise<Geofence[]> {
    const list = await this.ctx.api.getGeoFences();
    // Refused or unreadable: a failed load, not an account without geofences.
    if (list === null) throw new Error('geofence list: the server gave no list');
    // An empty list passes through as a successful load and leads to the emptyText toast.
    return list;
  }

  protected sendSwitch(form: FormFields): Promise<HttpResponse> {
    return this.ctx.api.activateFence(form);
  }

  protected emptyText(): string {
    return this.ctx.t('noFence');
  }

  protected progressProps(): DialogProps<'loading'> {
    return { text: this.ctx.t('loading'), dark: true };
  }

  isTicked(fence: Geofence): boolean {
    return isActiveEntry(fence);
  }

  nameOf(fence: Geofence): string {
    return textOf(fence.name) ?? '';
  }

  /** No confirmation: the geofence goes at once, and the list is loaded again. */
  deleteFence(fence: Geofence): Promise<void> {
    // A second press on the same fence while its delete is under way sends no further request.
    return this.changeOnce(fence, () => this.destroy(fence));
  }

  private async destroy(fence: Geofence): Promise<void> {
    const progress = this.openProgress();
    const outcome = await ask(
      () => this.ctx.api.destroyGeofence(textOf(fence.id) ?? ''),
      () => undefined,
    );
    // Closed before the mounted check, so the dialog does not outlive a screen that was left
    // during the request.
    progress.close();
    if (!this.mounted) return;
    if (outcome.ok) {
      // The rows are emptied here at once; on failure they stay as they were.
      this.reload();
      this.toast(this.ctx.t('fenceDeleted'));
    } else {
      debugLog(`geofence list: delete failed, ${failureLine(outcome.failure)}`);
      this.setState();
      this.toast(errorText(outcome.failure, this.ctx.t));
    }
  }
}
