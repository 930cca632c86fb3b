/**
 * The saved result record, as kept in the JSON array under `result {id}`, and the one place
 * that builds, writes and reads those arrays. No Angular here: the service and the screens
 * build on it.
 */
import { type LeftOut, readStoredArray } from '../core/project/stored-text';
import type { ResultEndpoint, ResultScreen, Subscore, TagId } from './questionnaire-definition';

/**
 * The result shown. A range or the `noRangeEndpoint` carries its definition id; the fallback
 * result ("Incorrect result") has `id` null. Scores read back from storage may be null where a
 * non-finite number was written.
 */
export interface SavedResultEndpoint {
  id?: string | null;
  title?: string | null;
  html?: string | null;
  from?: number | null;
  to?: number | null;
  [key: string]: unknown;
}

export interface SavedSubscore {
  id: TagId;
  score: number | null;
  name: string;
}

/** The result screen reached, with all its definition fields and the run's subscores and score. */
export interface SavedResultScreen {
  id: string;
  text: string;
  endpoints: SavedResultEndpoint[];
  noRange?: boolean | null;
  noRangeEndpoint?: SavedResultEndpoint | null;
  top?: number;
  left?: number;
  subscores?: SavedSubscore[];
  score: number | null;
  [key: string]: unknown;
}

/** An answer option, or the answer record of an open or calculator question. */
export interface SavedAnswer {
  id: string;
  text?: string | null;
  score?: number | null;
  active?: boolean | null;
  calculatorInput?: number | null;
  openAnswerText?: string | null;
  [key: string]: unknown;
}

export interface SavedPathEntry {
  question: string;
  type: string | null;
  answer: SavedAnswer[];
  options: SavedAnswer[];
}

export interface QuestionnaireResult {
  id: string;
  name: string;
  result: SavedResultEndpoint;
  resultScreen: SavedResultScreen;
  path: SavedPathEntry[];
  /**
   * When the result was reached, as an ISO 8601 text in UTC. Written after the fields above,
   * and absent from records of earlier versions of the app, which read back as they were.
   */
  createdAt?: string;
  /** The version of the content the result was computed from; absent as `createdAt` is. */
  contentVersion?: number;
}

/** When and from which content a result was made, for the record to carry. */
export interface ResultStamp {
  createdAt?: Date;
  contentVersion?: number | null;
}

/** What a finished run hands to the result dialog; structural, so the runner's own types fit. */
export interface FinishedRun {
  result: ResultEndpoint | SavedResultEndpoint;
  resultScreen: ResultScreen & { subscores?: readonly Subscore[]; score: number };
  path: readonly {
    question: string;
    type?: string | null;
    answer: readonly object[];
    options: readonly object[];
  }[];
}

/**
 * A new record for a result dialog, with an empty name. Everything is copied: the runner goes
 * on changing its option marks and the result screen's score, and the record must keep what
 * was shown.
 */
export function createQuestionnaireResult(
  run: FinishedRun,
  id: string = newResultId(),
  stamp: ResultStamp = {},
): QuestionnaireResult {
  const record: QuestionnaireResult = {
    id,
    name: '',
    // The fallback result has no id of its own; its record says so with null.
    result: { id: null, ...(plainCopy(run.result) as SavedResultEndpoint) },
    resultScreen: plainCopy(run.resultScreen) as SavedResultScreen,
    path: run.path.map((entry) => ({
      question: entry.question,
      type: entry.type ?? null,
      answer: plainCopy(entry.answer) as SavedAnswer[],
      options: plainCopy(entry.options) as SavedAnswer[],
    })),
  };
  if (stamp.createdAt && !Number.isNaN(stamp.createdAt.getTime()))
    record.createdAt = stamp.createdAt.toISOString();
  if (isVersion(stamp.contentVersion)) record.contentVersion = stamp.contentVersion;
  return record;
}

