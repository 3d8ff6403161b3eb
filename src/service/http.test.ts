/*
 * Pins down how an answer's bytes become text and JSON, what the fetch transport sends and
 * returns, and how capacitorBody turns native data back into bytes. The decoding tests build their
 * answers byte by byte, since the outcome depends on byte order marks, the declared charset and
 * whether the bytes are valid UTF-8. The transport tests hand in a fake fetch and set the browser
 * option themselves, so no network is used and the result does not depend on where the tests run.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  capacitorBody,
  charsetOf,
  createFetchTransport,
  decodeBodyText,
  type HttpResponse,
  readJson,
  REQUEST_TIME_LIMIT_MS,
} from './http';

const utf8 = (s: string) => new TextEncoder().encode(s);
const bytes = (...parts: Array<number[] | Uint8Array>) => Uint8Array.from(parts.flatMap((p) => [...p]));
/**
 * U+FEFF in UTF-8. The same three bytes read as Latin-1 give the characters "ï»¿".
 */
const BOM = [0xef, 0xbb, 0xbf];
/**
 * Without a content type the header is absent, not empty.
 */
const answer = (body: Uint8Array, contentType?: string): HttpResponse => ({
  status: 200,
  headers: contentType ? { 'content-type': contentType } : {},
  body,
});

describe('decodeBodyText', () => {
  // In the Latin-1 rows 0xE3 would open a three-byte UTF-8 sequence, but 0x6F cannot continue it,
  // so the bytes are not valid UTF-8 and must come out as "São" even with no charset given. The
  // "ï»¿" row holds a mark that was encoded twice: six bytes, C3 AF C2 BB C2 BF, where a plain
  // mark has three.
  it.each([
    ['BOM, no charset', bytes(BOM, utf8('{"a":"é"}')), 'application/json', '{"a":"é"}'],
    ['BOM, charset utf-8', bytes(BOM, utf8('{"a":1}')), 'application/json; charset=utf-8', '{"a":1}'],
    ['BOM, no content type at all', bytes(BOM, utf8('[1]')), undefined, '[1]'],
    ['"ï»¿" in the middle', utf8('{"a":ï»¿"b"}'), 'application/json; charset=utf-8', '{"a":"b"}'],
    [
      'a BOM read as Latin-1 in the middle',
      bytes(utf8('[1,'), BOM, utf8('2]')),
      'text/plain; charset=iso-8859-1',
      '[1,2]',
    ],
    ['U+FEFF in the middle', utf8('[1,\uFEFF2]'), 'application/json', '[1,2]'],
    ['UTF-8 accents, no charset', utf8('São Paulo, Ignição'), 'text/plain', 'São Paulo, Ignição'],
    ['Latin-1 bytes, charset=iso-8859-1', bytes([0x53, 0xe3, 0x6f]), 'text/plain; charset=iso-8859-1', 'São'],
    ['Latin-1 bytes, no charset (not valid UTF-8)', bytes([0x53, 0xe3, 0x6f]), 'text/plain', 'São'],
    ['quoted charset', bytes([0xe9]), 'text/plain; charset="ISO-8859-1"', 'é'],
    ['unknown charset read as if none', utf8('ção'), 'text/plain; charset=x-nonsense', 'ção'],
  ])('%s', (_name, body, contentType, text) => {
    expect(decodeBodyText(answer(body, contentType))).toBe(text);
  });

  // In UTF-16LE the mark is the bytes FF FE, so a search for EF BB BF would miss it. The "û" is C3
  // BB: it shares a byte with the mark and must survive.
  it.each([
    ['UTF-16 with a mark in the middle', 'utf-16le', '[1,\uFEFF2]', '[1,2]'],
    ['a "û" (its UTF-8 bytes hold 0xBB) and no mark', 'utf-8', '{"a":"Anjou, Citroën û"}', '{"a":"Anjou, Citroën û"}'],
  ])('%s', (_name, charset, text, expected) => {
    // Takes one 16-bit unit per character, which holds for the text used here but would cut a
    // character beyond U+FFFF in half. Uint16Array writes in the machine's byte order, so the
    // label utf-16le is right on little-endian machines.
    const body =
      charset === 'utf-16le'
        ? new Uint8Array(Uint16Array.from([...text].map((c) => c.charCodeAt(0))).buffer)
        : utf8(text);
    expect(decodeBodyText(answer(body, `application/json; charset=${charset}`))).toBe(expected);
  });

  it('a large body without a mark is not copied once more to look for one', () => {
    const body = utf8(JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `São ${i}` }))));
    // Watches replace for the whole process, hence the restore in finally. The accented names keep
    // the body from being plain ASCII.
    const replace = vi.spyOn(String.prototype, 'replace');
    try {
      for (const ct of ['application/json', 'application/json; charset=utf-8', 'text/plain; charset=iso-8859-1'])
        decodeBodyText(answer(body, ct));
      expect(replace).not.toHaveBeenCalled();
    } finally {
      replace.mockRestore();
    }
  });

  it('readJson reads the decoded text and fails on text that is not JSON', () => {
    expect(readJson(answer(bytes(BOM, utf8('{"x":[1]}'))))).toEqual({ x: [1] });
    expect(() => readJson(answer(utf8('<html>')))).toThrow();
  });

  it.each([
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html;charset=windows-1252', 'windows-1252'],
    ['application/json', null],
    [undefined, null],
  ])('charsetOf(%s)', (ct, cs) => expect(charsetOf(ct)).toBe(cs));
});

