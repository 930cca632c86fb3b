import { describe, expect, it } from 'vitest';
import { contrastRatio, over, parseColour } from './contrast';

describe('contrastRatio', () => {
  // Reference values as WCAG tools give them.
  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['a colour on itself', '#1565c0', '#1565c0', 1],
    ['the grey that just passes for text', '#767676', '#ffffff', 4.54],
    ['a slightly lighter grey that fails', '#777', '#fff', 4.48],
    ['as getComputedStyle writes it', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)', 21],
    ['in either order', '#ffffff', '#767676', 4.54],
  ])('%s', (_label, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('refuses a translucent colour, which has no contrast until it is laid over another', () => {
    expect(() => contrastRatio('rgba(0, 0, 0, 0.5)', '#fff')).toThrow();
  });
});

describe('parseColour and over', () => {
  it.each([
    ['#0d47a1', [13, 71, 161, 1]],
    ['#fff', [255, 255, 255, 1]],
    ['rgba(255, 255, 255, 0.85)', [255, 255, 255, 0.85]],
    ['rgba(0, 0, 0, 0)', [0, 0, 0, 0]],
    ['rgb(1 2 3 / 50%)', [1, 2, 3, 0.5]],
    ['currentcolor', null],
  ])('reads %s', (text, rgba) => {
    expect(parseColour(text)).toEqual(rgba);
  });

  it('lays half-transparent white over black as mid grey, and transparency over a colour as that colour', () => {
    expect(over([255, 255, 255, 0.5], [0, 0, 0, 1])).toEqual([127.5, 127.5, 127.5, 1]);
    expect(over([0, 0, 0, 0], [21, 101, 192, 1])).toEqual([21, 101, 192, 1]);
  });
});
