import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseEnvironment } from '../../../environments/environment.model';
import { SecurityService } from '../../auth/security.service';
import { AppFileStore } from '../../platform/app-file-store';
import {
  FakeAppFileStore,
  FakeKeyValueStorage,
  FakePlatformInfo,
  FakeSecureStorage,
} from '../../../testing/platform-fakes';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { PlatformInfo } from '../../platform/platform-info';
import { SecureStorage } from '../../platform/secure-storage';
import { FavoritesService } from '../../personal/favorites.service';
import { NotesService } from '../../personal/notes.service';
import { createQuestionnaireResult } from '../../questionnaire/saved-result-record';
import { SavedResultsService } from '../../questionnaire/saved-results.service';
import { AnalyticsService } from '../../reporting/analytics.service';
import { ENVIRONMENT } from './environment';
import type { ProjectNode } from './project.model';
import { NodeService } from './node.service';
import { ProjectService } from './project.service';
import { StoredDamage } from './stored-damage';
import { backupKeys } from './stored-text';
import { provideNodeAccess } from '../../auth/node-access.providers';

/**
 * Every storage key the app reads, damaged in turn on a device that holds sound values under
 * all the others. Through the real owners over the platform fakes: the start goes on, no other
 * key changes, the damaged text stays where it was until a change would go over it and is then
 * kept as the key's backup, and the owner says so for the notice. The disclaimer's
 * confirmation, which any non-empty text confirms, is taken at start-up, in the browser test.
 */

let storage: FakeKeyValueStorage;

function start(): void {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideNodeAccess(),
      {
        provide: ENVIRONMENT,
        useValue: { ...baseEnvironment, production: true, projectId: null, serverUrl: '' },
      },
      { provide: KeyValueStorage, useValue: storage },
      // A browser: the login record stays in plain storage, beside the other keys.
      { provide: SecureStorage, useValue: new FakeSecureStorage(false) },
      { provide: AppFileStore, useValue: new FakeAppFileStore() },
      { provide: PlatformInfo, useValue: new FakePlatformInfo() },
      { provide: NodeService, useValue: { open: vi.fn() } },
      {
        provide: HttpClient,
        useValue: { get: () => of(jsonBytes({ name: 'Shipped', nodes: [] })) },
      },
    ],
  });
}

/** A JSON file as the browser's HTTP client receives it, before decoding. */
const jsonBytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer;

const get = <T>(type: new (...args: never[]) => T): T => TestBed.inject(type);
const damage = (key: string) => get(StoredDamage).keys().has(key);

function savedRecord() {
  const endpoint = { id: 'r1 a', title: 'Low risk', html: '<p>2</p>', from: 0, to: 4 };
  const option = { id: 'q1 a', text: 'Yes', score: 2, active: true };
  const record = createQuestionnaireResult(
    {
      result: endpoint,
      resultScreen: { id: 'r1', text: 'R', endpoints: [endpoint], subscores: [], score: 2 },
      path: [{ question: 'Fever?', type: 'Question', answer: [option], options: [option] }],
    },
    'saved-1',
  );
  record.name = 'Ward 3';
  return record;
}

interface Owner {
  key: string;
  /** What a start reads of it. */
  read(): Promise<unknown>;
  /** A change of the user's (or of the app's) that writes the key. */
  change(): Promise<unknown>;
  /** The owner's word that its read found the text damaged, which its screen shows. */
  says(): boolean;
  /** A JSON text of the wrong shape for this key. */
  wrongShape: string;
  /** Kinds of damage the reader takes as sound, with the reason. */
  sound?: string[];
}

