/*
 * Follows a position through AddressLookup to its address text, a failure that says why, or null
 * when a newer request took over its key. The first case runs through the shared API client with a
 * scripted transport, so the request address and the charset decoding are covered too. The other
 * cases hand in their own geocoder and need no server, and deferred promises let them choose the
 * order in which answers arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../test/fakeServer';
import { setLogSink } from '../util/debugLog';
import { AddressLookup, type Geocoder } from './address';
import { API } from './api';
import type { HttpResponse } from './http';
import { memoryPrefs, response, ScriptedTransport } from './testHelpers';

beforeEach(() => {
  setLogSink(() => {});
  API.headers = {};
  API.configure({ serverURL: 'https://t.example', prefs: memoryPrefs({ user_api_hash: 'tok' }) });
});

describe('address lookup', () => {
  it("asks the server's geocoder with the position and the token, and reads the text by the answer's charset", async () => {
    // The bytes EF BB BF are the UTF-8 byte-order mark, then come S, E3 and o. Read as ISO-8859-1
    // they give "ï»¿São", and decodeBodyText strips the misread mark.
    const t = new ScriptedTransport(
      response(200, Uint8Array.from([0xef, 0xbb, 0xbf, 0x53, 0xe3, 0x6f]), {
        'content-type': 'text/plain; charset=iso-8859-1',
      }),
    );
    API.configure({ transport: t });
    const result = await new AddressLookup().find('-23.5', -46.6);
    expect(result).toEqual({ ok: true, text: 'São' });
    expect(t.sent[0].url).toBe('https://t.example/api/geo_address?lat=-23.5&lon=-46.6&user_api_hash=tok');
  });

  it.each<[string, unknown, unknown, Geocoder, unknown]>([
    ['no latitude: no request', null, -46, vi.fn(), { kind: 'noPosition' }],
    ['no longitude: no request', -23, undefined, vi.fn(), { kind: 'noPosition' }],
    [
      'a refusal keeps its status and the server text',
      -23,
      -46,
      async () => response(500, 'Endereço indisponível'),
      { kind: 'refused', status: 500, text: 'Endereço indisponível' },
    ],
    ['no answer', -23, -46, () => Promise.reject(new TypeError('fetch failed')), { kind: 'unanswered' }],
  ])('%s', async (_name, lat, lng, geocoder, failure) => {
    const result = await new AddressLookup(geocoder).find(lat, lng);
    // A partial match, because a refusal also carries the whole answer, which the table leaves
    // out.
    expect(result).toMatchObject({ ok: false, failure });
    if ((failure as { kind: string }).kind === 'noPosition') expect(geocoder).not.toHaveBeenCalled();
  });

  it('only the latest lookup of a key counts; other keys keep theirs', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<HttpResponse>>>();
    // find calls the geocoder before its first await, so the map already holds each deferred when
    // find returns.
    const geocoder: Geocoder = (lat) => {
      const d = deferred<HttpResponse>();
      answers.set(String(lat), d);
      return d.promise;
    };
    const lookup = new AddressLookup(geocoder);
    const first = lookup.find(1, 1, 'car 7');
    const second = lookup.find(2, 2, 'car 7');
    const other = lookup.find(3, 3, 'car 8');
    answers.get('2')!.resolve(response(200, 'Rua Nova'));
    answers.get('3')!.resolve(response(200, 'Rua Três'));
    answers.get('1')!.resolve(response(200, 'Rua Velha')); // the older answer comes last
    // The requests are numbered 1, 2 and 3. Key "car 7" now stands at 2, so request 1 finds itself
    // outdated and gives null.
    expect(await first).toBeNull();
    expect(await second).toEqual({ ok: true, text: 'Rua Nova' });
    expect(await other).toEqual({ ok: true, text: 'Rua Três' });
  });

  it('a forgotten key drops the answer still coming', async () => {
    const pending = deferred<HttpResponse>();
    const lookup = new AddressLookup(() => pending.promise);
    const shown = lookup.find(1, 1);
    // Without a key both calls use the same default one. forget moves it on to number 2, so lookup
    // 1 no longer matches.
    lookup.forget();
    pending.resolve(response(200, 'Rua'));
    expect(await shown).toBeNull();
  });
});
