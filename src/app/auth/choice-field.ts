import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { fieldId } from './account-field';
import type { VariableOption, VariableValue } from './account-rules';

/**
 * A selection under a label that stays when a choice is made; until then its first entry,
 * which cannot be chosen again, is blank. The page's own select: the phone shows its native
 * picker, and an option's id keeps its kind (a number stays a number).
 */
@Component({
  selector: 'app-choice-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-page.scss',
  // A row's whole width, like the text fields beside it.
  styles: ':host { display: block; width: 100%; }',
  template: `
    <div class="field-row">
      <label class="field-label" [for]="id">{{ label() }}</label>
      <select
        #select
        class="field"
        [id]="id"
        [required]="required()"
        [disabled]="disabled()"
        (change)="choose(select.selectedIndex)"
      >
        <option value="" disabled [selected]="chosenIndex() < 0"></option>
        @for (option of options(); track option.id; let i = $index) {
          <option [value]="i" [selected]="i === chosenIndex()">{{ option.name }}</option>
        }
      </select>
    </div>
  `,
})
export class ChoiceField {
  protected readonly id = fieldId('choice');
  readonly label = input('');
  readonly options = input.required<readonly VariableOption[]>();
  readonly value = input<VariableValue | null>(null);
  readonly required = input(false);
  readonly disabled = input(false);
  readonly chosen = output<VariableValue | null>();

  /** The option that holds the value; a number and its decimal text are the same id. */
  protected readonly chosenIndex = computed(() => {
    const value = this.value();
    if (value === null || value === '') return -1;
    return this.options().findIndex((option) => String(option.id) === String(value));
  });

  protected choose(selectedIndex: number): void {
    // Entry 0 is the placeholder.
    this.chosen.emit(this.options()[selectedIndex - 1]?.id ?? null);
  }
}
