/*
 * Stores and reads files through the Capacitor filesystem plugin, which takes bytes as base64
 * text. Private documents are written under a checked name and found again by the returned URI or
 * by name. Downloads go to a folder chosen by platform, under a name not yet taken there, and the
 * caller gets back the name really used.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { fromBase64, toBase64 } from '../base64';
import { checkFileName, uniqueFileName } from '../fileNames';
import { oneAtATime } from '../serial';
import type { Files } from '../types';

type FilesystemApi = Pick<typeof Filesystem, 'writeFile' | 'readFile' | 'stat'>;

async function blobBytes(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

/**
 * Documents go to the app's private data folder. The public downloads folder is
 * Download/ on Android's shared storage; iOS has none, so there it is the app's
 * Documents folder, which the Files app shows.
 */
export class CapacitorFiles implements Files {
  private readonly serial = oneAtATime();

  constructor(
    private readonly fs: FilesystemApi = Filesystem,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  private downloads(): { directory: Directory; folder: string } {
    return this.platform === 'android'
      ? { directory: Directory.ExternalStorage, folder: 'Download/' }
      : { directory: Directory.Documents, folder: '' };
  }

  /** Returns the file's URI, which readDocument accepts back. */
  async writeDocument(name: string, data: Uint8Array): Promise<string> {
    const { uri } = await this.fs.writeFile({
      path: checkFileName(name),
      data: toBase64(data),
      directory: Directory.Data,
      recursive: true,
    });
    return uri;
  }

  async readDocument(path: string): Promise<Uint8Array> {
    // A scheme or a leading slash marks a full location, passed on as it is; 'a.pdf' is looked up
    // in the data folder.
    const isUri = /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/');
    const { data } = await this.fs.readFile(isUri ? { path } : { path, directory: Directory.Data });
    return blobBytes(data);
  }

  async saveToDownloads(name: string, data: Uint8Array, _mime: string): Promise<string> {
    const { directory, folder } = this.downloads();
    // stat rejects when there is no such file, so a rejection counts as a free name.
    const exists = (candidate: string) =>
      this.fs.stat({ path: folder + candidate, directory }).then(
        () => true,
        () => false,
      );
    // Finding a name and writing the file form one queued step. Otherwise two saves of the same
    // name at once could both find it free, and one would overwrite the other.
    return this.serial(async () => {
      const used = await uniqueFileName(name, exists);
      await this.fs.writeFile({ path: folder + used, data: toBase64(data), directory, recursive: true });
      return used;
    });
  }
}
