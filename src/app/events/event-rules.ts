import { isHexLight } from '../core/project-rules';
import type { StyleGroups } from '../core/project.model';
import type {
  ColourText,
  EventModel,
  EventRecord,
  EventSegment,
  PlanRecord,
  ProgramItem,
  SpeakerRecord,
} from './event.model';

/**
 * The rules of the event screens that need no screen: dates, the two clock tests, colours,
 * subtitles, the personal programme and its reordering. No Angular here.
 */

// ---------------------------------------------------------------- dates

const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Reads "YYYY-MM-DD HH:mm:ss" as the device's local time. The parts are taken apart by hand
 * rather than handed to `Date.parse`, whose reading of zoneless text has differed between
 * engines. A text that does not have this form, or names a day or time that does not exist
 * (February 30, 25:00), counts as no date at all: the card then leaves the date out and the
 * clock tests treat it as missing, rather than showing "Invalid Date" or a badge that lies.
 */
export function parseEventDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = STORED_DATE.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // The constructor rolls impossible values over into the next month or day; refuse those.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes;
  return same && seconds < 60 ? date : undefined;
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

// ---------------------------------------------------------------- colours

function present(colour: ColourText | null | undefined): colour is ColourText {
  return typeof colour === 'string' && colour.trim() !== '';
}

/**
 * Last resort when neither the event nor the project's header style gives a colour: the
 * cards carry white text, which must not land on the theme's white card.
 */
export const NEUTRAL_CARD_COLOUR = '#546e7a';

/**
 * The colour an event stands in: its own, else the header background of the project. The
 * events list shows it, and the event's other screens use the same one so that an event
 * without its own colour does not turn into white text on white cards there.
 */
export function eventColour(
  event: Pick<EventRecord, 'color'> | null | undefined,
  styles: StyleGroups | null | undefined,
): ColourText {
  if (present(event?.color)) return event.color;
  const header = styles?.['header']?.['background'];
  return present(header) ? header : NEUTRAL_CARD_COLOUR;
}

/** An absent colour counts as dark. */
export function titleColour(background: ColourText | null | undefined): ColourText {
  return isHexLight(background) ? '#000' : '#fff';
}

export function subtitleColour(background: ColourText | null | undefined): ColourText {
  return isHexLight(background) ? '#666' : '#fff';
}

/** The events list's subtitles are a softer white than the others. */
export function eventSubtitleColour(background: ColourText | null | undefined): ColourText {
  return isHexLight(background) ? '#666' : '#dedede';
}

export interface CardColours {
  background: ColourText;
  title: ColourText;
  subtitle: ColourText;
}

/** Plan cards of the event screen: dark text only on a light colour of the plan's own. */
export function planCardColours(
  plan: Pick<PlanRecord, 'color'>,
  colourOfEvent: ColourText,
): CardColours {
  const own = present(plan.color) ? plan.color : null;
  return {
    background: own ?? colourOfEvent,
    title: own ? titleColour(own) : '#fff',
    subtitle: own ? subtitleColour(own) : '#fff',
  };
}

/** A programme item on the favorites list: its own colour, else the event's; the plan plays no part. */
export function favoriteProgramColour(
  item: Pick<ProgramItem, 'color'>,
  colourOfEvent: ColourText,
): ColourText {
  return present(item.color) ? item.color : colourOfEvent;
}

/** A programme item on the plan screen: its own colour, else the plan's, else the event's. */
export function planProgramColour(
  item: Pick<ProgramItem, 'color'>,
  plan: Pick<PlanRecord, 'color'>,
  colourOfEvent: ColourText,
): ColourText {
  if (present(item.color)) return item.color;
  return present(plan.color) ? plan.color : colourOfEvent;
}

export function cardColours(background: ColourText): CardColours {
  return { background, title: titleColour(background), subtitle: subtitleColour(background) };
}

// ---------------------------------------------------------------- subtitles

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Plan card on the event screen: date, " - " when both, location. */
export function planSubtitle(plan: Pick<PlanRecord, 'date' | 'location'>, pattern: string): string {
  const date = formatEventDate(parseEventDate(plan.date), pattern);
  const location = text(plan.location);
  return [date, location].filter((part) => part !== '').join(' - ');
}

/** Favorites card on the event screen: time, " - " when both, location. */
export function favoriteSubtitle(item: Pick<ProgramItem, 'time' | 'location'>): string {
  return [text(item.time), text(item.location)].filter((part) => part !== '').join(' - ');
}

/**
 * Programme card on the plan screen: "start - end, place" with the absent parts left out.
 * It shows only when there is a start or a place; an end alone is no subtitle.
 */
