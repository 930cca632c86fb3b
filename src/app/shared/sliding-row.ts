import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injectable,
  ViewEncapsulation,
  booleanAttribute,
  inject,
  input,
  numberAttribute,
  output,
  signal,
  viewChild,
} from '@angular/core';
import {
  Direction,
  Gesture,
  RowGeometry,
  Sample,
  classifyMove,
  dragReveal,
  frontTranslate,
  releaseSpeed,
  restOnRelease,
  restReveal,
} from './sliding-rules';

/**
 * Keeps one row open at a time and closes it when the user turns to something else: a press
 * outside it, a wheel, or a scroll of the page. Listens to the document only while a row is open.
 */
@Injectable({ providedIn: 'root' })
export class SlidingRowGroup {
  private openRow: SlidingRow | null = null;

  private readonly onPointerDown = (event: Event) => {
    if (this.openRow && !this.openRow.contains(event.target)) {
      this.openRow.close();
    }
  };

  private readonly onScroll = (event: Event) => {
    const row = this.openRow;
    // Focus moving to the action may scroll it into view; that must not close what it opened.
    if (row && !row.contains(event.target) && !row.contains(document.activeElement)) {
      row.close();
    }
  };

  opened(row: SlidingRow): void {
    if (this.openRow === row) {
      return;
    }
    const previous = this.openRow;
    this.openRow = row;
    previous?.close();
    if (!previous) {
      document.addEventListener('pointerdown', this.onPointerDown, {
        capture: true,
        passive: true,
      });
      document.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
      document.addEventListener('wheel', this.onScroll, { capture: true, passive: true });
    }
  }

  closed(row: SlidingRow): void {
    if (this.openRow !== row) {
      return;
    }
    this.openRow = null;
    document.removeEventListener('pointerdown', this.onPointerDown, { capture: true });
    document.removeEventListener('scroll', this.onScroll, { capture: true });
    document.removeEventListener('wheel', this.onScroll, { capture: true });
  }
}

/** How long after a tap its click may still arrive; a finger's comes later than a mouse's. */
const TAP_CLICK_WITHIN_MS = 400;

interface Slide {
  readonly direction: Direction;
  readonly geometry: RowGeometry;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startReveal: number;
  readonly onFront: boolean;
  gesture: Gesture;
  /** Read when the move turns out to be a slide. */
  slide?: Slide;
  samples: Sample[];
}

/**
 * A list row that slides towards the start to show one action at its end, built from plain
 * elements: a list of a few hundred web components per screen costs a phone too much at start.
 *
 * The element it is put on becomes the row. Its `[slidingAction]` child (a real button, named
 * for screen readers; the lists keep it out of the Tab order, where it would be a hidden stop on
 * every row, and offer the same action in the node's header) sits behind the end; the other children
 * form the front layer that moves. Listeners are added by hand and the position is written
 * straight to the element, so that a drag runs no change detection.
 */
@Component({
  // Put on the row element itself, so that the list keeps its own markup and styles.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: '[appSlidingRow]',
  exportAs: 'slidingRow',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'sliding-row' },
  template: `
    <div class="sliding-back"><ng-content select="[slidingAction]" /></div>
    <div #front class="sliding-front"><ng-content /></div>
  `,
  styleUrl: './sliding-row.scss',
})
export class SlidingRow {
  /** Width of the action when the row is open, in pixels. */
  readonly actionWidth = input(72, { transform: numberAttribute });
  /** Whether sliding the row all the way is an action of its own (`fullSlide`). */
  readonly expandable = input(false, { transform: booleanAttribute });
  /** The row was slid all the way; it stays slid until `close`. */
  readonly fullSlide = output();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly front = viewChild.required<ElementRef<HTMLElement>>('front');
  private readonly group = inject(SlidingRowGroup);
  private readonly touched = signal(false);
  /**
   * True from the first press or focus on; lets the row leave the action's icon out until the
   * action can be seen, which saves a web component per row at start.
   */
  readonly engaged = this.touched.asReadonly();
  private reveal = 0;
  private drag: Drag | null = null;

  constructor() {
    const host = this.host;
    host.addEventListener('pointerdown', this.onPointerDown, { passive: true });
    host.addEventListener('focusin', this.onFocusIn);
    host.addEventListener('focusout', this.onFocusOut);
    inject(DestroyRef).onDestroy(() => {
      host.removeEventListener('pointerdown', this.onPointerDown);
      host.removeEventListener('focusin', this.onFocusIn);
      host.removeEventListener('focusout', this.onFocusOut);
      this.endDrag();
      this.group.closed(this);
    });
  }

  /** Whether the action is showing. */
  get isOpen(): boolean {
    return this.reveal > 0;
  }

  open(): void {
    this.touched.set(true);
    this.show(this.actionWidth(), this.layoutDirection());
    this.group.opened(this);
  }

  close(): void {
    this.show(0, 'ltr');
    this.group.closed(this);
  }

  private layoutDirection(): Direction {
    return getComputedStyle(this.host).direction === 'rtl' ? 'rtl' : 'ltr';
  }

