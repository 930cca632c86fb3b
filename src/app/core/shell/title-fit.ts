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
