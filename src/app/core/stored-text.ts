import type { KeyValueStorage } from '../platform/key-value-storage';

/**
 * Runs storage tasks one after another, each after every earlier one has settled, failed or
 * not: the writes of one key then land in the order of the changes, and a failed write does
 * not hold back the ones after it.
 */
export class InTurn {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const run = this.last.then(task);
    this.last = run.catch(() => undefined);
    return run;
  }
}

/**
 * Copies the original text of a value that could not be read whole to its backup key before
 * it is first written over, so that what the user stored is never lost. A backup already
 * there holds an older original, which stays as it is.
 */
export async function keepOriginal(
  storage: KeyValueStorage,
  backup: string,
  text: string,
): Promise<void> {
  if ((await storage.get(backup)) === null) await storage.set(backup, text);
}
