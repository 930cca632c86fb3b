import { isHexLight } from '../core/project/project-rules';
import type { StyleGroups } from '../core/project/project.model';
import { formatEventDate, parseEventDate } from './event-dates';
import {
  type ColourText,
  type EventRecord,
  type EventSegment,
  type PlanRecord,
  type ProgramItem,
  type SpeakerRecord,
  isRecord,
} from './event.model';

/**
 * The programme of the event screens: card colours, subtitles, the structure of the event
 * screen (plans, programme items, speakers, segments) and the personal programme with its
 * reordering. No Angular here.
 */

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
