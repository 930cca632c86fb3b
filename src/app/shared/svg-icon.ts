/*
 * Draws a named icon from path data held in a constant, so showing one needs no request. The name
 * input picks an array of paths, paths() hands it to the template, and the template draws each
 * path either as a stroke or as a fill. Colour and size come from the surrounding text through
 * currentColor and 1em. The host is hidden from assistive technology, so whatever uses an icon for
 * meaning has to supply its own label.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** One path of an icon: filled in the text colour, or, with `line`, drawn as a 32-unit line. */
interface IconPath {
  /**
   * Path data in the 512 by 512 units of the template's viewBox, passed on unchanged. Data drawn
   * for another grid would come out at the wrong size or be cut off.
   */
  d: string;
  /**
   * Its presence alone selects the stroked branch, so even an empty object draws an unfilled line,
   * and `empty` is then not looked at. `round` asks for round caps and joins; `miter` sets a miter
   * limit of 10 and holds back the round join. With both set, as for the foot of
   * information-circle-outline, the path gets a round cap, no stroke-linejoin and the limit of 10.
   */
  line?: { round?: boolean; miter?: boolean };
  /** A filled path that the set leaves unpainted (it marks a hole). */
  empty?: boolean;
}

/** The icons, from the app's icon set, that the first screen, the tab bar and the folder lists draw. */
const ICONS = {
  'information-circle-outline': [
    {
      d: 'M248 64C146.39 64 64 146.39 64 248s82.39 184 184 184 184-82.39 184-184S349.61 64 248 64Z',
      line: { miter: true },
    },
    { d: 'M220 220h32v116', line: { round: true } },
    { d: 'M208 340h88', line: { round: true, miter: true } },
    { d: 'M248 130a26 26 0 1 0 26 26 26 26 0 0 0-26-26' },
  ],
  'log-out-outline': [
    {
      d: 'M304 336v40a40 40 0 0 1-40 40H104a40 40 0 0 1-40-40V136a40 40 0 0 1 40-40h152c22.09 0 48 17.91 48 40v40M368 336l80-80-80-80M176 256h256',
      line: { round: true },
    },
  ],
  briefcase: [
    { d: 'M336 80H176a16 16 0 0 0-16 16v16h192V96a16 16 0 0 0-16-16', empty: true },
    {
      d: 'M496 176a64.07 64.07 0 0 0-64-64h-48V96a48.05 48.05 0 0 0-48-48H176a48.05 48.05 0 0 0-48 48v16H80a64.07 64.07 0 0 0-64 64v48h480Zm-144-64H160V96a16 16 0 0 1 16-16h160a16 16 0 0 1 16 16ZM336 264a24 24 0 0 1-24 24H200a24 24 0 0 1-24-24v-4a4 4 0 0 0-4-4H16v144a64 64 0 0 0 64 64h352a64 64 0 0 0 64-64V256H340a4 4 0 0 0-4 4Z',
    },
  ],
  home: [
    {
      d: 'M261.56 101.28a8 8 0 0 0-11.06 0L66.4 277.15a8 8 0 0 0-2.47 5.79L63.9 448a32 32 0 0 0 32 32H192a16 16 0 0 0 16-16V328a8 8 0 0 1 8-8h80a8 8 0 0 1 8 8v136a16 16 0 0 0 16 16h96.06a32 32 0 0 0 32-32V282.94a8 8 0 0 0-2.47-5.79Z',
    },
    {
      d: 'm490.91 244.15-74.8-71.56V64a16 16 0 0 0-16-16h-48a16 16 0 0 0-16 16v32l-57.92-55.38C272.77 35.14 264.71 32 256 32c-8.68 0-16.72 3.14-22.14 8.63l-212.7 203.5c-6.22 6-7 15.87-1.34 22.37A16 16 0 0 0 43 267.56L250.5 69.28a8 8 0 0 1 11.06 0l207.52 198.28a16 16 0 0 0 22.59-.44c6.14-6.36 5.63-16.86-.76-22.97',
    },
  ],
  search: [
    {
      d: 'M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8',
    },
  ],
  calendar: [
    {
      d: 'M480 128a64 64 0 0 0-64-64h-16V48.45c0-8.61-6.62-16-15.23-16.43A16 16 0 0 0 368 48v16H144V48.45c0-8.61-6.62-16-15.23-16.43A16 16 0 0 0 112 48v16H96a64 64 0 0 0-64 64v12a4 4 0 0 0 4 4h440a4 4 0 0 0 4-4ZM32 416a64 64 0 0 0 64 64h320a64 64 0 0 0 64-64V179a3 3 0 0 0-3-3H35a3 3 0 0 0-3 3Zm344-208a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m-80-80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m-80-80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m-80-80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24',
    },
  ],
  clipboard: [
    {
      d: 'M368 48h-11.41a8 8 0 0 1-7.44-5.08A42.18 42.18 0 0 0 309.87 16H202.13a42.18 42.18 0 0 0-39.28 26.92 8 8 0 0 1-7.44 5.08H144a64 64 0 0 0-64 64v320a64 64 0 0 0 64 64h224a64 64 0 0 0 64-64V112a64 64 0 0 0-64-64m-48.13 64H192.13a16 16 0 0 1 0-32h127.74a16 16 0 0 1 0 32',
    },
  ],
  'information-circle': [
    {
      d: 'M256 56C145.72 56 56 145.72 56 256s89.72 200 200 200 200-89.72 200-200S366.28 56 256 56m0 82a26 26 0 1 1-26 26 26 26 0 0 1 26-26m48 226h-88a16 16 0 0 1 0-32h28v-88h-16a16 16 0 0 1 0-32h32a16 16 0 0 1 16 16v104h28a16 16 0 0 1 0 32',
    },
  ],
  'folder-open-outline': [
    {
      d: 'M64 192v-72a40 40 0 0 1 40-40h75.89a40 40 0 0 1 22.19 6.72l27.84 18.56a40 40 0 0 0 22.19 6.72H408a40 40 0 0 1 40 40v40',
      line: { round: true },
    },
    {
      d: 'M479.9 226.55 463.68 392a40 40 0 0 1-39.93 40H88.25a40 40 0 0 1-39.93-40L32.1 226.55A32 32 0 0 1 64 192h384.1a32 32 0 0 1 31.8 34.55',
      line: { round: true },
    },
  ],
  heart: [
    {
      d: 'M256 448a32 32 0 0 1-18-5.57c-78.59-53.35-112.62-89.93-131.39-112.8-40-48.75-59.15-98.8-58.61-153C48.63 114.52 98.46 64 159.08 64c44.08 0 74.61 24.83 92.39 45.51a6 6 0 0 0 9.06 0C278.31 88.81 308.84 64 352.92 64c60.62 0 110.45 50.52 111.08 112.64.54 54.21-18.63 104.26-58.61 153-18.77 22.87-52.8 59.45-131.39 112.8a32 32 0 0 1-18 5.56',
    },
  ],
  'heart-outline': [
    {
      d: 'M352.92 80C288 80 256 144 256 144s-32-64-96.92-64c-52.76 0-94.54 44.14-95.08 96.81-1.1 109.33 86.73 187.08 183 252.42a16 16 0 0 0 18 0c96.26-65.34 184.09-143.09 183-252.42-.54-52.67-42.32-96.81-95.08-96.81',
      line: { round: true },
    },
  ],
} satisfies Record<string, IconPath[]>;