  contains(target: EventTarget | null): boolean {
    return target instanceof Node && this.host.contains(target);
  }

  private show(reveal: number, direction: Direction): void {
    this.reveal = reveal;
    this.host.classList.toggle('open', reveal > 0);
    this.host.style.setProperty('--sliding-reveal', `${reveal}px`);
    this.host.style.setProperty('--sliding-x', `${frontTranslate(reveal, direction)}px`);
  }

  private readonly onPointerDown = (event: PointerEvent) => {
    if (this.drag?.gesture === 'slide' || (event.pointerType === 'mouse' && event.button !== 0)) {
      return;
    }
    // An undecided press whose release happened outside the row never heard of it; start over.
    this.endDrag();
    this.touched.set(true);
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startReveal: this.reveal,
      onFront: this.front().nativeElement.contains(event.target as Node),
      gesture: 'undecided',
      samples: [],
    };
    this.host.addEventListener('pointermove', this.onPointerMove);
    this.host.addEventListener('pointerup', this.onPointerUp);
    this.host.addEventListener('pointercancel', this.onPointerCancel);
  };

  private readonly onPointerMove = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) {
      return;
    }
    const dx = event.clientX - drag.startX;
    if (drag.gesture === 'undecided') {
      drag.gesture = classifyMove(dx, event.clientY - drag.startY);
      if (drag.gesture === 'scroll') {
        this.endDrag();
        if (this.isOpen) {
          this.close();
        }
        return;
      }
      if (drag.gesture === 'undecided') {
        return;
      }
      drag.slide = this.startSlide(event);
    }
    const slide = drag.slide;
    if (!slide) {
      return;
    }
    drag.samples.push({ t: event.timeStamp, x: event.clientX });
    if (drag.samples.length > 8) {
      drag.samples.shift();
    }
    this.show(dragReveal(drag.startReveal, dx, slide.direction, slide.geometry), slide.direction);
  };

  /** Layout is read once, when the move turns out to be a slide, never on a plain tap. */
  private startSlide(event: PointerEvent): Slide {
    const slide: Slide = {
      direction: this.layoutDirection(),
      geometry: {
        actionWidth: this.actionWidth(),
        rowWidth: this.host.clientWidth,
        expandable: this.expandable(),
      },
    };
    this.host.classList.add('dragging');
    try {
      this.host.setPointerCapture(event.pointerId);
    } catch {
      // The pointer may already be gone; the slide then ends with it.
    }
    this.group.opened(this);
    return slide;
  }

  private readonly onPointerUp = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) {
      return;
    }
    this.endDrag();
    const slide = drag.slide;
    if (slide) {
      // A mouse follows its release with a click in the same task; a finger that slid sends none.
      this.swallowNextClick(0);
      this.rest(
        restOnRelease(this.reveal, releaseSpeed(drag.samples, slide.direction), slide.geometry),
        slide,
      );
    } else if (drag.onFront && drag.startReveal > 0) {
      // A tap on the open row closes it rather than opening what is underneath. A finger's
      // click comes as an input event of its own, a little later than the release.
      this.swallowNextClick(TAP_CLICK_WITHIN_MS);
      this.close();
    }
  };

  private readonly onPointerCancel = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) {
      return;
    }
    this.endDrag();
    const slide = drag.slide;
    if (slide) {
      // Only a finger that lets go may slide all the way.
      const rest = restOnRelease(this.reveal, 0, slide.geometry);
      this.rest(rest === 'full' ? 'open' : rest, slide);
    } else if (this.isOpen) {
      // The browser took the press for a scroll of the list.
      this.close();
    }
  };

  private rest(rest: 'closed' | 'open' | 'full', slide: Slide): void {
    this.show(restReveal(rest, slide.geometry), slide.direction);
    if (rest === 'closed') {
      this.group.closed(this);
    } else if (rest === 'full') {
      this.fullSlide.emit();
    }
  }

  private endDrag(): void {
    this.drag = null;
    this.host.classList.remove('dragging');
    this.host.removeEventListener('pointermove', this.onPointerMove);
    this.host.removeEventListener('pointerup', this.onPointerUp);
    this.host.removeEventListener('pointercancel', this.onPointerCancel);
  }

  /**
   * Keeps the click that ends a gesture from reaching the row. The trap goes with the first
   * click or after `withinMs`, so that it never eats a later, real tap.
   */
  private swallowNextClick(withinMs: number): void {
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
      window.removeEventListener('click', swallow, { capture: true });
    };
    window.addEventListener('click', swallow, { capture: true });
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), withinMs);
  }

  private readonly onFocusIn = (event: FocusEvent) => {
    this.touched.set(true);
    if (!this.front().nativeElement.contains(event.target as Node) && !this.isOpen) {
      this.open();
    }
  };

  private readonly onFocusOut = (event: FocusEvent) => {
    if (!this.contains(event.relatedTarget) && this.isOpen && !this.drag) {
      this.close();
    }
  };
}
