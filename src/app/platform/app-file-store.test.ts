import { describe, expect, it } from 'vitest';
import { ReplacingFileStore } from './app-file-store';
import { FakeDataDirectory } from '../../testing/platform-fakes';

const OLD = JSON.stringify({ name: 'Old project', version: 3, nodes: [{ id: 1 }] });
const NEW = JSON.stringify({ name: 'New project', version: 4, nodes: [{ id: 2 }, { id: 3 }] });
const NAME = 'projecters.json';

/** How many changes one replace makes: counted, not assumed, so every point is tried. */
async function changesOfOneReplace(renameOverExisting: boolean): Promise<number> {
  const dir = new FakeDataDirectory();
  dir.renameOverExisting = renameOverExisting;
  dir.files.set(NAME, OLD);
  await new ReplacingFileStore(dir).writeText(NAME, NEW);
  return dir.changes;
}

describe('ReplacingFileStore', () => {
  it.each([true, false])(
    'a replace stopped at any change leaves the old text or the new, whole (rename over a file: %s)',
    async (renameOverExisting) => {
      const changes = await changesOfOneReplace(renameOverExisting);
      expect(changes).toBeGreaterThanOrEqual(2);
      for (let stopAt = 0; stopAt < changes; stopAt++) {
        const dir = new FakeDataDirectory();
        dir.renameOverExisting = renameOverExisting;
        dir.files.set(NAME, OLD);
        dir.stopAt = stopAt;
        await expect(new ReplacingFileStore(dir).writeText(NAME, NEW)).rejects.toThrow('stopped');

        dir.restart();
        const store = new ReplacingFileStore(dir);
        expect([OLD, NEW], `stopped at change ${stopAt}`).toContain(await store.readText(NAME));
        expect([...dir.files.keys()], `stopped at change ${stopAt}`).not.toContain(NAME + '.tmp');
        // The store is usable again at once.
        await store.writeText(NAME, NEW);
        expect(await new ReplacingFileStore(dir).readText(NAME)).toBe(NEW);
      }
    },
  );

  it('a first write stopped halfway leaves no file to read, rather than half a project', async () => {
    const dir = new FakeDataDirectory();
    dir.stopAt = 0;
    await expect(new ReplacingFileStore(dir).writeText(NAME, NEW)).rejects.toThrow();
    expect(dir.files.get(NAME + '.tmp')).toBe(NEW.slice(0, NEW.length / 2));
    dir.restart();
    expect(await new ReplacingFileStore(dir).readText(NAME)).toBeNull();
    expect(dir.files.size).toBe(0);
  });

  it('a full disk refuses the write, keeps the old file as it is and frees the part written', async () => {
    const dir = new FakeDataDirectory();
    dir.files.set(NAME, OLD);
    dir.full = true;
    const store = new ReplacingFileStore(dir);
    await expect(store.writeText(NAME, NEW)).rejects.toThrow('disk full');
    expect(Object.fromEntries(dir.files)).toEqual({ [NAME]: OLD });
    expect(await store.readText(NAME)).toBe(OLD);
  });

  it.each([true, false])(
    'replaces the file and leaves nothing else behind (rename over a file: %s)',
    async (renameOverExisting) => {
      const dir = new FakeDataDirectory();
      dir.renameOverExisting = renameOverExisting;
      const store = new ReplacingFileStore(dir);
      await store.writeText(NAME, OLD);
      await store.writeText(NAME, NEW);
      expect(Object.fromEntries(dir.files)).toEqual({ [NAME]: NEW });
    },
  );

  it('a failure other than a refused rename, with no file in place, keeps the old copy set aside', async () => {
    // Stopped between the two renames: only the set-aside copy is whole.
    const dir = new FakeDataDirectory();
    dir.files.set(NAME + '.old', OLD);
    dir.files.set(NAME + '.tmp', NEW.slice(0, 10));
    const store = new ReplacingFileStore(dir);
    dir.rename = () => Promise.reject(new Error('disk error'));
    await expect(store.writeText(NAME, NEW)).rejects.toThrow('disk error');
    expect(dir.files.get(NAME + '.old')).toBe(OLD);
    expect(await store.readText(NAME)).toBe(OLD);
  });
});
