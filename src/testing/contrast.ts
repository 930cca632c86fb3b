/**
 * Colour contrast as WCAG 2 measures it, for tests that check the theme: text wants 4.5:1,
 * icons and focus rings 3:1. Colours are CSS texts as a stylesheet or `getComputedStyle`
 * writes them: `#rgb`, `#rrggbb`, `rgb(...)` or `rgba(...)`.
 */

export type Rgba = [red: number, green: number, blue: number, alpha: number];

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const FUNCTIONAL = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/i;

export function parseColour(text: string): Rgba | null {
  const colour = text.trim();
  const hex = HEX.exec(colour);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d) : hex[1].match(/../g)!;
    const [r, g, b] = digits.map((pair) => parseInt(pair, 16));
    return [r, g, b, 1];
  }
  const fn = FUNCTIONAL.exec(colour);
  if (fn) {
    const alpha = fn[4] === undefined ? 1 : parseFloat(fn[4]) / (fn[4].endsWith('%') ? 100 : 1);
    return [Number(fn[1]), Number(fn[2]), Number(fn[3]), alpha];
  }
  return null;
}

/** A colour laid over another, as the page paints a translucent background over what is under it. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const alpha = top[3] + bottom[3] * (1 - top[3]);
  if (alpha === 0) {
    return [0, 0, 0, 0];
  }
  const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / alpha;
  return [mix(0), mix(1), mix(2), alpha];
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance([r, g, b]: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** From 1 (the same colour) to 21 (black on white); opaque colours only. */
export function contrastRatio(a: string | Rgba, b: string | Rgba): number {
  const [first, second] = [a, b].map((c) => (typeof c === 'string' ? parseColour(c) : c));
  if (!first || !second || first[3] < 1 || second[3] < 1) {
    throw new Error(`contrast needs two opaque colours, not ${String(a)} and ${String(b)}`);
  }
  const [light, dark] = [relativeLuminance(first), relativeLuminance(second)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
