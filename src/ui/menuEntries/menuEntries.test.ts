/*
 * Checks the shared menu entries for each kind of host without drawing them. The setup builds a
 * host around a test app with a fixed clock, and a helper runs one entry, answers the vehicle
 * picker if it opens, and reports where the navigator ended up. The tests then look at the stack,
 * the arguments passed on, the preferences, and the order in which the host's refresh was stopped.
 */
import { describe, expect, it } from 'vitest';

import { DeviceArguments } from '../../arguments/deviceArguments';
import { ReportArguments } from '../../arguments/reportArguments';
import { flush, makeTestApp } from '../../test/testApp';
import { PERIOD_DIALOG_COPIES, type PeriodDialog } from '../period/periodDialog';
import { initialPeriodFields } from '../period/periodWindow';
import { MENU_HOSTS, menuEntries, type MenuHostKind } from './menuEntries';

const ROUTES = [
  '/deviceSelection',
  '/historyScreen',
  '/trackDevice',
  '/map',
  '/alertList',
  '/alertScreen',
  '/controlPanel',
  '/shareScreen',
  '/configScreen',
  '/reportList',
];
/**
 * Only the translated texts the entries ask for; other keys fall through unchanged.
 */
const CATALOGUE: Record<string, string> = { report: 'Relatório', shareLocation: 'Compartilhar localização' };
const VAN = { id: 7, name: 'Van 7', lat: -23.5, lng: -46.6 };

/**
 * Each call builds a fresh app and host, so neither the navigator's stack nor the
 * one-entry-at-a-time guard carries over between tests.
 */
function setUp(kind: MenuHostKind = 'mainMenu') {
  const t = makeTestApp(new Map(ROUTES.map((r) => [r, () => r])));
  const app = { ...t.app, t: (k: string) => CATALOGUE[k] ?? k };
  // JavaScript months count from 0, so this is 9 May 2024, 10:00. The dialog's clock below is set
  // to the same moment, which makes the expected report dates fixed.
  const state = { period: initialPeriodFields(new Date(2024, 4, 9, 10, 0)), ctx: app };
  const log: string[] = [];
  const dialogs: PeriodDialog[] = [];
  const entries = menuEntries({
    kind,
    state,
    // Passed for every kind, including `mainMenu`, so the tests can show that the variant, not the
    // presence of the callback, decides whether it is called.
    stopRefresh: () => log.push('stop refresh'),
    periodOptions: { clock: () => new Date(2024, 4, 9, 10, 0) },
  });
  const nav = app.navigator;
  return { ...t, app, nav, state, log, dialogs, entries };
}

/** Runs an entry, answering the vehicle list (if it opens) with `pick`. */
async function runEntry(s: ReturnType<typeof setUp>, index: number, pick: unknown = VAN) {
  // Entry numbers start at 1 and the array at 0. The promise is kept unawaited, since an entry
  // with a picker settles only after the picker has been popped below.
  const done = s.entries[index - 1].run();
  await flush();
  const pickerOpened = s.nav.top.name === '/deviceSelection';
  // A pick of null plays leaving the list without a choice. It must be passed as null: undefined
  // would bring in the default `VAN`.
  if (pickerOpened) s.nav.pop(pick);
  await done;
  await flush();
  return { pickerOpened, top: s.nav.top };
}

