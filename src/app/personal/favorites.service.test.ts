import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectNode } from '../core/project/project.model';
import { KeyValueStorage } from '../platform/key-value-storage';
import { AnalyticsService } from '../reporting/analytics.service';
import { FavoritesService } from './favorites.service';
import { GatedStorage, settle } from '../../testing/gated-storage';

const NODES = 'lsFavorites';
const EVENTS = 'trelvoEventFavorites';

let storage: GatedStorage;
let trackEvent: ReturnType<typeof vi.fn>;
let service: FavoritesService;

const node = (id: number, type = 'folder'): ProjectNode =>
  ({ id, name: `Node ${id}`, type }) as ProjectNode;
const stored = (key: string) =>
  storage.values.has(key) ? JSON.parse(storage.values.get(key)!) : undefined;

beforeEach(() => {
  storage = new GatedStorage();
  trackEvent = vi.fn();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: storage },
      { provide: AnalyticsService, useValue: { trackEvent } },
    ],
  });
  service = TestBed.inject(FavoritesService);
});

describe('FavoritesService node favorites', () => {
  it.each([
    { before: null, taps: [4], after: [4], events: ['Added'] },
    { before: '[1,2]', taps: [3], after: [1, 2, 3], events: ['Added'] },
    { before: '[1,2,3]', taps: [2], after: [1, 3], events: ['Removed'] },
    { before: '[]', taps: [5, 5], after: [], events: ['Added', 'Removed'] },
    { before: null, taps: [8, 6, 8], after: [6], events: ['Added', 'Added', 'Removed'] },
    // 404 matches no node of the current project and is kept for the next content update
    { before: '[404]', taps: [1], after: [404, 1], events: ['Added'] },
  ])('$before, tapping $taps, stores $after', async ({ before, taps, after, events }) => {
    if (before !== null) storage.values.set(NODES, before);
    const seen: (readonly number[])[] = [];
    for (const id of taps) {
      await service.toggleFavorites(node(id));
      seen.push(service.favorites());
    }
    expect(stored(NODES)).toEqual(after);
    expect(await service.getFavorites()).toEqual(after);
    expect(seen.at(-1)).toEqual(after);
    // Every change is a new list, so whatever reads the signal hears of each one.
    expect(new Set(seen).size).toBe(taps.length);
    expect(trackEvent.mock.calls).toEqual(
      taps.map((id, i) => ['favorites', { name: `Node ${id}`, type: events[i] }]),
    );
  });

  it('marks by id alone: every node with that id counts as marked, whatever its type', async () => {
    await service.toggleFavorites(node(7, 'folder'));
    expect(service.isOnFavorites(node(7, 'page'))).toBe(true);
    expect(service.isOnFavorites(node(70))).toBe(false);
    await service.toggleFavorites(node(7, 'questionnaire'));
    expect(service.isOnFavorites(node(7, 'folder'))).toBe(false);
  });

  it('changes the signal once the list in memory changed, before the write', async () => {
    storage.holdWrites = true;
    const written = service.toggleFavorites(node(2));
    await settle();
    expect([service.favorites(), storage.values.get(NODES)]).toEqual([[2], undefined]);
    storage.release();
    await written;
    expect(stored(NODES)).toEqual([2]);
  });

  it('tells an empty list from one not read yet, and a failed read until a later one works', async () => {
    expect(service.favoritesState()).toBe('reading');
    storage.failingReads = 1;
    await expect(service.getFavorites()).rejects.toThrow('unreadable');
    expect(service.favoritesState()).toBe('failed');
    await service.toggleFavorites(node(1));
    expect([service.favoritesState(), service.favorites()]).toEqual(['ready', [1]]);
  });

  it('a heart asked for before anything loaded shows the stored mark once read', async () => {
    storage.values.set(NODES, '[3]');
    expect(service.isOnFavorites(node(3))).toBe(false);
    await settle();
    expect(service.isOnFavorites(node(3))).toBe(true);
  });

  it('keeps the stored entries when hearts are tapped before the first read finishes', async () => {
    storage.values.set(NODES, '[1,2]');
    storage.holdReads = true;
    const taps = [service.toggleFavorites(node(3)), service.toggleFavorites(node(1))];
    await settle();
    expect(storage.writes).toEqual([]);
    storage.release();
    await Promise.all(taps);
    expect(stored(NODES)).toEqual([2, 3]);
    expect(trackEvent.mock.calls.map(([, p]) => p.type)).toEqual(['Added', 'Removed']);
  });

  it('writes in the order of the changes even when an early write is the slowest', async () => {
    storage.holdNextWrites = 1;
    const toggles = [
      service.toggleFavorites(node(1)),
      service.toggleFavorites(node(2)),
      service.toggleFavorites(node(1)),
    ];
    await settle();
    // The later writes wait for the first rather than land before it.
    expect(storage.writes).toEqual([]);
    storage.release();
    await Promise.all(toggles);
    expect(storage.writes).toEqual([
      [NODES, '[1]'],
      [NODES, '[1,2]'],
      [NODES, '[2]'],
    ]);
  });

  it('rejects a failing write and takes the mark back, so the heart shows what is stored', async () => {
    storage.failingKeys.add(NODES);
    await expect(service.toggleFavorites(node(1))).rejects.toThrow('storage full');
    expect(service.isOnFavorites(node(1))).toBe(false);
    storage.failingKeys.clear();
    await service.toggleFavorites(node(2));
    expect(stored(NODES)).toEqual([2]);
  });

  it('rejects while storage cannot be read, changing nothing, and reads again on the next use', async () => {
    storage.values.set(NODES, '[5]');
    storage.failingReads = 1;
    await expect(service.toggleFavorites(node(1))).rejects.toThrow('unreadable');
    expect(storage.writes).toEqual([]);
    expect(trackEvent).not.toHaveBeenCalled();
    await service.toggleFavorites(node(1));
    expect(stored(NODES)).toEqual([5, 1]);
  });

  it('refuses an id that is no whole number, which the next start would drop', async () => {
    await expect(service.toggleFavorites(node(1.5))).rejects.toThrow('whole-number');
    expect(storage.writes).toEqual([]);
  });
});

