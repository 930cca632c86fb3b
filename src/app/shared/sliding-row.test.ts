/*
 * Drives SlidingRow with synthetic pointer, click, focus and scroll events, and checks its open
 * class, its shift and what the host hears. `render` puts two rows into the document, `pointer`
 * sends single events on a clock of its own, and `drag` joins them into a gesture. The rows share
 * one group, which is how opening one can close the other. Fake timers are switched on where a
 * test depends on when the trap for a gesture's click expires.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlidingRow } from './sliding-row';

@Component({
  imports: [SlidingRow],
  template: `
    <ul>
      @for (name of names; track name) {
        <li
          appSlidingRow
          [expandable]="expandable()"
          [attr.dir]="dir()"
          (fullSlide)="slidAll.push(name)"
        >
          <button slidingAction type="button" class="action" (click)="actions.push(name)">
            Add to favorites
          </button>
          <button type="button" class="front" (click)="taps.push(name)">{{ name }}</button>
        </li>
      }
    </ul>
    <button type="button" class="elsewhere">Elsewhere</button>
  `,
})
class Host {
  names = ['first', 'second'];
  expandable = signal(true);
  dir = signal<'rtl' | null>(null);
  /**
   * These three lists record, by row name, which clicks and full slides got through to the host.
   */
  taps: string[] = [];
  actions: string[] = [];
  slidAll: string[] = [];
}

const ROW_WIDTH = 300;

/**
 * `setup` runs before the first change detection, so the rows are first rendered with the inputs
 * the test wants.
 */
async function render(setup: (host: Host) => void = () => undefined) {
  const fixture = TestBed.createComponent(Host);
  setup(fixture.componentInstance);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Rows must be in the document for their events to reach the listeners on document and window,
  // and for focus to work.
  document.body.appendChild(element);
  const rows = [...element.querySelectorAll<HTMLElement>('li')];
  for (const row of rows) {
    // The layout engine of the tests has no widths.
    Object.defineProperty(row, 'clientWidth', { value: ROW_WIDTH });
    // Its computed style does not follow the dir attribute either.
    if (row.getAttribute('dir') === 'rtl') row.style.direction = 'rtl';
  }
  const front = (i: number) => rows[i].querySelector<HTMLElement>('.front')!;
  const action = (i: number) => rows[i].querySelector<HTMLElement>('.action')!;
  // Empty until the row first writes its position, which tells an untouched row from one that went
  // back to `0px`.
  const shift = (i: number) => rows[i].style.getPropertyValue('--sliding-x');
  return { host: fixture.componentInstance, element, rows, front, action, shift };
}

/**
 * Shared by all tests and only ever increased, so time never runs backwards within a gesture.
 */
let clock = 0;

function pointer(target: Element, type: string, x: number, y = 50, pointerId = 1): void {
  clock += 16;
  const event = new PointerEvent(type, {
    bubbles: true,
    clientX: x,
    clientY: y,
    pointerId,
    pointerType: 'touch',
    button: 0,
  });
  // A steady 16 ms between events, so that speeds do not depend on how fast the test runs.
  Object.defineProperty(event, 'timeStamp', { value: clock });
  target.dispatchEvent(event);
}

/** A finger from x, moved by the steps, then lifted; the browser's click after it, if any, follows at once. */
function drag(target: Element, x: number, steps: [number, number][], clickAfter = false): void {
  pointer(target, 'pointerdown', x);
  // Starts at the default height of `pointer`, so the first step's vertical part is measured from
  // the press.
  let [cx, cy] = [x, 50];
  for (const [dx, dy] of steps) {
    [cx, cy] = [cx + dx, cy + dy];
    pointer(target, 'pointermove', cx, cy);
  }
  pointer(target, 'pointerup', cx, cy);
  if (clickAfter) (target as HTMLElement).click();
}

const slow = (dx: number, count: number): [number, number][] =>
  Array.from({ length: count }, () => [dx, 0]);

