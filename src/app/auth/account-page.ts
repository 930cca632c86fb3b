import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/**
 * The screen's one action. While its requests are under way it shows a spinner and says so,
 * and takes no second tap.
 */
@Component({
  selector: 'app-account-button',
  imports: [IonButton, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-page.scss',
  // The button is the column's own item, sized as the column's other entries.
  styles: ':host { display: contents; }',
  template: `
    <ion-button class="main-button" fill="outline" [disabled]="disabled()" (click)="pressed.emit()">
      @if (busy()) {
        <ion-spinner name="crescent" aria-hidden="true" />{{ busyLabel() }}
      } @else {
        {{ label() }}
      }
    </ion-button>
  `,
})
export class AccountButton {
  readonly label = input.required<string>();
  /** Said after the spinner; starts with a blank. */
  readonly busyLabel = input.required<string>();
  readonly busy = input(false);
  readonly disabled = input(false);
  readonly pressed = output();
}
