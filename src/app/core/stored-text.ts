import type { KeyValueStorage } from '../platform/key-value-storage';

/**
 * Where the original text of a value that could not be read whole is kept before it is first
 * written over, so that what the user stored is never lost: "lsFavorites backup", "result 5
 * backup" and the like. Devices already hold backups under these keys, so the rule stays as
 * it is; no other key of the app ends in " backup".
 */
export function backupKey(key: string): string {
  return `${key} backup`;
}

/** What a tolerant reader of a stored list had to leave out. */
export interface LeftOut {
  /** The text is there but is no JSON array. */
  unreadable: boolean;
  /** Entries of the array left out. */
  skipped: number;
}

/**
 * Reads a stored JSON array, keeping what `keep` takes of its entries and counting the rest as
 * skipped, so that one bad entry does not hide the others. No text (nothing ever stored) is an
 * empty, sound list; text that is no JSON array is unreadable and keeps nothing.
 */
export function readStoredArray<T>(
  text: string | null,
  keep: (entries: readonly unknown[]) => T[],
): LeftOut & { items: T[] } {
  if (text === null) return { items: [], unreadable: false, skipped: 0 };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { items: [], unreadable: true, skipped: 0 };
  }
  if (!Array.isArray(value)) return { items: [], unreadable: true, skipped: 0 };
  const items = keep(value);
  return { items, unreadable: false, skipped: value.length - items.length };
}

/** Whether writing over the text would lose something that the reader could not keep. */
export function isDamaged(read: LeftOut): boolean {
  return read.unreadable || read.skipped > 0;
}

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
