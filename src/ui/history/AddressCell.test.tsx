// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';

import { AddressLookup } from '../../service/address';
import type { HttpResponse } from '../../service/http';
import { deferred } from '../../test/fakeServer';
import { setLogSink } from '../../util/debugLog';
import { AddressCell } from './AddressCell';

// Tells React that act is supported here; without the flag it warns on updates made under act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const answer = (status: number, text: string): HttpResponse => ({
  status,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: new TextEncoder().encode(text),
});

let root: Root | null = null;
// Unmounting inside act lets the effect cleanups finish before the container is removed, so no
// cell carries over into the next test.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/** Cells over one lookup whose geocoder answers each request in turn. */
async function cells(positions: Array<[string | null, string | null]>, answers: Array<Promise<HttpResponse>>) {
  // Failed lookups are logged by the cell, and the sink keeps that out of the test output.
  setLogSink(() => {});
  const asked: string[] = [];
  const addresses = new AddressLookup((lat, lng) => {
    asked.push(`${lat},${lng}`);
    // With no answer left, the request fails as a lost connection would. In the second test this
    // is what happens to position 3,4.
    return answers.shift() ?? Promise.reject(new TypeError('fetch failed'));
  });
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  // jsdom has no IntersectionObserver, so the cells count as seen from the start and ask during
  // this first render.
  await act(async () =>
    root!.render(
      <>
        {positions.map(([lat, lng], i) => (
          <AddressCell key={i} latitude={lat} longitude={lng} addresses={addresses} />
        ))}
      </>,
    ),
  );
  const texts = () => [...container.querySelectorAll('[data-testid="address-cell"]')].map((c) => c.textContent);
  return { asked, texts };
}

describe('history address cells', () => {
  // Each cell asks under its own key, so neither request replaces the other. The second answer
  // arrives wrapped in quotes, which must be stripped.
  it('two rows at one position (a vehicle standing still) each get their address, without quotes', async () => {
    const first = deferred<HttpResponse>();
    const { asked, texts } = await cells(
      [
        ['-23.5', '-46.6'],
        ['-23.5', '-46.6'],
      ],
      [first.promise, Promise.resolve(answer(200, '"Rua B, 2"'))],
    );
    await act(async () => first.resolve(answer(200, 'Rua A, 1')));
    // The same position is asked for twice: the lookup does not merge the two rows into one
    // request.
    expect(asked).toEqual(['-23.5,-46.6', '-23.5,-46.6']);
    expect(texts()).toEqual(['Rua A, 1', 'Rua B, 2']);
  });

  it('a refusal shows its own text, no answer keeps "...", and a row without a position shows "-" and asks nothing', async () => {
    const { asked, texts } = await cells(
      [
        ['1', '2'],
        ['3', '4'],
        [null, '5'],
      ],
      [Promise.resolve(answer(404, 'Endereço não encontrado'))],
    );
    // An empty act gives the settled promises a turn to update the cells before the texts are
    // read.
    await act(async () => {});
    expect(asked).toEqual(['1,2', '3,4']);
    // The 404's body is shown as the address, while the lost connection leaves the waiting dots.
    expect(texts()).toEqual(['Endereço não encontrado', '...', '-']);
  });
});
