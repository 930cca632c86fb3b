import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  model,
  output,
  viewChild,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';

let fieldCount = 0;

/** An id for a field and its label, unique in the page: screens of the history stay in it. */
export function fieldId(name: string): string {
  fieldCount += 1;
  return `${name}-${fieldCount}`;
}

/**
 * A text field bound to a signal. The value is written into the field only when it differs
 * from what the field holds, so typing is never written back over itself: the text stays as
 * typed and the caret where it is.
 */
@Directive({
  selector: 'input[appFieldValue]',
  host: { '(input)': 'typed()' },
})
export class FieldValue {
  readonly appFieldValue = model.required<string>();
  private readonly element: HTMLInputElement = inject(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const value = this.appFieldValue();
      if (this.element.value !== value) this.element.value = value;
    });
  }

  protected typed(): void {
    this.appFieldValue.set(this.element.value);
  }
}

/**
 * What a field asks for. The e-mail address and the access code are typed as plain text with
 * no capitals or spelling help, as the server compares them letter for letter.
 */
export type AccountFieldKind = 'text' | 'email' | 'password' | 'code';

/**
 * One field of the account screens: a row of the card with its label above the input, which
 * stays when the field is filled, and the reason beneath it while the value is not accepted.
 */
@Component({
  selector: 'app-account-field',
  imports: [IonItem, FieldValue],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-page.scss',
  styles: ':host { display: block; }',
  template: `
    <ion-item [lines]="lines()" [class.in-error]="invalid() === true">
      <div class="field-row">
        <label class="field-label" [for]="id">{{ label() }}</label>
        <!-- Plain text for an address: an e-mail field would trim and re-encode what is typed. -->
        <input
          #field
          class="field"
          [type]="kind() === 'password' ? 'password' : 'text'"
          [attr.inputmode]="kind() === 'email' ? 'email' : null"
          [attr.autocomplete]="autocomplete()"
          [attr.autocapitalize]="literal() ? 'off' : null"
          [attr.spellcheck]="literal() ? 'false' : null"
          [attr.enterkeyhint]="enterkeyhint()"
          [id]="id"
          [attr.aria-describedby]="invalid() === true ? hintId : null"
          [attr.aria-invalid]="invalid() ?? null"
          [required]="required()"
          [(appFieldValue)]="value"
          [disabled]="disabled()"
          (keydown.enter)="enterPressed.emit()"
        />
      </div>
    </ion-item>
    @if (invalid() === true) {
      <span class="hint" [id]="hintId">{{ hint() }}</span>
    }
  `,
})
export class AccountField {
  readonly kind = input<AccountFieldKind>('text');
  readonly label = input.required<string>();
  readonly value = model.required<string>();
  readonly autocomplete = input<string | null>(null);
  readonly enterkeyhint = input<'go' | 'next' | 'done'>('next');
  /** The card's own lines for a field alone in it; in a list, the list's. */
  readonly lines = input<'none' | undefined>(undefined);
  readonly required = input(false);
  readonly disabled = input(false);
  /** Whether the value is accepted yet; left out for a field that is not checked as typed. */
  readonly invalid = input<boolean | undefined>(undefined);
  /** Why the value is not accepted, said beneath the field and read with it. */
  readonly hint = input('');
  readonly enterPressed = output();

  protected readonly id = fieldId('account-field');
  protected readonly hintId = `${this.id}-hint`;
  protected readonly literal = computed(() => this.kind() === 'email' || this.kind() === 'code');
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  focus(): void {
    this.field().nativeElement.focus();
  }
}
