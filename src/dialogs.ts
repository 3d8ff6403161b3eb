// The named dialogs, beside the named routes: a state class opens one with
// `navigator.openDialog(name, props)` and never imports its view. The views
// load the first time they open, like the screens.
import type { ComponentType } from 'react';

import type { DeviceArguments } from './arguments/deviceArguments';
import type { DialogTable, DialogType } from './navigation/navigator';
import { lazyView } from './routes';
import type { AlertScreenSpeedDialog } from './ui/alerts/AlertScreenSpeedDialog';
import type { CommandDialogView } from './ui/commands/CommandDialogView';
import type { PasswordDialog } from './ui/config/PasswordDialog';
import type { ModalFormFuelWidget } from './ui/controlPanel/ModalFormFuelWidget';
import type { PopupWidget } from './ui/controlPanel/PopupWidget';
import type { LoadingDialog } from './ui/dialogs/LoadingDialog';
import type { NoDataDialog } from './ui/dialogs/NoDataDialog';
import type { DatePicker, TimePicker } from './ui/dialogs/PickerDialogs';
import type { ProgressDialog } from './ui/dialogs/ProgressDialog';
import type { TimeDialogView } from './ui/history/TimeDialog';
import type { HintDialog } from './ui/home/HintDialog';
import type { MapTypeSheet } from './ui/home/MapTypeSheet';
import type { NoticeDialog } from './ui/home/NoticeDialog';
import type { PerimeterDialog } from './ui/home/PerimeterDialog';
import type { PeriodDialogView } from './ui/period/PeriodDialogView';
import type { TimeOfDay } from './ui/period/periodWindow';

/** A dialog whose props are those of its view `V`, closing with `R`. */
type Of<V, R = void> = DialogType<V extends (props: infer P) => unknown ? (P extends object ? P : object) : never, R>;

/**
 * Merges the app's dialog names into the navigator module's own interface, so openDialog can be
 * typed by name while the navigator never imports a view. The views above are imported as types
 * only; those imports vanish at run time and do not defeat the lazy loading.
 */
declare module './navigation/navigator' {
  // A name here needs an entry with the same key in the dialogs table below, and the other way
  // round. Props are taken from the view's own signature, so changing a view's props changes what
  // its callers must pass. Where no second type is given, the dialog closes without a result.
  interface DialogTypes {
    // opened by several screens
    loading: Of<typeof LoadingDialog>;
    progress: Of<typeof ProgressDialog>;
    noData: Of<typeof NoDataDialog>;
    /**
     * Both pickers can close with null, so a caller has to handle that before using the value.
     */
    datePicker: Of<typeof DatePicker, Date | null>;
    timePicker: Of<typeof TimePicker, TimeOfDay | null>;
    period: Of<typeof PeriodDialogView>;
    command: Of<typeof CommandDialogView>;
    // one screen's own
    hint: Of<typeof HintDialog>;
    notice: Of<typeof NoticeDialog>;
    /**
     * Closes with one of two literal numbers; 0 is a real answer, so a truthiness test on the
     * result would confuse it with no answer.
     */
    perimeter: Of<typeof PerimeterDialog, 0 | 1>;
    mapType: Of<typeof MapTypeSheet>;
    password: Of<typeof PasswordDialog>;
    controlPanelPeriod: Of<typeof PopupWidget, string>;
    /**
     * Closes with a whole DeviceArguments, not just the vehicle's id.
     */
    fuelForm: Of<typeof ModalFormFuelWidget, DeviceArguments>;
    historyTime: Of<typeof TimeDialogView>;
    alertSpeed: Of<typeof AlertScreenSpeedDialog>;
  }
}

/**
 * Takes a function rather than a promise, so building the table starts no import. P is inferred
 * from the loaded component, which lets the compiler compare its props with those declared for the
 * name.
 */
const dialog = <P extends object>(load: () => Promise<ComponentType<P>>) => lazyView(load, { kind: 'dialog' });

/**
 * Each loader picks the named export out of its module, because lazyView wants the component
 * itself. The import paths are written out as literals so the bundler can split each view into its
 * own chunk. datePicker and timePicker name the same module, so once one of them has opened, the
 * other's code is already there.
 */
export const dialogs: DialogTable = {
  loading: dialog(() => import('./ui/dialogs/LoadingDialog').then((m) => m.LoadingDialog)),
  progress: dialog(() => import('./ui/dialogs/ProgressDialog').then((m) => m.ProgressDialog)),
  noData: dialog(() => import('./ui/dialogs/NoDataDialog').then((m) => m.NoDataDialog)),
  datePicker: dialog(() => import('./ui/dialogs/PickerDialogs').then((m) => m.DatePicker)),
  timePicker: dialog(() => import('./ui/dialogs/PickerDialogs').then((m) => m.TimePicker)),
  period: dialog(() => import('./ui/period/PeriodDialogView').then((m) => m.PeriodDialogView)),
  command: dialog(() => import('./ui/commands/CommandDialogView').then((m) => m.CommandDialogView)),
  hint: dialog(() => import('./ui/home/HintDialog').then((m) => m.HintDialog)),
  notice: dialog(() => import('./ui/home/NoticeDialog').then((m) => m.NoticeDialog)),
  perimeter: dialog(() => import('./ui/home/PerimeterDialog').then((m) => m.PerimeterDialog)),
  mapType: dialog(() => import('./ui/home/MapTypeSheet').then((m) => m.MapTypeSheet)),
  password: dialog(() => import('./ui/config/PasswordDialog').then((m) => m.PasswordDialog)),
  controlPanelPeriod: dialog(() => import('./ui/controlPanel/PopupWidget').then((m) => m.PopupWidget)),
  fuelForm: dialog(() => import('./ui/controlPanel/ModalFormFuelWidget').then((m) => m.ModalFormFuelWidget)),
  historyTime: dialog(() => import('./ui/history/TimeDialog').then((m) => m.TimeDialogView)),
  alertSpeed: dialog(() => import('./ui/alerts/AlertScreenSpeedDialog').then((m) => m.AlertScreenSpeedDialog)),
};
