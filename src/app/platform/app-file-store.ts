import { Injectable } from '@angular/core';

/**
 * Large app-private files (the downloaded project). Missing files read as null.
 * Writes replace the whole file.
 */
export abstract class AppFileStore {
  abstract readText(name: string): Promise<string | null>;
  abstract writeText(name: string, text: string): Promise<void>;
}

/**
 * The few calls of a device's data directory that the file store makes. A missing file reads
 * as null; `remove` of a missing file does nothing; `rename` may refuse a destination that
 * exists (the platforms differ there).
 */
export interface DataDirectory {
  read(path: string): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  write(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/**
 * Files in a data directory, replaced so that a write stopped at any moment (the app killed,
 * the battery gone) leaves the old file or the new one, never half of either. The text goes to
 * `name.tmp` first, which is then renamed over `name`. Where the platform refuses to rename
 * over an existing file, the old one is first renamed to `name.old`, the only moment without
 * `name`: a read then takes the whole old copy. A leftover `name.tmp` is a stopped write and is
 * never read; the next read deletes it.
 */
export class ReplacingFileStore extends AppFileStore {
  constructor(private readonly dir: DataDirectory) {
    super();
  }

  async readText(name: string): Promise<string | null> {
    const text = await this.dir.read(name);
    if (text !== null) {
      await this.tidy(name + '.tmp', name + '.old');
      return text;
    }
    const old = await this.dir.read(name + '.old');
    await this.tidy(name + '.tmp');
    return old;
  }

  async writeText(name: string, text: string): Promise<void> {
    const tmp = name + '.tmp';
    try {
      await this.dir.write(tmp, text);
    } catch (error) {
      // A full disk leaves part of the text behind: free that room now, not at the next read.
      await this.tidy(tmp);
      throw error;
    }
    try {
      await this.dir.rename(tmp, name);
      return;
    } catch (error) {
      // Only a refusal over an existing file is worked round; the `.old` removed below may be
      // the one whole copy while `name` is missing.
      if (!(await this.dir.exists(name))) throw error;
    }
    // Set the old file aside under a name that a read still finds.
    await this.dir.remove(name + '.old');
    await this.dir.rename(name, name + '.old');
    await this.dir.rename(tmp, name);
    await this.dir.remove(name + '.old');
  }

  /** Leftovers go quietly: a file that cannot be deleted now is deleted at a later read. */
  private async tidy(...paths: string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.dir.remove(path);
      } catch {
        // Tried again at the next read.
      }
    }
  }
}

/** The phone's data directory, through the filesystem plugin, loaded on first use. */
class CapacitorDataDirectory implements DataDirectory {
  private readonly fs = import('@capacitor/filesystem');

  async read(path: string): Promise<string | null> {
    const { Filesystem, Directory, Encoding } = await this.fs;
    try {
      const { data } = await Filesystem.readFile({
        path,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return null;
    }
  }

  async write(path: string, text: string): Promise<void> {
    const { Filesystem, Directory, Encoding } = await this.fs;
    await Filesystem.writeFile({
      path,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const { Filesystem, Directory } = await this.fs;
    await Filesystem.rename({ from, to, directory: Directory.Data });
  }

  async exists(path: string): Promise<boolean> {
    const { Filesystem, Directory } = await this.fs;
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    const { Filesystem, Directory } = await this.fs;
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  }
}

/** The phone's data directory. */
@Injectable()
export class CapacitorAppFileStore extends ReplacingFileStore {
  constructor() {
    super(new CapacitorDataDirectory());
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
