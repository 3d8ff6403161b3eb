/*
 * Checks the report menu's state without rendering it: each tile must push its own route with its
 * own type and otherwise unchanged arguments. A helper builds an app that knows the tiles' routes
 * and hands the state its arguments, after which the tests open tiles by label and read the
 * navigator's stack.
 */
import { describe, expect, it } from 'vitest';

import { ReportArguments } from '../../arguments/reportArguments';
import { makeTestApp, screenCtx } from '../../test/testApp';
import { REPORT_TILES, ReportListPageState } from './ReportListPage';

/**
 * Type 0 belongs to no tile, so a type found on a pushed page can only have come from the tile.
 */
const period = new ReportArguments(42, '2024-05-09', '10:05:00', '2024-05-10', '09:30:00', 'Caminhão 7', 0);

function openMenu() {
  const routes = new Map(REPORT_TILES.map((t) => [t.route, () => t.route]));
  const { app } = makeTestApp(routes);
  const menu = new ReportListPageState(screenCtx(app, period, '/reportList'));
  // Must come before open(), which reads the arguments stored here and does nothing without them.
  menu.build(period);
  return { app, menu };
}

describe('report menu', () => {
  it.each([
    ['Informações gerais', '/reportRoute', 1],
    ['Dirigindo e Parado', '/reportEvent', 3],
    ['Eventos (Alertas)', '/reportTrip', 8],
    ['Entrada/Saída da cerca geográfica', '/reportStop', 7],
    ['Horário de trabalho diário', '/reportSummary', 48],
    ['Folha de viagem', '/reportTravelSheet', 4],
    ['Resumo', '/reportGeneralInfoMerged', 2],
    ['Demais informações', '/reportDayWise', 49],
  ])('"%s" opens %s with type %i and the period as the dialog made it', (label, route, type) => {
    const { app, menu } = openMenu();
    menu.open(label);
    expect(app.navigator.top.name).toBe(route);
    expect(app.navigator.top.args).toEqual(
      new ReportArguments(42, '2024-05-09', '10:05:00', '2024-05-10', '09:30:00', 'Caminhão 7', type),
    );
  });

  it('keeps the menu below the page: back and another tile asks for the second report of the same period', () => {
    const { app, menu } = openMenu();
    menu.open('Resumo');
    app.navigator.pop();
    // No build() in between: the second tile works from the arguments stored by the first one.
    menu.open('Folha de viagem');
    expect(app.navigator.stack.map((e) => e.name)).toEqual([null, '/reportTravelSheet']);
    expect(app.navigator.top.args).toMatchObject({ id: 42, fromDate: '2024-05-09', toDate: '2024-05-10', type: 4 });
  });
});
