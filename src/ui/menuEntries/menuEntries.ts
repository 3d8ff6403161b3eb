// The nine destinations every menu offers (home map, vehicle list, main menu),
// one implementation configured per host.

import type { ScreenContext } from '../../app/context';
import { deviceArgumentsOf } from '../../service/model/vehicle';
import { debugLog } from '../../util/debugLog';
import {
  PERIOD_DIALOG_COPIES,
  type PeriodDialogCopy,
  type PeriodDialogOptions,
  type PeriodHost,
  showReportDialog,
  vehicleOfRecord,
} from '../period/periodDialog';
import { openAlertList, openAlertScreen, openConfigScreen, openMapScreen, openShareScreen } from './menuActions';
import { pickVehicle } from './pickVehicle';

export type MenuHostKind = 'home' | 'vehicleList' | 'mainMenu';

/** How the menus of the three hosts differ. */
export interface MenuHostVariant {
  /** Label of entry 5. */
  readonly alertListLabel: string;
  /** The host's report copy of the period dialog, opened by entry 4. */
  readonly periodCopy: PeriodDialogCopy;
  /**
   * When entry 2 stops the host's refresh timer: the home map once the list's
   * route completes, the vehicle list before the picker opens; the main menu has none.
   */
  readonly stopRefresh: 'afterPick' | 'beforePick' | null;
}

export const MENU_HOSTS: Readonly<Record<MenuHostKind, MenuHostVariant>> = {
  home: { alertListLabel: 'Lista de Alertas', periodCopy: PERIOD_DIALOG_COPIES.homeReport, stopRefresh: 'afterPick' },
  vehicleList: {
    alertListLabel: 'Lista de Alertas',
    periodCopy: PERIOD_DIALOG_COPIES.vehicleList,
    stopRefresh: 'beforePick',
  },
  mainMenu: { alertListLabel: 'Alertas Criados', periodCopy: PERIOD_DIALOG_COPIES.mainMenu, stopRefresh: null },
};

/** What a host hands the entries: itself (its context and the six period fields) and its refresh stop. */
export interface MenuEntriesHost {
  readonly kind: MenuHostKind;
  /** The host screen's state: entry 4's dialog reads and writes its period fields. */
  readonly state: PeriodHost & { readonly ctx: Pick<ScreenContext, 'navigator' | 'prefs' | 't'> };
  /** Entry 2: stops the host's refresh timer (home map and vehicle list). */
  readonly stopRefresh?: () => void;
  /** For tests: the period dialog's pickers and clock. */
  readonly periodOptions?: PeriodDialogOptions;
}

export interface MenuEntry {
  /** 1 to 9, in menu order. */
  readonly index: number;
  /** An asset image, or 'settings' for the settings glyph. */
  readonly icon: string;
  readonly label: string;
  /** Runs the entry; completes when what it opens has been asked for (after the picker, if any). */
  run(): Promise<void>;
}

/** The picker, then `route` with the picked vehicle; nothing opens when the list was left without a choice. */
export async function pickVehicleThenOpen(
  ctx: Pick<ScreenContext, 'navigator' | 'prefs'>,
  route: string,
  hooks: { before?: () => void; after?: () => void } = {},
): Promise<void> {
  hooks.before?.();
  await pickVehicle(ctx, (record) => {
    hooks.after?.();
    const args = deviceArgumentsOf(record);
    if (args) void ctx.navigator.pushNamed(route, args);
  });
}

/** Hosts with an entry under way: a second tap then opens nothing more. */
const running = new WeakSet<MenuEntriesHost>();

/** The nine entries of one host's menu, in order. One entry runs at a time per host. */
export function menuEntries(host: MenuEntriesHost): MenuEntry[] {
  const variant = MENU_HOSTS[host.kind];
  const ctx = host.state.ctx;
  const pickThenOpen = (route: string, hooks?: { before?: () => void; after?: () => void }) => () =>
    pickVehicleThenOpen(ctx, route, hooks);

  const stop = host.stopRefresh;
  const entry2Hooks =
    variant.stopRefresh === 'beforePick'
      ? { before: stop }
      : variant.stopRefresh === 'afterPick'
        ? { after: stop }
        : {};

  const guarded = (name: string, run: () => Promise<void> | void) => async (): Promise<void> => {
    if (running.has(host)) return;
    running.add(host);
    try {
      await run();
    } catch (e) {
      debugLog(`menu: ${name} failed`, e);
    } finally {
      running.delete(host);
    }
  };

  return [
    {
      index: 1,
      icon: 'assets/icons/history.png',
      label: 'Trajetos e Deslocamentos',
      run: guarded('history', pickThenOpen('/historyScreen')),
    },
    {
      index: 2,
      icon: 'assets/icons/cars-icon.png',
      label: 'Lista de veículos',
      run: guarded('vehicle list', pickThenOpen('/trackDevice', entry2Hooks)),
    },
    { index: 3, icon: 'assets/icons/iconmap.png', label: 'Mapa', run: guarded('map', () => openMapScreen(ctx)) },
    {
      index: 4,
      icon: 'assets/icons/report.png',
      label: 'Relatórios',
      // An empty pick still opens the dialog, without a vehicle.
      run: guarded('reports', () =>
        pickVehicle(ctx, (record) => {
          showReportDialog(
            host.state,
            variant.periodCopy,
            ctx.t('report'),
            vehicleOfRecord(record),
            host.periodOptions,
          );
        }),
      ),
    },
    {
      index: 5,
      icon: 'assets/icons/notificacoes.png',
      label: variant.alertListLabel,
      run: guarded('alert list', () => openAlertList(ctx)),
    },
    {
      index: 6,
      icon: 'assets/icons/alerts.png',
      label: 'Criar Alertas',
      run: guarded('alert setup', () => openAlertScreen(ctx)),
    },
    {
      index: 7,
      icon: 'assets/icons/settingsicon.png',
      label: 'Painel de Percurso',
      run: guarded('control panel', pickThenOpen('/controlPanel')),
    },
    {
      index: 8,
      icon: 'assets/icons/shareicon.png',
      label: ctx.t('shareLocation'),
      run: guarded('sharing', () => openShareScreen(ctx)),
    },
    { index: 9, icon: 'settings', label: 'Outras Opções', run: guarded('settings', () => openConfigScreen(ctx)) },
  ];
}
