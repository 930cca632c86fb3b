import { type LeftOut, readStoredArray } from '../core/project/stored-text';

/**
 * The rules of the two favorites lists (node ids and programme item ids): membership by id
 * alone, toggling, reordering, and reading and writing their stored text. No Angular here.
 */

/** A list as read from storage, with what the reader had to leave out. */
export interface IdListRead extends LeftOut {
  /** The ids in stored order, each once; entries that are no integer, or an id seen before, are skipped. */
  ids: number[];
}

/** Ids are whole numbers; anything else could never match a node or a programme item. */
export function isFavoriteId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Exact integer equality: a favorite is keyed by id alone, whatever the node's type. */
export function isOnList(ids: readonly number[], id: number): boolean {
  return ids.includes(id);
}

/** Removes the id when it is on the list, otherwise appends it. */
export function toggleId(ids: readonly number[], id: number): { ids: number[]; added: boolean } {
  if (ids.includes(id)) return { ids: ids.filter((other) => other !== id), added: false };
  return { ids: [...ids, id], added: true };
}

/**
 * Moves the entry at `from` to `to`; the entries between shift by one place. A `to` at or past
 * the end means the last place, which is what a drag below the last row hands over. A `from`
 * that names no entry moves nothing.
 */
export function moveIndex<T>(list: readonly T[], from: number, to: number): T[] {
  const moved = [...list];
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || from >= list.length)
    return moved;
  const target = Math.max(0, Math.min(to, list.length - 1));
  const [entry] = moved.splice(from, 1);
  moved.splice(target, 0, entry);
  return moved;
}

export function writeIdList(ids: readonly number[]): string {
  return JSON.stringify(ids);
}

/**
 * Reads a stored list, keeping every integer id once and skipping the rest, so that one bad
 * entry does not drop the others. No text (nothing ever stored) is an empty, sound list. Ids
 * that match no node of the current project are kept: the next content update may bring
 * their nodes back.
 */
export function readIdList(text: string | null): IdListRead {
  const { items, ...leftOut } = readStoredArray(text, (entries) => {
    const ids: number[] = [];
    for (const entry of entries) {
      if (isFavoriteId(entry) && !ids.includes(entry)) ids.push(entry);
    }
    return ids;
  });
  return { ids: items, ...leftOut };
}
