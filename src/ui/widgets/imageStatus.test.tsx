// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';

import { useImageStatus } from './imageStatus';

// Tells React that this environment supports act; without it React warns about updates made in the
// test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The key gives each address a new image element, and a null address renders none.
 */
function Probe({ url }: { url: string | null }) {
  const { status, onLoad, onError } = useImageStatus(url);
  return <p data-status={status}>{url && <img key={url} src={url} alt="" onLoad={onLoad} onError={onError} />}</p>;
}

let root: Root | null = null;
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('useImageStatus', () => {
  it('loads, fails, and starts again from loading for another address; no address is a failure', async () => {
    const box = document.createElement('div');
    document.body.append(box);
    root = createRoot(box);
    // Rendering into the same root keeps the hook's state between addresses, which is what puts
    // the return to loading to the test.
    const show = (url: string | null) => act(async () => root!.render(<Probe url={url} />));
    const status = () => box.querySelector('p')!.dataset.status;
    // The events are dispatched by hand, as jsdom does not fetch images by default.
    const fire = (type: 'load' | 'error') =>
      act(async () => void box.querySelector('img')!.dispatchEvent(new Event(type)));

    await show('https://example.test/a.png');
    expect(status()).toBe('loading');
    await fire('load');
    expect(status()).toBe('ready');
    await show('https://example.test/b.png');
    expect(status()).toBe('loading');
    await fire('error');
    expect(status()).toBe('failed');
    // With no address there is no image to report, so the failure comes from the hook itself.
    await show(null);
    expect(status()).toBe('failed');
  });
});
