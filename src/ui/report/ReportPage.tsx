/*
 * Renders a report page for a given configuration, and exports one component per configuration.
 * The page state holds the document and the loading flag; the render passes it the route's
 * arguments and picks one of three bodies from what it holds. The download button calls back into
 * the same state.
 */
import './report.css';

import { IonContent, IonFab, IonFabButton, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { download } from 'ionicons/icons';

import { useScreenState } from '../../navigation/screenState';
import { AppBar } from './AppBar';
import { HtmlView } from './HtmlView';
import { PdfView } from './PdfView';
import { REPORT_PAGES, type ReportPageConfig } from './reportPages';
import { ReportPageState } from './reportPageState';

function ReportPage({ config }: { config: ReportPageConfig }) {
  const s = useScreenState((ctx) => new ReportPageState(ctx, config));
  // The cast checks nothing, which is why the name is read with a null test and turned into a
  // string below.
  const args = s.ctx.route.args as { name?: unknown } | undefined;
  s.build(args);
  const title = args?.name == null ? '' : String(args.name);

  let body;
  // The order matters: a document that is there wins over the loading flag, and the no-data text
  // is left for when there is neither. A non-null html selects the HTML frame, otherwise the bytes
  // go to the PDF viewer.
  if (s.shown) {
    body =
      s.shown.html !== null ? (
        <HtmlView html={s.shown.html} sources={s.htmlSources} />
      ) : (
        <PdfView bytes={s.shown.bytes} />
      );
  } else if (s.loading) {
    body = (
      <div className="report-centre" data-testid="report-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else {
    body = (
      <div className="report-centre" data-testid="report-no-data">
        {config.noDataText(s.ctx.t)}
      </div>
    );
  }

  // The test id drops the route's leading slash. Ionic's own scrolling is off while a document is
  // shown, since the document scrolls inside its own view.
  return (
    <IonPage data-testid={`report-page-${config.route.slice(1)}`}>
      <AppBar navigator={s.ctx.navigator} title={title} />
      <IonContent scrollY={!s.shown}>
        <div style={{ height: '100%' }}>{body}</div>
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton
            onClick={() => void s.downloadReport()}
            aria-disabled={!s.canDownload}
            aria-label="Baixar"
            data-testid="report-download"
          >
            <IonIcon icon={download} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

export const ReportRoutePage = () => <ReportPage config={REPORT_PAGES.route} />;
export const ReportEventPage = () => <ReportPage config={REPORT_PAGES.event} />;
export const ReportTripPage = () => <ReportPage config={REPORT_PAGES.trip} />;
export const ReportStopPage = () => <ReportPage config={REPORT_PAGES.stop} />;
export const ReportSummaryPage = () => <ReportPage config={REPORT_PAGES.summary} />;
export const ReportTravelSheetPage = () => <ReportPage config={REPORT_PAGES.travelSheet} />;
export const ReportGeneralInfoMergedPage = () => <ReportPage config={REPORT_PAGES.generalInfoMerged} />;
export const ReportDayWisePage = () => <ReportPage config={REPORT_PAGES.dayWise} />;
export const ReportFuelPage = () => <ReportPage config={REPORT_PAGES.fuel} />;
