/*
 * Tables pin down the arithmetic that turns a pointer's movement into a row's reveal, its resting
 * state and the shift of its front layer. The functions under test are pure, so a case is plain
 * inputs and an expected value, with no component or DOM. Many cases sit exactly on a limit, so
 * loosening or tightening a comparison shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  RowGeometry,
  classifyMove,
  dragReveal,
  frontTranslate,
  fullThreshold,
  releaseSpeed,
  restOnRelease,
  restReveal,
} from './sliding-rules';

const folder: RowGeometry = { actionWidth: 72, rowWidth: 390, expandable: true };
const accordion: RowGeometry = { actionWidth: 72, rowWidth: 390, expandable: false };
/**
 * Here 200 * 0.6 gives only 120, so twice the action wins: the threshold is 200, the whole row.
 */
const narrow: RowGeometry = { actionWidth: 100, rowWidth: 200, expandable: true };

describe('classifyMove', () => {
  it.each([
    [0, 0, 'undecided'],
    [9, -9, 'undecided'],
    [-10, 0, 'slide'],
    [12, 3, 'slide'],
    [-11, 10, 'slide'],
    [3, 12, 'scroll'],
    [10, -10, 'scroll'],
    [0, -40, 'scroll'],
  ] as const)('dx %d, dy %d is %s', (dx, dy, gesture) => {
    // The larger axis is compared with the slop, not the diagonal, so 9 and -9 stay undecided. A
    // tie such as 10 and -10 goes to scroll, because a slide must be strictly more across.
    expect(classifyMove(dx, dy)).toBe(gesture);
  });
});

describe('dragReveal', () => {
  it.each([
    ['left from closed reveals', 0, -40, 'ltr', folder, 40],
    ['right from closed stays closed', 0, 40, 'ltr', folder, 0],
    ['right from open closes part way', 72, 30, 'ltr', folder, 42],
    ['far right from open stops at closed', 72, 300, 'ltr', folder, 0],
    ['far left stops at the row width', 0, -500, 'ltr', folder, 390],
    ['without a full slide it stops at the action', 0, -500, 'ltr', accordion, 72],
    ['right to left: right reveals', 0, 40, 'rtl', folder, 40],
    ['right to left: left stays closed', 0, -40, 'rtl', folder, 0],
  ] as const)('%s', (_label, start, dx, direction, geometry, reveal) => {
    // Dragging 30 right from 72 gives 72 - 30 = 42; dragging 300 gives -228, which is clamped to
    // 0.
    expect(dragReveal(start, dx, direction, geometry)).toBe(reveal);
  });
});

describe('restOnRelease', () => {
  it.each([
    ['a short drag closes', 30, 0, folder, 'closed'],
    ['half the action opens', 36, 0, folder, 'open'],
    ['past the action opens', 120, 0, folder, 'open'],
    ['just short of the full share opens', 233, 0, folder, 'open'],
    ['the full share is a full slide', 234, 0, folder, 'full'],
    ['all the way is a full slide even when flicked back', 390, -2, folder, 'full'],
    ['without a full slide, all the way just opens', 72, 0, accordion, 'open'],
    ['a flick towards the start opens a short drag', 12, 0.5, folder, 'open'],
    ['a flick towards the end closes a long drag', 120, -0.5, folder, 'closed'],
    ['a slow drag is judged by distance', 20, 0.3, folder, 'closed'],
    ['a flick at the closed position stays closed', 0, 1, folder, 'closed'],
    // On a narrow row the full share alone would be barely past the action.
    ['a narrow row needs twice the action', 150, 0, narrow, 'open'],
    ['a narrow row at twice the action', 200, 0, narrow, 'full'],
  ] as const)('%s', (_label, reveal, speed, geometry, rest) => {
    // The order of the checks matters: at 390 the full share is tested before the flick back at
    // -2. A speed of 0.5 opens a reveal of 12 although half the action is 36, but at reveal 0 the
    // flick is ignored and distance decides.
    expect(restOnRelease(reveal, speed, geometry)).toBe(rest);
  });

  it('rests at 0, the action width or the whole row', () => {
    expect([
      restReveal('closed', folder),
      restReveal('open', folder),
      restReveal('full', folder),
    ]).toEqual([0, 72, 390]);
    expect(fullThreshold(folder)).toBe(234);
  });
});

describe('releaseSpeed', () => {
  it.each([
    ['no samples', [], 'ltr', 0],
    ['one sample', [{ t: 5, x: 100 }], 'ltr', 0],
    [
      'leftwards is towards the start',
      [
        { t: 0, x: 100 },
        { t: 50, x: 60 },
      ],
      'ltr',
      0.8,
    ],
    [
      'rightwards is towards the end',
      [
        { t: 0, x: 100 },
        { t: 50, x: 140 },
      ],
      'ltr',
      -0.8,
    ],
    [
      'right to left turns it round',
      [
        { t: 0, x: 100 },
        { t: 50, x: 140 },
      ],
      'rtl',
      0.8,
    ],
    // A fast start followed by a pause is no flick.
    [
      'only the last 100 ms count',
      [
        { t: 0, x: 300 },
        { t: 10, x: 100 },
        { t: 400, x: 100 },
        { t: 450, x: 100 },
      ],
      'ltr',
      0,
    ],
  ] as const)('%s', (_label, samples, direction, speed) => {
    // Over the whole drag the last case would give 200 / 450, about 0.44, enough for a flick. Its
    // actual result is -0, which toBeCloseTo accepts as 0 and toBe would not.
    expect(releaseSpeed(samples, direction)).toBeCloseTo(speed);
  });
});

describe('frontTranslate', () => {
  it.each([
    [0, 'ltr', 0],
    [0, 'rtl', 0],
    [72, 'ltr', -72],
    [72, 'rtl', 72],
  ] as const)('reveal %d in %s moves the front by %d', (reveal, direction, x) => {
    // Object.is tells 0 from -0, so the closed ltr case fails if the reveal is merely negated.
    expect(Object.is(frontTranslate(reveal, direction), x)).toBe(true);
  });
});
