import { describe, expect, it } from 'vitest';
import { type NumberEntry, entryMessage, entryValue, parseNumberEntry } from './number-entry';

const number = (value: number): NumberEntry => ({ kind: 'number', value });
const refused = (reason: string) => expect.objectContaining({ kind: 'refused', reason });

describe('parseNumberEntry', () => {
  it.each<[string, unknown]>([
    // Either decimal mark, whatever the device's language.
    ['1,2', number(1.2)],
    ['1.2', number(1.2)],
    [' 1,2 ', number(1.2)],
    ['\u00a01,2\t', number(1.2)],
    ['0,125', number(0.125)],
    ['1234,5', number(1234.5)],
    ['1,20', number(1.2)],
    ['1,2000', number(1.2)],
    [',5', number(0.5)],
    ['5,', number(5)],
    ['70', number(70)],
    ['007', number(7)],
    // Signs: a slipped minus must stay visible in the score, so negatives are numbers.
    ['-0,5', number(-0.5)],
    ['\u22120,5', number(-0.5)],
    ['+3', number(3)],
    ['-0', number(0)],
    ['0', number(0)],
    // The digits of an Arabic or Persian keyboard are the same digits.
    ['١٢', number(12)],
    ['۱۲', number(12)],
    ['١٫٥', number(1.5)],
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    // Half-typed: no digit yet.
    ['-', refused('incomplete')],
    [',', refused('incomplete')],
    ['-,', refused('incomplete')],
    // Two marks: one of them groups thousands, and which one depends on the language.
    ['1.200,5', refused('separators')],
    ['1,200.5', refused('separators')],
    ['1,2,3', refused('separators')],
    ['1..2', refused('separators')],
    ['1 200', refused('separators')],
    ["1'200", refused('separators')],
    ['١٬٢٠٠', refused('separators')],
    // One mark before three digits: 1.2 in Dutch typing, 1200 in English typing.
    ['1,200', refused('ambiguous')],
    ['1.200', refused('ambiguous')],
    ['-12.345', refused('ambiguous')],
    ['1,000', refused('ambiguous')],
    // Not one plain number.
    ['1e3', refused('not_a_number')],
    ['1E3', refused('not_a_number')],
    ['0x10', refused('not_a_number')],
    ['Infinity', refused('not_a_number')],
    ['NaN', refused('not_a_number')],
    ['12 mg', refused('not_a_number')],
    ['1-2', refused('not_a_number')],
    ['--1', refused('not_a_number')],
    ['+-1', refused('not_a_number')],
    ['1' + '0'.repeat(400), refused('not_a_number')],
  ])('"%s"', (typed, expected) => {
    expect(parseNumberEntry(typed)).toEqual(expected);
  });

  it.each([
    ['1,200', { entry: '1,200', small: '1,2', smallEntry: '1,2', large: '1200' }],
    ['1.234', { entry: '1.234', small: '1.234', smallEntry: '1.2340', large: '1234' }],
    ['1,000', { entry: '1,000', small: '1', smallEntry: '1', large: '1000' }],
    [' -12.050 ', { entry: '-12.050', small: '-12.05', smallEntry: '-12.05', large: '-12050' }],
  ])('"%s" offers both readings, each as an entry that means it alone', (typed, readings) => {
    expect(parseNumberEntry(typed)).toMatchObject({ readings });
    for (const reading of [readings.smallEntry, readings.large])
      expect(parseNumberEntry(reading).kind).toBe('number');
    expect(entryValue(parseNumberEntry(readings.smallEntry))).toBe(
      Number(readings.small.replace(',', '.')),
    );
  });
});

describe('entryMessage', () => {
  it.each([
    ['1,2', null],
    ['', null],
    ['-', { key: 'app.number_not_a_number', params: {} }],
    ['1e3', { key: 'app.number_not_a_number', params: {} }],
    ['1,2,3', { key: 'app.number_separators', params: {} }],
    [
      '1,200',
      {
        key: 'app.number_ambiguous',
        params: { entry: '1,200', small: '1,2', smallEntry: '1,2', large: '1200' },
      },
    ],
  ])('"%s"', (typed, message) => {
    expect(entryMessage(parseNumberEntry(typed))).toEqual(message);
  });
});
