import { describe, expect, it } from 'vitest';
import {
  ButtonZoom,
  PanStartCounter,
  PinchRule,
  TwoPointerPinch,
  drawingHeight,
  openingScale,
} from './viewport-rules';

function steps(zoom: ButtonZoom, direction: 1 | -1, times: number): number[] {
  const seen: number[] = [];
  for (let i = 0; i < times; i++) {
    zoom.zoom(direction);
    seen.push(zoom.scale);
  }
  return seen;
}

describe('opening scale', () => {
  it.each([
    [900, 2000, 0.4],
    [900, 500, 1],
    [900, 800, 1],
    [844, 1488, 0.5],
  ])('a window %i high and a drawing %i high open at %f', (windowHeight, height, expected) => {
    expect(openingScale(windowHeight, height)).toBeCloseTo(expected, 10);
  });

  it('measures the drawing from the top of the drawing area, in whole pixels, at least 1', () => {
    expect(drawingHeight(20, 1979.8)).toBe(1999);
    expect(drawingHeight(-30, 500)).toBe(500);
    expect(drawingHeight(0, 0)).toBe(1);
  });
});

describe('button zoom', () => {
  it('steps up from 1 by 0.15 to 4.9 and no further, then still steps down', () => {
    const zoom = new ButtonZoom(1);
    const seen = steps(zoom, 1, 28);
    expect(seen.slice(0, 2)).toEqual([1.15, 1.3]);
    expect(seen.slice(-3)).toEqual([4.9, 4.9, 4.9]);
    expect(zoom.zoom(1)).toBeNull();
    expect(zoom.zoom(-1)).toBe(4.75);
  });

  it('steps down from 0.4 to 0.25 and 0.1 and no further', () => {
    const zoom = new ButtonZoom(0.4);
    expect(steps(zoom, -1, 3)).toEqual([0.25, 0.1, 0.1]);
  });

  it('reset returns to the opening scale after any steps', () => {
    const zoom = new ButtonZoom(0.4);
    steps(zoom, 1, 5);
    expect(zoom.reset()).toBe(0.4);
    expect(zoom.scale).toBe(0.4);
  });
});

describe('pan-start counter', () => {
  type Event = 'press' | 'move' | 'release';
  it.each<[string, Event[], boolean[]]>([
    ['press and two moves pans', ['press', 'move', 'move'], [false, true]],
    ['press and release does not pan', ['press', 'release', 'move', 'move'], [false, false]],
    ['a move without a press does not pan', ['move', 'move', 'move'], [false, false, false]],
    [
      'the counter starts over after a pan',
      ['press', 'move', 'move', 'move', 'move'],
      [false, true, false, false],
    ],
    [
      'a release between moves starts over',
      ['press', 'move', 'release', 'press', 'move', 'move'],
      [false, false, true],
    ],
  ])('%s', (_name, events, expected) => {
    const counter = new PanStartCounter();
    const starts: boolean[] = [];
    for (const event of events) {
      if (event === 'move') starts.push(counter.move());
      else counter[event]();
    }
    expect(starts).toEqual(expected);
  });
});

describe('pinch', () => {
  it('zooms from the scale remembered at the start, and not after the end', () => {
    const pinch = new PinchRule();
    expect(pinch.gesture({ type: 'gesturechange', scale: 2 }, 0.5, false).zoomTo).toBeNull();
    expect(pinch.gesture({ type: 'gesturestart', scale: 1 }, 0.5, false)).toEqual({
      started: true,
      zoomTo: 0.5,
    });
    expect(pinch.gesture({ type: 'gesturechange', scale: 2 }, 0.9, false).zoomTo).toBe(1);
    expect(pinch.gesture({ type: 'gestureend', scale: 3 }, 1, false).zoomTo).toBeNull();
    expect(pinch.gesture({ type: 'gesturechange', scale: 3 }, 1, false).zoomTo).toBeNull();
  });

  it('ignores a start that is already consumed', () => {
    expect(new PinchRule().gesture({ type: 'gesturestart', scale: 1 }, 1, true)).toEqual({
      started: false,
      zoomTo: null,
    });
  });

  it('turns two touch pointers into a gesture whose factor is the change of their distance', () => {
    const touch = new TwoPointerPinch();
    expect(touch.down(1, 0, 0)).toBeNull();
    expect(touch.move(1, 0, 10)).toBeNull();
    expect(touch.down(2, 0, 110)).toEqual({ type: 'gesturestart', scale: 1 });
    expect(touch.down(3, 50, 50)).toBeNull();
    expect(touch.move(2, 0, 210)).toEqual({ type: 'gesturechange', scale: 2 });
    expect(touch.up(3)).toBeNull();
    expect(touch.up(1)).toEqual({ type: 'gestureend', scale: 2 });
    expect(touch.move(2, 0, 300)).toBeNull();
  });
});
