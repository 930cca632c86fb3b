import type { ProjectEvent } from '../core/project/project.model';

/**
 * The event records of the project's `events` list. Fields keep their JSON names; every
 * optional field may also arrive as null from the authoring service.
 */

/** A colour text: "#" and six hexadecimal digits. */
export type ColourText = string;

export interface SpeakerRecord {
  id: number;
  name: string;
  image?: string | null;
  info?: string | null;
}

export interface ProgramItem {
  /** Key of the event favorites. */
  id: number;
  name: string;
  info?: string | null;
  /** Speaker ids of the item's event; missing counts as empty. */
  speakers?: number[] | null;
  color?: ColourText | null;
  /** Shown as written. */
  time?: string | null;
  endTime?: string | null;
  location?: string | null;
}

export interface PlanRecord {
  id: number;
  name: string;
  info?: string | null;
  program?: ProgramItem[] | null;
  color?: ColourText | null;
  image?: string | null;
  date?: string | null;
  location?: string | null;
}

export interface EventRecord extends ProjectEvent {
  id: number;
  name: string;
  info?: string | null;
  date_start?: string | null;
  date_end?: string | null;
  color?: ColourText | null;
  image?: string | null;
  location?: string | null;
  speakers?: SpeakerRecord[] | null;
  planning?: PlanRecord[] | null;
}

/** An event of the events list, with its two dates read; an absent or unreadable date is absent. */
export interface EventModel extends EventRecord {
  start?: Date;
  end?: Date;
}

/** The four segments of the event screen; the plan screen uses the first two. */
export type EventSegment = 'planning' | 'information' | 'speakers' | 'favorites';

/** Lists from the authoring service may hold null or other non-records; the screens skip them. */
export function isRecord<T>(value: T | null | undefined): value is T {
  return typeof value === 'object' && value !== null;
}
