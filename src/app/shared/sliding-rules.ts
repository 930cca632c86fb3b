/**
 * Rules of a sliding list row, free of any screen code so they can be tested as tables.
 *
 * Distances are "reveal": how far the row's front layer has moved towards the start, in pixels.
 * 0 is closed; the action width is open; the row's width is slid all the way. Pointer distances
 * arrive as screen x (right is positive) and are turned into reveal by the layout direction,
 * so right-to-left layouts slide towards the right.
 */

export type Direction = 'ltr' | 'rtl';

/** What a pointer that went down on a row is doing, once it has moved far enough to tell. */
export type Gesture = 'undecided' | 'slide' | 'scroll';

/** Where a row comes to rest when the pointer lets go. */
export type Rest = 'closed' | 'open' | 'full';

/** Movement a finger makes even when it means to tap. */
export const SLOP_PX = 10;

/** Release speed, in pixels per millisecond, that counts as a flick whatever the distance. */
export const FLICK_SPEED = 0.4;

/** A full slide needs this share of the row's width. */
export const FULL_SHARE = 0.6;

export interface RowGeometry {
  /** Width of the action behind the row. */
  readonly actionWidth: number;
  /** Width of the row itself. */
  readonly rowWidth: number;
  /** Whether sliding all the way is an action of its own; otherwise the row stops at the action. */
  readonly expandable: boolean;
}

/**
 * Tells a slide from a scroll. A move stays undecided inside the slop; past it, it is a slide
 * only when it is more across than along the list, so scrolling keeps working.
 */
export function classifyMove(dx: number, dy: number, slop = SLOP_PX): Gesture {
  const across = Math.abs(dx);
  const along = Math.abs(dy);
  if (Math.max(across, along) < slop) {
    return 'undecided';
  }
  return across > along ? 'slide' : 'scroll';
}

/** The screen-x movement of a pointer as movement towards the start of the row. */
export function towardsStart(dx: number, direction: Direction): number {
  return direction === 'rtl' ? dx : -dx;
}

/** The most a row can be revealed: all the way when expandable, else exactly the action. */
export function maxReveal(geometry: RowGeometry): number {
  return geometry.expandable
    ? Math.max(geometry.rowWidth, geometry.actionWidth)
    : geometry.actionWidth;
}

/** Reveal after dragging by dx from a row that was revealed by `startReveal`; never past the ends. */
export function dragReveal(
  startReveal: number,
  dx: number,
  direction: Direction,
  geometry: RowGeometry,
): number {
  const reveal = startReveal + towardsStart(dx, direction);
  return Math.min(Math.max(reveal, 0), maxReveal(geometry));
}

/** The reveal from which letting go is a full slide. */
export function fullThreshold(geometry: RowGeometry): number {
  // At least well past the action, so that a narrow row does not toggle on an ordinary open.
  return Math.max(geometry.rowWidth * FULL_SHARE, geometry.actionWidth * 2);
}

/**
 * Where the row rests after the pointer lets go at `reveal`, moving at `speed` pixels per
 * millisecond towards the start (negative: towards the end).
 */
export function restOnRelease(reveal: number, speed: number, geometry: RowGeometry): Rest {
  if (geometry.expandable && reveal >= fullThreshold(geometry)) {
    return 'full';
  }
  if (speed >= FLICK_SPEED && reveal > 0) {
    return 'open';
  }
  if (speed <= -FLICK_SPEED) {
    return 'closed';
  }
  return reveal >= geometry.actionWidth / 2 ? 'open' : 'closed';
}

/** The reveal a resting row shows. */
export function restReveal(rest: Rest, geometry: RowGeometry): number {
  switch (rest) {
    case 'closed':
      return 0;
    case 'open':
      return geometry.actionWidth;
    case 'full':
      return maxReveal(geometry);
  }
}

/** The CSS translation of the front layer for a reveal. */
export function frontTranslate(reveal: number, direction: Direction): number {
  // Avoid -0, which shows up as "translate3d(-0px, ...)" and defeats equality checks.
  return reveal === 0 ? 0 : direction === 'rtl' ? reveal : -reveal;
}

export interface Sample {
  /** Time in milliseconds. */
  readonly t: number;
  /** Screen x in pixels. */
  readonly x: number;
}

/** Only the end of a drag says whether it was a flick. */
export const SPEED_WINDOW_MS = 100;

/**
 * Speed towards the start at the end of a drag, in pixels per millisecond, from the samples
 * of the last moments; 0 when there is too little to tell.
 */
export function releaseSpeed(samples: readonly Sample[], direction: Direction): number {
  const last = samples.at(-1);
  if (!last) {
    return 0;
  }
  // The last sample is always within the window, so one is found.
  const first = samples.find((sample) => last.t - sample.t <= SPEED_WINDOW_MS) ?? last;
  const elapsed = last.t - first.t;
  return elapsed > 0 ? towardsStart(last.x - first.x, direction) / elapsed : 0;
}
