import { describe, expect, it } from 'vitest';
import { FakeKeyValueStorage, FakeSecureStorage } from '../../testing/platform-fakes';
import { LoginRecordStore, readLoginRecord } from './login-record';

const KEY = 'trelvoSecurityStorage';
const MARKER = 'trelvoInstalled';
const RECORD = '{"authenticated":true,"role":3,"userVariables":{"unit":5},"hash":"h-1"}';

describe('readLoginRecord', () => {
  it.each<[string, string | null, unknown]>([
    ['no record', null, null],
    ['not JSON', '{"authenticated": tr', null],
    ['JSON that is no object', '[true]', null],
    ['no authenticated field', '{"role": 3, "hash": "h"}', null],
    [
      'a whole record',
      RECORD,
      { authenticated: true, role: 3, userVariables: { unit: 5 }, hash: 'h-1' },
    ],
    [
      'no hash, no variables, a role as text',
      '{"authenticated": true, "role": "3"}',
      { authenticated: true, role: '3', userVariables: null, hash: null },
    ],
    [
      'fields of the wrong kind',
      '{"authenticated": true, "role": {}, "userVariables": [1], "hash": 7}',
      { authenticated: true, role: null, userVariables: null, hash: null },
    ],
  ])('%s', (_label, text, record) => {
    expect(readLoginRecord(text)).toEqual(record);
  });
});

describe('LoginRecordStore', () => {
  function device(
    setUp: (plain: FakeKeyValueStorage, secure: FakeSecureStorage) => void = () => undefined,
  ) {
    const plain = new FakeKeyValueStorage();
    const secure = new FakeSecureStorage();
    setUp(plain, secure);
    return { plain, secure, store: new LoginRecordStore(plain, secure, KEY, MARKER) };
  }

  it('in a browser keeps the record in plain storage', async () => {
    const plain = new FakeKeyValueStorage();
    const secure = new FakeSecureStorage(false);
    const store = new LoginRecordStore(plain, secure, KEY, MARKER);
    await store.write(RECORD);
    expect(plain.values.get(KEY)).toBe(RECORD);
    expect(await store.read()).toBe(RECORD);
    await store.remove();
    expect(plain.values.has(KEY)).toBe(false);
    expect(secure.values.size).toBe(0);
  });

  it('on a device moves a plain record into the protected store once it reads back', async () => {
    const { plain, secure, store } = device((p) => p.values.set(KEY, RECORD));
    expect(await store.read()).toBe(RECORD);
    expect(secure.values.get(KEY)).toBe(RECORD);
    expect(plain.values.has(KEY)).toBe(false);
    expect(await store.read()).toBe(RECORD);
  });

  it('keeps the plain record, and the user logged in, when the protected store fails', async () => {
    const { plain, secure, store } = device((p, s) => {
      p.values.set(MARKER, '1');
      p.values.set(KEY, RECORD);
      s.broken = true;
    });
    expect(await store.read()).toBe(RECORD);
    expect(plain.values.get(KEY)).toBe(RECORD);
    // A write that the protected store refuses lands in plain storage rather than nowhere.
    await store.write('{"authenticated":true,"role":4,"hash":"h-2"}');
    expect(plain.values.get(KEY)).toContain('h-2');
    secure.broken = false;
    expect(await store.read()).toContain('h-2');
    expect(plain.values.has(KEY)).toBe(false);
  });

  it('drops a protected record left by an earlier install at the first run, and only then', async () => {
    const { plain, secure, store } = device((_p, s) => s.values.set(KEY, RECORD));
    expect(await store.read()).toBeNull();
    expect(secure.values.has(KEY)).toBe(false);
    expect(plain.values.get(MARKER)).toBe('1');
    await store.write(RECORD);
    expect(await store.read()).toBe(RECORD);
  });

  it('writes on a device to the protected store only, and removes from both', async () => {
    const { plain, secure, store } = device((p) => p.values.set(MARKER, '1'));
    await store.write(RECORD);
    expect(secure.values.get(KEY)).toBe(RECORD);
    expect(plain.values.has(KEY)).toBe(false);
    plain.values.set(KEY, RECORD);
    await store.remove();
    expect(secure.values.has(KEY)).toBe(false);
    expect(plain.values.has(KEY)).toBe(false);
  });
});
