// The alert list and the geofence list are twins: one list of server entries,
// each with an active box, switched on the server and reloaded after a change.
import type { DialogHandle, DialogProps } from '../../navigation/navigator';
import { ScreenState } from '../../navigation/screenState';
import type { FormFields } from '../../service/api';
import type { HttpResponse } from '../../service/http';
import { textOf } from '../../service/model/read';
import { accepted, errorText } from '../../service/outcome';
import { debugLog } from '../../util/debugLog';

/** A progress dialog whose answer never comes closes after this long, with the error toast. */
export const PROGRESS_LIMIT_MS = 30_000;
export const TOAST_GREEN = '#4caf50';

export interface SwitchEntry {
  id: unknown;
  name: string | null;
  active: unknown;
}

/** Whether the server lists the entry as active: the number 1 or the text "1". */
export function isActiveEntry(entry: SwitchEntry): boolean {
  return textOf(entry.active) === '1';
}

export interface Progress {
  close(): void;
}

export abstract class SwitchListState<T extends SwitchEntry> extends ScreenState {
  /** The entries of the last answer, in the server's order. */
  items: T[] = [];
  private loadsStarted = 0;
  private loadsApplied = 0;
  private openDialogs = new Set<DialogHandle<void>>();
  /** Entries whose change is under way: a second tap on the same entry sends nothing. */
  private readonly changing = new Set<string>();

  protected abstract fetchList(): Promise<T[] | null>;
  protected abstract sendSwitch(form: FormFields): Promise<HttpResponse>;
  /** The toast of an answer without entries. */
  protected abstract emptyText(): string;
  /** Whether every load shows the progress dialog. */
  protected abstract readonly progressOnLoad: boolean;
  protected abstract progressProps(): DialogProps<'loading'>;
  abstract isTicked(entry: T): boolean;
  abstract nameOf(entry: T): string;

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    for (const d of this.openDialogs) d.close();
    this.openDialogs.clear();
    super.dispose();
  }

  toast(text: string): void {
    if (!this.mounted) return;
    void this.ctx.platform.toast.show({ text, background: TOAST_GREEN, textColor: '#ffffff', position: 'center' });
  }

  protected openProgress(): Progress {
    const handle = this.ctx.navigator.openDialog('loading', this.progressProps(), { barrierDismissible: false });
    this.openDialogs.add(handle);
    const limit = this.after(PROGRESS_LIMIT_MS, () => {
      this.openDialogs.delete(handle);
      if (handle.close()) this.toast(this.ctx.t('errorMsg'));
    });
    return {
      close: () => {
        this.cancel(limit);
        this.openDialogs.delete(handle);
        handle.close();
      },
    };
  }

  /**
   * Replaces the list by the answer. Loads may overlap (one per successful change):
   * an answer older than the one shown is dropped, so the list never holds two answers.
   */
  async load(): Promise<void> {
    const seq = ++this.loadsStarted;
    const progress = this.progressOnLoad ? this.openProgress() : null;
    let list: T[] | null;
    try {
      list = await this.fetchList();
    } catch (e) {
      debugLog('list: load failed', e);
      progress?.close();
      if (seq > this.loadsApplied) this.toast(errorText(e, this.ctx.t));
      return;
    }
    progress?.close();
    if (!this.mounted || seq < this.loadsApplied) return;
    this.loadsApplied = seq;
    this.items = list ?? [];
    if (this.items.length === 0) this.toast(this.emptyText());
    this.setState();
  }

  /** Empties the list and loads it again. */
  reload(): void {
    this.setState(() => {
      this.items = [];
    });
    void this.load();
  }

  /**
   * Runs one change of `entry`, unless one is under way already. Other entries
   * may change meanwhile; each successful change reloads the list.
   */
  protected async changeOnce(entry: T, change: () => Promise<void>): Promise<void> {
    const key = textOf(entry.id) ?? '';
    if (this.changing.has(key)) return;
    this.changing.add(key);
    try {
      await change();
    } finally {
      this.changing.delete(key);
    }
  }

  /** The box shows the entry as loaded; it changes with the reload after a switch the server took. */
  setActive(entry: T, active: boolean): Promise<void> {
    return this.changeOnce(entry, () => this.sendActive(entry, active));
  }

  private async sendActive(entry: T, active: boolean): Promise<void> {
    const progress = this.openProgress();
    let res: HttpResponse;
    try {
      res = await this.sendSwitch([
        ['id', textOf(entry.id) ?? ''],
        ['active', active ? 'true' : 'false'],
      ]);
    } catch (e) {
      debugLog('list: switch failed', e);
      progress.close();
      this.toast(errorText(e, this.ctx.t));
      return;
    }
    if (accepted(res) && this.mounted) this.reload();
    progress.close();
  }
}
