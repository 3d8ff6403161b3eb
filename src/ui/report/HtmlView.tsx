// An HTML report is the server's markup: it is shown in a frame that runs no
// script and has an opaque origin, so it cannot reach the app's origin, its
// storage or its token. Its own policy also keeps it from loading anything.

const POLICY =
  "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:\">";

/** The document with the policy as the first thing in its head, so it applies before any markup that loads. */
export function withContentPolicy(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + POLICY + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + POLICY + html.slice(doctype[0].length);
  return POLICY + html;
}

export function HtmlView({ html }: { html: string }) {
  return (
    <iframe
      title="Relatório"
      data-testid="html-view"
      sandbox=""
      referrerPolicy="no-referrer"
      srcDoc={withContentPolicy(html)}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#ffffff' }}
    />
  );
}
