import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import type { AccessVariable, VariableValue, VariableValues } from './account-rules';
import { AccountField } from './account-field';
import { ChoiceField } from './choice-field';

/** The project's registration variables: a text field each, or a selection of its options. */
@Component({
  selector: 'app-variable-fields',
  imports: [IonItem, ChoiceField, AccountField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-page.scss',
  template: `
    @for (variable of variables(); track variable.key) {
      @if (variable.options.length === 0) {
        <app-account-field
          [label]="variable.name"
          [required]="variable.required"
          [value]="textOf(variable.key)"
          [disabled]="disabled()"
          (valueChange)="set(variable.key, $event)"
        />
      } @else {
        <ion-item>
          <app-choice-field
            [label]="variable.name"
            [options]="variable.options"
            [required]="variable.required"
            [value]="valueOf(variable.key) ?? null"
            [disabled]="disabled()"
            (chosen)="set(variable.key, $event ?? '')"
          />
        </ion-item>
      }
    }
  `,
})
export class VariableFields {
  readonly variables = input.required<readonly AccessVariable[]>();
  readonly values = model.required<VariableValues>();
  readonly disabled = input(false);

  /** A free field shows a kept value as text; a number restored from an earlier choice too. */
  protected textOf(key: string): string {
    return String(this.valueOf(key) ?? '');
  }

  protected valueOf(key: string): VariableValue | undefined {
    return Object.hasOwn(this.values(), key) ? this.values()[key] : undefined;
  }

  protected set(key: string, value: string | number): void {
    this.values.update((values) => ({ ...values, [key]: value }));
  }
}
