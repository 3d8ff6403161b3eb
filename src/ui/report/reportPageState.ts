import type { ScreenContext } from '../../app/context';
import type { ReportArguments } from '../../arguments/reportArguments';
import type { Timer } from '../../navigation/screenState';
import { ScreenState } from '../../navigation/screenState';
import { getBytes, type HttpResponse } from '../../service/http';
import type { RouteReport } from '../../service/model/routeReport';
import { answerText } from '../../service/outcome';
import { debugLog } from '../../util/debugLog';
import { cachedName, documentAddress, documentOf, MIME, type ReportSources, savedName } from './reportDocument';
import type { ReportPageConfig } from './reportPages';
import { isReportArguments } from './routeArguments';

export const TOAST_BACKGROUND = 'rgba(0, 0, 0, 0.7)';
export const SAVE_FAILED = 'Não foi possível salvar o relatório.';

/** The last arguments each page (by route) was built with; they outlive the page. */
const reportPageArguments = new Map<string, ReportArguments>();

export interface ShownDocument {
  bytes: Uint8Array;
  /** The HTML page's text; null for a PDF. */
  html: string | null;
}

/**
 * One report page: waits for its arguments, asks the server for the report,
 * fetches the document from the answer's address, caches it, shows it and
 * saves copies on request. A page that has closed sends, fetches and writes
 * nothing more.
 */
export class ReportPageState extends ScreenState {
  loading = true;
  /** The cached copy's path in the documents folder. */
  reportFile: string | null = null;
  /** The document's address, once it has been fetched and checked. */
  reportUrl: string | null = null;
  /** What the body shows; it changes only after the cached copy is written whole. */
  shown: ShownDocument | null = null;
  saving = false;
  private argumentsTimer: Timer | null = null;

  constructor(
    ctx: ScreenContext,
    readonly config: ReportPageConfig,
  ) {
    super(ctx);
  }

  override initState(): void {
    this.getReport();
  }

  /** Every build keeps the route's arguments for this page. */
  build(args: unknown): void {
    if (isReportArguments(args)) reportPageArguments.set(this.config.route, args);
  }

  getReport(): void {
    this.argumentsTimer = this.every(1000, () => {
      const args = reportPageArguments.get(this.config.route);
      if (!args) return;
      this.cancel(this.argumentsTimer);
      this.argumentsTimer = null;
      void this.request(args);
    });
  }

  private send(args: ReportArguments): Promise<RouteReport | null> {
    const id = String(args.id);
    const type = this.config.type ?? args.type;
    const api = this.ctx.api;
    switch (this.config.request) {
      case 'geofence':
        return api.getReportGeofence(id, args.fromDate, args.toDate, type);
      case 'html':
        return api.getReportHtml(id, args.fromDate, args.toDate, type);
      default:
        return api.getReport(id, args.fromDate, args.toDate, type);
    }
  }

  private noData(): void {
    this.setState(() => {
      this.loading = false;
    });
  }

  private async request(args: ReportArguments): Promise<void> {
    let report: RouteReport | null;
    try {
      report = await this.send(args);
    } catch (e) {
      debugLog(`${this.config.page}: report request failed`, e);
      report = null;
    }
    if (!this.mounted) return;
    const address = documentAddress(report?.url, this.ctx.api.serverURL);
    if (!address) {
      this.noData();
      return;
    }
    await this.downloadFile(address);
  }

  /** Fetches the document, and only when it is one, caches it whole and shows it. */
  private async downloadFile(address: string): Promise<void> {
    let resp: HttpResponse;
    try {
      resp = await getBytes(address, this.ctx.api.transport);
    } catch (e) {
      debugLog(`${this.config.page}: document fetch failed`, e);
      if (this.mounted) this.noData();
      return;
    }
    if (!this.mounted) return;
    const bytes = documentOf(resp, this.config.format);
    if (!bytes) {
      debugLog(`${this.config.page}: no ${this.config.format} document in the answer`);
      this.noData();
      return;
    }
    let path: string;
    try {
      path = await this.ctx.platform.files.writeDocument(
        cachedName(this.config.cachePrefix, this.config.format, this.ctx.clock.now()),
        bytes,
      );
    } catch (e) {
      debugLog(`${this.config.page}: cached copy not written`, e);
      if (this.mounted) this.noData();
      return;
    }
    this.setState(() => {
      this.reportFile = path;
      this.reportUrl = address;
      this.loading = false;
      this.shown = { bytes, html: this.config.format === 'html' ? answerText(resp) : null };
    });
  }

  /** Where an HTML report may load its stylesheets and images from, and where its relative references point. */
  get htmlSources(): ReportSources {
    const origin = this.ctx.api.serverURL;
    return { origin, address: this.reportUrl ?? origin };
  }

  get canDownload(): boolean {
    return this.shown !== null && !this.saving;
  }

  /**
   * The download button: saves the document on show to the downloads folder.
   * Nothing before it is shown, one save at a time; the toast tells how it went.
   */
  async downloadReport(): Promise<void> {
    const doc = this.shown;
    if (!doc || this.saving || !this.mounted) return;
    this.setState(() => {
      this.saving = true;
    });
    const { platform, t } = this.ctx;
    let saved = false;
    try {
      // Asked, and then gone on with whatever the answer: newer phones save to Downloads without it.
      await platform.permissions.requestStorage();
      if (this.mounted) {
        await platform.files.saveToDownloads(
          savedName(this.config.savePrefix, this.config.format, new Date(this.ctx.clock.now())),
          doc.bytes,
          MIME[this.config.format],
        );
        saved = true;
      }
    } catch (e) {
      debugLog(`${this.config.page}: saved copy not written`, e);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.saving = false;
    });
    await platform.toast.show({
      text: saved ? this.config.toastText(t) : SAVE_FAILED,
      background: TOAST_BACKGROUND,
      position: 'bottom',
    });
  }
}
