import { describe, expect, it } from 'vitest';
import { fitTitle } from './title-fit';

/** A title box whose text takes `lines` lines at full size and fewer as it shrinks; two show. */
function titleBox(lines: number): HTMLElement & { lines: number } {
  const element = Object.assign(document.createElement('span'), { lines });
  const lineHeight = 20;
  Object.defineProperties(element, {
    clientHeight: { get: () => 2 * lineHeight },
    scrollHeight: {
      get: () => {
        const scale = element.style.fontSize ? parseFloat(element.style.fontSize) : 1;
        return Math.ceil(element.lines * scale - 1e-9) * lineHeight * scale;
      },
    },
  });
  return element;
}

describe('fitTitle', () => {
  it.each([
    { lines: 1, size: '' },
    { lines: 2, size: '' },
    // 2.2 lines at full size are 1.98 at 0.9: two lines hold it.
    { lines: 2.2, size: '0.9em' },
    { lines: 2.4, size: '0.8em' },
    { lines: 2.8, size: '0.7em' },
    // Too long for any size: the smallest, and the clamp cuts the rest.
    { lines: 5, size: '0.7em' },
  ])('a title of $lines lines at full size takes the size "$size"', ({ lines, size }) => {
    const element = titleBox(lines);
    fitTitle(element);
    expect(element.style.fontSize).toBe(size);
  });

  it('takes the full size again when the title becomes short', () => {
    const element = titleBox(5);
    fitTitle(element);
    element.lines = 1;
    fitTitle(element);
    expect(element.style.fontSize).toBe('');
  });
});
