import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Where a list or a screen has nothing to show: said once, in words, instead of a blank. */
export const NOTHING_TO_SHOW = 'There is nothing to show here.';
/** A link whose chain ends in a missing or forbidden node, a loop or an address. */
export const LINK_LEADS_NOWHERE = 'This link leads to nothing that can be shown.';

@Component({
  selector: 'app-empty-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="empty-notice" role="status">{{ text() }}</p>`,
  styles: `
    :host {
      display: block;
    }
    .empty-notice {
      margin: 0;
      padding: 16px;
    }
  `,
})
export class EmptyNotice {
  readonly text = input(NOTHING_TO_SHOW);
}
