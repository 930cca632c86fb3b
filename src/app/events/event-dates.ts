import { type EventModel, type EventRecord, isRecord } from './event.model';

/**
 * The dates of the event screens: reading and formatting the stored dates, the events list
 * with its two clock tests and its date line. No Angular here.
 */

// ---------------------------------------------------------------- dates

const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return day <= (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]);
}

/** A time of day as ISO 8601 writes it: 24:00:00 is the end of the day and nothing later. */
function isClockTime(hours: number, minutes: number, seconds: number): boolean {
  return (
    (hours < 24 && minutes < 60 && seconds < 60) || (hours === 24 && minutes === 0 && seconds === 0)
  );
}

/**
 * Reads "YYYY-MM-DD HH:mm:ss" as an ISO date-time without zone is read: in the device's local
 * time. The parts are taken apart by hand rather than handed to `Date.parse`, whose reading of
 * zoneless text has differed between engines. 24:00:00 is the next day's 0:00, and a time that
 * the clocks skip in spring becomes the instant the platform gives it; the local reading, not
 * the wall clock afterwards, is what counts. A text that does not have this form, or names a
 * day or time that no calendar or clock has (February 30, 25:00), counts as no date at all: the
 * card then leaves the date out and the clock tests treat it as missing, rather than showing
 * "Invalid Date" or a badge that lies.
 */
export function parseEventDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = STORED_DATE.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  if (!isCalendarDay(year, month, day) || !isClockTime(hours, minutes, seconds)) {
    return undefined;
  }
  // Set one step at a time: the constructor would take years below 100 as 19xx.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

/**
 * The month's name from a fixed English locale, asked for the month alone at noon UTC, so
 * that neither the device's zone nor its language can shift or translate it.
 */
function monthName(date: Date, width: 'long' | 'short'): string {
  const format = new Intl.DateTimeFormat('en-US', { month: width, timeZone: 'UTC' });
  const month = new Date(Date.UTC(2000, date.getMonth(), 15, 12));
  return format.formatToParts(month).find((part) => part.type === 'month')?.value ?? '';
}

const two = (value: number) => String(value).padStart(2, '0');

const TOKENS: Record<string, (date: Date) => string> = {
  yyyy: (d) => String(d.getFullYear()),
  MMMM: (d) => monthName(d, 'long'),
  MMM: (d) => monthName(d, 'short'),
  MM: (d) => two(d.getMonth() + 1),
  M: (d) => String(d.getMonth() + 1),
  dd: (d) => two(d.getDate()),
  d: (d) => String(d.getDate()),
  HH: (d) => two(d.getHours()),
  H: (d) => String(d.getHours()),
  mm: (d) => two(d.getMinutes()),
  ss: (d) => two(d.getSeconds()),
};

/** Longest first, so that "MMMM" is not read as four "M". */
const TOKEN = /yyyy|MMMM|MMM|MM|M|dd|d|HH|H|mm|ss/g;

/**
 * Formats by a date pattern of the build settings ("MMMM d, H:mm"). Month names come from a
 * fixed English locale, whatever language the app or the phone is set to: the programme is
 * printed in English and must read the same on every phone.
 */
export function formatEventDate(date: Date | undefined, pattern: string): string {
  if (!date) return '';
  return pattern.replace(TOKEN, (token) => TOKENS[token](date));
}

// ---------------------------------------------------------------- events list

export function toEventModel(record: EventRecord): EventModel {
  return {
    ...record,
    start: parseEventDate(record.date_start),
    end: parseEventDate(record.date_end),
  };
}

export function eventModels(events: readonly EventRecord[] | null | undefined): EventModel[] {
  return Array.isArray(events) ? events.filter(isRecord).map(toEventModel) : [];
}

export function isInPast(event: Pick<EventModel, 'end'>, now: Date): boolean {
  return !!event.end && now.getTime() > event.end.getTime();
}

/** An event that has begun and has no end stays "now" for ever. */
export function isNow(event: Pick<EventModel, 'start' | 'end'>, now: Date): boolean {
  return !!event.start && now.getTime() > event.start.getTime() && !isInPast(event, now);
}

/** First subtitle of an event card: the start, then " - " and the end when there is one. */
export function eventDates(event: Pick<EventModel, 'start' | 'end'>, pattern: string): string {
  const start = formatEventDate(event.start, pattern);
  return event.end ? `${start} - ${formatEventDate(event.end, pattern)}` : start;
}
