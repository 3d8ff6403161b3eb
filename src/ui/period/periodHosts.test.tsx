// @vitest-environment jsdom
// The screens that host the period dialog, each with its own memory.
import { describe, expect, expectTypeOf, it } from 'vitest';

import type { ScreenContext } from '../../app/context';
import { renderView } from '../../test/dom';
import { makeTestApp, screenCtx } from '../../test/testApp';
import { Util } from '../../util/util';
import { DeviceInfoState } from '../deviceInfo/deviceInfoState';
import { DeviceSelectionState } from '../deviceSelection/deviceSelectionState';
import { HomePageState } from '../home/homePageState';
import { TrackDeviceState } from '../liveTrack/trackDeviceState';
import { MenuState } from '../menu/menuState';
import { PERIOD_DIALOG_COPIES, type PeriodDialogCopy, type PeriodHost, showReportDialog } from './periodDialog';
import { PeriodDialogView } from './PeriodDialogView';
import { PERIOD_CUSTOM, type PeriodFields } from './periodWindow';
import type { PeriodPickers } from './pickers';

// Typed as builders of a PeriodHost, so a host class without its `period` does not compile.
const HOSTS: Array<[string, (ctx: ScreenContext) => PeriodHost, PeriodDialogCopy]> = [
  ['home map', (ctx) => new HomePageState(ctx), PERIOD_DIALOG_COPIES.homeReplay],
  ['vehicle list', (ctx) => new DeviceSelectionState(ctx), PERIOD_DIALOG_COPIES.vehicleList],
  ['main menu', (ctx) => new MenuState(ctx), PERIOD_DIALOG_COPIES.mainMenu],
  ['device information', (ctx) => new DeviceInfoState(ctx), PERIOD_DIALOG_COPIES.deviceInformation],
  ['live tracking', (ctx) => new TrackDeviceState(ctx), PERIOD_DIALOG_COPIES.liveTracking],
];

/**
 * Midnight of the day that `pickDate` answers with 15:30, because the dialog stores dates cut to
 * their day.
 */
const PICKED_DAY = new Date(2024, 3, 2);
const PICKED_TIME = { hour: 6, minute: 45 };
/**
 * Both pickers answer at once and open nothing on the navigator, so the flow needs no taps.
 */
const pickers: PeriodPickers = {
  pickDate: async () => new Date(2024, 3, 2, 15, 30),
  pickTime: async () => PICKED_TIME,
};

describe('period dialog hosts', () => {
  it.each(HOSTS)('%s: the dialog reopens with what the user left, kept in this host alone', async (_n, build, copy) => {
    const { app } = makeTestApp();
    // Two screens of the same class over one app: memory kept in the class or the app, rather than
    // in the instance, would show up in `other`.
    const host = build(screenCtx(app));
    const other = build(screenCtx(app));
    // A null vehicle is enough, since OK is not pressed here. The report opener serves the replay
    // copies too, because the title only matters at OK.
    const first = showReportDialog(host, copy, 'report', null, { pickers });
    first.choosePeriod(PERIOD_CUSTOM);
    await first.selectFromDate();
    await first.selectToTime();
    first.cancel();

    // Nothing is chosen in this second dialog, so the date, time and height drawn below come from
    // the host's fields alone. The rows can be found only if the custom period was kept as well.
    const again = showReportDialog(host, copy, 'report', null, { pickers });
    const view = await renderView(<PeriodDialogView dialog={again} />);
    const text = (id: string) => view.querySelector(`[data-testid="${id}"]`)?.textContent;
    expect([text('from-date'), text('to-time')]).toEqual([
      Util.formatReportDate(PICKED_DAY),
      Util.formatReportTime(PICKED_TIME),
    ]);
    expect(view.querySelector<HTMLElement>('[data-testid="period-dialog"]')?.style.height).toBe('400px');
    expect(other.period).toMatchObject({ reportPeriod: 0, reportDialogHeight: 300 });
    expect(other.period.reportFromDate).not.toEqual(PICKED_DAY);
  });

  // These checks work at compile time and assert nothing at run time. The first shape is accepted;
  // fields placed beside `ctx` without a `period` are refused, and so is a `period` that lacks
  // just `reportToTime`.
  it('a host keeps the six fields in its own `period`, not beside its context', () => {
    type Ctx = PeriodHost['ctx'];
    expectTypeOf<{ period: PeriodFields; ctx: Ctx }>().toExtend<PeriodHost>();
    expectTypeOf<PeriodFields & { ctx: Ctx }>().not.toExtend<PeriodHost>();
    expectTypeOf<{ period: Omit<PeriodFields, 'reportToTime'>; ctx: Ctx }>().not.toExtend<PeriodHost>();
  });
});
