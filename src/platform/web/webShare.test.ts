// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MemoryClipboard } from '../memory';
import { WebShare } from './system';

const TEXT = { text: 'Veículo: Van \n https://frota.example.com/sharing/h1', subject: 'Veículo Van' };

/**
 * Defined as configurable so that afterEach can delete it. An undefined value fails the typeof
 * check in share(), the same as a browser without the sheet.
 */
function withShareSheet(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
});

describe('web share', () => {
  // Columns: label, share sheet, expected delivery, number of clipboard writes.
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, string, number]>([
    ['no share sheet: copied', undefined, 'copied', 1],
    ['a share sheet: shared, nothing copied', async () => {}, 'shared', 0],
    [
      'a sheet the user closed: nothing copied',
      async () => Promise.reject(new DOMException('x', 'AbortError')),
      'shared',
      0,
    ],
    [
      'a sheet that failed: copied instead',
      async () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      'copied',
      1,
    ],
  ])('%s', async (_label, sheet, delivery, copies) => {
    const clipboard = new MemoryClipboard();
    const share = vi.fn(sheet);
    // vi.fn gives a callable mock even for an undefined sheet, so the mock must be held back here
    // or the no-sheet case would find a function.
    withShareSheet(sheet ? share : undefined);
    expect(await new WebShare(clipboard).share(TEXT)).toBe(delivery);
    // Zero copies gives an empty array, so this also proves that nothing was written after a
    // successful or closed sheet.
    expect(clipboard.texts).toEqual(Array(copies).fill(TEXT.text));
    if (sheet) expect(share).toHaveBeenCalledWith({ title: TEXT.subject, text: TEXT.text });
  });

  it('a clipboard the browser refuses is a failure, not a silent success', async () => {
    withShareSheet(undefined);
    // With no sheet, share() goes straight to the clipboard, and its await lets the rejection
    // reach the caller.
    const share = new WebShare({ write: () => Promise.reject(new Error('denied')) });
    await expect(share.share(TEXT)).rejects.toThrow('denied');
  });
});
