// How a screen learns what became of a request: one reading of "accepted",
// one shape for everything that can go wrong, one text for the user. Screens
// read neither statuses nor bodies.
import { decodeBodyText, readJson } from './answer';
import type { HttpResponse } from './http';
import { JsonReadError } from './model/read';

/** What went wrong: the server said no, its answer did not read, or no answer came at all. */
export type Failure =
  | { kind: 'refused'; status: number; answer: HttpResponse }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'unanswered'; error: unknown };

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: Failure };

/** The server accepted a request only when it answered 200. */
export function accepted(answer: HttpResponse | null | undefined): boolean {
  return answer?.status === 200;
}

/** A thrown error as a failure: a body that is not what was asked for, or no answer. */
export function failureOf(error: unknown): Failure {
  const unreadable = error instanceof SyntaxError || error instanceof JsonReadError;
  return unreadable ? { kind: 'unreadable', error } : { kind: 'unanswered', error };
}

/** Readers of an accepted answer. */
export const answerText = (answer: HttpResponse): string => decodeBodyText(answer);
export const answerJson = (answer: HttpResponse): unknown => readJson(answer);

/**
 * Sends a request and reads its answer once the server accepted it. Every
 * way it can go wrong comes back as a failure, never as a throw.
 */
export async function ask<T>(
  send: () => Promise<HttpResponse>,
  read: (answer: HttpResponse) => T,
): Promise<Outcome<T>> {
  let answer: HttpResponse;
  try {
    answer = await send();
  } catch (e) {
    return { ok: false, failure: failureOf(e) };
  }
  if (!accepted(answer)) return { ok: false, failure: { kind: 'refused', status: answer.status, answer } };
  try {
    return { ok: true, value: read(answer) };
  } catch (e) {
    return { ok: false, failure: { kind: 'unreadable', error: e } };
  }
}

/** A line for the debug output: the kind and the status or error name, never a body or an address. */
export function failureLine(failure: Failure): string {
  if (failure.kind === 'refused') return `refused (status ${failure.status})`;
  const e = failure.error;
  return `${failure.kind} (${e instanceof Error ? e.name : typeof e})`;
}

/**
 * The text a failure shows the user. The app has one wording for every
 * failure of a request; a thrown error maps to it too.
 */
export function errorText(_failure: Failure | unknown, t: (key: string) => string): string {
  return t('errorMsg');
}
