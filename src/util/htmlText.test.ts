/*
 * Checks decodeHtmlEntities on named, accented, decimal and hexadecimal entities, and on malformed
 * ones that must come back unchanged; each row holds an input, which also titles the test, and its
 * expected text.
 */
import { describe, expect, it } from 'vitest';

import { decodeHtmlEntities } from './htmlText';

describe('decodeHtmlEntities', () => {
  it.each([
    ['Igni&ccedil;&atilde;o', 'Ignição'],
    ['N&iacute;vel de combust&iacute;vel', 'Nível de combustível'],
    ['Temperatura &#40;&deg;C&#x29;', 'Temperatura (°C)'],
    ['&lt;b&gt;Porta&lt;/b&gt; &amp; ba&uacute;', '<b>Porta</b> & baú'],
    ['A&Ccedil;&Atilde;O &Eacute;', 'AÇÃO É'],
    // unknown or broken entities stay as they were
    ['&bogus; &#0; &#xD800; & ;', '&bogus; &#0; &#xD800; & ;'],
    ['plain', 'plain'],
  ])('%s', (input, expected) => {
    expect(decodeHtmlEntities(input)).toBe(expected);
  });
});
