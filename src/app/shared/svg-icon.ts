import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** One path of an icon: filled in the text colour, or, with `line`, drawn as a 32-unit line. */
interface IconPath {
  d: string;
  line?: { round?: boolean; miter?: boolean };
  /** A filled path that the set leaves unpainted (it marks a hole). */
  empty?: boolean;
}

/** The icons, from the app's icon set, that the first screen and the folder lists draw. */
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
  readonly name = input.required<SvgIconName>();
  protected paths(): readonly IconPath[] {
    return ICONS[this.name()];
  }
}
