import { IonSpinner } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';

import { debugLog } from '../../util/debugLog';

// pdf.js comes with the report screens: loading it while the document is made and downloaded
// leaves only the drawing for after the document's last byte.
const pdfRender = import('./pdfRender');
// A load that fails is told by the view that waits for it.
pdfRender.catch(() => {});

/** Shows a PDF through pdf.js's viewer. */
export function PdfView({ bytes }: { bytes: Uint8Array }) {
  const ref = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');

  // Started in the commit itself, not after the next paint: the document's bytes are here already.
  useLayoutEffect(() => {
    const container = ref.current;
    if (!container) return;
    let close = () => {};
    let live = true;
    setState('loading');
    pdfRender
      .then(({ showPdf }) => {
        if (!live) return;
        const showing = showPdf(bytes, container);
        close = showing.close;
        return showing.done;
      })
      .then(
        () => live && setState('shown'),
        (e) => {
          debugLog('pdf viewer: document not shown', e);
          if (live) setState('failed');
        },
      );
    return () => {
      live = false;
      close();
    };
  }, [bytes]);

  return (
    <div className="pdf-view" data-testid="pdf-view" data-state={state}>
      <div ref={ref} className="pdf-scroller">
        <div className="pdfViewer pdf-pages" />
      </div>
      {state === 'loading' && (
        <div className="pdf-view-note">
          <IonSpinner name="circular" />
        </div>
      )}
      {state === 'failed' && <p className="pdf-view-note">Não foi possível abrir o documento.</p>}
    </div>
  );
}
