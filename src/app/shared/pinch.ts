/**
 * The pinch rule of the image viewer and the flowchart viewer: the scale a pinch zooms to is
 * the scale at its start times how far the fingers have spread since, within the viewer's own
 * limits. No Angular here.
 */

export interface Point {
  x: number;
  y: number;
}

/** A viewer's bounds for its scale; `decimals`, where set, rounds a pinch's scale first. */
export interface ScaleLimits {
  readonly min: number;
  readonly max: number;
  readonly decimals?: number;
}

export function clampScale(scale: number, limits: ScaleLimits): number {
  return Math.min(limits.max, Math.max(limits.min, scale));
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * How far two fingers have spread since the pinch began: 2 is twice as far apart. Fingers that
 * began less than a pixel apart count as a pixel apart, so that the factor stays finite.
 */
export function spread(startDistance: number, currentDistance: number): number {
  return currentDistance / Math.max(1, startDistance);
}

/** The scale a pinch zooms to: its start scale times the spread, rounded where the viewer rounds, clamped. */
export function pinchScale(startScale: number, factor: number, limits: ScaleLimits): number {
  const scale = startScale * factor;
  if (limits.decimals === undefined) return clampScale(scale, limits);
  const unit = 10 ** limits.decimals;
  return clampScale(Math.round(scale * unit) / unit, limits);
}
