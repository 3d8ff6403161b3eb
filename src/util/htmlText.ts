// Server texts (sensor names) may carry HTML character entities. They are turned
// into the characters they stand for here, as text: nothing is ever parsed as markup.

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  deg: '°',
  ordm: 'º',
  ordf: 'ª',
  sup2: '²',
  sup3: '³',
  micro: 'µ',
  middot: '·',
  euro: '€',
  copy: '©',
  reg: '®',
  szlig: 'ß',
  aelig: 'æ',
  AElig: 'Æ',
  oslash: 'ø',
  Oslash: 'Ø',
  eth: 'ð',
  ETH: 'Ð',
  thorn: 'þ',
  THORN: 'Þ',
};

/**
 * Combining marks: each goes after its base letter, and normalisation then merges the two.
 */
const ACCENTS: Record<string, string> = {
  acute: '\u0301',
  grave: '\u0300',
  circ: '\u0302',
  tilde: '\u0303',
  uml: '\u0308',
  cedil: '\u0327',
  ring: '\u030a',
};

function named(name: string): string | null {
  if (name in NAMED) return NAMED[name];
  const m = /^([A-Za-z])(acute|grave|circ|tilde|uml|cedil|ring)$/.exec(name);
  if (m) {
    // For ccedil, c plus the cedilla composes to one character, ç. A pair without a composed form,
    // such as b with acute, stays two long and gives null, so the entity is kept as written.
    const composed = (m[1] + ACCENTS[m[2]]).normalize('NFC');
    return composed.length === 1 ? composed : null;
  }
  return null;
}

export function decodeHtmlEntities(text: string): string {
  // Replaced text is not scanned again, so &amp;lt; becomes &lt; and not a bare <.
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[A-Za-z][A-Za-z0-9]{1,7});/g, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      // Zero, surrogates and values above 0x10ffff stay as written; fromCodePoint would throw on
      // the last.
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return named(body) ?? whole;
  });
}
