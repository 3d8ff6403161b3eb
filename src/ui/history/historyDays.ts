// The history screen's days: 29 tabs, today and the 28 days before it, and the
// two times of day a tab's load asks between, picked in the time dialog that
// this opens and closes. What is asked of the server is one window of dates
// and times.
import type { DialogHandle } from '../../navigation/navigator';
import type { Clock } from '../../util/clock';
import { Util } from '../../util/util';
import { pad, type PeriodPickers } from '../period/pickers';

export const TAB_COUNT = 29;

/** A text field's value, shared by the positions page and the time dialog. */
export class TextController {
  constructor(public text: string) {}
}

/** The dates and times of one history request. */
export interface HistoryWindow {
  fromDate: string;
  fromTime: string;
  toDate: string;
  toTime: string;
}

/** The window of a load with no day given: today from midnight to the next midnight. */
export function todayWindow(now: Date): HistoryWindow {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return {
    fromDate: Util.formatDateReport(today),
    fromTime: Util.formatTimeReport(today),
    toDate: Util.formatDateReport(tomorrow),
    toTime: Util.formatTimeReport(tomorrow),
  };
}

/** What the days need of their screen. */
export interface DaysHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  /** The time dialog over the screen. */
  openTimeDialog(): DialogHandle<void>;
}

type Day = { fromDate: string; toDate: string };

export class HistoryDays {
  tabLabels: string[] = [];
  tabFromDates: string[] = [];
  tabToDates: string[] = [];
  tabController = { length: TAB_COUNT, index: 0 };
  startTimeController = new TextController('00:00');
  endTimeController = new TextController('23:59');
  /** The day the open time dialog reloads. */
  timeDialogDay: Day | null = null;
  private timeDialog: DialogHandle<void> | null = null;

  constructor(
    private readonly host: DaysHost,
    private readonly clock: Clock,
    /** The time dialog's pickers; tests put their own here. */
    public pickers: PeriodPickers,
  ) {}

  /** Today and the 28 days before it, each a calendar day back at the same time of day; the typed times reset. */
  generate(now: Date): void {
    this.tabLabels = [];
    this.tabFromDates = [];
    this.tabToDates = [];
    for (let i = 0; i < TAB_COUNT; i++) {
      const day = new Date(
        now.getFullYear(),
        now.getMonth(),
        now.getDate() - i,
        now.getHours(),
        now.getMinutes(),
        now.getSeconds(),
      );
      this.tabLabels.push(Util.historyTabTime(day));
      const date = Util.formatDateReport(day);
      this.tabFromDates.push(date);
      this.tabToDates.push(date);
    }
    this.tabController = { length: TAB_COUNT, index: 0 };
    this.startTimeController.text = '00:00';
    this.endTimeController.text = '23:59';
  }

  /** The day of a tab (the selected one by default); null for no such tab. */
  day(index = this.tabController.index): Day | null {
    if (index < 0 || index >= this.tabFromDates.length) return null;
    return { fromDate: this.tabFromDates[index], toDate: this.tabToDates[index] };
  }

  /** The selected tab; no redraw. */
  select(index: number): void {
    this.tabController = { ...this.tabController, index };
  }

  /** A day between the two typed times. */
  between(day: Day): HistoryWindow {
    return {
      fromDate: day.fromDate,
      fromTime: this.startTimeController.text,
      toDate: day.toDate,
      toTime: this.endTimeController.text,
    };
  }

  /** A tap on a time field: the picker opens at the time of day it is now; a dismissed picker changes nothing. */
  async pickTime(which: 'start' | 'end'): Promise<void> {
    const now = new Date(this.clock.now());
    const picked = await this.pickers.pickTime({ hour: now.getHours(), minute: now.getMinutes() }, 'ltr');
    if (!picked || !this.host.mounted) return;
    const controller = which === 'start' ? this.startTimeController : this.endTimeController;
    this.host.setState(() => {
      controller.text = `${pad(picked.hour)}:${pad(picked.minute)}`;
    });
  }

  get timeDialogShown(): boolean {
    return this.timeDialog?.isOpen ?? false;
  }

  /** The time dialog for a day; one at a time. */
  showTimeDialog(day: Day): void {
    if (this.timeDialogShown) return;
    this.timeDialogDay = day;
    this.timeDialog = this.host.openTimeDialog();
  }

  /** The dialog closes; the picked times stay for the next loads. */
  closeTimeDialog(): void {
    this.timeDialog?.close();
    this.timeDialog = null;
  }

  /** "Continuar": the dialog closes; its day between the picked times, null when it had none. */
  continueTimeDialog(): HistoryWindow | null {
    const day = this.timeDialogDay;
    this.closeTimeDialog();
    return day && this.between(day);
  }
}
