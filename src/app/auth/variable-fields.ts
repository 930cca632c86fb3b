import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import type { AccessVariable, VariableValue, VariableValues } from './account-rules';
import { ChoiceField } from './choice-field';

/** The project's registration variables: a text field each, or a selection of its options. */
@Component({
  selector: 'app-variable-fields',
  imports: [IonItem, ChoiceField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-page.scss',
  template: `
    @for (variable of variables(); track variable.key) {
      <ion-item>
        @if (variable.options.length === 0) {
          <input
            class="field"
            type="text"
            enterkeyhint="next"
            [placeholder]="variable.name"
            [attr.aria-label]="variable.name"
            [required]="variable.required"
            [value]="valueOf(variable.key) ?? ''"
            [disabled]="disabled()"
            (input)="set(variable.key, $any($event.target).value)"
          />
        } @else {
          <app-choice-field
            [label]="variable.name"
            [options]="variable.options"
            [required]="variable.required"
            [value]="valueOf(variable.key) ?? null"
            [disabled]="disabled()"
            (chosen)="set(variable.key, $event ?? '')"
          />
        }
      </ion-item>
    }
  `,
})
export class VariableFields {
  readonly variables = input.required<readonly AccessVariable[]>();
  readonly values = model.required<VariableValues>();
  readonly disabled = input(false);

  protected valueOf(key: string): VariableValue | undefined {
    return Object.hasOwn(this.values(), key) ? this.values()[key] : undefined;
  }

  protected set(key: string, value: string | number): void {
    this.values.update((values) => ({ ...values, [key]: value }));
  }
}
