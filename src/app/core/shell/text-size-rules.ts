/** The text size steps a user can choose, on top of the system's own text size. No Angular here. */

export const TEXT_SIZES = ['small', 'normal', 'large', 'largest'] as const;
export type TextSizeStep = (typeof TEXT_SIZES)[number];

/** How much each step enlarges the root font, which every rem and em of the app follows. */
export const TEXT_SCALE: Readonly<Record<TextSizeStep, number>> = {
  small: 0.875,
  normal: 1,
  large: 1.15,
  largest: 1.3,
};

/** The stored step; anything else (never set, another version's value) is the normal size. */
export function readTextSize(text: string | null): TextSizeStep {
  return (TEXT_SIZES as readonly string[]).includes(text ?? '') ? (text as TextSizeStep) : 'normal';
}