describe('SlidingRow', () => {
  beforeEach(() => TestBed.configureTestingModule({}));
  // Restores real timers here, so that a failing test cannot leave fake ones to the next.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  // Half of the 72 px action is 36 px: four steps of 10 pass it, six steps of 5 stop at 30. In the
  // scroll case the 40 px downward move ends the drag, so the later sideways steps are ignored and
  // no position is written.
  it.each([
    ['a drag past half the action opens it', 'ltr', slow(-10, 4), true, '-72px'],
    ['a short slow drag springs back', 'ltr', slow(-5, 6), false, '0px'],
    ['a drag towards the end leaves it closed', 'ltr', slow(10, 4), false, '0px'],
    [
      'a mostly vertical move is a scroll',
      'ltr',
      slow(-3, 1).concat([[0, 40]], slow(-10, 6)),
      false,
      '',
    ],
    ['right to left: a drag to the right opens it', 'rtl', slow(10, 4), true, '72px'],
  ] as const)('%s', async (_label, dir, steps, open, shift) => {
    const view = await render((h) => h.dir.set(dir === 'rtl' ? 'rtl' : null));
    drag(view.front(0), 200, [...steps]);
    expect(view.rows[0].classList.contains('open')).toBe(open);
    expect(view.shift(0)).toBe(shift);
  });

  it('swallows the click that ends a drag, but not a later tap', async () => {
    const view = await render();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    drag(view.front(0), 200, slow(-10, 4), true);
    expect(view.host.taps).toEqual([]);
    // A mouse's click comes in the same task as its release; from the next task on, clicks count.
    vi.advanceTimersByTime(0);
    view.action(0).click();
    expect(view.host.actions).toEqual(['first']);
    // A tap on the open row closes it instead of opening what is underneath.
    drag(view.front(0), 100, [], true);
    expect(view.rows[0].classList.contains('open')).toBe(false);
    expect(view.host.taps).toEqual([]);
    // The row is closed by now, so this tap sets no trap and its click gets through.
    drag(view.front(0), 100, [], true);
    expect(view.host.taps).toEqual(['first']);
  });

  it.each([
    [0, []],
    [399, []],
    [400, ['first']],
  ])(
    "a finger's click %i ms after the tap that closed the row reaches it: %j",
    async (ms, taps) => {
      const view = await render();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      drag(view.front(0), 200, slow(-10, 4));
      // Lets the trap set by the opening slide expire, so that only the closing tap's trap is left
      // to meet the click.
      vi.advanceTimersByTime(0);
      expect(view.rows[0].classList.contains('open')).toBe(true);
      // A finger's click comes as an input event of its own, a little after the release.
      drag(view.front(0), 100, []);
      vi.advanceTimersByTime(ms);
      view.front(0).click();
      expect(view.host.taps).toEqual(taps);
    },
  );

  it('keeps one row open: opening another, a press elsewhere or a scroll closes it', async () => {
    const view = await render();
    const isOpen = () => view.rows.map((row) => row.classList.contains('open'));
    drag(view.front(0), 200, slow(-10, 4));
    // The press on the second row already closes the first, through the group's listener on the
    // document; the slide then opens the second.
    drag(view.front(1), 200, slow(-10, 4));
    expect(isOpen()).toEqual([false, true]);

    pointer(view.element.querySelector('.elsewhere')!, 'pointerdown', 10);
    expect(isOpen()).toEqual([false, false]);

    drag(view.front(0), 200, slow(-10, 4));
    // The group ignores a scroll while the focus is inside the open row; these synthetic presses
    // move no focus, so this one counts.
    document.dispatchEvent(new Event('scroll'));
    expect(isOpen()).toEqual([false, false]);

    // A press inside the open row is no reason to close it.
    drag(view.front(0), 200, slow(-10, 4));
    pointer(view.action(0), 'pointerdown', 280);
    expect(isOpen()).toEqual([true, false]);
  });

  // On the 300 px row, a drag of 200 px counts as all the way and one of 179 px does not. Without
  // `expandable`, even 280 px comes to rest at the 72 px action.
  it.each([
    ['all the way slides the whole row and reports it', true, slow(-20, 10), ['first'], '-300px'],
    ['just short of the full share only opens', true, slow(-20, 8).concat([[-19, 0]]), [], '-72px'],
    ['a row without the full slide stops at its action', false, slow(-20, 14), [], '-72px'],
  ] as const)('%s', async (_label, expandable, steps, slidAll, shift) => {
    const view = await render((h) => h.expandable.set(expandable));
    // Slow steps and a pause at the end: judged by distance, not as a flick.
    pointer(view.front(0), 'pointerdown', 400);
    let x = 400;
    for (const [dx] of steps) pointer(view.front(0), 'pointermove', (x += dx));
    clock += 200;
    pointer(view.front(0), 'pointermove', x);
    pointer(view.front(0), 'pointerup', x);
    expect(view.host.slidAll).toEqual(slidAll);
    expect(view.shift(0)).toBe(shift);
  });

  it('closes an open row when the browser takes a press on it for a scroll', async () => {
    const view = await render();
    drag(view.front(0), 200, slow(-10, 4));
    pointer(view.front(0), 'pointerdown', 100);
    // No move came before, so the press is still undecided; cancelling it closes the row instead
    // of settling a slide.
    pointer(view.front(0), 'pointercancel', 100, 56);
    expect(view.rows[0].classList.contains('open')).toBe(false);
  });

  it('starts over when the release of an undecided press never reached the row', async () => {
    const view = await render();
    // Pointer 7 goes down and never up. The next press must replace it, or the moves of pointer 1
    // would be ignored for their different id.
    pointer(view.front(0), 'pointerdown', 200, 50, 7);
    drag(view.front(0), 200, slow(-10, 4));
    expect(view.rows[0].classList.contains('open')).toBe(true);
  });

  it('a cancelled slide never counts as sliding all the way', async () => {
    const view = await render();
    pointer(view.front(0), 'pointerdown', 400);
    // Travels 320 px, more than the row's width, so that a normal release would slide it all the
    // way; the cancel settles for open.
    for (let x = 380; x >= 80; x -= 20) pointer(view.front(0), 'pointermove', x);
    pointer(view.front(0), 'pointercancel', 80);
    expect(view.host.slidAll).toEqual([]);
    expect(view.shift(0)).toBe('-72px');
  });

  it('shows the action while it has the focus and closes when the focus leaves the row', async () => {
    const view = await render();
    view.front(0).focus();
    expect(view.rows[0].classList.contains('open')).toBe(false);
    view.action(0).focus();
    expect(view.rows[0].classList.contains('open')).toBe(true);
    // Focus moving within the row keeps it open, because `focusout` names a new target that is
    // still inside.
    view.front(0).focus();
    expect(view.rows[0].classList.contains('open')).toBe(true);
    (view.element.querySelector('.elsewhere') as HTMLElement).focus();
    expect(view.rows[0].classList.contains('open')).toBe(false);
  });
});
