import { useMemo } from 'react';

import { type ReportSources, withContentPolicy } from './reportDocument';

// An HTML report is the server's markup: it is shown in a frame that runs no
// script and has an opaque origin, so it cannot reach the app's origin, its
// storage or its token. Its policy (see withContentPolicy) lets it load only
// the tracking server's stylesheets, images and fonts.

export function HtmlView({ html, sources }: { html: string; sources: ReportSources }) {
  const { origin, address } = sources;
  const doc = useMemo(() => withContentPolicy(html, { origin, address }), [html, origin, address]);
  return (
    <iframe
      title="Relatório"
      data-testid="html-view"
      sandbox=""
      referrerPolicy="no-referrer"
      srcDoc={doc}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#ffffff' }}
    />
  );
}
