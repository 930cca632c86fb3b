import { describe, expect, it } from 'vitest';
import { IDLE_TIMEOUT_MS, afterFirstPaint } from './after-first-paint';

/** A window whose frames, timeouts and idle moments happen only when the test says so. */
function fakeWindow(withIdle: boolean) {
  const frames: (() => void)[] = [];
  const timeouts: { run: () => void; delay: number }[] = [];
  const idles: { run: () => void; timeout?: number }[] = [];
  const scope = {
    requestAnimationFrame: (run: () => void) => frames.push(run),
    setTimeout: (run: () => void, delay: number) => timeouts.push({ run, delay }),
    ...(withIdle
      ? {
          requestIdleCallback: (run: () => void, options?: { timeout?: number }) =>
            idles.push({ run, timeout: options?.timeout }),
        }
      : {}),
  } as unknown as Window;
  const take = <T>(list: T[], match: (item: T) => boolean): T => {
    const index = list.findIndex(match);
    expect(index).toBeGreaterThanOrEqual(0);
    return list.splice(index, 1)[0];
  };
  return {
    scope,
    frame: () => take(frames, () => true)(),
    timeout: (delay: number) => take(timeouts, (t) => t.delay === delay).run(),
    idle: () => {
      const idle = take(idles, () => true);
      expect(idle.timeout).toBe(IDLE_TIMEOUT_MS);
      idle.run();
    },
  };
}

describe('afterFirstPaint', () => {
  it.each([
    ['an idle moment', true],
    ['a zero timeout where there are no idle callbacks', false],
  ])('runs the task after a painted frame and %s, once', (_, withIdle) => {
    const page = fakeWindow(withIdle);
    let runs = 0;
    afterFirstPaint(() => runs++, page.scope);
    expect(runs).toBe(0);

    page.frame();
    expect(runs).toBe(0);
    page.timeout(0); // after the paint
    expect(runs).toBe(0);
    if (withIdle) page.idle();
    else page.timeout(0);
    expect(runs).toBe(1);

    page.timeout(2 * IDLE_TIMEOUT_MS);
    expect(runs).toBe(1);
  });

  it('runs the task in a page that draws no frames, once the longest wait is over', () => {
    const page = fakeWindow(true);
    let runs = 0;
    afterFirstPaint(() => runs++, page.scope);
    page.timeout(2 * IDLE_TIMEOUT_MS);
    expect(runs).toBe(1);
  });
});
