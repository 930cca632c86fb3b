import { Injector, type ResourceSnapshot, resource, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { type Settled, lastSettled, nextSettled } from './last-settled';

const ready = (value: string): Settled<string> => ({ kind: 'ready', value });

describe('nextSettled', () => {
  it.each<[string, ResourceSnapshot<string>, Settled<string> | undefined, Settled<string>]>([
    ['the first load', { status: 'loading', value: '' }, undefined, { kind: 'loading' }],
    ['nothing asked for yet', { status: 'idle', value: '' }, undefined, { kind: 'loading' }],
    ['a value', { status: 'resolved', value: 'a' }, undefined, ready('a')],
    ['a value set by hand', { status: 'local', value: 'b' }, ready('a'), ready('b')],
    ['a load for new params', { status: 'loading', value: '' }, ready('a'), ready('a')],
    ['a reload', { status: 'reloading', value: 'a' }, ready('a'), ready('a')],
    ['an error', { status: 'error', error: new Error('x') }, ready('a'), { kind: 'failed' }],
    [
      'a retry after an error',
      { status: 'loading', value: '' },
      { kind: 'failed' },
      { kind: 'failed' },
    ],
  ])('%s', (_label, snapshot, previous, expected) => {
    expect(nextSettled(snapshot, previous)).toEqual(expected);
  });
});

describe('lastSettled', () => {
  it('keeps the last value while the resource reads for new params', async () => {
    const id = signal(1);
    let release: (text: string) => void = () => undefined;
    const injector = TestBed.inject(Injector);
    const read = resource({
      params: () => id(),
      loader: () => new Promise<string>((resolve) => (release = resolve)),
      injector,
    });
    const settled = lastSettled(read);
    const seen = async () => {
      TestBed.tick();
      await new Promise((r) => setTimeout(r, 0));
      return settled();
    };
    expect(await seen()).toEqual({ kind: 'loading' });
    release('first');
    expect(await seen()).toEqual(ready('first'));
    id.set(2);
    expect(await seen()).toEqual(ready('first'));
    expect(read.value()).toBeUndefined();
    release('second');
    expect(await seen()).toEqual(ready('second'));
  });
});
