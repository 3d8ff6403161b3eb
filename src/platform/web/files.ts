// A browser has no app documents folder and no public downloads folder.
// Documents live in memory for the run (the report pages write one and read it
// straight back; nothing reads them in a later run), and "save to downloads"
// becomes an ordinary browser download.

import { checkFileName, uniqueFileName } from '../fileNames';
import { oneAtATime } from '../serial';
import type { Files } from '../types';

export type DeliverDownload = (name: string, data: Uint8Array, mime: string) => void;

/** Starts a browser download of the bytes under the given name. */
export function browserDownload(name: string, data: Uint8Array, mime: string): void {
  const blob = new Blob([data.slice()], { type: mime });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Some browsers read the blob after click() returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class WebFiles implements Files {
  private readonly documents = new Map<string, Uint8Array>();
  private readonly savedNames = new Set<string>();
  private readonly serial = oneAtATime();

  constructor(private readonly deliver: DeliverDownload = browserDownload) {}

  async writeDocument(name: string, data: Uint8Array): Promise<string> {
    const path = `documents/${checkFileName(name)}`;
    this.documents.set(path, data.slice());
    return path;
  }

  async readDocument(path: string): Promise<Uint8Array> {
    const data = this.documents.get(path);
    if (!data) throw new Error(`no document at ${path}`);
    return data.slice();
  }

  /** The browser may rename again if its folder already has the file; we only know this run's names. */
  async saveToDownloads(name: string, data: Uint8Array, mime: string): Promise<string> {
    return this.serial(async () => {
      const used = await uniqueFileName(name, (n) => this.savedNames.has(n));
      this.savedNames.add(used);
      this.deliver(used, data, mime);
      return used;
    });
  }
}
