import { type ScaleLimits, clampScale } from './pinch';

/** The image viewer never shows the image smaller than it fits, nor larger than six times. */
export const IMAGE_SCALE: ScaleLimits = { min: 1, max: 6 };

/** One wheel notch zooms by about 10 %, towards or away from the reader. */
export function wheelScale(scale: number, deltaY: number): number {
  return clampScale(scale * Math.exp(-deltaY / 1000), IMAGE_SCALE);
}
