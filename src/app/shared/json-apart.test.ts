import { describe, expect, it } from 'vitest';
import { decodeInSlices, readJsonBody } from './json-apart';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('decodeInSlices', () => {
  const text = 'Größe: 5 € — 😀 ok, ∑ ﬁn';
  it.each([1, 2, 3, 5, 7, 1024])(
    'gives the text whole however its characters fall across slices of %i bytes',
    async (slice) => {
      expect(await decodeInSlices(bytes(text), slice)).toBe(text);
    },
  );

  it.each([
    ['a byte-order mark dropped', '\uFEFF{"a":1}', '{"a":1}'],
    ['no bytes', '', ''],
  ])('%s, as one decode does', async (_label, input, expected) => {
    const encoded = bytes(input);
    expect(await decodeInSlices(encoded, 2)).toBe(expected);
    expect(await decodeInSlices(encoded.buffer, 2)).toBe(new TextDecoder().decode(encoded));
  });

  it('marks bytes that are no UTF-8 as the one decode does', async () => {
    const broken = new Uint8Array([0x7b, 0xc3, 0x28, 0xe2, 0x82, 0x7d]);
    expect(await decodeInSlices(broken, 2)).toBe(new TextDecoder().decode(broken));
  });
});

describe('readJsonBody', () => {
  it.each([
    ['JSON', '{"name":"P","nodes":[]}', { name: 'P', nodes: [] }],
    ['the guard prefix dropped', ')]}\',\n{"a":[1]}', { a: [1] }],
    ['an empty body as null', '', null],
  ])('%s', async (_label, text, expected) => {
    expect(await readJsonBody(bytes(text))).toEqual(expected);
  });

  it('refuses text that is no JSON', async () => {
    await expect(readJsonBody(bytes('{"name": "Sto'))).rejects.toThrow(SyntaxError);
  });
});
