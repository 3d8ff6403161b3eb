// The one way to write diagnostics. Secrets never reach the debug output:
// registered secret values are masked wherever they appear, and so are the
// values of sensitive query keys and headers.

const secrets = new Set<string>();

const SENSITIVE_KEYS = [
  'user_api_hash',
  'password',
  'password_confirmation',
  'token',
  'cookie',
  'set-cookie',
  'username',
];

/** Register a value (token, password, cookie, push token) that must never be logged. */
export function addSecret(value: string | null | undefined): void {
  if (value && value.length >= 3) secrets.add(value);
}

export function clearSecrets(): void {
  secrets.clear();
}

function stringify(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function redact(text: string): string {
  let out = text;
  for (const s of secrets) {
    out = out.split(s).join('***');
    const enc = encodeURIComponent(s);
    if (enc !== s) out = out.split(enc).join('***');
  }
  for (const key of SENSITIVE_KEYS) {
    // key=value in queries and form bodies
    out = out.replace(new RegExp(`([?&]|\\b)(${key.replace(/[[\]]/g, '\\$&')})=([^&\\s"']*)`, 'gi'), '$1$2=***');
    // "key": "value" in JSON and header maps
    out = out.replace(new RegExp(`("${key}"\\s*:\\s*)"[^"]*"`, 'gi'), '$1"***"');
  }
  return out;
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

/** Tests capture the output here. */
export function setLogSink(next: LogSink): void {
  sink = next;
}

export function debugLog(...parts: unknown[]): void {
  sink(redact(parts.map(stringify).join(' ')));
}
