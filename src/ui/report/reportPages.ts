// The nine report pages: one design, configured per page.

import type { DocumentFormat } from './reportDocument';

/**
 * Picks the server call in ReportPageState.send: 'geofence' and 'html' each have their own, and
 * 'report' takes the default branch. It is separate from the format, so the stop page asks through
 * 'geofence' and still expects a PDF.
 */
export type ReportRequestKind = 'report' | 'geofence' | 'html';
/**
 * A text that is worked out only when a page hands over its own t, because the table below is
 * built once at module load.
 */
type Text = (t: (key: string) => string) => string;

export interface ReportPageConfig {
  readonly page: string;
  /**
   * Also the key under which ReportPageState keeps a page's last arguments, so it must be unique:
   * two pages with one route would overwrite each other's.
   */
  readonly route: string;
  /** The type this page is opened with by the report menu; null: whatever its caller passes. */
  readonly type: number | null;
  readonly request: ReportRequestKind;
  readonly format: DocumentFormat;
  /**
   * The prefix for the cached copy; savePrefix is for the copy in the downloads folder. They can
   * differ: the summary page caches under 'summary' and saves under 'work'.
   */
  readonly cachePrefix: string;
  readonly savePrefix: string;
  readonly noDataText: Text;
  readonly toastText: Text;
}

const catalogue =
  (key: string): Text =>
  (t) =>
    t(key);
/**
 * Ignores t, so the text stays the same whatever the language.
 */
const literal =
  (text: string): Text =>
  () =>
    text;

/**
 * Takes a number for the type, never null, so a page built here always sends its own type and the
 * one in the route's arguments goes unused.
 */
function pdfPage(
  page: string,
  route: string,
  type: number,
  request: ReportRequestKind,
  cachePrefix: string,
  savePrefix: string,
  texts: 'catalogue' | 'literal',
): ReportPageConfig {
  return {
    page,
    route,
    type,
    request,
    format: 'pdf',
    cachePrefix,
    savePrefix,
    noDataText: texts === 'catalogue' ? catalogue('noData') : literal('Sem dados'),
    toastText: texts === 'catalogue' ? catalogue('excelDownloaded') : literal('Download Excel'),
  };
}

/**
 * The satisfies check holds each entry to ReportPageConfig while the literal keys survive for
 * ReportPageName. The fuel page is written out because its type is null, which makes send fall
 * back to args.type.
 */
export const REPORT_PAGES = {
  route: pdfPage('ReportRoutePage', '/reportRoute', 1, 'report', 'general', 'general', 'catalogue'),
  event: pdfPage('ReportEventPage', '/reportEvent', 3, 'report', 'event', 'event', 'catalogue'),
  trip: pdfPage('ReportTripPage', '/reportTrip', 8, 'report', 'work', 'work', 'catalogue'),
  stop: pdfPage('ReportStopPage', '/reportStop', 7, 'geofence', 'stop', 'stop', 'catalogue'),
  summary: pdfPage('ReportSummaryPage', '/reportSummary', 48, 'report', 'summary', 'work', 'catalogue'),
  travelSheet: pdfPage('ReportTravelSheetPage', '/reportTravelSheet', 4, 'report', 'work', 'work', 'literal'),
  generalInfoMerged: pdfPage(
    'ReportGeneralInfoMergedPage',
    '/reportGeneralInfoMerged',
    2,
    'report',
    'work',
    'work',
    'literal',
  ),
  dayWise: pdfPage('ReportDayWisePage', '/reportDayWise', 49, 'report', 'work', 'work', 'literal'),
  fuel: {
    page: 'ReportFuelPage',
    route: '/reportFuel',
    type: null,
    request: 'html',
    format: 'html',
    cachePrefix: 'work',
    savePrefix: 'work',
    noDataText: catalogue('noData'),
    toastText: catalogue('excelDownloaded'),
  },
} as const satisfies Record<string, ReportPageConfig>;

export type ReportPageName = keyof typeof REPORT_PAGES;