describe('fetch transport', () => {
  function recordingFetch() {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const fake = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      const headers = new Headers([
        ['Content-Type', 'text/plain'],
        ['Set-Cookie', 'a=1; Path=/'],
        ['Set-Cookie', 'b=2; HttpOnly'],
      ]);
      return new Response('ok', { status: 201, headers });
    }) as unknown as typeof fetch;
    return { calls, fake };
  }

  it('sends the form encoded in order with the form type, and reads status, headers and bytes', async () => {
    const { calls, fake } = recordingFetch();
    // With browser false the cookie header is passed on; with true it would be left out.
    const res = await createFetchTransport({ fetch: fake, browser: false }).send({
      method: 'POST',
      url: 'http://127.0.0.1/x',
      headers: { cookie: 'c=1', Accept: 'application/json' },
      form: [
        ['b', 'a&b=c'],
        ['a', 'x y+z'],
        ['devices[]', '1,2'],
      ],
    });
    // The fields keep the order given, b before a. A space becomes "+", so a real plus has to
    // become %2B. The content type is added because a form is sent and the caller named none.
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      body: 'b=a%26b%3Dc&a=x+y%2Bz&devices%5B%5D=1%2C2',
      credentials: 'omit',
      redirect: 'follow',
      headers: { cookie: 'c=1', Accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.status).toBe(201);
    expect(res.headers['content-type']).toBe('text/plain');
    // The list from getSetCookie replaces what forEach gathered, so each cookie appears once
    // whether the engine folds the headers or lists them singly.
    expect(res.headers['set-cookie']).toBe('a=1; Path=/, b=2; HttpOnly');
    expect(new TextDecoder().decode(res.body)).toBe('ok');
  });

  it('gives up a request that stays unanswered past the time limit', async () => {
    // The fake clock has to be in place before send(), which starts its timer as soon as it is
    // called.
    vi.useFakeTimers();
    try {
      // Stays unanswered until aborted, then rejects with the signal's reason as fetch does. That
      // carries the transport's own message to the caller.
      const stalled = ((_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) => {
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason));
        })) as unknown as typeof fetch;
      const sent = createFetchTransport({ fetch: stalled, browser: false }).send({
        method: 'GET',
        url: 'http://127.0.0.1/x',
      });
      let ended = '';
      // Attached before time moves on, so the rejection already has a handler when it comes.
      const outcome = sent.then(
        () => (ended = 'answered'),
        (e: Error) => (ended = e.message),
      );
      // At 59,999 ms the request must still be waiting; one more millisecond reaches the limit of
      // 60,000, reported as 60 s.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(ended).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('no answer within 60 s');
      // an answered request leaves no timer behind
      await createFetchTransport({ fetch: recordingFetch().fake, browser: false }).send({
        method: 'GET',
        url: 'http://127.0.0.1/y',
      });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves out the headers a browser keeps for itself', async () => {
    const { calls, fake } = recordingFetch();
    await createFetchTransport({ fetch: fake, browser: true }).send({
      method: 'GET',
      url: 'http://127.0.0.1/x',
      headers: { cookie: 'c=1', Connection: 'close', Accept: 'application/json' },
    });
    // Names are compared in lower case, so "Connection" is left out like "cookie". No content type
    // is added either, as there is no form.
    expect(calls[0].init.headers).toEqual({ Accept: 'application/json' });
    expect(calls[0].init.body).toBeUndefined();
  });
});

describe('capacitorBody', () => {
  // One character per byte, because btoa refuses codes above 0xFF. The six bytes give eight base64
  // characters, and the line break below falls after the third, inside a group of four, so the
  // decoder has to cope with breaks anywhere.
  const b64 = btoa(String.fromCharCode(...BOM, ...utf8('[1]')));
  it.each([
    [
      'base64 text (wrapped like Android does)',
      `${b64.slice(0, 3)}\n${b64.slice(3)}`,
      200,
      'application/pdf',
      bytes(BOM, utf8('[1]')),
    ],
    ['JSON already parsed by the native side', { a: 'é' }, 200, 'application/json', utf8('{"a":"é"}')],
    ['error answer as plain text', 'Not found', 404, 'text/plain', utf8('Not found')],
    ['array buffer from the web side', bytes([1, 2]).buffer, 200, 'application/octet-stream', bytes([1, 2])],
    ['no data', undefined, 204, '', new Uint8Array(0)],
  ])('%s', (_name, data, status, contentType, expected) => {
    // Each row must come out as bytes, whatever form the data came in; missing data gives an empty
    // array, not null.
    expect(capacitorBody(data, status, contentType)).toEqual(expected);
  });
});
