/*
 * Runs one set of file-saving checks against the in-memory, web and Android adapters, then checks
 * the Capacitor folder choice and the naming helpers on their own. A table of cases builds an
 * adapter and a way to list what it saved, so the shared tests need not know where the copies end
 * up. The Capacitor adapter runs over a fake plugin that keeps its files in a map, which lets a
 * test seed names beforehand and inspect the stored text afterwards.
 */
import { describe, expect, it } from 'vitest';

import { fromBase64 } from './base64';
import { CapacitorFiles } from './capacitor/files';
import { checkFileName, numberedName } from './fileNames';
import { MemoryFiles } from './memory';
import type { Files } from './types';
import { WebFiles } from './web/files';

const bytes = (...b: number[]) => new Uint8Array(b);

/** A Filesystem plugin stand-in that keeps files by directory and path. */
function fakeFilesystem(existing: string[] = []) {
  const files = new Map<string, string>(existing.map((p) => [p, '']));
  // Keys join directory and path, as in "DOCUMENTS:work7.pdf", so the same name in two directories
  // makes two entries.
  const at = (o: { path: string; directory?: string }) => `${o.directory ?? 'URI'}:${o.path}`;
  const fs = {
    files,
    async writeFile(o: { path: string; data: string | Blob; directory?: string }) {
      files.set(at(o), o.data as string);
      return { uri: `file:///data/${o.path}` };
    },
    async readFile(o: { path: string; directory?: string }) {
      const key = o.directory ? at(o) : `DATA:${o.path.replace('file:///data/', '')}`;
      if (!files.has(key)) throw new Error('File does not exist');
      return { data: files.get(key)! };
    },
    async stat(o: { path: string; directory?: string }) {
      // Rejecting is how the fake says a name is free; a resolved stat means it is taken.
      if (!files.has(at(o))) throw new Error('File does not exist');
      return { name: o.path, type: 'file' as const, size: 0, mtime: 0, uri: '' };
    },
  };
  return fs;
}

/**
 * make builds a fresh adapter on each call, so no test sees names saved by another.
 */
type Case = { label: string; make: () => { files: Files; saved: () => string[] } };

const cases: Case[] = [
  {
    label: 'memory',
    make: () => {
      const files = new MemoryFiles();
      return { files, saved: () => [...files.downloads.keys()] };
    },
  },
  {
    label: 'web',
    make: () => {
      const delivered: string[] = [];
      const files = new WebFiles((name) => delivered.push(name));
      return { files, saved: () => delivered };
    },
  },
  {
    label: 'android',
    make: () => {
      const fs = fakeFilesystem();
      const files = new CapacitorFiles(fs as never, 'android');
      return {
        files,
        // 26 is the length of "EXTERNAL_STORAGE:Download/", so only the bare file name is left;
        // change the two together.
        saved: () =>
          [...fs.files.keys()].filter((k) => k.startsWith('EXTERNAL_STORAGE:Download/')).map((k) => k.slice(26)),
      };
    },
  },
];

describe.each(cases)('$label files', ({ make }) => {
  it('never overwrites a saved copy, even when saves overlap', async () => {
    const { files, saved } = make();
    expect(await files.saveToDownloads('work7.pdf', bytes(1), 'application/pdf')).toBe('work7.pdf');
    // Both calls start before either is awaited; if their name checks interleaved, both could find
    // "work7 (1).pdf" free. The result also fixes the order: the first call gets the lower number.
    const overlapping = await Promise.all([
      files.saveToDownloads('work7.pdf', bytes(2), 'application/pdf'),
      files.saveToDownloads('work7.pdf', bytes(3), 'application/pdf'),
    ]);
    expect(overlapping).toEqual(['work7 (1).pdf', 'work7 (2).pdf']);
    expect(await files.saveToDownloads('work7.html', bytes(4), 'text/html')).toBe('work7.html');
    expect(saved().sort()).toEqual(['work7 (1).pdf', 'work7 (2).pdf', 'work7.html', 'work7.pdf']);
  });

  it('reads back a document as written, and a rewrite replaces it', async () => {
    const { files } = make();
    const path = await files.writeDocument('work-42.pdf', bytes(1, 2, 3));
    // The path from the first write must still lead to the new bytes, which differ in length and
    // include 0 and 255.
    await files.writeDocument('work-42.pdf', bytes(0, 255, 9, 8));
    expect(await files.readDocument(path)).toEqual(bytes(0, 255, 9, 8));
  });

  it.each(['../secret.pdf', 'a/b.pdf', 'a\\b.pdf', '..', ''])('refuses the file name %j', async (name) => {
    const { files } = make();
    await expect(files.writeDocument(name, bytes(1))).rejects.toThrow();
    await expect(files.saveToDownloads(name, bytes(1), 'application/pdf')).rejects.toThrow();
  });
});

describe('capacitor downloads folder', () => {
  it('skips names the Android Download folder already has and writes the bytes whole', async () => {
    const fs = fakeFilesystem(['EXTERNAL_STORAGE:Download/general7.pdf', 'EXTERNAL_STORAGE:Download/general7 (1).pdf']);
    const used = await new CapacitorFiles(fs as never, 'android').saveToDownloads(
      'general7.pdf',
      bytes(7, 8),
      'application/pdf',
    );
    expect(used).toBe('general7 (2).pdf');
    expect(fromBase64(fs.files.get('EXTERNAL_STORAGE:Download/general7 (2).pdf')!)).toEqual(bytes(7, 8));
    // Seeded files hold an empty string, so finding it unchanged shows the old copy was left
    // alone.
    expect(fs.files.get('EXTERNAL_STORAGE:Download/general7.pdf')).toBe('');
  });

  it('uses the Documents folder on iOS', async () => {
    const fs = fakeFilesystem();
    await new CapacitorFiles(fs as never, 'ios').saveToDownloads('work7.pdf', bytes(1), 'application/pdf');
    expect([...fs.files.keys()]).toEqual(['DOCUMENTS:work7.pdf']);
  });
});

describe('file names', () => {
  it.each([
    ['report.pdf', 1, 'report (1).pdf'],
    ['report.tar.gz', 2, 'report.tar (2).gz'],
    ['README', 3, 'README (3)'],
    ['.hidden', 1, '.hidden (1)'],
  ])('%s numbered %i is %s', (name, n, expected) => {
    // Only the last dot splits the name, and a dot at index 0 does not count, so ".hidden" gets
    // its number at the end.
    expect(numberedName(name, n)).toBe(expected);
  });

  it('accepts a plain name', () => {
    expect(checkFileName('work-42.pdf')).toBe('work-42.pdf');
  });
});
