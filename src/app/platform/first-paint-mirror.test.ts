import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_PAINT_KEY, FirstPaintMirror, readFirstPaintFacts } from './first-paint-mirror';

describe('first-paint mirror', () => {
  afterEach(() => localStorage.removeItem(FIRST_PAINT_KEY));

  it.each([
    [null, {}],
    ['{', {}],
    ['[1]', {}],
    [
      '{"version":"3","disclaimer":true,"login":false}',
      { version: '3', disclaimer: true, login: false },
    ],
    ['{"version":3,"disclaimer":"yes","login":1}', {}],
    ['{"version":null}', { version: null }],
  ])('reads %s as %j', (text, facts) => {
    expect(readFirstPaintFacts(text)).toEqual(facts);
  });

  it('keeps what earlier writers reported when another fact changes', () => {
    const mirror = new FirstPaintMirror();
    mirror.record({ version: '2', disclaimer: false });
    mirror.record({ login: true });
    mirror.record({ version: null });
    expect(JSON.parse(localStorage.getItem(FIRST_PAINT_KEY) ?? '')).toEqual({
      version: null,
      disclaimer: false,
      login: true,
    });
  });
});
