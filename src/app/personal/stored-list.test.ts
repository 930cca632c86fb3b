import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectNode } from '../core/project/project.model';
import { FakeKeyValueStorage } from '../../testing/platform-fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { AnalyticsService } from '../reporting/analytics.service';
import { FavoritesService } from './favorites.service';
import { NotesService } from './notes.service';
import { StoredList } from './stored-list';

/** A storage whose writes land or fail as the test says, one outcome per write. */
class ScriptedStorage extends FakeKeyValueStorage {
  readonly lands: boolean[] = [];

  override async set(key: string, value: string): Promise<void> {
    if (this.lands.shift() === false) throw new Error('storage full');
    await super.set(key, value);
  }
}

const KEY = 'list';

function numbers(storage: KeyValueStorage): StoredList<number> {
  return new StoredList(
    storage,
    KEY,
    (text) => ({ items: text === null ? [] : (JSON.parse(text) as number[]), damaged: false }),
    (items) => JSON.stringify(items),
  );
}

describe('StoredList after writes that fail', () => {
  // Two changes made one after the other, before either write has landed.
  it.each([
    { lands: [true, true], shown: [1, 2, 3] },
    { lands: [false, true], shown: [1, 2, 3] },
    { lands: [true, false], shown: [1, 2] },
    { lands: [false, false], shown: [1] },
  ])('with writes that land $lands it ends showing $shown', async ({ lands, shown }) => {
    const storage = new ScriptedStorage();
    storage.values.set(KEY, '[1]');
    const list = numbers(storage);
    await list.ready();
    storage.lands.push(...lands);
    const writes = [list.replace([1, 2]), list.replace([1, 2, 3])];
    // Until the writes are done the list shows the last change.
    expect(list.value()).toEqual([1, 2, 3]);
    await Promise.allSettled(writes);
    expect(list.items).toEqual(shown);
    expect(list.value()).toEqual(shown);
    expect(JSON.parse(storage.values.get(KEY)!)).toEqual(shown);
  });
});

describe('a change that cannot be stored is taken back', () => {
  let storage: FakeKeyValueStorage;
  const favorites = () => TestBed.inject(FavoritesService);
  const notes = () => TestBed.inject(NotesService);
  const note = (id: string) => ({ id, title: `t${id}`, content: '' });

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorage, useValue: storage },
        { provide: AnalyticsService, useValue: { trackEvent: vi.fn() } },
      ],
    });
  });

  it.each([
    {
      change: 'a favorite marked',
      key: 'lsFavorites',
      before: [1],
      run: () => favorites().toggleFavorites({ id: 2, name: 'n' } as ProjectNode),
      shown: () => favorites().favorites(),
    },
    {
      change: 'a favorite unmarked',
      key: 'lsFavorites',
      before: [1, 2],
      run: () => favorites().toggleFavorites({ id: 1, name: 'n' } as ProjectNode),
      shown: () => favorites().favorites(),
    },
    {
      change: 'an event favorite marked',
      key: 'trelvoEventFavorites',
      before: [5],
      run: () => favorites().toggleEventFavorites({ id: 6 }),
      shown: () => favorites().eventFavorites(),
    },
    {
      change: 'an event favorite moved',
      key: 'trelvoEventFavorites',
      before: [5, 6, 7],
      run: () => favorites().moveEventIndex(0, 2),
      shown: () => favorites().eventFavorites(),
    },
    {
      change: 'a note added',
      key: 'trelvoNotes',
      before: [note('1')],
      run: () => notes().createNote('new'),
      shown: () => notes().notes(),
    },
    {
      change: 'a note deleted',
      key: 'trelvoNotes',
      before: [note('1'), note('2')],
      run: async () => notes().deleteNote((await notes().getNote('2'))!),
      shown: () => notes().notes(),
    },
  ])('$change: the list shows what is stored', async ({ key, before, run, shown }) => {
    storage.values.set(key, JSON.stringify(before));
    const text = storage.values.get(key);
    storage.failWrites = true;
    await expect(run()).rejects.toThrow('storage full');
    expect(shown()).toEqual(before);
    expect(storage.values.get(key)).toBe(text);
  });
});
