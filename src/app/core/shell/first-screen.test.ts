import { describe, expect, it } from 'vitest';
import { isHomeUrl, readFirstTap } from './first-screen';

describe('first screen take-over', () => {
  it.each([
    [
      { kind: 'node', id: '1000' },
      { kind: 'node', id: 1000 },
    ],
    [{ kind: 'node', id: '0' }, null],
    [{ kind: 'node', id: '1.5' }, null],
    [{ kind: 'node', id: 'x' }, null],
    [
      { kind: 'tab', id: 'tools' },
      { kind: 'tab', tab: 'tools' },
    ],
    [{ kind: 'tab', id: '../auth' }, null],
    [{ kind: 'link', id: '3' }, null],
    [null, null],
  ])('plays back the recorded tap %j as %j', (tap, expected) => {
    expect(readFirstTap({ tap })).toEqual(expected);
  });

  it.each([
    ['/', true],
    ['/tabs', true],
    ['/tabs/home', true],
    ['/tabs/home?x=1', true],
    ['/tabs/home/node/3/type/page?type=page', false],
    ['/tabs/search', false],
    ['/auth/login', false],
  ])('%s is the home screen: %s', (url, expected) => {
    expect(isHomeUrl(url)).toBe(expected);
  });
});
