import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../util/debugLog';

/** Shows a PDF through pdf.js, which is fetched the first time a document is shown. */
export function PdfView({ bytes }: { bytes: Uint8Array }) {
  const ref = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');

  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    let cancel = () => {};
    let live = true;
    setState('loading');
    container.replaceChildren();
    import('./pdfRender')
      .then(({ renderPdf }) => {
        if (!live) return;
        const rendering = renderPdf(bytes, container);
        cancel = rendering.cancel;
        return rendering.done;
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
      cancel();
      container.replaceChildren();
    };
  }, [bytes]);

  return (
    <div className="pdf-view" data-testid="pdf-view" data-state={state}>
      {state === 'loading' && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <IonSpinner name="circular" />
        </div>
      )}
      {state === 'failed' && <p style={{ textAlign: 'center', padding: 24 }}>Não foi possível abrir o documento.</p>}
      <div ref={ref} className="pdf-pages" />
    </div>
  );
}
