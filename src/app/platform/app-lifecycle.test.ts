import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserAppLifecycle } from './app-lifecycle';

let visibility: DocumentVisibilityState;

function become(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserAppLifecycle', () => {
  beforeEach(() => {
    visibility = 'visible';
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
  });
  afterEach(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it.each([
    { steps: ['hidden'], calls: 1 },
    { steps: ['visible'], calls: 0 },
    { steps: ['pagehide'], calls: 1 },
    // One leaving of the page is one call, whichever of the two the browser fires.
    { steps: ['hidden', 'pagehide'], calls: 1 },
    { steps: ['hidden', 'hidden'], calls: 1 },
    { steps: ['hidden', 'visible', 'hidden'], calls: 2 },
    { steps: ['pagehide', 'pageshow', 'pagehide'], calls: 2 },
    { steps: ['hidden', 'visible', 'pagehide'], calls: 2 },
  ])('$steps gives $calls', ({ steps, calls }) => {
    let count = 0;
    const stop = new BrowserAppLifecycle().onPause(() => count++);
    for (const step of steps) {
      if (step === 'hidden' || step === 'visible') become(step);
      else window.dispatchEvent(new Event(step));
    }
    stop();
    expect(count).toBe(calls);
  });

  it('calls nothing once unsubscribed', () => {
    let count = 0;
    new BrowserAppLifecycle().onPause(() => count++)();
    become('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(count).toBe(0);
  });
});
