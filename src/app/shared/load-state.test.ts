/*
 * Renders LoadState through a small host component and checks what each status leaves in the page.
 * `render` sets the host's signals, runs change detection once and reduces the DOM to four facts:
 * state classes, spinner name, text and role. Each table row compares all four, so something left
 * over from another state fails as well as something missing.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { LoadState, type LoadStatus } from './load-state';

@Component({
  imports: [LoadState],
  template: `<app-load-state
    [state]="state()"
    loadingLabel="Loading notes"
    failedText="The notes could not be read."
    [announced]="announced()"
  />`,
})
class Host {
  readonly state = signal<LoadStatus>('loading');
  readonly announced = signal(false);
}

/**
 * Both signals are set before the first `detectChanges`, so the component's first render already
 * has them. An absent spinner, paragraph or role comes back as null, and classes other than the
 * two state classes are filtered out.
 */
function render(state: LoadStatus, announced: boolean) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.state.set(state);
  fixture.componentInstance.announced.set(announced);
  fixture.detectChanges();
  const host = (fixture.nativeElement as HTMLElement).querySelector('app-load-state')!;
  return {
    classes: [...host.classList].filter((c) => c === 'loading' || c === 'problem'),
    spinner: host.querySelector('ion-spinner')?.getAttribute('aria-label') ?? null,
    text: host.querySelector('p')?.textContent ?? null,
    role: host.querySelector('p')?.getAttribute('role') ?? null,
  };
}

describe('LoadState', () => {
  // `announced` may change only the failed state: there it adds the `alert` role.
  it.each<[LoadStatus, boolean, ReturnType<typeof render>]>([
    ['loading', false, { classes: ['loading'], spinner: 'Loading notes', text: null, role: null }],
    ['loading', true, { classes: ['loading'], spinner: 'Loading notes', text: null, role: null }],
    [
      'failed',
      false,
      { classes: ['problem'], spinner: null, text: 'The notes could not be read.', role: null },
    ],
    [
      'failed',
      true,
      { classes: ['problem'], spinner: null, text: 'The notes could not be read.', role: 'alert' },
    ],
    ['ready', true, { classes: [], spinner: null, text: null, role: null }],
  ])('while %s (announced: %s) shows %j', (state, announced, shown) => {
    expect(render(state, announced)).toEqual(shown);
  });
});
