import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectNode } from '../core/project/project.model';
import { KeyValueStorage } from '../platform/key-value-storage';
import { AnalyticsService } from '../reporting/analytics.service';
import { FavoritesService } from './favorites.service';
import { GatedStorage } from '../../testing/gated-storage';
import { NotesService } from './notes.service';

// Stored values that the app never writes: what can be kept is kept, and the original text is
// copied under "<key> backup" (or the next free "<key> backup 2" to "5") before the first
// write over it.

let storage: GatedStorage;

beforeEach(() => {
  storage = new GatedStorage();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: storage },
      { provide: AnalyticsService, useValue: { trackEvent: vi.fn() } },
    ],
  });
});

interface Owner {
  key: string;
  /** The entries kept, as ids. */
  read(): Promise<unknown[]>;
  /** One change that writes the list. */
  change(): Promise<unknown>;
  /** The owner's word on whether its read found damage. */
  damaged(): boolean;
}

const favorites = (): FavoritesService => TestBed.inject(FavoritesService);
const notes = (): NotesService => TestBed.inject(NotesService);
const note = (id: string) => ({ id, title: `t${id}`, content: `c${id}` });

const owners: Owner[] = [
  {
    key: 'lsFavorites',
    read: async () => [...(await favorites().getFavorites())],
    change: () => favorites().toggleFavorites({ id: 99, name: 'n' } as ProjectNode),
    damaged: () => favorites().favoritesDamaged(),
  },
  {
    key: 'trelvoEventFavorites',
    read: async () => [...(await favorites().getEventFavorites())],
    change: () => favorites().toggleEventFavorites({ id: 99 }),
    damaged: () => favorites().eventFavoritesDamaged(),
  },
  {
    key: 'trelvoNotes',
    read: async () =>
      (await notes().loadNotes()) &&
      notes()
        .notes()
        .map((n) => n.id),
    change: () => notes().createNote('n'),
    damaged: () => notes().damaged(),
  },
];

const cases = [
  { owner: owners[0], text: 'lsFavorites=[1,2', kept: [] },
  { owner: owners[0], text: '{"ids":[1]}', kept: [] },
  { owner: owners[0], text: '[1,"2",null,3,{"id":4},3]', kept: [1, 3] },
  { owner: owners[1], text: 'undefined', kept: [] },
  { owner: owners[1], text: '"[5]"', kept: [] },
  { owner: owners[1], text: '[5,6.5,true,7]', kept: [5, 7] },
  { owner: owners[2], text: '[{"id":"1","title":"a"', kept: [] },
  { owner: owners[2], text: JSON.stringify(note('1')), kept: [] },
  {
    owner: owners[2],
    text: JSON.stringify([note('1'), { id: 2, title: 'x', content: '' }, 'text', note('3')]),
    kept: ['1', '3'],
  },
];

describe.each(cases)('$owner.key holding $text', ({ owner, text, kept }) => {
  it('keeps the good entries, says the read found damage, and writes nothing on reading', async () => {
    storage.values.set(owner.key, text);
    expect(owner.damaged()).toBe(false);
    expect(await owner.read()).toEqual(kept);
    expect(owner.damaged()).toBe(true);
    expect(storage.writes).toEqual([]);
  });

  it('backs the text up once, before the first write over it', async () => {
    storage.values.set(owner.key, text);
    await owner.change();
    await owner.change();
    const backup = `${owner.key} backup`;
    expect(storage.writes.map(([key]) => key)).toEqual([backup, owner.key, owner.key]);
    expect(storage.values.get(backup)).toBe(text);
    const after = await owner.read();
    expect(after.slice(0, kept.length)).toEqual(kept);
  });

  it('keeps an older backup and backs this original up under the next key', async () => {
    storage.values.set(owner.key, text);
    storage.values.set(`${owner.key} backup`, 'older original');
    await owner.change();
    expect(storage.values.get(`${owner.key} backup`)).toBe('older original');
    expect(storage.values.get(`${owner.key} backup 2`)).toBe(text);
    expect(storage.writes.map(([key]) => key)).toEqual([`${owner.key} backup 2`, owner.key]);
  });

  it('does not replace the text when the backup cannot be written, and backs up at the next change', async () => {
    storage.values.set(owner.key, text);
    storage.failingKeys.add(`${owner.key} backup`);
    await expect(owner.change()).rejects.toThrow('storage full');
    expect(storage.values.get(owner.key)).toBe(text);
    storage.failingKeys.clear();
    await owner.change();
    expect(storage.values.get(`${owner.key} backup`)).toBe(text);
  });
});

describe.each(owners)('$key holding what the app writes', (owner) => {
  it('is written over without a backup, and no damage is reported', async () => {
    storage.values.set(
      owner.key,
      owner.key === 'trelvoNotes' ? JSON.stringify([note('1')]) : '[1]',
    );
    await owner.change();
    expect(storage.writes.map(([key]) => key)).toEqual([owner.key]);
    expect(owner.damaged()).toBe(false);
  });
});
