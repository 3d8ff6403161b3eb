// A minimal PDF 1.4 writer: Helvetica and Helvetica-Bold in WinAnsiEncoding (so Portuguese
// accents print), text and thin rules, any number of A4 pages, and an exact cross-reference table.

export const PAGE_W = 595;
/**
 * Sizes are in points, and the origin is the bottom left corner of the page, so a larger y is
 * higher up.
 */
export const PAGE_H = 842;

/**
 * One drawing step. For text, x and y give the start of the baseline; for a box they give its
 * lower left corner. Gray runs from 0 (black) to 1 (white) and defaults to 0 for text and 0.6 for
 * rules.
 */
export type PdfOp =
  | { op: 'text'; x: number; y: number; size: number; bold?: boolean; text: string; gray?: number }
  | { op: 'rule'; x1: number; y1: number; x2: number; y2: number; gray?: number }
  | { op: 'box'; x: number; y: number; w: number; h: number; gray: number };

// Windows-1252 code points 0x80..0x9F that differ from Latin-1.
const CP1252: Record<number, number> = {
  0x20ac: 0x80,
  0x201a: 0x82,
  0x0192: 0x83,
  0x201e: 0x84,
  0x2026: 0x85,
  0x2020: 0x86,
  0x2021: 0x87,
  0x02c6: 0x88,
  0x2030: 0x89,
  0x0160: 0x8a,
  0x2039: 0x8b,
  0x0152: 0x8c,
  0x017d: 0x8e,
  0x2018: 0x91,
  0x2019: 0x92,
  0x201c: 0x93,
  0x201d: 0x94,
  0x2022: 0x95,
  0x2013: 0x96,
  0x2014: 0x97,
  0x02dc: 0x98,
  0x2122: 0x99,
  0x0161: 0x9a,
  0x203a: 0x9b,
  0x0153: 0x9c,
  0x017e: 0x9e,
  0x0178: 0x9f,
};

/**
 * Printable ASCII and 0xA0 to 0xFF keep their value; the rest goes through the table, so U+20AC
 * becomes 0x80. A character the encoding lacks prints as a question mark.
 */
function winAnsiByte(cp: number): number {
  if (cp >= 0x20 && cp < 0x7f) return cp;
  if (cp >= 0xa0 && cp <= 0xff) return cp;
  return CP1252[cp] ?? 0x3f; // '?'
}

/** A PDF literal string in WinAnsi bytes; everything outside printable ASCII as an octal escape. */
export function pdfString(text: string): string {
  let out = '(';
  for (const ch of text) {
    const b = winAnsiByte(ch.codePointAt(0)!);
    // Parentheses and the backslash delimit or escape PDF strings, so they need a backslash of
    // their own. Bytes outside printable ASCII turn into three octal digits: á is 0xE1 and comes
    // out as \341.
    if (b === 0x28 || b === 0x29 || b === 0x5c) out += '\\' + String.fromCharCode(b);
    else if (b < 0x20 || b > 0x7e) out += '\\' + b.toString(8).padStart(3, '0');
    else out += String.fromCharCode(b);
  }
  return out + ')';
}

