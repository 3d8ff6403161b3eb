// The type faces the screens name, shipped with the app (no font service is reached).
import poppins400 from '@fontsource/poppins/files/poppins-latin-400-normal.woff2?url';
import poppins700 from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import sofia from '@fontsource/sofia/files/sofia-latin-400-normal.woff2?url';
import digital from 'dseg/fonts/DSEG14-Classic/DSEG14Classic-Regular.woff2?url';

const FACES: Array<[family: string, url: string, weight: string]> = [
  ['Sofia', sofia, '400'],
  ['Popins', poppins400, '400'],
  ['Popins', poppins700, '700'],
  ['digital_font', digital, '400'],
];

/** Registers the faces; each loads when text first uses it. */
export function registerFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts || typeof FontFace === 'undefined') return;
  for (const [family, url, weight] of FACES) {
    fonts.add(new FontFace(family, `url(${url}) format('woff2')`, { weight, display: 'swap' }));
  }
}