/**
 * The union follows the keys of ICONS, so adding an entry there is enough to make its name valid.
 * This relies on `satisfies`, which checks the entries without widening the constant: annotated as
 * a Record with string keys, it would turn this type into string and let misspelt names compile.
 */
export type SvgIconName = keyof typeof ICONS;

/**
 * An icon of the app's icon set, drawn as inline SVG in the text colour and sized by the font,
 * as the set's own element draws it, but with nothing to load or register: the first screen
 * shows these before any of the set's code has arrived.
 */
@Component({
  selector: 'app-svg-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[attr.data-name]': 'name()' },
  template: `
    <svg viewBox="0 0 512 512" focusable="false">
      @for (path of paths(); track $index) {
        @if (path.line; as line) {
          <path
            [attr.d]="path.d"
            fill="none"
            stroke="currentColor"
            stroke-width="32px"
            [attr.stroke-linecap]="line.round ? 'round' : null"
            [attr.stroke-linejoin]="line.round && !line.miter ? 'round' : null"
            [attr.stroke-miterlimit]="line.miter ? 10 : null"
          />
        } @else {
          <path [attr.d]="path.d" [attr.fill]="path.empty ? 'none' : 'currentColor'" />
        }
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      box-sizing: content-box;
      fill: currentColor;
      contain: layout style;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class SvgIcon {
  /**
   * Being required, it has to be bound wherever the icon is used, and reading it before it is set
   * throws. Both the template, through paths(), and the host's data-name read this signal, so a
   * new name redraws the icon and updates the attribute together, even with OnPush.
   */
  readonly name = input.required<SvgIconName>();
  /**
   * Called from the template, so it runs again whenever the view is checked. That costs only a
   * lookup, and the same name returns the same array. When the name changes, tracking by index
   * keeps the elements at positions both icons have and only rewrites their attributes.
   */
  protected paths(): readonly IconPath[] {
    // The declared return type lets the template read `line` and `empty` on any path, though many
    // entries carry neither. The array is the shared constant itself, not a copy, hence readonly:
    // changing it would alter that icon everywhere.
    return ICONS[this.name()];
  }
}
