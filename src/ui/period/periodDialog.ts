// The report and replay period dialog: one implementation, opened by several
// hosts. A host keeps the six period fields in its own `period` (so the dialog
// reopens as the user left it) and picks one entry of PERIOD_DIALOG_COPIES.

import { ReportArguments } from '../../arguments/reportArguments';
import type { DialogHandle, Navigator } from '../../navigation/navigator';
import type { RawVehicle } from '../../service/model/rawVehicle';
import { vehicleId, vehicleName } from '../../service/model/vehicle';
import type { Clock } from '../../util/clock';
import {
  dialogHeightFor,
  FIRST_PICKABLE_DATE,
  LAST_PICKABLE_DATE,
  type PeriodFields,
  periodToRequest,
  type TimeOfDay,
} from './periodWindow';
import { type PeriodPickers, type PickerDirection, toolkitPickers } from './pickers';

export interface PeriodHost {
  /** The dialog's memory: it reads and writes only these fields. */
  readonly period: PeriodFields;
  readonly ctx: { readonly navigator: Navigator; readonly clock: Clock; readonly t: (key: string) => string };
}

/** The vehicle OK opens its destination for. */
export interface PeriodVehicle {
  id: number;
  name: string;
}

/** How one host's copy differs from the others. */
export interface PeriodDialogCopy {
  /** 'report': OK leads to the report menu when the title is the "report" text; 'replay': always to playback. */
  readonly kind: 'report' | 'replay';
  cancelText(t: (key: string) => string): string;
  okText(t: (key: string) => string): string;
  readonly timePickerDirection: PickerDirection;
}

const reportCopy = (direction: PickerDirection): PeriodDialogCopy => ({
  kind: 'report',
  cancelText: (t) => t('cancel'),
  okText: (t) => t('ok'),
  timePickerDirection: direction,
});

const replayCopy: PeriodDialogCopy = {
  kind: 'replay',
  cancelText: () => 'Cancelar',
  okText: () => 'Ok',
  timePickerDirection: 'rtl',
};

export const PERIOD_DIALOG_COPIES = {
  /** Bottom buttons of device information: title key "playback" or "report". */
  deviceInformation: reportCopy('ltr'),
  /** The home drawer's "Relatórios", after the vehicle picker. */
  homeReport: reportCopy('rtl'),
  /** The home map's play button, for the selected vehicle. */
  homeReplay: replayCopy,
  /** The vehicle list drawer's "Relatórios", after the vehicle picker. */
  vehicleList: reportCopy('rtl'),
  /** The live map's play button, for the tracked vehicle. */
  liveTracking: replayCopy,
  /** The main menu's "Relatórios", after the vehicle picker. */
  mainMenu: reportCopy('rtl'),
} as const satisfies Record<string, PeriodDialogCopy>;

/** The id and name of a raw vehicle record; none when there is no record or it has no usable id. */
export function vehicleOfRecord(record: RawVehicle | null | undefined): PeriodVehicle | null {
  const id = vehicleId(record);
  return id === null ? null : { id, name: vehicleName(record) };
}

export interface PeriodDialogOptions {
  /** Defaults to the toolkit's date and time pickers over the host's navigator. */
  pickers?: PeriodPickers;
  /** The phone's clock; the host's by default. */
  clock?: () => Date;
}

/** One opening of the dialog. It holds nothing of its own: every value lives in the host's `period`. */
export class PeriodDialog {
  readonly handle: DialogHandle<void>;
  private readonly pickers: PeriodPickers;
  private readonly clock: () => Date;
  private rebuild: (() => void) | null = null;

  constructor(
    readonly host: PeriodHost,
    readonly copy: PeriodDialogCopy,
    /** Decides where a report copy's OK leads; unused by replay copies. */
    readonly title: string | null,
    readonly vehicle: PeriodVehicle | null,
    options: PeriodDialogOptions = {},
  ) {
    this.pickers = options.pickers ?? toolkitPickers(host.ctx.navigator);
    this.clock = options.clock ?? (() => new Date(host.ctx.clock.now()));
    this.handle = host.ctx.navigator.openDialog('period', { dialog: this }, { barrierDismissible: true });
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

  choosePeriod(value: number): void {
    this.host.period.reportPeriod = value;
    this.host.period.reportDialogHeight = dialogHeightFor(value);
    this.redraw();
  }

  selectFromDate(): Promise<void> {
    return this.selectDate('reportFromDate');
  }

  selectToDate(): Promise<void> {
    return this.selectDate('reportToDate');
  }

  selectFromTime(): Promise<void> {
    return this.selectTime('reportFromTime');
  }

  selectToTime(): Promise<void> {
    return this.selectTime('reportToTime');
  }

  private async selectDate(field: 'reportFromDate' | 'reportToDate'): Promise<void> {
    const current = this.host.period[field];
    const picked = await this.pickers.pickDate(current, FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE);
    if (!picked) return;
    const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    if (day.getTime() === current.getTime()) return;
    this.host.period[field] = day;
    this.redraw();
  }

  private async selectTime(field: 'reportFromTime' | 'reportToTime'): Promise<void> {
    // The picker always starts at the current time of day, not at the field's value.
    const now = this.clock();
    const picked: TimeOfDay | null = await this.pickers.pickTime(
      { hour: now.getHours(), minute: now.getMinutes() },
      this.copy.timePickerDirection,
    );
    if (!picked) return;
    const current = this.host.period[field];
    if (picked.hour === current.hour && picked.minute === current.minute) return;
    this.host.period[field] = { hour: picked.hour, minute: picked.minute };
    this.redraw();
  }

  cancel(): void {
    this.handle.close();
  }

  /** Where OK leads: the report menu for a report copy titled with the "report" text, else playback. */
  destination(): '/reportList' | '/playback' {
    if (this.copy.kind === 'report' && this.title === this.host.ctx.t('report')) return '/reportList';
    return '/playback';
  }

  /**
   * OK: the window from today's date at the moment of the tap, then close,
   * then open the destination (the host does not wait for it). Without a
   * vehicle it only closes.
   */
  ok(): void {
    if (!this.handle.isOpen) return;
    const window = periodToRequest(this.host.period, this.clock());
    this.handle.close();
    if (!this.vehicle) return;
    const args = new ReportArguments(
      this.vehicle.id,
      window.fromDate,
      window.fromTime,
      window.toDate,
      window.toTime,
      this.vehicle.name,
      0,
    );
    void this.host.ctx.navigator.pushNamed(this.destination(), args);
  }
}

/** The report copy (`showReportDialog`): the title decides where OK leads. */
export function showReportDialog(
  host: PeriodHost,
  copy: PeriodDialogCopy,
  title: string,
  vehicle: PeriodVehicle | null,
  options?: PeriodDialogOptions,
): PeriodDialog {
  return new PeriodDialog(host, copy, title, vehicle, options);
}

/** The replay copy (`showReportDialogReplay`): OK always opens playback. */
export function showReportDialogReplay(
  host: PeriodHost,
  copy: PeriodDialogCopy,
  vehicle: PeriodVehicle | null,
  options?: PeriodDialogOptions,
): PeriodDialog {
  return new PeriodDialog(host, copy, null, vehicle, options);
}
