// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { contentPolicy, withContentPolicy } from './reportDocument';

/**
 * The report's address lies below the origin, so the tests can tell the two apart: the base takes
 * the full address, the policy just the origin.
 */
const sources = { origin: 'https://rastreio.example.com', address: 'https://rastreio.example.com/reports/ab12.html' };

/** The head's first elements and what the browser will make of the document. */
function shown(html: string) {
  // Parsed again from the finished string, so the checks see what survives serialising. The
  // parser's baseURI follows the first base element.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return {
    first: [...doc.head.children].slice(0, 2).map((e) => e.outerHTML),
    base: doc.baseURI,
    doctype: html.startsWith('<!DOCTYPE html>'),
    text: doc.body.textContent,
    doc,
  };
}

describe('an HTML report as the frame gets it', () => {
  // The last column says whether the output must start with a doctype. The lower-case one passes
  // too, because the serialiser writes it as <!DOCTYPE html>.
  it.each([
    [
      'a whole document',
      '<!DOCTYPE html><html><head><title>r</title><link rel="stylesheet" href="r.css"></head><body><p>Consumo</p></body></html>',
      true,
    ],
    ['a document without a head', '<!doctype html><p>Consumo</p>', true],
    ['a bare fragment, which stays in quirks mode', '<p>Consumo</p>', false],
    [
      'one with its own base',
      '<html><head><base href="https://elsewhere.example/"></head><body><p>Consumo</p></body></html>',
      false,
    ],
  ])('%s: base and policy come first, the content stays', (_case, html, doctype) => {
    const out = shown(withContentPolicy(html, sources));
    expect(out.first).toEqual([
      `<base href="${sources.address}">`,
      `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(sources.origin)}">`,
    ]);
    // In the row with its own base, that element is still in the document but comes second, so the
    // report's address wins.
    expect(out.base).toBe(sources.address);
    expect(out.doctype).toBe(doctype);
    expect(out.text).toBe('Consumo');
  });

  it("loads only the server's stylesheets, images and fonts; nothing from elsewhere, no script, no form", () => {
    // The port belongs to the origin and must stay in each source, while the path has to go.
    const rules = contentPolicy('https://rastreio.example.com:8443/ignored/path').split('; ');
    expect(rules).toEqual([
      "default-src 'none'",
      "style-src https://rastreio.example.com:8443 'unsafe-inline'",
      'img-src https://rastreio.example.com:8443 data:',
      'font-src https://rastreio.example.com:8443 data:',
      "form-action 'none'",
    ]);
    // The javascript: text parses as a URL but has the wrong protocol; "not an address" makes the
    // URL constructor throw. Both end as 'none' in the source list.
    for (const origin of ['javascript:alert(1)', 'not an address', '']) {
      expect(contentPolicy(origin)).toContain("style-src 'none' 'unsafe-inline'");
    }
  });

  it('takes out a refresh that would lead the frame to another address, whatever its case', () => {
    // Spaces and the capital R check that the value is trimmed and lower-cased before it is
    // compared; the charset meta must be left in place.
    const html =
      '<html><head><meta http-equiv=" Refresh " content="0;url=https://elsewhere.example/"><meta charset="utf-8"></head><body>x</body></html>';
    const { doc } = shown(withContentPolicy(html, sources));
    expect(
      [...doc.querySelectorAll('meta')].map((m) => m.getAttribute('http-equiv') ?? m.getAttribute('charset')),
    ).toEqual(['Content-Security-Policy', 'utf-8']);
  });

  it('an address with markup in it stays an attribute value', () => {
    // The quote and bracket would close the attribute if the address were pasted into the markup
    // as text. Set through the DOM it is escaped on output, and parsing gives the same address
    // back.
    const address = 'https://rastreio.example.com/r?a=1&b="><script>x</script>';
    const { doc } = shown(withContentPolicy('<p>ok</p>', { ...sources, address }));
    expect(doc.querySelector('base')!.getAttribute('href')).toBe(address);
    expect(doc.querySelectorAll('script')).toHaveLength(0);
  });
});