const owners: Owner[] = [
  {
    key: 'lsFavorites',
    read: () => get(FavoritesService).getFavorites(),
    change: () => get(FavoritesService).toggleFavorites({ id: 7, name: 'n' } as ProjectNode),
    says: () => get(FavoritesService).favoritesDamaged(),
    wrongShape: '{"7":true}',
  },
  {
    key: 'trelvoEventFavorites',
    read: () => get(FavoritesService).getEventFavorites(),
    change: () => get(FavoritesService).toggleEventFavorites({ id: 8 }),
    says: () => get(FavoritesService).eventFavoritesDamaged(),
    wrongShape: '"[8]"',
  },
  {
    key: 'trelvoNotes',
    read: () => get(NotesService).loadNotes(),
    change: () => get(NotesService).createNote('Ward round'),
    says: () => get(NotesService).damaged(),
    wrongShape: '{"id":"1","title":"a","content":""}',
  },
  {
    key: 'result 42',
    read: () => get(SavedResultsService).list(42),
    change: () => get(SavedResultsService).saveResult(42, savedRecord()),
    says: () => get(SavedResultsService).damaged(42),
    wrongShape: '[{"id":"saved-1"}]',
  },
  {
    key: 'trelvoVersion',
    read: () => get(ProjectService).getCurrentProjectVersion(),
    change: () => get(ProjectService).setCurrentProjectVersion(12),
    says: () => damage('trelvoVersion'),
    wrongShape: '[12]',
    // "12" cut in half is "1", a version like any other.
    sound: ['truncated'],
  },
  {
    key: 'GAtracking',
    read: () => get(AnalyticsService).readDecision(),
    change: () => get(AnalyticsService).storeDecision('declined'),
    says: () => damage('GAtracking'),
    wrongShape: '{"decision":"declined"}',
  },
  {
    key: 'trelvoSecurityStorage',
    read: () => get(SecurityService).isAuthenticated(),
    change: () => get(SecurityService).setAuthenticated(3, { ward: 'B' }, 'hash-1'),
    says: () => damage('trelvoSecurityStorage'),
    wrongShape: '[{"authenticated":true}]',
  },
];

const kinds: Record<string, (sound: string, owner: Owner) => string> = {
  'not JSON': () => 'not json at all',
  'the wrong shape': (_, owner) => owner.wrongShape,
  truncated: (sound) => sound.slice(0, Math.ceil(sound.length / 2)),
  empty: () => '',
  'very large': (sound) => sound.slice(0, -1) + 'x'.repeat(2 * 1024 * 1024),
};

/** The device after one of every change: a sound value under every key. */
let soundDevice: Map<string, string>;

async function soundValues(): Promise<Map<string, string>> {
  storage = new FakeKeyValueStorage();
  start();
  for (const owner of owners) await owner.change();
  await get(SecurityService).isAuthenticated();
  return new Map(storage.values);
}

const cases = owners.flatMap((owner) =>
  Object.keys(kinds)
    .filter((kind) => !owner.sound?.includes(kind))
    .map((kind) => ({ owner, kind, key: owner.key })),
);

describe('a damaged storage key', () => {
  beforeEach(async () => {
    soundDevice ??= await soundValues();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('every key the app owns is in the table', () => {
    expect([...soundDevice.keys()].sort()).toEqual(owners.map((o) => o.key).sort());
  });

  it.each(cases)(
    '$key, $kind: the start goes on, nothing else changes, the text is kept',
    async ({ owner, kind }) => {
      const damaged = kinds[kind](soundDevice.get(owner.key)!, owner);
      storage = new FakeKeyValueStorage();
      for (const [key, value] of soundDevice) storage.values.set(key, value);
      storage.values.set(owner.key, damaged);
      const others = () =>
        [...storage.values].filter(
          ([key]) => key !== owner.key && !backupKeys(owner.key).includes(key),
        );

      start();
      for (const each of owners) await each.read();
      expect(owner.says()).toBe(true);
      for (const other of owners.filter((o) => o !== owner)) expect(other.says()).toBe(false);
      // Nothing written at start: the damaged text is where it was.
      expect(storage.values.get(owner.key)).toBe(damaged);
      expect(others()).toEqual([...soundDevice].filter(([key]) => key !== owner.key));

      await owner.change();
      expect(storage.values.get(backupKeys(owner.key)[0])).toBe(damaged);
      expect(storage.values.get(owner.key)).not.toBe(damaged);
      expect(others()).toEqual([...soundDevice].filter(([key]) => key !== owner.key));

      // The next start reads the new value as sound.
      start();
      await owner.read();
      expect(owner.says()).toBe(false);
    },
  );
});
