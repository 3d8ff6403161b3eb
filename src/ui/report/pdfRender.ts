// pdf.js and its viewer component, loaded only when a report is shown. The
// viewer draws only the pages near the view (with their text laid over them,
// so the text can be selected and found) and lets go of the others, so memory
// stays the same whatever the page count.

import './pdfView.css';

import * as pdfjsLib from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { L10n } from 'pdfjs-dist/types/web/l10n';
import viewerCss from 'pdfjs-dist/web/pdf_viewer.css?inline';

pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;

// The viewer's style sheet, kept to the viewer: a few of its rules name a bare ".spread", a class
// the app's own rows use too.
const viewerStyle = document.createElement('style');
viewerStyle.dataset.source = 'pdf-viewer';
viewerStyle.textContent = viewerCss.replace(/(^|[{},;])(\s*)\.spread(?![\w-])/gm, '$1$2.pdfViewer .spread');
document.head.append(viewerStyle);
// The viewer component reads the library from here.
(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjsLib;

declare const __PDF_FONTS_URL__: string;
// Resolved against the page, so it works under any base path.
const standardFontDataUrl = new URL(__PDF_FONTS_URL__, document.baseURI).href;

const TEXT_LAYER_ENABLE = 1;

// pdf.js's own translations (Fluent, with the number formats it builds) took about 0.2 s of a
// slowed phone before the first page, for the one text the viewer shows: each page's label for
// screen readers, "Page N", set here in its place as each page is drawn.
const noTranslations = {
  getLanguage: () => 'en-us',
  getDirection: () => 'ltr',
  get: async () => '',
  translate: async () => {},
  translateOnce: async () => {},
  destroy: async () => {},
  pause() {},
  resume() {},
} as unknown as L10n;

// Started as soon as this module loads (with the report screen), so a document's bytes find
// the viewer code loaded and pdf.js's worker running. One worker serves every document.
const viewerModule = import('pdfjs-dist/web/pdf_viewer.mjs');
let sharedWorker: pdfjsLib.PDFWorker | null = null;
function pdfWorker(): pdfjsLib.PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new pdfjsLib.PDFWorker();
  return sharedWorker;
}
pdfWorker();

export interface PdfShowing {
  /** Settles when the first page is drawn, or fails with the reason it cannot be. */
  done: Promise<void>;
  close(): void;
}

/**
 * Shows the document in `container` (absolutely positioned, scrolling), its
 * pages fitted to the container's width; the container's first child is the
 * viewer element.
 */
export function showPdf(data: Uint8Array, container: HTMLDivElement): PdfShowing {
  let closed = false;
  let release = () => {};
  // pdf.js takes the buffer over; the caller keeps its own bytes.
  const task = pdfjsLib.getDocument({
    data: data.slice(),
    enableXfa: false,
    // Each page is read when it comes near the view, not all of them after the first is drawn:
    // a 300-page report sent 300 page requests through the worker just as its first page showed.
    disableAutoFetch: true,
    standardFontDataUrl,
    worker: pdfWorker(),
    verbosity: pdfjsLib.VerbosityLevel.ERRORS,
  });
  const done = (async () => {
    const [{ EventBus, PDFLinkService, PDFViewer }, doc] = await Promise.all([viewerModule, task.promise]);
    // Pages as wide as the view; pdf.js's own "page-width" leaves a desktop margin.
    const firstWidth = (await doc.getPage(1)).getViewport({ scale: 1 }).width * pdfjsLib.PixelsPerInch.PDF_TO_CSS_UNITS;
    if (closed) return;
    const eventBus = new EventBus();
    // A link in a report never takes the app away from itself; links within the document still move.
    const linkService = new PDFLinkService({ eventBus });
    linkService.externalLinkEnabled = false;
    const viewer = new PDFViewer({
      container,
      eventBus,
      linkService,
      l10n: noTranslations,
      textLayerMode: TEXT_LAYER_ENABLE,
      annotationMode: pdfjsLib.AnnotationMode.ENABLE,
      annotationEditorMode: pdfjsLib.AnnotationEditorType.DISABLE,
      enableAutoLinking: false,
      imagesRightClickMinSize: -1,
      removePageBorders: true,
    });
    linkService.setViewer(viewer);
    const fit = () => {
      if (container.clientWidth > 0) viewer.currentScale = container.clientWidth / firstWidth;
    };
    // A turned phone: the pages follow the width. A page hidden under another (0 wide) keeps its zoom.
    let width = container.clientWidth;
    const resized = new ResizeObserver(() => {
      const now = container.clientWidth;
      if (now === 0 || now === width) return;
      width = now;
      if (viewer.pagesCount) fit();
    });
    resized.observe(container);
    release = () => {
      resized.disconnect();
      viewer.cleanup();
      viewer.setDocument(null as unknown as pdfjsLib.PDFDocumentProxy);
      linkService.setDocument(null);
    };
    const firstPage = new Promise<void>((resolve, reject) => {
      eventBus.on(
        'pagerendered',
        (e: { error?: unknown }) =>
          e.error ? reject(e.error instanceof Error ? e.error : new Error(String(e.error))) : resolve(),
        { once: true },
      );
    });
    eventBus.on('pagesinit', fit);
    eventBus.on('pagerender', ({ source }: { source: { id: number; div: HTMLElement } }) =>
      source.div.setAttribute('aria-label', `Page ${source.id}`),
    );
    // The pages are made at the view's width, rather than made at 1 and each resized on 'pagesinit'.
    if (container.clientWidth > 0) viewer._currentScale = container.clientWidth / firstWidth;
    viewer.setDocument(doc);
    linkService.setDocument(doc, null);
    await firstPage;
  })();
  return {
    done,
    close() {
      closed = true;
      release();
      void task.destroy();
    },
  };
}
