/*
 * Checks that restoreAt puts an item back at its old index, fitted to the list's present length,
 * without changing the list it is given or adding an item twice.
 */
import { describe, expect, it } from 'vitest';
import { restoreAt } from './undo-rules';

describe('restoreAt', () => {
  // Index 3 in a list of one is cut to 1, -1 is raised to 0, and NaN counts as the end.
  const cases: { name: string; list: string[]; item: string; index: number; want: string[] }[] = [
    { name: 'first place', list: ['b', 'c'], item: 'a', index: 0, want: ['a', 'b', 'c'] },
    { name: 'the middle', list: ['a', 'c'], item: 'b', index: 1, want: ['a', 'b', 'c'] },
    { name: 'the end', list: ['a', 'b'], item: 'c', index: 2, want: ['a', 'b', 'c'] },
    { name: 'an emptied list', list: [], item: 'a', index: 0, want: ['a'] },
    {
      name: 'a list that shrank since',
      list: ['a'],
      item: 'd',
      index: 3,
      want: ['a', 'd'],
    },
    { name: 'a negative place', list: ['b'], item: 'a', index: -1, want: ['a', 'b'] },
    { name: 'no place known', list: ['a'], item: 'b', index: NaN, want: ['a', 'b'] },
    { name: 'already back', list: ['a', 'b'], item: 'b', index: 0, want: ['a', 'b'] },
  ];
  it.each(cases)('puts the item back at $name', ({ list, item, index, want }) => {
    // Copied first, so that an insertion made in place would be noticed.
    const before = [...list];
    expect(restoreAt(list, item, index)).toEqual(want);
    expect(list).toEqual(before);
  });

  it('tells items apart by the identity given', () => {
    const list = [{ id: '1' }, { id: '3' }];
    // The two objects with id 3 are distinct, so the default Object.is would add a second one.
    expect(restoreAt(list, { id: '3' }, 1, (a, b) => a.id === b.id)).toEqual(list);
    expect(restoreAt(list, { id: '2' }, 1, (a, b) => a.id === b.id).map((n) => n.id)).toEqual([
      '1',
      '2',
      '3',
    ]);
  });
});
