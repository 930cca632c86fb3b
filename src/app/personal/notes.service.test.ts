import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStorage } from '../platform/key-value-storage';
import { GatedStorage, settle } from '../../testing/gated-storage';
import { NotesService } from './notes.service';

const KEY = 'trelvoNotes';

let storage: GatedStorage;
let service: NotesService;

const stored = () =>
  JSON.parse(storage.values.get(KEY)!) as { id: string; title: string; content: string }[];
const storedIds = () => stored().map((n) => n.id);

beforeEach(() => {
  storage = new GatedStorage();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStorage, useValue: storage }] });
  service = TestBed.inject(NotesService);
});

describe('NotesService ids', () => {
  it.each([
    { deleted: [], expected: ['1', '2', '3', '4'] },
    { deleted: ['3'], expected: ['1', '2', '3'] },
    { deleted: ['1'], expected: ['2', '3', '4'] },
    { deleted: ['2'], expected: ['1', '3', '4'] },
    { deleted: ['1', '2', '3'], expected: ['1'] },
  ])(
    'with 1, 2, 3, deleting $deleted and adding gives $expected',
    async ({ deleted, expected }) => {
      for (const title of ['a', 'b', 'c']) await service.createNote(title);
      for (const id of deleted)
        expect(await service.deleteNote((await service.getNote(id))!)).toBe(true);
      const added = await service.createNote('new');
      expect(added).toEqual({ id: expected.at(-1), title: 'new', content: '' });
      expect(storedIds()).toEqual(expected);
      expect(service.notes().map((n) => n.id)).toEqual(expected);
    },
  );

  it('accepts an empty title', async () => {
    await service.createNote('');
    expect(stored()).toEqual([{ id: '1', title: '', content: '' }]);
  });
});

describe('NotesService records', () => {
  it('hands out the very record, so typed text is in memory at once and written only on update', async () => {
    await service.createNote('Ward');
    const note = (await service.getNote('1'))!;
    note.content = 'Call the lab';
    expect(service.notes()[0].content).toBe('Call the lab');
    expect(stored()[0].content).toBe('');
    await service.updateNote(note);
    expect(stored()).toEqual([{ id: '1', title: 'Ward', content: 'Call the lab' }]);
  });

  it.each([
    { id: '1', found: true },
    { id: '01', found: false },
    { id: ' 1', found: false },
    { id: '9', found: false },
    { id: '', found: false },
  ])('getNote($id) matches the id text exactly: $found', async ({ id, found }) => {
    await service.createNote('Ward');
    expect((await service.getNote(id)) !== undefined).toBe(found);
  });

  it('a deleted note does not come back when its screen closes and updates it', async () => {
    await service.createNote('a');
    await service.createNote('b');
    const note = (await service.getNote('2'))!;
    note.content = 'typed';
    expect(await service.deleteNote(note)).toBe(true);
    const writes = storage.writes.length;
    await service.updateNote(note);
    expect(storage.writes.length).toBe(writes + 1); // written, unchanged
    expect(storedIds()).toEqual(['1']);
  });

  it('deletes only that very record: an equal copy deletes nothing and writes nothing', async () => {
    await service.createNote('a');
    const writes = storage.writes.length;
    expect(await service.deleteNote({ id: '1', title: 'a', content: '' })).toBe(false);
    expect(storage.writes.length).toBe(writes);
    expect(storedIds()).toEqual(['1']);
  });

  it('reads a stored empty list as no notes, and reads storage once per run', async () => {
    storage.values.set(KEY, '[]');
    expect(await service.loadNotes()).toBe(true);
    expect(service.loaded).toBe(true);
    expect(service.notes()).toEqual([]);
    storage.values.set(KEY, '[{"id":"1","title":"later","content":""}]');
    await service.loadNotes();
    expect(service.notes()).toEqual([]);
  });

  it('keeps the stored notes when one is created before the first read finishes', async () => {
    storage.values.set(KEY, JSON.stringify([{ id: '4', title: 'old', content: 'kept' }]));
    storage.holdReads = true;
    const created = [service.createNote('x'), service.createNote('y')];
    await settle();
    expect(storage.writes).toEqual([]);
    storage.release();
    await Promise.all(created);
    expect(stored()).toEqual([
      { id: '4', title: 'old', content: 'kept' },
      { id: '5', title: 'x', content: '' },
      { id: '6', title: 'y', content: '' },
    ]);
  });

  it('writes in the order of the changes even when an early write is the slowest', async () => {
    storage.holdNextWrites = 1;
    const created = [service.createNote('a'), service.createNote('b')];
    await settle();
    // The second write waits for the first rather than land before it.
    expect(storage.writes).toEqual([]);
    storage.release();
    await Promise.all(created);
    expect(storage.writes.map(([, text]) => JSON.parse(text).length)).toEqual([1, 2]);
    expect(storedIds()).toEqual(['1', '2']);
  });

  it('rejects a failing write', async () => {
    storage.failingKeys.add(KEY);
    await expect(service.createNote('a')).rejects.toThrow('storage full');
    await expect(service.saveNotes()).rejects.toThrow('storage full');
    expect(storage.values.has(KEY)).toBe(false);
    expect(service.notes()).toEqual([]);
  });
});

describe('NotesService undoing a delete', () => {
  const seed = async (...titles: string[]) => {
    for (const title of titles) await service.createNote(title);
  };

  it.each([
    { deleted: '1', expected: ['1', '2', '3'] },
    { deleted: '2', expected: ['1', '2', '3'] },
    { deleted: '3', expected: ['1', '2', '3'] },
  ])('puts note $deleted back at its place, typed text and all', async ({ deleted, expected }) => {
    await seed('a', 'b', 'c');
    const note = (await service.getNote(deleted))!;
    note.content = 'typed';
    const index = service.indexOf(note);
    await service.deleteNote(note);
    await service.restoreNote(note, index);
    expect(storedIds()).toEqual(expected);
    expect(stored().find((n) => n.id === deleted)?.content).toBe('typed');
    expect(service.notes().map((n) => n.id)).toEqual(expected);
  });

  it('gives the returning note a new id when a note added since took its id', async () => {
    await seed('a', 'b');
    const note = (await service.getNote('2'))!;
    const index = service.indexOf(note);
    await service.deleteNote(note);
    await service.createNote('new');
    const back = await service.restoreNote(note, index);
    expect(back.id).toBe('3');
    expect(stored().map((n) => `${n.id}:${n.title}`)).toEqual(['1:a', '3:b', '2:new']);
  });
});
