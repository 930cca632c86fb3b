import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStorage } from '../../../testing/platform-fakes';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { TextSize } from './text-size.service';

let storage: FakeKeyValueStorage;
const root = document.documentElement;

function start(): TextSize {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStorage, useValue: storage }] });
  return TestBed.inject(TextSize);
}

beforeEach(() => {
  storage = new FakeKeyValueStorage();
});
afterEach(() => {
  root.classList.remove('text-scaled');
  root.style.removeProperty('--app-text-scale');
  root.style.removeProperty('--app-system-text');
  root.style.removeProperty('font-size');
});

describe('TextSize', () => {
  it('applies a choice at once, keeps it, and applies it again at the next start', async () => {
    await start().choose('large');
    expect(root.classList.contains('text-scaled')).toBe(true);
    expect(root.style.getPropertyValue('--app-text-scale')).toBe('1.15');
    expect(storage.values.get('trelvoTextSize')).toBe('large');

    root.classList.remove('text-scaled');
    root.style.removeProperty('--app-text-scale');
    const next = start();
    await next.restore();
    expect(next.size()).toBe('large');
    expect(root.style.getPropertyValue('--app-text-scale')).toBe('1.15');
  });

  it.each([null, 'huge'])(
    'a stored %j leaves the root font as the system sets it',
    async (text) => {
      if (text !== null) storage.values.set('trelvoTextSize', text);
      const sizes = start();
      await sizes.restore();
      expect(sizes.size()).toBe('normal');
      expect(root.classList.contains('text-scaled')).toBe(false);
    },
  );

  it('going back to normal takes the scale off', async () => {
    const sizes = start();
    await sizes.choose('largest');
    await sizes.choose('normal');
    expect(root.classList.contains('text-scaled')).toBe(false);
    expect(root.style.getPropertyValue('--app-text-scale')).toBe('');
  });

  it('multiplies the root size the system sets, measured again when the app comes back', async () => {
    root.style.fontSize = '20px';
    const sizes = start();
    await sizes.choose('large');
    expect(root.style.getPropertyValue('--app-system-text')).toBe('20px');

    root.style.fontSize = '24px';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(root.style.getPropertyValue('--app-system-text')).toBe('24px');
    expect(root.classList.contains('text-scaled')).toBe(true);

    await sizes.choose('normal');
    expect(root.style.getPropertyValue('--app-system-text')).toBe('');
  });
});
