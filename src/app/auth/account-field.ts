import { Directive, ElementRef, effect, inject, model } from '@angular/core';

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
  host: { '(input)': 'typed($event)' },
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

  protected typed(event: Event): void {
    this.appFieldValue.set((event.target as HTMLInputElement).value);
  }
}
