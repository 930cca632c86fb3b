import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FieldValue } from './account-field';

@Component({
  imports: [FieldValue],
  template: `<input type="text" [(appFieldValue)]="text" />`,
})
class Host {
  readonly text = signal('ann@example.org');
}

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
    host.text.set('');
    TestBed.tick();
    expect(input.value).toBe('');
  });

  it('takes what is typed without writing it back into the field', () => {
    const { host, input } = render();
    // Writes into the field, which move the caret in some browsers, are counted.
    const native = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    let writes = 0;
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
