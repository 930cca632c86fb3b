/*
 * Checks the pinch arithmetic with plain numbers, without a DOM. Most cases run `spread` into
 * `pinchScale`, as start scale, starting and current finger distance, limits and expected scale;
 * `distance` and `clampScale` are also checked alone.
 */
import { describe, expect, it } from 'vitest';
import { type ScaleLimits, clampScale, distance, pinchScale, spread } from './pinch';

// The two viewers' own limits, written out here so that a change to either shows.
const image: ScaleLimits = { min: 1, max: 6 };
const flowchart: ScaleLimits = { min: 0.05, max: 8, decimals: 2 };

describe('pinch scale', () => {
  // For example, 0.4 × 123.4 / 100 is 0.4936, which two decimals round to 0.49. From 0.05, a
  // spread of 0.89 gives 0.0445, rounded to 0.04 and then raised to the minimum of 0.05.
  it.each<[string, number, number, number, ScaleLimits, number]>([
    ['fingers twice as far apart double the start scale', 1, 100, 200, image, 2],
    ['fingers half as far apart halve it', 4, 200, 100, image, 2],
    ['fingers that do not move keep it', 2.5, 80, 80, image, 2.5],
    ['the image is never smaller than it fits', 1.5, 100, 50, image, 1],
    ['the image grows at most six times', 4, 100, 200, image, 6],
    ['the flowchart rounds to hundredths', 0.4, 100, 123.4, flowchart, 0.49],
    ['the flowchart rounds before it clamps', 0.05, 100, 89, flowchart, 0.05],
    ['the flowchart shrinks to a twentieth at most', 0.1, 100, 10, flowchart, 0.05],
    ['the flowchart grows eightfold at most', 1, 10, 100, flowchart, 8],
    ['fingers that began at one point count as a pixel apart', 1, 0, 3, image, 3],
  ])('%s', (_label, start, startDistance, currentDistance, limits, expected) => {
    // Compared with a tolerance because the products and quotients are floating-point numbers.
    expect(pinchScale(start, spread(startDistance, currentDistance), limits)).toBeCloseTo(
      expected,
      10,
    );
  });

  it('measures the distance between two fingers', () => {
    expect(distance({ x: 0, y: 0 }, { x: 30, y: 40 })).toBe(50);
  });

  it('clamps scales from outside the limits only', () => {
    expect([0.5, 3, 7].map((scale) => clampScale(scale, image))).toEqual([1, 3, 6]);
  });
});
