import { type LeftOut, readStoredArray } from '../core/project/stored-text';

/**
 * The note record as kept in the JSON array under the notes key, note ids, and reading and
 * writing that array. No Angular here.
 */

export interface NoteRecord {
  /** A decimal integer as text, "1" for the first note; the route parameter of the note screen. */
  id: string;
  /** Set when the note is created, may be empty. */
  title: string;
  content: string;
  /** Fields written by another version are carried along, never dropped. */
  [key: string]: unknown;
}

export interface NotesRead extends LeftOut {
  /** The records of the right shape, in stored (creation) order. */
  notes: NoteRecord[];
}

const DECIMAL = /^[0-9]+$/;

/**
 * One more than the largest id, "1" for an empty list, so a deleted last note's id is given
 * again while ids in the middle never are. BigInt, because a stored id may be longer than a
 * double holds exactly, and then adding one must still give a new id. Ids that are no decimal
 * integer (never written by the app) take no part.
 */
export function nextNoteId(notes: readonly Pick<NoteRecord, 'id'>[]): string {
  let largest = 0n;
  for (const { id } of notes) {
    if (DECIMAL.test(id)) {
      const value = BigInt(id);
      if (value > largest) largest = value;
    }
  }
  return (largest + 1n).toString();
}

export function createNoteRecord(
  notes: readonly Pick<NoteRecord, 'id'>[],
  title: string,
): NoteRecord {
  return { id: nextNoteId(notes), title, content: '' };
}

export function writeNotes(notes: readonly NoteRecord[]): string {
  return JSON.stringify(notes);
}

export function isNoteRecord(value: unknown): value is NoteRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as Record<string, unknown>)['id'] === 'string' &&
    typeof (value as Record<string, unknown>)['title'] === 'string' &&
    typeof (value as Record<string, unknown>)['content'] === 'string'
  );
}

/**
 * Reads a stored list, keeping every record with the three text fields and skipping the rest,
 * so that one damaged note does not hide the others. No text is an empty, sound list.
 */
export function readNotes(text: string | null): NotesRead {
  const { items, ...leftOut } = readStoredArray(text, (entries) => entries.filter(isNoteRecord));
  return { notes: items, ...leftOut };
}
