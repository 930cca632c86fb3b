import { Injectable } from '@angular/core';

/**
 * Large app-private files (the downloaded project). Missing files read as null.
 * Writes replace the whole file.
 */
export abstract class AppFileStore {
  abstract readText(name: string): Promise<string | null>;
  abstract writeText(name: string, text: string): Promise<void>;
}

/** The phone's data directory. */
@Injectable()
export class CapacitorAppFileStore extends AppFileStore {
  private readonly fs = import('@capacitor/filesystem');

  async readText(name: string): Promise<string | null> {
    const { Filesystem, Directory, Encoding } = await this.fs;
    try {
      const { data } = await Filesystem.readFile({
        path: name,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return null;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    const { Filesystem, Directory, Encoding } = await this.fs;
    await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  }
}

/**
 * IndexedDB rather than localStorage: a 10 MB project must not compete with the user's
 * own data for localStorage's few megabytes.
 */
@Injectable()
export class IndexedDbAppFileStore extends AppFileStore {
  private readonly db = import('idb-keyval').then((m) => ({
    ...m,
    store: m.createStore('trelvo-files', 'files'),
  }));

  async readText(name: string): Promise<string | null> {
    const { get, store } = await this.db;
    const value = await get<unknown>(name, store);
    return typeof value === 'string' ? value : null;
  }

  async writeText(name: string, text: string): Promise<void> {
    const { set, store } = await this.db;
    await set(name, text, store);
  }
}
