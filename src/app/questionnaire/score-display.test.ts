import { describe, expect, it } from 'vitest';
import { displayScore } from './score-display';

describe('displayScore', () => {
  it.each<[number, string]>([
    [3, '3'],
    [2.5, '2.5'],
    [0.333, '0.333'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-12.75, '-12.75'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [123456789012345680000, '123456789012345680000'],
    [1e21, '1e+21'],
    [-0, '0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%d is shown as %s', (value, text) => {
    expect(displayScore(value)).toBe(text);
  });

  it('reads back as the same number', () => {
    for (const value of [1 / 3, 2 / 3, 1e-7, 5e-324, Number.MAX_VALUE, -0.667]) {
      expect(Number(displayScore(value))).toBe(value);
    }
  });
});
