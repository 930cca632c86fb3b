import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import type { AccessVariable, VariableValue, VariableValues } from './account-rules';
import { FieldValue, fieldId } from './account-field';
import { ChoiceField } from './choice-field';

/** The project's registration variables: a text field each, or a selection of its options. */
@Component({
  selector: 'app-variable-fields',
  imports: [IonItem, ChoiceField, FieldValue],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-page.scss',
  template: `
    @for (variable of variables(); track variable.key) {
      <ion-item>
        @if (variable.options.length === 0) {
          <div class="field-row">
            <label class="field-label" [for]="idOf(variable.key)">{{ variable.name }}</label>
            <input
              class="field"
              type="text"
              enterkeyhint="next"
              [id]="idOf(variable.key)"
              [required]="variable.required"
              [appFieldValue]="textOf(variable.key)"
              [disabled]="disabled()"
              (appFieldValueChange)="set(variable.key, $event)"
            />
          </div>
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

  private readonly ids = new Map<string, string>();

  protected idOf(key: string): string {
    let id = this.ids.get(key);
    if (id === undefined) {
      id = fieldId('variable');
      this.ids.set(key, id);
    }
    return id;
  }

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
