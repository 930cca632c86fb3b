/*
 * Checks how long a refused download is held back and how the record of it survives storage as
 * text. The current time is passed in as a fixed number, so the day limit can be tested to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import {
  STORE_RETRY_MS,
  StoreRefusal,
  isRefusedLately,
  readStoreRefusal,
  writeStoreRefusal,
} from './project-store-rules';

const NOW = 1_800_000_000_000;
const refused = (over: Partial<StoreRefusal> = {}): StoreRefusal => ({
  version: 5,
  at: NOW - 60_000,
  persisted: false,
  ...over,
});

describe('isRefusedLately', () => {
  // The limit is 86,400,000 ms: an age one below it still holds the version back, an age equal to
  // it does not. The text '5' fails because the comparison is strict.
  it.each([
    ['nothing refused', null, 5, false, false],
    ['the same version a minute ago', refused(), 5, false, true],
    ['another version announced', refused(), 6, false, false],
    ['the version as text', refused(), '5', false, false],
    ['just under a day ago', refused({ at: NOW - STORE_RETRY_MS + 1 }), 5, false, true],
    ['a day ago', refused({ at: NOW - STORE_RETRY_MS }), 5, false, false],
    ['a clock set back', refused({ at: NOW + 60_000 }), 5, false, false],
    ['persistent storage granted since', refused(), 5, true, false],
    ['persistent storage held then and now', refused({ persisted: true }), 5, true, true],
  ])('%s', (_label, refusal, serverVersion, persistedNow, expected) => {
    expect(isRefusedLately(refusal, serverVersion, NOW, persistedNow)).toBe(expected);
  });
});

describe('readStoreRefusal', () => {
  // A record without `persisted` reads as false, so storage granted later still allows another
  // try.
  it.each([
    ['nothing', null, null],
    ['not JSON', '{"version": 5', null],
    ['no version', '{"at": 1}', null],
    ['a version as text', '{"version": "5", "at": 1}', null],
    ['no time', '{"version": 5}', null],
    ['persisted missing', '{"version": 5, "at": 1}', { version: 5, at: 1, persisted: false }],
  ])('%s', (_label, text, expected) => {
    expect(readStoreRefusal(text)).toEqual(expected);
  });

  it('reads what it writes', () => {
    expect(readStoreRefusal(writeStoreRefusal(refused({ persisted: true })))).toEqual(
      refused({ persisted: true }),
    );
  });
});
