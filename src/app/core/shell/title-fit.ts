import { afterRenderEffect, effect } from '@angular/core';

/** The sizes a header title may take, largest first: a long one shrinks before it is cut. */
export const TITLE_SCALES = [1, 0.9, 0.8, 0.7] as const;

/**
 * Gives a title clamped to its lines the largest size at which all of it shows. The smallest
 * size stands when even that is too long: the clamp then ends the last line with an ellipsis.
 */
export function fitTitle(element: HTMLElement): void {
  for (const scale of TITLE_SCALES) {
    element.style.fontSize = scale === 1 ? '' : `${scale}em`;
    // A clamped box reports the height of all its lines; a pixel of rounding is no overflow.
    if (element.scrollHeight <= element.clientHeight + 1) return;
  }
}

/**
 * Keeps a header's title fitted, from a component's constructor: after each draw of its text,
 * and whenever its room changes with the width of the screen or the reader's text size.
 */
export function keepTitleFitted(title: () => HTMLElement | undefined, text: () => unknown): void {
  afterRenderEffect(() => {
    text();
    const element = title();
    if (element) fitTitle(element);
  });
  effect((onCleanup) => {
    const element = title();
    if (!element || typeof ResizeObserver === 'undefined') return;
    let width = -1;
    const observer = new ResizeObserver(([entry]) => {
      if (entry.contentRect.width === width) return;
      width = entry.contentRect.width;
      fitTitle(element);
    });
    observer.observe(element);
    onCleanup(() => observer.disconnect());
  });
}
