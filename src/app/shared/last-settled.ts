import { type Resource, type ResourceSnapshot, type Signal, linkedSignal } from '@angular/core';

/** What a screen shows of a resource: nothing yet, its value, or that it could not be had. */
export type Settled<T> = { kind: 'loading' } | { kind: 'ready'; value: T } | { kind: 'failed' };

/** The state after a resource's latest snapshot: while it loads again, the one before stays. */
export function nextSettled<T>(
  snapshot: ResourceSnapshot<T>,
  previous: Settled<T> | undefined,
): Settled<T> {
  switch (snapshot.status) {
    case 'resolved':
    case 'local':
      return { kind: 'ready', value: snapshot.value };
    case 'error':
      return { kind: 'failed' };
    default:
      return previous ?? { kind: 'loading' };
  }
}

/**
 * The last state a resource settled in. A resource forgets its value while it loads for new
 * params; a list or a results button would blink out for the moment a read takes, so the
 * screen shows the last answer until the next one is in.
 */
export function lastSettled<T>(resource: Resource<T>): Signal<Settled<T>> {
  return linkedSignal<ResourceSnapshot<T>, Settled<T>>({
    source: resource.snapshot,
    computation: (snapshot, previous) => nextSettled(snapshot, previous?.value),
  }).asReadonly();
}
