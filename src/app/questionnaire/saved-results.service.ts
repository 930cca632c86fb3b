import { Injectable, inject, signal } from '@angular/core';
import { KeyValueStorage } from '../platform/key-value-storage';

export function resultsKey(questionnaireId: number): string {
  return `result ${questionnaireId}`;
}

/** Owner of the saved results of every questionnaire, one list per questionnaire id. */
@Injectable({ providedIn: 'root' })
export class SavedResultsService {
  private readonly storage = inject(KeyValueStorage);
  /** Bumped on every change of any list, so that results buttons can look again. */
  readonly changes = signal(0);

  /** A questionnaire has saved results when its stored list exists and is not empty. */
  async hasResults(questionnaireId: number): Promise<boolean> {
    try {
      const text = await this.storage.get(resultsKey(questionnaireId));
      if (!text) {
        return false;
      }
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) && list.length > 0;
    } catch {
      return false;
    }
  }
}
