import { Injectable, inject, signal } from '@angular/core';
import { InTurn, isDamaged, keepOriginal } from '../core/project/stored-text';
import { restoreAt } from '../shared/undo-rules';
import { KeyValueStorage } from '../platform/key-value-storage';
import {
  type QuestionnaireResult,
  type SavedResultsRead,
  readSavedResults,
  writeSavedResults,
} from './saved-result-record';

/**
 * Its backups, "result {id} backup" and then "result {id} backup 2" to "5", cannot meet a list
 * key, whose id is digits only.
 */
export function resultsKey(questionnaireId: number): string {
  return `result ${questionnaireId}`;
}

/** How a save went: the dialog shows "saved" for a new record and "name updated" for a rename. */
export interface SaveOutcome {
  /** The record's id; saving again with it renames the same record. */
  id: string;
  outcome: 'stored' | 'renamed';
}

/**
 * Owner of the saved results of every questionnaire, one list per questionnaire id, and of
 * their backups. Failing storage rejects; telling the user is the screen's part.
 */
@Injectable({ providedIn: 'root' })
export class SavedResultsService {
  private readonly storage = inject(KeyValueStorage);
  /** Bumped on every change of any list, so that results buttons can look again. */
  readonly changes = signal(0);
  /** The last task of each key; every read-change-write waits for the one before it. */
  private readonly turns = new Map<string, InTurn>();
  /** The questionnaires whose list, at its last read, held text the reader had to leave out. */
  private readonly damagedLists = signal<ReadonlySet<number>>(new Set());

  /**
   * Whether the last read of this questionnaire's list had to leave something out; the text
   * stays under its key until the next change backs it up. Reads a signal.
   */
  damaged(questionnaireId: number): boolean {
    return this.damagedLists().has(questionnaireId);
  }

  /** The records that can be shown, in the order in which they were first saved. */
  async list(questionnaireId: number): Promise<QuestionnaireResult[]> {
    return (await this.inTurn(questionnaireId, () => this.read(questionnaireId))).records;
  }

  /** A questionnaire has saved results when its list holds at least one record that can be shown. */
  async hasResults(questionnaireId: number): Promise<boolean> {
    try {
      return (await this.list(questionnaireId)).length > 0;
    } catch {
      return false;
    }
  }

  /** The ids of the questionnaires among these nodes that have saved results, for the results buttons of a list. */
  async questionnairesWithResults(
    nodes: readonly { id: number; type?: unknown }[],
  ): Promise<ReadonlySet<number>> {
    const questionnaires = nodes.filter((node) => node.type === 'questionnaire');
    const found = await Promise.all(questionnaires.map((node) => this.hasResults(node.id)));
    return new Set(questionnaires.filter((_, i) => found[i]).map((node) => node.id));
  }

  /**
   * Stores the dialog's record the first time; when a record with its id is already stored,
   * only that record's name changes, so saving again from the same dialog renames.
   */
  saveResult(questionnaireId: number, record: QuestionnaireResult): Promise<SaveOutcome> {
    // Stored in its written form, so that what the list later reads is what was saved; a
    // record that the reader would skip is refused now rather than lost silently later.
    const [stored] = readSavedResults(writeSavedResults([record])).records;
    if (!stored)
      return Promise.reject(
        new Error('A saved result needs an id, a name, a result, a result screen and a path'),
      );
    return this.inTurn(questionnaireId, async () => {
      const read = await this.read(questionnaireId);
      const existing = read.records.find((r) => r.id === stored.id);
      if (existing) existing.name = stored.name;
      else read.records.push(stored);
      await this.write(questionnaireId, read);
      return { id: stored.id, outcome: existing ? 'renamed' : 'stored' };
    });
  }

  /** Gives a stored record a new name; false when there is no such record. */
  rename(questionnaireId: number, resultId: string, name: string): Promise<boolean> {
    return this.inTurn(questionnaireId, async () => {
      const read = await this.read(questionnaireId);
      const existing = read.records.find((r) => r.id === resultId);
      if (!existing) return false;
      existing.name = name;
      await this.write(questionnaireId, read);
      return true;
    });
  }

  /** Removes a record; the last one leaves an empty list. False when there is no such record. */
  async delete(questionnaireId: number, resultId: string): Promise<boolean> {
    return (await this.remove(questionnaireId, resultId)) !== null;
  }

  /** Removes a record and gives it back with the place it had, so it can be restored; null when there is none. */
  remove(
    questionnaireId: number,
    resultId: string,
  ): Promise<{ record: QuestionnaireResult; index: number } | null> {
    return this.inTurn(questionnaireId, async () => {
      const read = await this.read(questionnaireId);
      const index = read.records.findIndex((r) => r.id === resultId);
      if (index < 0) return null;
      const [record] = read.records.splice(index, 1);
      await this.write(questionnaireId, read);
      return { record, index };
    });
  }

  /** Puts a removed record back at that place; nothing when a record with its id is stored. */
  restore(questionnaireId: number, record: QuestionnaireResult, index: number): Promise<void> {
    return this.inTurn(questionnaireId, async () => {
      const read = await this.read(questionnaireId);
      read.records = restoreAt(read.records, record, index, (a, b) => a.id === b.id);
      await this.write(questionnaireId, read);
    });
  }

  private async read(questionnaireId: number): Promise<SavedResultsRead & { text: string | null }> {
    const text = await this.storage.get(resultsKey(questionnaireId));
    const read = readSavedResults(text);
    this.noteDamage(questionnaireId, text !== null && isDamaged(read));
    return { ...read, text };
  }

  private noteDamage(questionnaireId: number, damaged: boolean): void {
    const lists = this.damagedLists();
    if (lists.has(questionnaireId) === damaged) return;
    const next = new Set(lists);
    if (damaged) next.add(questionnaireId);
    else next.delete(questionnaireId);
    this.damagedLists.set(next);
  }

  private async write(
    questionnaireId: number,
    read: SavedResultsRead & { text: string | null },
  ): Promise<void> {
    if (read.text !== null && isDamaged(read))
      await keepOriginal(this.storage, resultsKey(questionnaireId), read.text);
    await this.storage.set(resultsKey(questionnaireId), writeSavedResults(read.records));
    this.changes.update((n) => n + 1);
  }

  /** Runs a task after every earlier task of the same key, failed or not. */
  private inTurn<T>(questionnaireId: number, task: () => Promise<T>): Promise<T> {
    const key = resultsKey(questionnaireId);
    let turns = this.turns.get(key);
    if (!turns) this.turns.set(key, (turns = new InTurn()));
    return turns.run(task);
  }
}
