/*
 * Shows a grid of report tiles and opens the page behind the one pressed. Each render hands the
 * route's arguments to the state, which keeps them in a module variable; a press finds the tile by
 * its label and pushes its route with a copy of those arguments in which only the type differs.
 * Tiles, routes and types come from one constant table, so a new report is a new row there, with a
 * new glyph if its icon name is new.
 */
import './report.css';

import { IonCard, IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { analyticsOutline, banOutline, informationCircleOutline, list, trendingUp } from 'ionicons/icons';

import { ReportArguments } from '../../arguments/reportArguments';
import { ScreenState, useScreenState } from '../../navigation/screenState';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { AppBar } from './AppBar';
import { isReportArguments } from './routeArguments';

export interface ReportTile {
  /**
   * Also the key by which open() finds the tile, so two tiles must not share a label: the first
   * would answer for both.
   */
  label: string;
  /** Material icon name. */
  icon: 'show_chart' | 'info_outline' | 'timeline' | 'block' | 'list';
  /**
   * Doubles as the React key in the grid, so it has to be unique as well.
   */
  route: string;
  type: number;
}

/** The eight reports in menu order. The route names are the pages' names, not their reports. */
export const REPORT_TILES: readonly ReportTile[] = [
  { label: 'Informações gerais', icon: 'show_chart', route: '/reportRoute', type: 1 },
  { label: 'Dirigindo e Parado', icon: 'info_outline', route: '/reportEvent', type: 3 },
  { label: 'Eventos (Alertas)', icon: 'timeline', route: '/reportTrip', type: 8 },
  { label: 'Entrada/Saída da cerca geográfica', icon: 'block', route: '/reportStop', type: 7 },
  { label: 'Horário de trabalho diário', icon: 'list', route: '/reportSummary', type: 48 },
  { label: 'Folha de viagem', icon: 'list', route: '/reportTravelSheet', type: 4 },
  { label: 'Resumo', icon: 'list', route: '/reportGeneralInfoMerged', type: 2 },
  { label: 'Demais informações', icon: 'list', route: '/reportDayWise', type: 49 },
];

/**
 * The Record type makes the compiler ask for a glyph for every icon name a tile may use.
 */
const GLYPHS: Record<ReportTile['icon'], string> = {
  show_chart: trendingUp,
  info_outline: informationCircleOutline,
  timeline: analyticsOutline,
  block: banOutline,
  list,
};

/** The arguments of the menu's last build; they outlive the screen, and the tiles read them. */
let reportListArguments: ReportArguments | null = null;

export class ReportListPageState extends ScreenState {
  build(args: unknown): void {
    // Arguments that fail the check leave the stored ones as they were.
    if (isReportArguments(args)) reportListArguments = args;
  }

  /** Opens the tile's page for the same vehicle and period, with the tile's report type. */
  open(label: string): void {
    const tile = REPORT_TILES.find((t) => t.label === label);
    const a = reportListArguments;
    // An unknown label, or a press before any valid arguments were stored, opens nothing.
    if (!tile || !a) return;
    void this.ctx.navigator.pushNamed(
      tile.route,
      new ReportArguments(a.id, a.fromDate, a.fromTime, a.toDate, a.toTime, a.name, tile.type),
    );
  }
}

export function ReportListPage() {
  const s = useScreenState((ctx) => new ReportListPageState(ctx));
  // Runs on every render, before any tile can be pressed, so open() reads the current route's
  // arguments.
  s.build(s.ctx.route.args);
  const primary = argbToCss(CustomTheme.primaryColor.value);
  return (
    <IonPage data-testid="report-list">
      <AppBar navigator={s.ctx.navigator} title="Painel de relatórios" />
      <IonContent>
        <div className="report-grid">
          {REPORT_TILES.map((tile) => (
            <IonCard
              key={tile.route}
              className="report-tile ion-activatable"
              button
              onClick={() => s.open(tile.label)}
              data-testid={`report-tile-${tile.type}`}
            >
              <div className="report-tile-body">
                <span className="report-tile-label" style={{ color: primary }} title={tile.label}>
                  {tile.label}
                </span>
                <span className="report-tile-icon" style={{ background: primary }}>
                  <IonIcon icon={GLYPHS[tile.icon]} />
                </span>
              </div>
              <IonRippleEffect />
            </IonCard>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
