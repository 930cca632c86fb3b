import { type Point, type ScaleLimits, distance, pinchScale, spread } from '../shared/pinch';

/** How the flowchart viewer scales, zooms and decides when a press becomes a pan. */

export const ZOOM_STEP = 0.15;
/** Button zoom stays strictly between 0 and this. */
export const ZOOM_LIMIT = 5;
/** Room kept free of the diagram: the floating back and reset buttons, the status bar. */
export const WINDOW_MARGIN = 100;
/** A window too low to hold the margin still gets a visible diagram. */
const SMALLEST_OPENING_SCALE = 0.05;
/** Pinch zoom bounds and rounding, as the renderer's own pinch handling has them. */
const PINCH_SCALE: ScaleLimits = { min: 0.05, max: 8, decimals: 2 };

/** Height of the drawing at scale 1: from the top of the drawing area to the lowest cell. */
export function drawingHeight(boundsY: number, boundsHeight: number): number {
  return Math.max(1, Math.floor(Math.max(0, boundsY) + boundsHeight));
}

/** Fits the height of the window less the margin; never enlarges. Width plays no part. */
export function openingScale(windowHeight: number, height: number): number {
  const fit = (windowHeight - WINDOW_MARGIN) / Math.max(1, height);
  return Math.max(SMALLEST_OPENING_SCALE, Math.min(1, fit));
}

/** The scale after one button step, or the same scale where the step would leave (0, 5). */
export function zoomStep(scale: number, direction: 1 | -1): number {
  // Rounded so that repeated steps do not drift (1 + 26 steps is 4.9, not 4.8999...).
  const next = Math.round((scale + ZOOM_STEP * direction) * 1e9) / 1e9;
  return next > 0 && next < ZOOM_LIMIT ? next : scale;
}

/** What the buttons step from and what reset returns to. */
export class ButtonZoom {
  scale: number;

  constructor(readonly targetScale: number) {
    this.scale = targetScale;
  }

  /** Returns the new scale, or null where the step changes nothing. */
  zoom(direction: 1 | -1): number | null {
    const next = zoomStep(this.scale, direction);
    if (next === this.scale) {
      return null;
    }
    this.scale = next;
    return next;
  }

  /** The opening scale; the caller also puts the translation back at (0, 0). */
  reset(): number {
    this.scale = this.targetScale;
    return this.scale;
  }
}

/**
 * A press becomes a pan only after two moves, so that a tap (press and release) still
 * reaches the content under it, such as a link in a label.
 */
export class PanStartCounter {
  private count = 0;

  press(): void {
    this.count += 1;
  }

  /** True when this move starts a pan; the move is then consumed. */
  move(): boolean {
    if (this.count === 0) {
      return false;
    }
    this.count += 1;
    if (this.count > 2) {
      this.count = 0;
      return true;
    }
    return false;
  }

  release(): void {
    this.count = 0;
  }
}

export type GestureType = 'gesturestart' | 'gesturechange' | 'gestureend';

export interface GestureStep {
  type: GestureType;
  /** The gesture's scale factor, relative to its start. */
  scale: number;
}

/**
 * The pinch rule: a start that is not yet consumed remembers the view's scale, an end
 * forgets it, and while one is remembered every gesture event zooms to it times the factor.
 */
export class PinchRule {
  private remembered: number | null = null;

  /** Returns whether the start was taken, and the scale to zoom to (null for none). */
  gesture(
    step: GestureStep,
    viewScale: number,
    consumed: boolean,
  ): { started: boolean; zoomTo: number | null } {
    let started = false;
    if (step.type === 'gesturestart' && !consumed) {
      this.remembered = viewScale;
      started = true;
    } else if (step.type === 'gestureend') {
      this.remembered = null;
    }
    if (this.remembered === null) {
      return { started, zoomTo: null };
    }
    return { started, zoomTo: pinchScale(this.remembered, step.scale, PINCH_SCALE) };
  }
}

/**
 * Turns two touch pointers into gesture steps, for the browsers that send no gesture events
 * of their own (Android, Chrome). A third finger is ignored.
 */
export class TwoPointerPinch {
  private readonly points = new Map<number, Point>();
  private startDistance = 0;

  down(id: number, x: number, y: number): GestureStep | null {
    if (this.points.size >= 2) {
      return null;
    }
    this.points.set(id, { x, y });
    if (this.points.size < 2) {
      return null;
    }
    this.startDistance = this.distance();
    return { type: 'gesturestart', scale: 1 };
  }

  move(id: number, x: number, y: number): GestureStep | null {
    if (!this.points.has(id)) {
      return null;
    }
    this.points.set(id, { x, y });
    return this.points.size === 2
      ? { type: 'gesturechange', scale: spread(this.startDistance, this.distance()) }
      : null;
  }

  /** A lifted or cancelled pointer; ends the gesture when it was one of the two. */
  up(id: number): GestureStep | null {
    if (!this.points.has(id)) {
      return null;
    }
    const wasPinching = this.points.size === 2;
    const scale = wasPinching ? spread(this.startDistance, this.distance()) : 1;
    this.points.delete(id);
    return wasPinching ? { type: 'gestureend', scale } : null;
  }

  get active(): boolean {
    return this.points.size === 2;
  }

  private distance(): number {
    const [a, b] = [...this.points.values()];
    return distance(a, b);
  }
}