describe('menu entries', () => {
  it('come in the fixed order with their icons; only entry 5 differs between hosts', () => {
    const labels = (kind: MenuHostKind) => setUp(kind).entries.map((e) => e.label);
    expect(labels('mainMenu')).toEqual([
      'Trajetos e Deslocamentos',
      'Lista de veículos',
      'Mapa',
      'Relatórios',
      'Alertas Criados',
      'Criar Alertas',
      'Painel de Percurso',
      'Compartilhar localização',
      'Outras Opções',
    ]);
    // Position 4 is entry 5, the one label that depends on the host.
    expect(labels('home')[4]).toBe('Lista de Alertas');
    expect(labels('vehicleList')[4]).toBe('Lista de Alertas');
    expect(setUp().entries.map((e) => e.icon)).toEqual([
      'assets/icons/history.png',
      'assets/icons/cars-icon.png',
      'assets/icons/iconmap.png',
      'assets/icons/report.png',
      'assets/icons/notificacoes.png',
      'assets/icons/alerts.png',
      'assets/icons/settingsicon.png',
      'assets/icons/shareicon.png',
      'settings',
    ]);
  });

  it.each([
    [1, true, '/historyScreen', new DeviceArguments(7, 'Van 7', VAN)],
    [2, true, '/trackDevice', new DeviceArguments(7, 'Van 7', VAN)],
    [3, false, '/map', undefined],
    [5, false, '/alertList', undefined],
    [6, false, '/alertScreen', undefined],
    [7, true, '/controlPanel', new DeviceArguments(7, 'Van 7', VAN)],
    [8, false, '/shareScreen', undefined],
    [9, false, '/configScreen', undefined],
  ])('entry %i: picker %s, then %s with %o', async (index, picker, route, args) => {
    const s = setUp();
    const { pickerOpened, top } = await runEntry(s, index);
    expect(pickerOpened).toBe(picker);
    expect(top.name).toBe(route);
    expect(top.args).toEqual(args);
    // Using the picker leaves `initPage` stored as false, so the check applies only to entries
    // that open it.
    if (picker) expect(await s.app.prefs.getBool('initPage')).toBe(false);
    // the picker's page is gone; the destination sits right above the host
    expect(s.nav.stack.map((e) => e.name)).toEqual([null, route]);
  });

  it.each([1, 2, 7])('entry %i opens nothing when the list is left without a choice', async (index) => {
    const s = setUp();
    const { pickerOpened } = await runEntry(s, index, null);
    expect(pickerOpened).toBe(true);
    // Only the host remains: the picker is gone and no destination was pushed without a vehicle.
    expect(s.nav.stack).toHaveLength(1);
  });

  it('entry 4 opens the host copy of the period dialog for the picked vehicle; OK leads to the report menu', async () => {
    const s = setUp('mainMenu');
    await runEntry(s, 4);
    expect(s.nav.top.kind).toBe('dialog');
    // The dialog is not mounted; its object is taken from the rendered element's props so the test
    // can press OK directly.
    const dialog = (s.nav.top.render() as { props: { dialog: PeriodDialog } }).props.dialog;
    expect(dialog.copy).toBe(PERIOD_DIALOG_COPIES.mainMenu);
    expect(dialog.host).toBe(s.state);
    dialog.ok();
    expect(s.nav.top.name).toBe('/reportList');
    // The untouched period runs from midnight of the clock's day to the next midnight: 2024-05-09
    // 00:00:00 to 2024-05-10 00:00:00.
    expect(s.nav.top.args).toEqual(
      new ReportArguments(7, '2024-05-09', '00:00:00', '2024-05-10', '00:00:00', 'Van 7', 0),
    );
  });

  it('entry 4 with an empty pick still opens the dialog, whose OK then opens nothing', async () => {
    const s = setUp('home');
    await runEntry(s, 4, null);
    const dialog = (s.nav.top.render() as { props: { dialog: PeriodDialog } }).props.dialog;
    expect(dialog.copy).toBe(PERIOD_DIALOG_COPIES.homeReport);
    expect(dialog.vehicle).toBeNull();
    dialog.ok();
    // OK closed the dialog, but with `vehicle` null there was nothing to report on, so only the
    // host is left.
    expect(s.nav.stack).toHaveLength(1);
  });

  it.each([
    ['home', VAN, ['picker opens', 'stop refresh'], '/trackDevice'],
    ['home', null, ['picker opens', 'stop refresh'], null],
    ['vehicleList', VAN, ['stop refresh', 'picker opens'], '/trackDevice'],
    ['mainMenu', VAN, ['picker opens'], '/trackDevice'],
  ] as const)('entry 2 of the %s stops its refresh at its moment (pick %o)', async (kind, pick, order, route) => {
    // The stop is tied to the picker, not to the choice: for `home` the `after` hook runs before
    // the record is examined, so the refresh stops even on a null pick.
    const s = setUp(kind);
    // Notes the picker's first appearance in the same log as the refresh stop, so one array shows
    // which came first. The `includes` test keeps later notifications from adding it twice.
    const off = s.nav.subscribe(() => {
      if (s.nav.top.name === '/deviceSelection' && !s.log.includes('picker opens')) s.log.push('picker opens');
    });
    await runEntry(s, 2, pick);
    off();
    expect(s.log).toEqual(order);
    expect(s.nav.top.name).toBe(route);
  });

  it('a vehicle list that cannot be made a picker opens nothing and fails quietly', async () => {
    const s = setUp();
    // Makes every preference write fail, and the picker needs one before it can open.
    s.platform.preferences.set = async () => {
      throw new Error('storage full');
    };
    // Resolves despite the failure, because the guard around each entry catches and logs it; a
    // rejection here would fail the test.
    await s.entries[0].run();
    expect(s.nav.stack).toHaveLength(1);
  });

  // Compares by identity, so two copies with equal contents would not pass for one another.
  it('every host variant names its own report copy', () => {
    expect(MENU_HOSTS.home.periodCopy).toBe(PERIOD_DIALOG_COPIES.homeReport);
    expect(MENU_HOSTS.vehicleList.periodCopy).toBe(PERIOD_DIALOG_COPIES.vehicleList);
    expect(MENU_HOSTS.mainMenu.periodCopy).toBe(PERIOD_DIALOG_COPIES.mainMenu);
  });
});
