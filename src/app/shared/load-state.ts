import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** Where a screen's content stands: on its way, there, or not to be had. */
export type LoadStatus = 'loading' | 'ready' | 'failed';

/**
 * What a screen shows in place of its content while that loads, or once it cannot be had: a
 * spinner named for screen readers, or the reason in words. Nothing once the content is ready.
 * The host carries `loading` or `problem` for the screen to place it.
 */
@Component({
  selector: 'app-load-state',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.loading]': "state() === 'loading'",
    '[class.problem]': "state() === 'failed'",
  },
  template: `
    @switch (state()) {
      @case ('loading') {
        <ion-spinner [attr.aria-label]="loadingLabel()" />
      }
      @case ('failed') {
        <p [attr.role]="announced() ? 'alert' : null">{{ failedText() }}</p>
      }
    }
  `,
  styles: ':host { display: block; }',
})
export class LoadState {
  readonly state = input.required<LoadStatus>();
  /** The spinner's name, as a screen reader says it. */
  readonly loadingLabel = input.required<string>();
  readonly failedText = input('');
  /** Whether a screen reader says the failure at once, wherever the reader is. */
  readonly announced = input(false);
}
