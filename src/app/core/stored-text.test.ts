import { describe, expect, it } from 'vitest';
import { FakeKeyValueStorage } from '../platform/fakes';
import { InTurn, backupKey, isDamaged, keepOriginal, readStoredArray } from './stored-text';

describe('backupKey', () => {
  // Devices hold backups under these very keys.
  it.each([
    ['lsFavorites', 'lsFavorites backup'],
    ['trelvoEventFavorites', 'trelvoEventFavorites backup'],
    ['trelvoNotes', 'trelvoNotes backup'],
    ['result 5', 'result 5 backup'],
  ])('%s is backed up under "%s"', (key, backup) => {
    expect(backupKey(key)).toBe(backup);
  });
});

describe('readStoredArray', () => {
  const numbers = (entries: readonly unknown[]) =>
    entries.filter((entry): entry is number => typeof entry === 'number');

  it.each([
    ['nothing stored', null, [], false, 0, false],
    ['an empty list', '[]', [], false, 0, false],
    ['a sound list', '[3,1,2]', [3, 1, 2], false, 0, false],
    ['a list with entries of the wrong shape', '[1,"2",null,{"id":4},5]', [1, 5], false, 3, true],
    ['not JSON', '[1,', [], true, 0, true],
    ['an empty text', '', [], true, 0, true],
    ['JSON that is no list', '{"0":1}', [], true, 0, true],
    ['JSON null', 'null', [], true, 0, true],
  ])('%s', (_label, text, items, unreadable, skipped, damaged) => {
    const read = readStoredArray(text, numbers);
    expect(read).toEqual({ items, unreadable, skipped });
    // Damaged text is backed up before it is first written over.
    expect(isDamaged(read)).toBe(damaged);
  });

  it('counts whatever the keeper drops as skipped, duplicates too', () => {
    const once = (entries: readonly unknown[]) => [...new Set(entries)];
    expect(readStoredArray('[2,2,5,2]', once)).toEqual({
      items: [2, 5],
      unreadable: false,
      skipped: 2,
    });
  });
});

describe('keepOriginal', () => {
  it('copies the text to an empty backup key and leaves an older backup as it is', async () => {
    const storage = new FakeKeyValueStorage();
    await keepOriginal(storage, 'k backup', 'first');
    await keepOriginal(storage, 'k backup', 'second');
    expect(storage.values.get('k backup')).toBe('first');
  });
});

describe('InTurn', () => {
  it('starts each task after the one before has settled, a failed one included', async () => {
    const turns = new InTurn();
    const seen: string[] = [];
    let release: () => void = () => undefined;
    const first = turns.run(
      () =>
        new Promise<void>((resolve) => {
          seen.push('first starts');
          release = () => {
            seen.push('first ends');
            resolve();
          };
        }),
    );
    const failing = turns.run(async () => {
      seen.push('second');
      throw new Error('write failed');
    });
    const third = turns.run(async () => seen.push('third'));
    await Promise.resolve();
    expect(seen).toEqual(['first starts']);
    release();
    await first;
    await expect(failing).rejects.toThrow('write failed');
    await third;
    expect(seen).toEqual(['first starts', 'first ends', 'second', 'third']);
  });
});
