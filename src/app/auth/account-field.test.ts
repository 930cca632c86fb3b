/*
 * Renders the field directive and the whole account field inside small host components and checks
 * them through the real DOM input. Data is followed both ways: a host signal is set and change
 * detection run to see it reach the input, and an input event is dispatched to see typed text
 * reach the signal. A change to a signal shows in the DOM only after a tick or detectChanges, so
 * each check comes after one.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AccountField, type AccountFieldKind, FieldValue } from './account-field';

@Component({
  imports: [FieldValue],
  template: `<input type="text" [(appFieldValue)]="text" />`,
})
class Host {
  readonly text = signal('ann@example.org');
}

/**
 * The first detectChanges creates the input and runs the directive's effect, so the field already
 * holds the host's text when this returns.
 */
function render() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const input = (fixture.nativeElement as HTMLElement).querySelector('input')!;
  return { host: fixture.componentInstance, input };
}

describe('FieldValue', () => {
  it('shows the value it is given, and a later one', () => {
    const { host, input } = render();
    expect(input.value).toBe('ann@example.org');
    // Setting the signal only marks the effect as due; the tick on the next line runs it. An empty
    // text must be written like any other, or a cleared value would stay visible.
    host.text.set('');
    TestBed.tick();
    expect(input.value).toBe('');
  });

  it('takes what is typed without writing it back into the field', () => {
    const { host, input } = render();
    // Writes into the field, which move the caret in some browsers, are counted.
    const native = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    let writes = 0;
    // An own property on this one element hides the prototype's accessor, so each assignment by
    // the directive is counted and then passed on. It is installed after the first render, which
    // leaves the initial write out of the count.
    Object.defineProperty(input, 'value', {
      get: () => native.get!.call(input),
      set: (value: string) => {
        writes += 1;
        native.set!.call(input, value);
      },
    });
    // A letter typed after "ann", as the browser applies it.
    native.set!.call(input, 'anne@example.org');
    input.dispatchEvent(new Event('input'));
    TestBed.tick();
    expect([host.text(), writes]).toEqual(['anne@example.org', 0]);
  });
});

@Component({
  imports: [AccountField],
  template: `<app-account-field
    [kind]="kind()"
    label="Field"
    autocomplete="off"
    [(value)]="text"
    [invalid]="invalid()"
    hint="Too short"
    (enterPressed)="entered = entered + 1"
  />`,
})
class FieldHost {
  /**
   * Signals let a test change the kind or validity after rendering and have the template follow.
   */
  readonly kind = signal<AccountFieldKind>('text');
  readonly text = signal('');
  readonly invalid = signal<boolean | undefined>(undefined);
  entered = 0;
}

/**
 * The kind is set before the first detectChanges, so the field is never drawn as another kind. The
 * hint is returned as a function because its element exists only while the value is invalid; one
 * looked up here would be null for good.
 */
function renderField(kind: AccountFieldKind) {
  const fixture = TestBed.createComponent(FieldHost);
  fixture.componentInstance.kind.set(kind);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const input = element.querySelector('input')!;
  const hint = () => element.querySelector('.hint');
  return { fixture, host: fixture.componentInstance, element, input, hint };
}

describe('AccountField', () => {
  // Kind: input type, inputmode, autocapitalize, spellcheck.
  it.each<[AccountFieldKind, string, string | null, string | null, string | null]>([
    ['text', 'text', null, null, null],
    ['email', 'text', 'email', 'off', 'false'],
    ['password', 'password', null, null, null],
    ['code', 'text', null, 'off', 'false'],
  ])('asks for %s as a %s field', (kind, type, inputmode, autocapitalize, spellcheck) => {
    const { element, input } = renderField(kind);
    expect([
      input.type,
      input.getAttribute('inputmode'),
      input.getAttribute('autocapitalize'),
      input.getAttribute('spellcheck'),
    ]).toEqual([type, inputmode, autocapitalize, spellcheck]);
    // The label is found through the input's own id, as ids are numbered by a counter that runs on
    // from test to test.
    expect(element.querySelector(`label[for="${input.id}"]`)!.textContent).toBe('Field');
  });

  it('says why a value is not accepted, beneath the field and read with it', () => {
    const { fixture, host, element, input, hint } = renderField('password');
    // Validity has three states. Undefined leaves aria-invalid out altogether, false writes the
    // text 'false', and only true adds the hint and the reference to it.
    expect([input.getAttribute('aria-invalid'), hint()]).toEqual([null, null]);
    host.invalid.set(false);
    fixture.detectChanges();
    expect([input.getAttribute('aria-invalid'), input.getAttribute('aria-describedby')]).toEqual([
      'false',
      null,
    ]);
    host.invalid.set(true);
    fixture.detectChanges();
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Compares the elements themselves: the id in aria-describedby has to lead to the very hint on
    // screen, not merely be filled in.
    expect(element.querySelector(`#${input.getAttribute('aria-describedby')}`)).toBe(hint());
    expect(hint()!.textContent).toBe('Too short');
    expect(element.querySelector('ion-item')!.classList.contains('in-error')).toBe(true);
  });

  it('passes on what is typed and each Enter', () => {
    const { host, input } = renderField('email');
    // Assigning the value fires no event in the browser, so the input event has to be dispatched
    // by hand for the directive to read the field.
    input.value = 'ann@example.org';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect([host.text(), host.entered]).toEqual(['ann@example.org', 1]);
  });
});
