// Rules for a report document: which addresses we follow, which answers count
// as a document, and the names of its cached and saved copies.

import { decodeBodyText, type HttpResponse } from '../../service/http';
import { accepted } from '../../service/outcome';

export type DocumentFormat = 'pdf' | 'html';

export const MIME: Record<DocumentFormat, string> = { pdf: 'application/pdf', html: 'text/html' };

/**
 * The address to fetch: an http(s) address, or one relative to the server
 * (resolved against its base URL). Anything else (javascript:, data:, file:,
 * an unreadable text) is not followed.
 */
export function documentAddress(url: string | null | undefined, serverURL: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let resolved: URL;
  try {
    resolved = new URL(url.trim(), serverURL + '/');
  } catch {
    return null;
  }
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

export function isPdf(body: Uint8Array): boolean {
  return PDF_MAGIC.every((b, i) => body[i] === b);
}

/** HTML by its content type, or by its first markup when the server names none. */
export function isHtml(resp: HttpResponse): boolean {
  if (resp.body.length === 0 || isPdf(resp.body)) return false;
  const type = (resp.headers['content-type'] ?? '').toLowerCase();
  if (/\bhtml\b/.test(type)) return true;
  if (type && !/octet-stream|text\/plain/.test(type)) return false;
  return /^\s*<(!doctype\s+html|html|head|body)[\s>]/i.test(decodeBodyText(resp).slice(0, 1024));
}

/** The document only when the answer is a 200 whose body is what the page shows. */
export function documentOf(resp: HttpResponse, format: DocumentFormat): Uint8Array | null {
  if (!accepted(resp)) return null;
  const ok = format === 'pdf' ? isPdf(resp.body) : isHtml(resp);
  return ok ? resp.body : null;
}

let fetchSerial = 0;

/**
 * The cached copy's name: prefix, "-", a number and the extension. The number
 * is new for every fetch of this run and starts from the clock, so no two
 * fetches (of any page, in this run or a later one) share a file.
 */
export function cachedName(prefix: string, format: DocumentFormat, now: number): string {
  fetchSerial = (fetchSerial + 1) % 1000;
  return `${prefix}-${now}${String(fetchSerial).padStart(3, '0')}.${format}`;
}

/** The saved copy's name: prefix, the clock's millisecond part (no leading zeros), the extension. */
export function savedName(prefix: string, format: DocumentFormat, now: Date): string {
  return `${prefix}${now.getMilliseconds()}.${format}`;
}

// An HTML report keeps its layout by loading the tracking server's own
// stylesheets, images and fonts, and loads nothing else.

export interface ReportSources {
  /** The tracking server's origin (the client's `serverURL`): the one place the report may load from. */
  origin: string;
  /** The report's own address: its relative references resolve against it, not the app's page. */
  address: string;
}

/** A CSP source for the origin; an origin that does not read as http(s) allows nothing. */
function originSource(origin: string): string {
  try {
    const u = new URL(origin);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : "'none'";
  } catch {
    return "'none'";
  }
}

export function contentPolicy(origin: string): string {
  const from = originSource(origin);
  return [
    "default-src 'none'",
    `style-src ${from} 'unsafe-inline'`,
    `img-src ${from} data:`,
    `font-src ${from} data:`,
    "form-action 'none'",
  ].join('; ');
}

/**
 * The document with its base and policy as the first things in its head, so
 * they apply before any markup that loads. It is read by an inert parser
 * (nothing loads, nothing runs); a refresh that would lead the frame elsewhere
 * is taken out, since a policy does not stop it.
 */
export function withContentPolicy(html: string, sources: ReportSources): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const refresh of doc.querySelectorAll('meta[http-equiv]')) {
    if (refresh.getAttribute('http-equiv')!.trim().toLowerCase() === 'refresh') refresh.remove();
  }
  const base = doc.createElement('base');
  base.setAttribute('href', sources.address);
  const policy = doc.createElement('meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', contentPolicy(sources.origin));
  // The first base is the one that counts.
  doc.head.prepend(base, policy);
  const doctype = doc.doctype ? new XMLSerializer().serializeToString(doc.doctype) : '';
  return doctype + doc.documentElement.outerHTML;
}