export function planProgramSubtitle(
  item: Pick<ProgramItem, 'time' | 'endTime' | 'location'>,
): string {
  const time = text(item.time);
  const end = text(item.endTime);
  const location = text(item.location);
  if (time === '' && location === '') return '';
  const span = [time, end].filter((part) => part !== '').join(' - ');
  return [span, location].filter((part) => part !== '').join(', ');
}

// ---------------------------------------------------------------- event screen structure

function isRecord<T>(value: T | null | undefined): value is T {
  return typeof value === 'object' && value !== null;
}

export function planningOf(event: EventRecord | null | undefined): PlanRecord[] {
  return Array.isArray(event?.planning) ? event.planning.filter(isRecord) : [];
}

export function programOf(plan: PlanRecord | null | undefined): ProgramItem[] {
  return Array.isArray(plan?.program) ? plan.program.filter(isRecord) : [];
}

export function speakersOf(event: EventRecord | null | undefined): SpeakerRecord[] {
  return Array.isArray(event?.speakers) ? event.speakers.filter(isRecord) : [];
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The segment buttons of the event screen, in order; an empty list means no segment bar.
 * A speakers list counts even when it is empty.
 */
export function eventSegments(event: EventRecord): EventSegment[] {
  const info = hasText(event.info);
  const speakers = Array.isArray(event.speakers);
  if (!info && !speakers) return [];
  return [
    'planning',
    ...(info ? (['information'] as const) : []),
    ...(speakers ? (['speakers'] as const) : []),
    'favorites',
  ];
}

/** A plan opens only when there is something to show on its screen. */
export function opensPlan(plan: PlanRecord): boolean {
  return hasText(plan.info) || programOf(plan).length > 0;
}

/** A programme item opens its popover only when it has a text or speakers. */
export function opensProgram(item: ProgramItem): boolean {
  return hasText(item.info) || (Array.isArray(item.speakers) && item.speakers.length > 0);
}

/** The event's speakers that the item names, in the event's order. */
export function programSpeakers(item: ProgramItem, event: EventRecord): SpeakerRecord[] {
  const ids = Array.isArray(item.speakers) ? item.speakers : [];
  return speakersOf(event).filter((speaker) => ids.includes(speaker.id));
}

export function findPlan(event: EventRecord, id: number | null): PlanRecord | undefined {
  return id === null ? undefined : planningOf(event).find((plan) => plan.id === id);
}

export function findSpeaker(event: EventRecord, id: number | null): SpeakerRecord | undefined {
  return id === null ? undefined : speakersOf(event).find((speaker) => speaker.id === id);
}

// ---------------------------------------------------------------- personal programme

/**
 * The personal programme as shown: the items whose ids are stored, in stored order, across
 * every event of the project. `positions[i]` is the stored position of shown item i. Stored
 * ids that no item of this project carries are skipped here but stay stored, since a later
 * content update may bring their items back.
 */
export interface FavoriteProgramme {
  items: ProgramItem[];
  positions: number[];
}

export function loadFavorites(
  storedIds: readonly number[],
  events: readonly EventRecord[] | null | undefined,
): FavoriteProgramme {
  if (storedIds.length === 0) return { items: [], positions: [] };
  const slots: (ProgramItem | undefined)[] = new Array(storedIds.length);
  const positionOf = new Map<number, number>();
  storedIds.forEach((id, index) => positionOf.set(id, index));
  for (const event of Array.isArray(events) ? events.filter(isRecord) : []) {
    for (const plan of planningOf(event)) {
      for (const item of programOf(plan)) {
        const position = positionOf.get(item.id);
        if (position !== undefined) slots[position] = item;
      }
    }
  }
  const items: ProgramItem[] = [];
  const positions: number[] = [];
  slots.forEach((item, position) => {
    if (item) {
      items.push(item);
      positions.push(position);
    }
  });
  return { items, positions };
}

/**
 * Maps a drag on the shown list (from shown position `from` to shown position `to`) to the
 * stored positions that `moveEventIndex` takes. Taking the stored position of the shown item
 * at `to` puts the moved entry right after that item when dragged down and right before it
 * when dragged up, exactly where the list shows it; unmatched entries between keep their
 * order. Gives null for a drag that moves nothing.
 */
export function storedMove(
  positions: readonly number[],
  from: number,
  to: number,
): { from: number; to: number } | null {
  if (positions.length === 0 || !Number.isInteger(from) || !Number.isInteger(to)) return null;
  if (from < 0 || from >= positions.length) return null;
  const target = Math.max(0, Math.min(to, positions.length - 1));
  if (target === from) return null;
  return { from: positions[from], to: positions[target] };
}
