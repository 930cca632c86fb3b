import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe, _ } from '@ngx-translate/core';

/** Where a list or a screen has nothing to show: said once, in words, instead of a blank. */
// Both texts are catalogue keys; the notice translates them.
export const NOTHING_TO_SHOW = _('app.nothing_to_show');
/** A link whose chain ends in a missing or forbidden node, a loop or an address. */
export const LINK_LEADS_NOWHERE = _('app.link_leads_nowhere');

@Component({
  selector: 'app-empty-notice',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="empty-notice" role="status">{{ text() | translate }}</p>`,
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
  readonly text = input<string>(NOTHING_TO_SHOW);
}
