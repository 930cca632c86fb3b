/*
 * Checks the helpers that read damaged stored lists, keep their original texts and order storage
 * writes. The pure functions are run from tables of inputs and results; keepOriginal runs against
 * a fake key-value store whose contents are then read back through the same names that backupKeys
 * gives. The queue is checked with a promise that the test settles by hand, so no timers are
 * involved. Each case builds its own store or queue, so the cases share only constants and may run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStorage } from '../../../testing/platform-fakes';
import {
  InTurn,
  backupKeys,
  isDamaged,
  keepOriginal,
  keptOriginals,
  readStoredArray,
} from './stored-text';

describe('backupKeys', () => {
  // Devices hold first backups under the unnumbered keys.
  it.each([
    ['lsFavorites', 'lsFavorites backup'],
    ['trelvoEventFavorites', 'trelvoEventFavorites backup'],
    ['trelvoNotes', 'trelvoNotes backup'],
    ['result 5', 'result 5 backup'],
  ])('%s is backed up under "%s", then numbered keys', (key, first) => {
    // The list runs from oldest to newest, and keepOriginal fills it in that order, so a changed
    // order here would change which backup goes first.
    expect(backupKeys(key)).toEqual([
      first,
      `${first} 2`,
      `${first} 3`,
      `${first} 4`,
      `${first} 5`,
    ]);
  });
});

describe('readStoredArray', () => {
  // Drops whatever is not a number, so '[1,"2",null,{"id":4},5]' keeps 1 and 5 of its five entries
  // and counts 3 as skipped.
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
    // A Set keeps the first of equal entries: four entries become two, and the difference of 2 is
    // the skipped count.
    const once = (entries: readonly unknown[]) => [...new Set(entries)];
    expect(readStoredArray('[2,2,5,2]', once)).toEqual({
      items: [2, 5],
      unreadable: false,
      skipped: 2,
    });
  });
});

describe('keptOriginals', () => {
  // Null stands for an empty backup key and is dropped, which closes gaps. Only the newest backup
  // is compared with the text, so 'x' is added again after 'x', 'a'.
  it.each([
    ['none held', [null, null, null, null, null], 'x', ['x']],
    ['one held', ['a', null, null, null, null], 'x', ['a', 'x']],
    ['four held', ['a', 'b', 'c', 'd', null], 'x', ['a', 'b', 'c', 'd', 'x']],
    ['five held: the oldest goes', ['a', 'b', 'c', 'd', 'e'], 'x', ['b', 'c', 'd', 'e', 'x']],
    ['the newest is this very text', ['a', 'x', null, null, null], 'x', ['a', 'x']],
    ['an older one is this text', ['x', 'a', null, null, null], 'x', ['x', 'a', 'x']],
    ['a gap between them', ['a', null, 'c', null, null], 'x', ['a', 'c', 'x']],
  ])('%s', (_label, held, text, kept) => {
    expect(keptOriginals(held, text)).toEqual(kept);
  });
});

describe('keepOriginal', () => {
  const keys = backupKeys('k');
  // Reads the map behind the fake directly, in backup order, so a key never written shows as
  // undefined and not as null.
  const held = (storage: FakeKeyValueStorage) => keys.map((key) => storage.values.get(key));

  it('keeps each original under the next key, never writing over an older one', async () => {
    const storage = new FakeKeyValueStorage();
    await keepOriginal(storage, 'k', 'first');
    await keepOriginal(storage, 'k', 'second');
    await keepOriginal(storage, 'k', 'second');
    expect(held(storage)).toEqual(['first', 'second', undefined, undefined, undefined]);
  });

  it('keeps the last five, the oldest going first', async () => {
    const storage = new FakeKeyValueStorage();
    // The sixth text pushes out '1' and the seventh '2', each time moving the other four down one
    // key.
    for (const text of ['1', '2', '3', '4', '5', '6', '7']) await keepOriginal(storage, 'k', text);
    expect(held(storage)).toEqual(['3', '4', '5', '6', '7']);
  });

  it('loses no original when storage fails while the copies move down', async () => {
    const storage = new FakeKeyValueStorage();
    for (const text of ['1', '2', '3', '4', '5']) await keepOriginal(storage, 'k', text);
    // Bound before the method is replaced below, so that the first two writes still reach the
    // store.
    const set = storage.set.bind(storage);
    let writes = 0;
    // Keeping '6' should turn 1 to 5 into 2 to 6. The first two writes put '2' and '3' in place
    // and the third fails, leaving 2, 3, 3, 4, 5; hence the comparison as sets.
    storage.set = async (key, value) => {
      if (++writes > 2) throw new Error('storage full');
      return set(key, value);
    };
    await expect(keepOriginal(storage, 'k', '6')).rejects.toThrow('storage full');
    // Only the oldest, which had to go anyway, is gone; '6' is still under the key itself.
    expect(new Set(held(storage))).toEqual(new Set(['2', '3', '4', '5']));
  });
});

describe('InTurn', () => {
  it('starts each task after the one before has settled, a failed one included', async () => {
    const turns = new InTurn();
    const seen: string[] = [];
    // A placeholder until the first task runs and puts in the function that ends it.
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
    // One microtask is enough for the first task to start, as the queue begins on a resolved
    // promise. The others must still be waiting.
    await Promise.resolve();
    expect(seen).toEqual(['first starts']);
    release();
    await first;
    // The caller gets the failure of its own task, while the queue swallows it for the tasks
    // behind.
    await expect(failing).rejects.toThrow('write failed');
    await third;
    expect(seen).toEqual(['first starts', 'first ends', 'second', 'third']);
  });
});
