import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStorage } from '../../testing/platform-fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { type QuestionnaireResult, createQuestionnaireResult } from './saved-result-record';
import { SavedResultsService } from './saved-results.service';

const KEY = 'result 5';
const BACKUP = 'result 5 backup';

let storage: FakeKeyValueStorage;
let service: SavedResultsService;

/** A dialog's record after the user typed a name. */
function dialogRecord(id: string, name: string, score = 2): QuestionnaireResult {
  const endpoint = { id: 'r1 a', title: 'Low risk', html: `<p>Score ${score}</p>`, from: 0, to: 4 };
  const option = { id: 'q1 a', text: 'Yes', score: 2, active: true };
  const record = createQuestionnaireResult(
    {
      result: endpoint,
      resultScreen: {
        id: 'r1',
        text: 'R',
        endpoints: [endpoint],
        subscores: [{ id: 1, score, name: 'Signs' }],
        score,
      },
      path: [
        {
          question: 'Fever?',
          type: 'Question',
          answer: [option],
          options: [option, { id: 'q1 b', text: 'No', score: 0 }],
        },
      ],
    },
    id,
  );
  record.name = name;
  return record;
}

const names = async () => (await service.list(5)).map((r) => `${r.id}:${r.name}`);

beforeEach(() => {
  storage = new FakeKeyValueStorage();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStorage, useValue: storage }] });
  service = TestBed.inject(SavedResultsService);
});

describe('SavedResultsService saving', () => {
  it('stores a record that comes back field for field, a non-finite score as null', async () => {
    const record = dialogRecord('a', 'Ward 3', NaN);
    expect(await service.saveResult(5, record)).toEqual({ id: 'a', outcome: 'stored' });
    expect(service.changes()).toBe(1);
    expect(JSON.parse(storage.values.get(KEY)!)).toHaveLength(1);

    const [back] = await service.list(5);
    expect(back).toEqual({
      ...record,
      resultScreen: {
        ...record.resultScreen,
        score: null,
        subscores: [{ id: 1, score: null, name: 'Signs' }],
      },
    });
    expect(await service.hasResults(5)).toBe(true);
    expect(await service.list(6)).toEqual([]);
  });

  it('renames on a later save from the same dialog, and adds a record for every new dialog', async () => {
    const first = dialogRecord('a', 'Ward 3');
    await service.saveResult(5, first);
    first.name = 'Ward 4';
    first.resultScreen.score = 99; // only the name of a stored record ever changes
    expect(await service.saveResult(5, first)).toEqual({ id: 'a', outcome: 'renamed' });
    await service.saveResult(5, dialogRecord('b', 'Ward 4'));

    expect(await names()).toEqual(['a:Ward 4', 'b:Ward 4']);
    expect((await service.list(5))[0].resultScreen.score).toBe(2);
    expect(service.changes()).toBe(3);
  });

  it('renames a stored record by id, and reports an unknown id without writing', async () => {
    await service.saveResult(5, dialogRecord('a', 'Ward 3'));
    expect(await service.rename(5, 'a', 'Bed 2')).toBe(true);
    const stored = storage.values.get(KEY);
    expect(await service.rename(5, 'zz', 'Bed 9')).toBe(false);
    expect(storage.values.get(KEY)).toBe(stored);
    expect(await names()).toEqual(['a:Bed 2']);
    expect(service.changes()).toBe(2);
  });

  it('keeps both of two quick saves, and a rename that follows a save at once', async () => {
    const first = dialogRecord('a', 'One');
    const saves = [service.saveResult(5, first), service.saveResult(5, dialogRecord('b', 'Two'))];
    first.name = 'One again';
    saves.push(service.saveResult(5, first));
    expect((await Promise.all(saves)).map((s) => s.outcome)).toEqual([
      'stored',
      'stored',
      'renamed',
    ]);
    expect(await names()).toEqual(['a:One again', 'b:Two']);
  });

  it('refuses a record that could not be read back, writing nothing', async () => {
    const broken = {
      ...dialogRecord('a', 'Ward 3'),
      path: undefined,
    } as unknown as QuestionnaireResult;
    await expect(service.saveResult(5, broken)).rejects.toThrow();
    expect(storage.values.has(KEY)).toBe(false);
    expect(service.changes()).toBe(0);
  });
});

describe('SavedResultsService deleting', () => {
  it('removes one record, leaves an empty list after the last, and ignores an unknown id', async () => {
    await service.saveResult(5, dialogRecord('a', 'One'));
    await service.saveResult(5, dialogRecord('b', 'Two'));
    expect(await service.delete(5, 'a')).toBe(true);
    expect(await names()).toEqual(['b:Two']);
    expect(await service.delete(5, 'b')).toBe(true);
    expect(storage.values.get(KEY)).toBe('[]');
    expect(await service.hasResults(5)).toBe(false);
    expect(await service.delete(5, 'b')).toBe(false);
    expect(await service.delete(6, 'b')).toBe(false);
    expect(storage.values.has('result 6')).toBe(false);
    expect(service.changes()).toBe(4);
  });
});

