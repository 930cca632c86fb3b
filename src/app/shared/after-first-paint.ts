import { InjectionToken } from '@angular/core';

/** How long deferred work may wait for a quiet moment once the frame has been painted. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `task` once the frame now being drawn has reached the screen and the main thread has
 * a quiet moment: start-up work the first list does not need goes here, so that it neither
 * delays that list nor stretches the task that draws it. A hidden page draws no frames, so
 * the task also runs after `IDLE_TIMEOUT_MS` twice over, frame or not.
 */
export function afterFirstPaint(task: () => void, scope: Window = window): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  const whenIdle = () => {
    if (typeof scope.requestIdleCallback === 'function') {
      scope.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    } else {
      scope.setTimeout(run, 0);
    }
  };
  // A timeout set inside the frame callback fires after that frame has been painted.
  scope.requestAnimationFrame(() => scope.setTimeout(whenIdle, 0));
  scope.setTimeout(run, 2 * IDLE_TIMEOUT_MS);
}

/** The scheduler as services take it, so that a test can run the deferred work itself. */
export const AFTER_FIRST_PAINT = new InjectionToken<(task: () => void) => void>(
  'AFTER_FIRST_PAINT',
  { providedIn: 'root', factory: () => (task) => afterFirstPaint(task) },
);
