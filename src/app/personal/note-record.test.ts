import { describe, expect, it } from 'vitest';
import { createNoteRecord, nextNoteId, readNotes, writeNotes } from './note-record';

const ids = (...list: string[]) => list.map((id) => ({ id }));

describe('nextNoteId', () => {
  it.each([
    { notes: [], expected: '1' },
    { notes: ids('1', '2', '3'), expected: '4' },
    { notes: ids('1', '2'), expected: '3' }, // "3" deleted from 1, 2, 3
    { notes: ids('2', '3'), expected: '4' }, // "1" deleted from 1, 2, 3
    { notes: ids('10', '9'), expected: '11' }, // by value, not as text
    { notes: ids('007'), expected: '8' },
    { notes: ids('abc', '', '-4', '2.5', ' 3'), expected: '1' },
    { notes: ids('abc', '5'), expected: '6' },
    { notes: ids('9007199254740993'), expected: '9007199254740994' },
  ])('after $notes is $expected', ({ notes, expected }) => {
    expect(nextNoteId(notes)).toBe(expected);
  });

  it('makes a new record with an empty text, an empty title allowed', () => {
    expect(createNoteRecord(ids('1'), '')).toEqual({ id: '2', title: '', content: '' });
  });
});

describe('readNotes', () => {
  const good = { id: '1', title: 'Ward', content: 'Call back' };
  it.each([
    { text: null, notes: [], unreadable: false, skipped: 0 },
    { text: '[]', notes: [], unreadable: false, skipped: 0 },
    { text: JSON.stringify([good]), notes: [good], unreadable: false, skipped: 0 },
    {
      text: JSON.stringify([
        good,
        { id: 2, title: 'x', content: '' },
        { id: '3', title: 'y' },
        null,
        'note',
        [],
        { ...good, id: '4', pinned: true },
      ]),
      notes: [good, { ...good, id: '4', pinned: true }],
      unreadable: false,
      skipped: 5,
    },
    { text: '[{"id":"1"', notes: [], unreadable: true, skipped: 0 },
    { text: JSON.stringify(good), notes: [], unreadable: true, skipped: 0 },
    { text: '"notes"', notes: [], unreadable: true, skipped: 0 },
  ])('$text', ({ text, ...expected }) => {
    expect(readNotes(text)).toEqual(expected);
  });

  it('reads back what it writes', () => {
    const notes = [good, { id: '2', title: '', content: 'line 1\nline "2"' }];
    expect(readNotes(writeNotes(notes)).notes).toEqual(notes);
  });
});
