import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The icons a plain element may draw before the icon set has loaded. */
export type SvgIconName = 'information-circle-outline' | 'log-out-outline';

/**
 * An icon of the app's icon set, drawn as inline SVG in the text colour and sized by the font,
 * as the set's own element draws it, but with nothing to load or register: the first screen
 * shows these before any of the set's code has arrived.
 */
@Component({
  selector: 'app-svg-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 512 512" focusable="false">
      @switch (name()) {
        @case ('information-circle-outline') {
          <path
            d="M248 64C146.39 64 64 146.39 64 248s82.39 184 184 184 184-82.39 184-184S349.61 64 248 64Z"
            fill="none"
            stroke="currentColor"
            stroke-miterlimit="10"
            stroke-width="32px"
          />
          <path
            d="M220 220h32v116"
            fill="none"
            stroke="currentColor"
            stroke-linecap="round"
            stroke-linejoin="round"
            stroke-width="32px"
          />
          <path
            d="M208 340h88"
            fill="none"
            stroke="currentColor"
            stroke-linecap="round"
            stroke-miterlimit="10"
            stroke-width="32px"
          />
          <path fill="currentColor" d="M248 130a26 26 0 1 0 26 26 26 26 0 0 0-26-26" />
        }
        @case ('log-out-outline') {
          <path
            d="M304 336v40a40 40 0 0 1-40 40H104a40 40 0 0 1-40-40V136a40 40 0 0 1 40-40h152c22.09 0 48 17.91 48 40v40M368 336l80-80-80-80M176 256h256"
            fill="none"
            stroke="currentColor"
            stroke-linecap="round"
            stroke-linejoin="round"
            stroke-width="32px"
          />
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
}
