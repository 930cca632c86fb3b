import type { KeyValueStorage } from '../../platform/key-value-storage';

/** How many originals of one key are kept; past that the oldest goes. */
export const BACKUPS_KEPT = 5;

/**
 * Where the original texts of a value that could not be read whole are kept, oldest first:
 * "lsFavorites backup", then "lsFavorites backup 2" to "lsFavorites backup 5", and so on for
 * every key. Devices already hold first backups under the unnumbered key, so it stays the
 * first; no other key of the app ends in " backup" or in " backup" and a number.
 */
export function backupKeys(key: string): string[] {
  return Array.from({ length: BACKUPS_KEPT }, (_, i) =>
    i === 0 ? `${key} backup` : `${key} backup ${i + 1}`,
  );
}

/**
 * What the backup keys hold, oldest first, once `text` is kept too: it is added after the
 * others, and the oldest ones go past the limit. A text that is already the newest backup is
 * not kept twice (a write that failed after its backup finds the same original again).
 */
export function keptOriginals(held: readonly (string | null)[], text: string): string[] {
  const kept = held.filter((backup): backup is string => backup !== null);
  if (kept.at(-1) === text) return kept;
  return [...kept, text].slice(-BACKUPS_KEPT);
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
 * Keeps the original text of a value that could not be read whole before it is written over,
 * so that what the user stored is never lost: each damaged original gets a backup key of its
 * own, and only the oldest ever go, past five. Rejects when storage fails; the caller must not
 * write over the value then.
 */
export async function keepOriginal(storage: TextStore, key: string, text: string): Promise<void> {
  const keys = backupKeys(key);
  const held: (string | null)[] = [];
  for (const backup of keys) held.push(await storage.get(backup));
  const kept = keptOriginals(held, text);
  // Lowest key first: a copy only ever moves to a lower key, so the key it leaves is written
  // over after it is safe in its new place, and a failure halfway loses nothing.
  for (const [i, backup] of keys.entries()) {
    const value = kept[i] ?? null;
    if (value === held[i]) continue;
    if (value === null) await storage.remove(backup);
    else await storage.set(backup, value);
  }
}

/** The calls the backups need, which the plain and the protected store both have. */
type TextStore = Pick<KeyValueStorage, 'get' | 'set' | 'remove'>;

/**
 * One value under one storage key, read by a strict reader that gives null for a text it
 * cannot take. Such a text is damaged: it reads as nothing, `onDamage` hears of it (for the
 * notice) when it is read or about to be gone over, and it stays under its key until a write or a removal would go over it, which keeps
 * it under the key's backups first, as the lists do. A failed backup stops the write.
 */
export class StoredValue<T> {
  constructor(
    private readonly storage: TextStore,
    readonly key: string,
    private readonly parse: (text: string) => T | null,
    private readonly onDamage: (key: string) => void = () => undefined,
  ) {}

  /** The value, or null for nothing stored and for a damaged text. */
  async read(): Promise<T | null> {
    const text = await this.storage.get(this.key);
    if (text === null) return null;
    const value = this.parse(text);
    if (value === null) this.onDamage(this.key);
    return value;
  }

  async write(text: string): Promise<void> {
    await this.keepDamaged();
    await this.storage.set(this.key, text);
  }

  async remove(): Promise<void> {
    await this.keepDamaged();
    await this.storage.remove(this.key);
  }

  /** Looked at afresh: the text may have changed since it was read, in another tab say. */
  private async keepDamaged(): Promise<void> {
    const text = await this.storage.get(this.key);
    if (text === null || this.parse(text) !== null) return;
    // Written over unread (the version of a lost project copy, say): it is news all the same.
    this.onDamage(this.key);
    await keepOriginal(this.storage, this.key, text);
  }
}
