import { Injectable } from '@angular/core';

/** What the index page's head script needs to know before the first paint. */
export interface FirstPaintFacts {
  /** The project version held on the device, as stored; null when none is. */
  version: string | null;
  disclaimer: boolean;
  login: boolean;
}

export const FIRST_PAINT_KEY = 'trelvoFirstPaint';

/** The mirror's facts, with what is missing or malformed left out. */
export function readFirstPaintFacts(text: string | null): Partial<FirstPaintFacts> {
  let value: unknown;
  try {
    value = JSON.parse(text ?? 'null');
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const record = value as Record<string, unknown>;
  const facts: Partial<FirstPaintFacts> = {};
  if (typeof record['version'] === 'string' || record['version'] === null) {
    facts.version = record['version'] as string | null;
  }
  if (typeof record['disclaimer'] === 'boolean') facts.disclaimer = record['disclaimer'];
  if (typeof record['login'] === 'boolean') facts.login = record['login'];
  return facts;
}

/**
 * A copy in the web view's own localStorage of the stored values the first paint depends on.
 * On a phone those values live in native storage, which the page cannot read before it paints;
 * the code that writes each value reports it here, and nothing else writes the mirror.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaintMirror {
  record(change: Partial<FirstPaintFacts>): void {
    try {
      const storage = window.localStorage;
      const facts = { ...readFirstPaintFacts(storage.getItem(FIRST_PAINT_KEY)), ...change };
      storage.setItem(FIRST_PAINT_KEY, JSON.stringify(facts));
    } catch {
      // Without the mirror the page draws its neutral shell first; nothing else depends on it.
    }
  }
}