describe('SavedResultsService undoing a delete', () => {
  it.each([
    { id: 'a', index: 0 },
    { id: 'b', index: 1 },
    { id: 'c', index: 2 },
  ])('puts record $id back at place $index', async ({ id, index }) => {
    for (const [rid, name] of [
      ['a', 'One'],
      ['b', 'Two'],
      ['c', 'Three'],
    ])
      await service.saveResult(5, dialogRecord(rid, name));
    const before = storage.values.get(KEY);
    const removed = await service.remove(5, id);
    expect(removed?.index).toBe(index);
    expect(await names()).not.toContain(expect.stringContaining(`${id}:`));
    await service.restore(5, removed!.record, removed!.index);
    expect(storage.values.get(KEY)).toBe(before);
  });

  it('stores a restored record once, however often it is undone', async () => {
    await service.saveResult(5, dialogRecord('a', 'One'));
    const removed = (await service.remove(5, 'a'))!;
    await service.restore(5, removed.record, removed.index);
    await service.restore(5, removed.record, removed.index);
    expect(await names()).toEqual(['a:One']);
  });
});

describe('SavedResultsService when storage refuses to write', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a save', () => service.saveResult(5, dialogRecord('b', 'Two'))],
    ['a rename', () => service.rename(5, 'a', 'Other')],
    ['a delete', () => service.delete(5, 'a')],
  ])('%s rejects, the stored list stays, and later work goes on', async (_, change) => {
    await service.saveResult(5, dialogRecord('a', 'One'));
    const stored = storage.values.get(KEY);
    storage.failWrites = true;
    await expect(change()).rejects.toThrow();
    expect(storage.values.get(KEY)).toBe(stored);
    expect(service.changes()).toBe(1);

    storage.failWrites = false;
    await service.saveResult(5, dialogRecord('c', 'Three'));
    expect(await names()).toEqual(['a:One', 'c:Three']);
  });
});

describe('SavedResultsService with damaged stored text', () => {
  const good = JSON.stringify(dialogRecord('a', 'Kept'));
  it.each([
    ['not JSON', '[{"id":"a"', []],
    ['not a list', good, []],
    ['a list with a bad record', `[${good},{"name":"no id"},7]`, ['a:Kept']],
  ])(
    '%s: lists the good records and backs the text up before replacing it',
    async (_, text, listed) => {
      storage.values.set(KEY, text);
      expect(service.damaged(5)).toBe(false);
      expect(await names()).toEqual(listed);
      expect([service.damaged(5), service.damaged(6)]).toEqual([true, false]);
      expect(await service.hasResults(5)).toBe(listed.length > 0);

      const writes: string[] = [];
      const set = storage.set.bind(storage);
      vi.spyOn(storage, 'set').mockImplementation(
        (key, value) => (writes.push(key), set(key, value)),
      );
      await service.saveResult(5, dialogRecord('b', 'New'));
      expect(writes).toEqual([BACKUP, KEY]);
      expect(storage.values.get(BACKUP)).toBe(text);
      expect(await names()).toEqual([...listed, 'b:New']);
      // The last read found the list as written, whole.
      expect(service.damaged(5)).toBe(false);

      // A backup already there is the older original: it stays, and this one gets the next key.
      storage.values.set(KEY, 'damaged again');
      await service.saveResult(5, dialogRecord('c', 'Newer'));
      expect(storage.values.get(BACKUP)).toBe(text);
      expect(storage.values.get(`${BACKUP} 2`)).toBe('damaged again');
      expect(await names()).toEqual(['c:Newer']);
    },
  );

  it('replaces nothing when the backup cannot be written', async () => {
    storage.values.set(KEY, 'not JSON');
    storage.failWrites = true;
    await expect(service.delete(5, 'a')).resolves.toBe(false);
    await expect(service.saveResult(5, dialogRecord('b', 'New'))).rejects.toThrow();
    expect(storage.values.get(KEY)).toBe('not JSON');
    expect(storage.values.has(BACKUP)).toBe(false);
  });

  it('makes no backup of a sound list', async () => {
    await service.saveResult(5, dialogRecord('a', 'One'));
    await service.saveResult(5, dialogRecord('b', 'Two'));
    await service.delete(5, 'a');
    expect(storage.values.has(BACKUP)).toBe(false);
  });
});

describe('SavedResultsService hasResults', () => {
  it.each([
    ['nothing stored', null, false],
    ['an empty list', '[]', false],
    ['only bad records', '[{"name":"saved"}]', false],
    ['a good record', JSON.stringify([dialogRecord('a', 'One')]), true],
  ])('%s: %s', async (_, text, expected) => {
    if (text !== null) storage.values.set(KEY, text);
    expect(await service.hasResults(5)).toBe(expected);
  });

  it('is false when storage cannot be read', async () => {
    vi.spyOn(storage, 'get').mockRejectedValue(new Error('locked'));
    expect(await service.hasResults(5)).toBe(false);
    await expect(service.list(5)).rejects.toThrow('locked');
  });
});
