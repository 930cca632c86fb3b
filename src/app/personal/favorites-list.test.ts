import { describe, expect, it } from 'vitest';
import { isOnList, moveIndex, readIdList, toggleId, writeIdList } from './favorites-list';

describe('toggleId', () => {
  it.each([
    { ids: [], id: 4, expected: [4], added: true },
    { ids: [1, 2], id: 3, expected: [1, 2, 3], added: true },
    { ids: [1, 2, 3], id: 2, expected: [1, 3], added: false },
    { ids: [7], id: 7, expected: [], added: false },
    { ids: [1, 2], id: 0, expected: [1, 2, 0], added: true },
  ])('$id on $ids gives $expected', ({ ids, id, expected, added }) => {
    const before = [...ids];
    expect(toggleId(ids, id)).toEqual({ ids: expected, added });
    expect(ids).toEqual(before);
  });

  it('twice leaves the list as it was', () => {
    const once = toggleId([5, 9], 2);
    expect(toggleId(once.ids, 2)).toEqual({ ids: [5, 9], added: false });
  });
});

describe('isOnList', () => {
  it.each([
    { ids: [1, 2], id: 2, expected: true },
    { ids: [1, 2], id: 3, expected: false },
    { ids: [12], id: 1, expected: false },
    { ids: [], id: 0, expected: false },
  ])('$id in $ids is $expected', ({ ids, id, expected }) => {
    expect(isOnList(ids, id)).toBe(expected);
  });
});

describe('moveIndex', () => {
  const abcd = ['A', 'B', 'C', 'D'];
  it.each([
    { from: 0, to: 2, expected: ['B', 'C', 'A', 'D'] },
    { from: 3, to: 0, expected: ['D', 'A', 'B', 'C'] },
    { from: 1, to: 1, expected: abcd },
    { from: 0, to: 4, expected: ['B', 'C', 'D', 'A'] },
    { from: 1, to: 99, expected: ['A', 'C', 'D', 'B'] },
    { from: 2, to: -1, expected: ['C', 'A', 'B', 'D'] },
    { from: 4, to: 0, expected: abcd },
    { from: -1, to: 0, expected: abcd },
    { from: 0.5, to: 2, expected: abcd },
  ])('$from to $to of A, B, C, D gives $expected', ({ from, to, expected }) => {
    expect(moveIndex(abcd, from, to)).toEqual(expected);
    expect(abcd).toEqual(['A', 'B', 'C', 'D']);
  });

  it('leaves an empty list empty', () => {
    expect(moveIndex([], 0, 0)).toEqual([]);
  });
});

describe('readIdList', () => {
  it.each([
    { text: null, ids: [], unreadable: false, skipped: 0 },
    { text: '[]', ids: [], unreadable: false, skipped: 0 },
    { text: '[3,1,2]', ids: [3, 1, 2], unreadable: false, skipped: 0 },
    {
      text: '[1, "2", 3.5, null, {"id":4}, -6, 1e2]',
      ids: [1, -6, 100],
      unreadable: false,
      skipped: 4,
    },
    { text: '[2, 2, 5]', ids: [2, 5], unreadable: false, skipped: 1 },
    { text: 'not json', ids: [], unreadable: true, skipped: 0 },
    { text: '', ids: [], unreadable: true, skipped: 0 },
    { text: '{"0": 1}', ids: [], unreadable: true, skipped: 0 },
    { text: '7', ids: [], unreadable: true, skipped: 0 },
    { text: 'null', ids: [], unreadable: true, skipped: 0 },
  ])('$text', ({ text, ...expected }) => {
    expect(readIdList(text)).toEqual(expected);
  });

  it('reads back what it writes', () => {
    expect(readIdList(writeIdList([9, 0, 41]))).toEqual({
      ids: [9, 0, 41],
      unreadable: false,
      skipped: 0,
    });
  });
});
