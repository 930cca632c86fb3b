import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { VariableOption, VariableValue } from './account-rules';

/**
 * A selection whose placeholder is its first, unselectable entry. The page's own select: the
 * phone shows its native picker, and an option's id keeps its kind (a number stays a number).
 */
@Component({
  selector: 'app-choice-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-page.scss',
  // A row's whole width, like the text fields beside it.
  styles: ':host { display: block; width: 100%; }',
  template: `
    <select
      class="field"
      [class.unchosen]="chosenIndex() < 0"
      [attr.aria-label]="label()"
      [required]="required()"
      [disabled]="disabled()"
      (change)="choose($any($event.target).selectedIndex)"
    >
      <option value="" disabled [selected]="chosenIndex() < 0">{{ label() }}</option>
      @for (option of options(); track option.id; let i = $index) {
        <option [value]="i" [selected]="i === chosenIndex()">{{ option.name }}</option>
      }
    </select>
  `,
})
export class ChoiceField {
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
