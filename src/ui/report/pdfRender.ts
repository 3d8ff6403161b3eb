// pdf.js, loaded only when a report is shown. Each page is drawn on a canvas
// with its text laid over it, so the text can be selected (and found).

import { getDocument, GlobalWorkerOptions, TextLayer, VerbosityLevel, type PDFDocumentLoadingTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import './pdfView.css';

GlobalWorkerOptions.workerSrc = workerUrl;

declare const __PDF_FONTS_URL__: string;
// Resolved against the page, so it works under any base path.
const standardFontDataUrl = new URL(__PDF_FONTS_URL__, document.baseURI).href;

export interface PdfRendering {
  done: Promise<void>;
  cancel(): void;
}

/** Draws every page of the document into `container`, fitted to its width. */
export function renderPdf(data: Uint8Array, container: HTMLElement): PdfRendering {
  let cancelled = false;
  // pdf.js takes the buffer over; the caller keeps its own bytes.
  const task: PDFDocumentLoadingTask = getDocument({
    data: data.slice(),
    enableXfa: false,
    standardFontDataUrl,
    verbosity: VerbosityLevel.ERRORS,
  });
  const done = (async () => {
    const doc = await task.promise;
    const width = Math.max(container.clientWidth, 320);
    const ratio = globalThis.devicePixelRatio || 1;
    for (let n = 1; n <= doc.numPages && !cancelled; n++) {
      const page = await doc.getPage(n);
      const scale = width / page.getViewport({ scale: 1 }).width;
      const viewport = page.getViewport({ scale });
      const box = document.createElement('div');
      box.className = 'pdf-page';
      box.dataset.page = String(n);
      box.style.setProperty('--scale-factor', String(scale));
      box.style.width = `${Math.floor(viewport.width)}px`;
      box.style.height = `${Math.floor(viewport.height)}px`;
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width * ratio);
      canvas.height = Math.floor(viewport.height * ratio);
      canvas.style.width = `${Math.floor(viewport.width)}px`;
      canvas.style.height = `${Math.floor(viewport.height)}px`;
      const text = document.createElement('div');
      text.className = 'textLayer';
      box.append(canvas, text);
      container.append(box);
      await page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] }).promise;
      if (cancelled) break;
      await new TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport }).render();
    }
  })();
  return {
    done,
    cancel() {
      cancelled = true;
      void task.destroy();
    },
  };
}