describe('FavoritesService event favorites', () => {
  const item = (id: number) => ({ id });

  it('toggles in marking order, each toggle in the signal, with no analytics event', async () => {
    const seen: (readonly number[])[] = [];
    for (const id of [10, 11, 12, 11]) {
      await service.toggleEventFavorites(item(id));
      seen.push(service.eventFavorites());
    }
    expect(seen).toEqual([[10], [10, 11], [10, 11, 12], [10, 12]]);
    expect(stored(EVENTS)).toEqual([10, 12]);
    expect(await service.getEventFavorites()).toEqual([10, 12]);
    expect(service.isEventOnFavorites(item(12))).toBe(true);
    expect(service.isEventOnFavorites(item(11))).toBe(false);
    expect(trackEvent).not.toHaveBeenCalled();
    expect(storage.values.has(NODES)).toBe(false);
  });

  it.each([
    { from: 0, to: 2, expected: [2, 3, 1, 4] },
    { from: 0, to: 4, expected: [2, 3, 4, 1] },
    { from: 3, to: 1, expected: [1, 4, 2, 3] },
  ])('moves $from to $to of 1, 2, 3, 4 and stores $expected', async ({ from, to, expected }) => {
    storage.values.set(EVENTS, '[1,2,3,4]');
    await service.moveEventIndex(from, to);
    expect(stored(EVENTS)).toEqual(expected);
    expect(service.eventFavorites()).toEqual(expected);
  });

  it('a move made before the first read finishes moves the stored entries', async () => {
    storage.values.set(EVENTS, '[1,2,3]');
    storage.holdReads = true;
    const moved = service.moveEventIndex(2, 0);
    storage.release();
    await moved;
    expect(stored(EVENTS)).toEqual([3, 1, 2]);
  });
});

describe('FavoritesService undoing a removal', () => {
  it.each([
    { before: '[1,2,3]', removed: 1, after: [1, 2, 3] },
    { before: '[1,2,3]', removed: 2, after: [1, 2, 3] },
    { before: '[1,2,3]', removed: 3, after: [1, 2, 3] },
    { before: '[7]', removed: 7, after: [7] },
  ])('$before: unmarking $removed and undoing gives $after', async ({ before, removed, after }) => {
    storage.values.set(NODES, before);
    const change = await service.toggleFavorites(node(removed));
    expect(change.added).toBe(false);
    expect(stored(NODES)).not.toContain(removed);
    await service.restoreFavorite(node(removed), change.index);
    expect(stored(NODES)).toEqual(after);
    expect(service.favorites()).toEqual(after);
  });

  it('does not mark a node twice when it was marked again meanwhile', async () => {
    storage.values.set(NODES, '[1,2]');
    const change = await service.toggleFavorites(node(1));
    await service.toggleFavorites(node(1));
    await service.restoreFavorite(node(1), change.index);
    expect(stored(NODES)).toEqual([2, 1]);
  });

  it('reports an added node as having had no place', async () => {
    expect(await service.toggleFavorites(node(4))).toEqual({ added: true, index: -1 });
  });
});
