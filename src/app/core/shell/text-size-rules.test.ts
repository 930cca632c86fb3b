import { describe, expect, it } from 'vitest';
import { TEXT_SCALE, TEXT_SIZES, readTextSize } from './text-size-rules';

describe('readTextSize', () => {
  it.each([
    [null, 'normal'],
    ['', 'normal'],
    ['small', 'small'],
    ['large', 'large'],
    ['largest', 'largest'],
    ['LARGE', 'normal'],
    ['huge', 'normal'],
    ['"large"', 'normal'],
  ])('reads %j as %s', (text, want) => expect(readTextSize(text)).toBe(want));

  it('has four steps that grow, the normal one unscaled', () => {
    const scales = TEXT_SIZES.map((step) => TEXT_SCALE[step]);
    expect(scales).toHaveLength(4);
    expect([...scales].sort((a, b) => a - b)).toEqual(scales);
    expect(TEXT_SCALE.normal).toBe(1);
  });
});
