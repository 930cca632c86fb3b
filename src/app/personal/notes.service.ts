import { Injectable, type Signal, inject } from '@angular/core';
import { ENVIRONMENT } from '../core/project/environment';
import { isDamaged } from '../core/project/stored-text';
import { KeyValueStorage } from '../platform/key-value-storage';
import { restoreAt } from '../shared/undo-rules';
import {
  type NoteRecord,
  createNoteRecord,
  nextNoteId,
  readNotes,
  writeNotes,
} from './note-record';
import { StoredList } from './stored-list';

/**
 * Owner of the notes and of their storage key. The note screen works on the very record of
 * the list, so typed text is in memory at once; storage is written only by the operations
 * here. `notes` is a signal of the list, set anew whenever a note is added or removed. Every
 * write returns its promise, which rejects when the write fails; an added or removed note is
 * then taken back, so the list shows what the next start will find.
 */
@Injectable({ providedIn: 'root' })
export class NotesService {
  private readonly list = new StoredList<NoteRecord>(
    inject(KeyValueStorage),
    inject(ENVIRONMENT).storageNotes,
    (text) => {
      const read = readNotes(text);
      return { items: read.notes, damaged: isDamaged(read) };
    },
    writeNotes,
  );
  /** The notes in creation order; empty until they have been read. */
  readonly notes: Signal<readonly NoteRecord[]> = this.list.value;
  /** Whether the read of the stored notes had to leave something out; its text is kept. */
  readonly damaged: Signal<boolean> = this.list.damaged;

  get loaded(): boolean {
    return this.list.loaded;
  }

  /**
   * Reads the stored notes, once per run: a second read would put the stored text back over
   * what is being typed into an open note. A stored empty list leaves the list empty.
   */
  async loadNotes(): Promise<true> {
    await this.list.ready();
    return true;
  }

  /** Writes the whole list as it is in memory, typed text included. */
  async saveNotes(): Promise<void> {
    await this.loadNotes();
    return this.list.save();
  }

  /** The record whose id is exactly this text; the screen edits that very object. */
  async getNote(id: string): Promise<NoteRecord | undefined> {
    await this.loadNotes();
    return this.list.items.find((note) => note.id === id);
  }

  /** Appends a note with an empty text and writes the list. */
  async createNote(title: string): Promise<NoteRecord> {
    await this.loadNotes();
    const note = createNoteRecord(this.list.items, title);
    await this.list.replace([...this.list.items, note]);
    return note;
  }

  /** Puts the record in the place of the one with its id; the list is written even when there is none. */
  async updateNote(note: NoteRecord): Promise<void> {
    await this.loadNotes();
    const index = this.list.items.findIndex((other) => other.id === note.id);
    if (index < 0) return this.list.save();
    const next = [...this.list.items];
    next[index] = note;
    return this.list.replace(next);
  }

  /** Removes that very record; false, and nothing written, when it is not in the list. */
  async deleteNote(note: NoteRecord): Promise<boolean> {
    await this.loadNotes();
    if (!this.list.items.includes(note)) return false;
    await this.list.replace(this.list.items.filter((other) => other !== note));
    return true;
  }

  /** Where that very record stands in the list, -1 when it is in none. */
  indexOf(note: NoteRecord): number {
    return this.list.items.indexOf(note);
  }

  /**
   * Puts a deleted record back at the place it had. Should a note added since have been given
   * its id (the last id is given again), the returning note takes a new one, so that neither
   * overwrites the other.
   */
  async restoreNote(note: NoteRecord, index: number): Promise<NoteRecord> {
    await this.loadNotes();
    if (this.list.items.includes(note)) return note;
    const record = this.list.items.some((other) => other.id === note.id)
      ? Object.assign(note, { id: nextNoteId(this.list.items) })
      : note;
    await this.list.replace(restoreAt(this.list.items, record, index));
    return record;
  }
}