/** The moment a record carries, or null for a record of an earlier version of the app. */
export function resultCreatedAt(record: Pick<QuestionnaireResult, 'createdAt'>): Date | null {
  if (typeof record.createdAt !== 'string') return null;
  const moment = new Date(record.createdAt);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

function isVersion(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A random version 4 UUID; `randomUUID` is missing outside secure contexts (plain http pages). */
export function newResultId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The stored text of a list. JSON itself writes NaN and the infinities as null and leaves out
 * absent (undefined) fields, which is exactly the stored form.
 */
export function writeSavedResults(records: readonly QuestionnaireResult[]): string {
  return JSON.stringify(records);
}

export interface SavedResultsRead extends LeftOut {
  /** The records of the right shape, in stored order. */
  records: QuestionnaireResult[];
}

/**
 * Reads a stored list, keeping what can be shown and skipping the rest, so that one damaged
 * record does not hide the others. No text (nothing ever saved) is an empty, sound list.
 */
export function readSavedResults(text: string | null): SavedResultsRead {
  const { items, ...leftOut } = readStoredArray(text, (entries) =>
    entries.filter(isQuestionnaireResult).map(withoutUnreadableStamp),
  );
  return { records: items, ...leftOut };
}

// The checks below cover what the saved-result screens read; unknown fields are carried along.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isOptional(value: unknown, type: 'string' | 'number' | 'boolean'): boolean {
  return value === undefined || value === null || typeof value === type;
}

function isScore(value: unknown): boolean {
  return value === null || typeof value === 'number';
}

/** Any endpoint the definition parser lets through: a `noRangeEndpoint` may lack an id or a title. */
function isEndpoint(value: unknown): value is SavedResultEndpoint {
  return (
    isObject(value) &&
    isOptional(value['id'], 'string') &&
    isOptional(value['title'], 'string') &&
    isOptional(value['html'], 'string') &&
    isOptional(value['from'], 'number') &&
    isOptional(value['to'], 'number')
  );
}

function isSubscore(value: unknown): boolean {
  return (
    isObject(value) &&
    (typeof value['id'] === 'string' || typeof value['id'] === 'number') &&
    typeof value['name'] === 'string' &&
    isScore(value['score'])
  );
}

function isResultScreen(value: unknown): value is SavedResultScreen {
  if (!isObject(value) || typeof value['id'] !== 'string' || !isScore(value['score'])) return false;
  const { endpoints, subscores, noRange, noRangeEndpoint } = value;
  if (endpoints !== undefined && !(Array.isArray(endpoints) && endpoints.every(isEndpoint)))
    return false;
  if (subscores !== undefined && !(Array.isArray(subscores) && subscores.every(isSubscore)))
    return false;
  if (noRangeEndpoint != null && !isEndpoint(noRangeEndpoint)) return false;
  // With `noRange` the screens show the `noRangeEndpoint`, so it has to be there.
  return !noRange || noRangeEndpoint != null;
}

function isAnswer(value: unknown): boolean {
  return (
    isObject(value) &&
    typeof value['id'] === 'string' &&
    isOptional(value['text'], 'string') &&
    isOptional(value['score'], 'number') &&
    isOptional(value['openAnswerText'], 'string')
  );
}

function isPathEntry(value: unknown): boolean {
  return (
    isObject(value) &&
    typeof value['question'] === 'string' &&
    isOptional(value['type'], 'string') &&
    Array.isArray(value['answer']) &&
    value['answer'].every(isAnswer) &&
    Array.isArray(value['options']) &&
    value['options'].every(isAnswer)
  );
}

function isQuestionnaireResult(value: unknown): value is QuestionnaireResult {
  return (
    isObject(value) &&
    typeof value['id'] === 'string' &&
    value['id'] !== '' &&
    typeof value['name'] === 'string' &&
    isEndpoint(value['result']) &&
    isResultScreen(value['resultScreen']) &&
    Array.isArray(value['path']) &&
    value['path'].every(isPathEntry)
  );
}

/**
 * The stamp fields are optional: one this app cannot read (not a moment, not a number) is left
 * out, and the rest of the record is shown. A record without them is returned as it is.
 */
function withoutUnreadableStamp(record: QuestionnaireResult): QuestionnaireResult {
  const badTime = record.createdAt !== undefined && resultCreatedAt(record) === null;
  const badVersion = record.contentVersion !== undefined && !isVersion(record.contentVersion);
  if (!badTime && !badVersion) return record;
  const { createdAt, contentVersion, ...rest } = record;
  return {
    ...rest,
    ...(badTime ? {} : { createdAt }),
    ...(badVersion ? {} : { contentVersion }),
  };
}

/** A copy of plain data, leaving out functions (the runner's question states carry some). */
function plainCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plainCopy);
  if (isObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (field !== undefined && typeof field !== 'function') copy[key] = plainCopy(field);
    }
    return copy;
  }
  return value;
}

/**
 * When a record was made, in the device's time zone and the app's language; null for a record
 * of an earlier version of the app, which carries no time.
 */
export function savedResultMadeText(record: QuestionnaireResult, language: string): string | null {
  const moment = resultCreatedAt(record);
  if (!moment) return null;
  try {
    return new Intl.DateTimeFormat(language, { dateStyle: 'long', timeStyle: 'short' }).format(
      moment,
    );
  } catch {
    // A language tag the platform does not know.
    return new Intl.DateTimeFormat('en', { dateStyle: 'long', timeStyle: 'short' }).format(moment);
  }
}