/** UTF-16BE hex string, for the document information (any Unicode text). */
function pdfTextString(text: string): string {
  // FEFF is the byte order mark that tells a reader the string is UTF-16BE. The loop walks UTF-16
  // units, so surrogate pairs come out right without special handling.
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

/**
 * Two decimals are enough for coordinates and keep the stream short: 12.3456 is written as 12.35.
 */
const num = (n: number) => (Math.round(n * 100) / 100).toString();

function contentStream(ops: PdfOp[]): string {
  const lines: string[] = [];
  for (const o of ops) {
    if (o.op === 'text') {
      // Each text has its own BT and ET, which resets the text position, so Td takes absolute page
      // coordinates.
      lines.push(
        `BT /${o.bold ? 'F2' : 'F1'} ${num(o.size)} Tf ${num(o.gray ?? 0)} g ${num(o.x)} ${num(o.y)} Td ${pdfString(o.text)} Tj ET`,
      );
    } else if (o.op === 'rule') {
      lines.push(`${num(o.gray ?? 0.6)} G 0.5 w ${num(o.x1)} ${num(o.y1)} m ${num(o.x2)} ${num(o.y2)} l S`);
    } else {
      // The fill colour is put back to black after the box so that its gray does not carry over to
      // later operators.
      lines.push(`${num(o.gray)} g ${num(o.x)} ${num(o.y)} ${num(o.w)} ${num(o.h)} re f 0 g`);
    }
  }
  return lines.join('\n') + '\n';
}

/**
 * Collects the objects as strings first, then writes them out while noting their byte offsets for
 * the cross-reference table.
 */
export function buildPdf(pages: PdfOp[][], title: string, creationTime: number): Buffer {
  const objects: string[] = [];
  const add = (body: string) => {
    objects.push(body);
    return objects.length; // object number
  };
  // Fixed numbers: 1 catalog, 2 pages, 3 and 4 fonts, 5 info; pages follow.
  add('<< /Type /Catalog /Pages 2 0 R >>');
  // This reserves object number 2, because every page names it as its parent before the list of
  // pages is known.
  add(''); // pages tree, filled below
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const d = new Date(creationTime);
  const p2 = (n: number) => String(n).padStart(2, '0');
  const stamp = `D:${d.getUTCFullYear()}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}${p2(d.getUTCHours())}${p2(d.getUTCMinutes())}${p2(d.getUTCSeconds())}Z`;
  add(`<< /Title ${pdfTextString(title)} /Producer (Frota servidor de demonstracao) /CreationDate (${stamp}) >>`);
  const kids: number[] = [];
  // A document without pages still gets one blank page.
  for (const ops of pages.length ? pages : [[]]) {
    const stream = contentStream(ops);
    // The length counts latin1 bytes, the encoding the file is finally written in. The content
    // goes in before its page, which must cite its number: the first pair is 6 and 7, the next 8
    // and 9.
    const contents = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${contents} 0 R >>`,
      ),
    );
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  // The four bytes above 127 mark the file as binary for transfer tools.
  const header = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  let body = header;
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    // The offset is taken before the object is appended. The header is 15 bytes long, so object 1
    // starts at 15.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  // Cross-reference entries must be exactly 20 bytes, hence the zero padding and the space before
  // each line break. Entry 0 is the head of the free list, which is why the count is one more than
  // the objects.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

// Helvetica advance widths (per 1000 em) for the characters reports use most; others count as 556.
const NARROW = new Set(" ,.:;!|il'`ÍÌÎÏíìîï".split(''));
/**
 * The sets are tested before the A to Z range, so I, M and W get their own widths and not the 667
 * of other capitals.
 */
const SLIM = new Set('ftrIj()[]-/'.split(''));
const WIDE = new Set('mwMW@%'.split(''));

/**
 * Estimates the width in points. "Mil" at size 10 gives 889 + 278 + 278 = 1445, so 14.45. Bold
 * text is measured with the same figures.
 */
export function textWidth(text: string, size: number): number {
  let w = 0;
  for (const ch of text) {
    if (NARROW.has(ch)) w += 278;
    else if (SLIM.has(ch)) w += 333;
    else if (WIDE.has(ch)) w += 889;
    else if (ch >= 'A' && ch <= 'Z') w += 667;
    else w += 556;
  }
  return (w * size) / 1000;
}

/** The text cut with "..." so that it fits the width. */
export function fitText(text: string, size: number, width: number): string {
  if (textWidth(text, size) <= width) return text;
  let t = text;
  // "AAAA" at size 10 is 26.68 wide; for a width of 25 it is cut to "AA...", which takes 21.68.
  // One character is always kept, so a very small width can still be exceeded.
  while (t.length > 1 && textWidth(t + '...', size) > width) t = t.slice(0, -1);
  return t.trimEnd() + '...';
}
