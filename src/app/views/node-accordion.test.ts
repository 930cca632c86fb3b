import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityService } from '../auth/security.service';
import { NodeService } from '../core/project/node.service';
import { hasTag, infoState } from '../core/project/node-rules';
import type { NodeOptions, ProjectNode } from '../core/project/project.model';
import { ProjectService } from '../core/project/project.service';
import { FakeKeyValueStorage } from '../../testing/platform-fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { AnalyticsService } from '../reporting/analytics.service';
import { NodeAccordion } from './node-accordion';
import { Alerts, Toasts } from '../shared/overlays';
import { provideEnglishTexts } from '../../testing/english-texts';
import { provideNodeAccess } from '../auth/node-access.providers';

const MARKER = '<hr id="extra">';

function page(
  id: number,
  name: string,
  html: string,
  extra: Partial<ProjectNode> = {},
): ProjectNode {
  return { id, name, type: 'page', value: html, nodeable: { value: html }, ...extra };
}

const first = page(11, 'Recognising', '<p>Signs</p>' + MARKER + '<p>Extra</p>');
const second = page(12, 'First hour', '<p>Bundle</p>', {
  options: { visibility: { home: false } },
});
const withInfo = page(13, 'Antibiotics', '<p>Choice</p>', {
  options: { extraInfo: '<b>Local</b> guidance<script>x()</script>' },
});
const toPage = {
  id: 14,
  name: 'Noradrenaline',
  type: 'link',
  value: '6179',
  nodeable: { value: '6179' },
} as ProjectNode;
const quiz: ProjectNode = { id: 15, name: 'CURB-65', type: 'questionnaire' };
const web = {
  id: 16,
  name: 'Guideline',
  type: 'link',
  value: 'https://example.org',
  nodeable: { value: 'https://example.org' },
} as ProjectNode;
const disabled = page(17, 'Neonatal', '<p>Soon</p>', { tags: ['disabled'] });
const hidden = page(18, 'Hidden', '<p>No row</p>', { tags: ['Hidden'] });
const target = page(6179, 'Monograph', '<p>Dose</p>', {
  value: '<p>Target dose</p>' + MARKER + '<p>More</p>',
});

const accordion: ProjectNode = { id: 10, name: 'Sepsis', type: 'accordion' };
const children = [first, second, withInfo, toPage, quiz, web, disabled, hidden];

@Component({
  imports: [NodeAccordion],
  template: `<app-node-accordion [node]="node" [nodes]="nodes()" [nodeOptions]="options()" />`,
})
class Host {
  node = accordion;
  nodes = signal<ProjectNode[]>(children);
  options = signal<NodeOptions | undefined>(undefined);
}

let opened: ProjectNode[];
let events: [string, unknown][];
let alerts: { options: Record<string, unknown>; dismiss: () => void }[];
let storage: FakeKeyValueStorage;

async function render(options?: NodeOptions) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.options.set(options);
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  const row = (name: string) =>
    [...element.querySelectorAll<HTMLElement>('.accordion-item')].find(
      (r) => r.querySelector('.accordion-name')?.textContent === name,
    )!;
  const tap = async (name: string) => {
    row(name).querySelector<HTMLElement>('.accordion-row')!.click();
    await settle(fixture);
  };
  const content = () => [...element.querySelectorAll('.accordion-content')].map((c) => c.innerHTML);
  const expanded = () =>
    [...element.querySelectorAll('.accordion-row[aria-expanded="true"]')].map(
      (b) => b.querySelector('.accordion-name')?.textContent,
    );
  return { fixture, element, row, tap, content, expanded, settle: () => settle(fixture) };
}

/** The icon as bound; the attribute follows only after the icon's own render pass. */
function iconName(host: Element): string {
  return (host.querySelector('ion-icon') as unknown as { name: string }).name;
}

async function settle(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }) {
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

describe('NodeAccordion', () => {
  afterEach(() => vi.useRealTimers());
  beforeEach(() => {
    opened = [];
    events = [];
    alerts = [];
    storage = new FakeKeyValueStorage();
    storage.values.set(
      'result 15',
      JSON.stringify([
        {
          id: 'x',
          name: 'saved',
          result: { id: null, title: 'T' },
          resultScreen: { id: 'r', score: 1 },
          path: [],
        },
      ]),
    );
    TestBed.configureTestingModule({
      providers: [
        provideNodeAccess(),
        provideIonicAngular({}),
        provideEnglishTexts(),
        { provide: KeyValueStorage, useValue: storage },
        {
          provide: ProjectService,
          useValue: {
            project: () => null,
            getNodeById: (id: number) => (id === target.id ? target : undefined),
          },
        },
        {
          provide: NodeService,
          useValue: { open: (n: ProjectNode) => opened.push(n), hasTag, hasInfo: infoState },
        },
        {
          provide: AnalyticsService,
          useValue: { trackEvent: (name: string, params: unknown) => events.push([name, params]) },
        },
        {
          provide: Alerts,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              let dismiss: () => void = () => undefined;
              const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
              alerts.push({ options, dismiss: () => dismiss() });
              return { present: async () => undefined, onDidDismiss: () => dismissed };
            },
          },
        },
        {
          provide: Toasts,
          useValue: { create: async () => ({ present: async () => undefined }) },
        },
        SecurityService,
      ],
    });
  });

  it('gives a row to every child but the hidden one, visibility option or not', async () => {
    const { element } = await render();
    const names = [...element.querySelectorAll('.accordion-name')].map((n) => n.textContent);
    expect(names).toEqual([
      'Recognising',
      'First hour',
      'Antibiotics',
      'Noradrenaline',
      'CURB-65',
      'Guideline',
      'Neonatal',
    ]);
  });

  it.each([
    ['no children', []],
    ['only a hidden child', [hidden]],
  ])('with %s says there is nothing to show', async (_label, nodes) => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.nodes.set(nodes);
    await settle(fixture);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('[role="status"]')?.textContent).toBe(
      'There is nothing to show here.',
    );
    expect(element.querySelector('.accordion-list')).toBeNull();
  });

  it.each([
    [
      'the second child by open_by_default',
      { open_by_default: 12 },
      ['First hour'],
      ['<p>Bundle</p>'],
    ],
    ['open_by_default as text', { open_by_default: '11' }, ['Recognising'], ['<p>Signs</p>']],
    ['no open_by_default', { extraInfo: '' }, [], []],
    ['a disabled child named by open_by_default', { open_by_default: 17 }, [], []],
  ])('on arrival: %s', async (_label, options, expanded, content) => {
    const view = await render(options);
    expect(view.expanded()).toEqual(expanded);
    expect(view.content()).toEqual(content);
  });

  it('folds the unfolded row with one event and unfolds another without any', async () => {
    const view = await render({ open_by_default: 12 });
    await view.tap('Recognising');
    expect(view.expanded()).toEqual(['Recognising']);
    expect(events).toEqual([]);
    await view.tap('Recognising');
    expect(view.expanded()).toEqual([]);
    expect(view.content()).toEqual([]);
    expect(events).toEqual([['accordion', { name: 'Sepsis', item: 'Recognising' }]]);
    expect(view.row('Recognising').querySelector('.arrow')!.classList.contains('down')).toBe(false);
  });

  it('unfolds a link to a page with its target HTML and colours the unfolded row', async () => {
    const view = await render();
    await view.tap('Noradrenaline');
    expect(view.content()).toEqual(['<p>Target dose</p>']);
    expect(view.row('Noradrenaline').classList.contains('unfolded')).toBe(true);
    expect(view.row('Noradrenaline').querySelector('.arrow')!.classList.contains('down')).toBe(
      true,
    );
  });

  it.each([
    ['a questionnaire opens its own screen', 'CURB-65', 15],
    ['a link to a web address is opened', 'Guideline', 16],
  ])('%s and nothing unfolds', async (_label, name, id) => {
    const view = await render({ open_by_default: 11 });
    await view.tap(name);
    expect(opened.map((n) => n.id)).toEqual([id]);
    expect(view.expanded()).toEqual(['Recognising']);
    expect(events).toEqual([]);
  });

  it('keeps a disabled child folded, grey and with its arrow up', async () => {
    const view = await render({ open_by_default: 11 });
    await view.tap('Neonatal');
    expect(view.expanded()).toEqual(['Recognising']);
    expect(opened).toEqual([]);
    const row = view.row('Neonatal');
    expect(row.classList.contains('disabled')).toBe(true);
    expect(row.querySelector('.arrow')!.classList.contains('down')).toBe(false);
    expect(row.querySelector('.accordion-row')!.getAttribute('aria-disabled')).toBe('true');
  });

  it('opens the info alert without unfolding, filled while it is open', async () => {
    const view = await render();
    const button = () => view.row('Antibiotics').querySelector<HTMLElement>('.info-button')!;
    expect(view.element.querySelectorAll('.info-button')).toHaveLength(1);
    button().click();
    await view.settle();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].options['message']).toBe('<b>Local</b> guidance');
    expect(view.expanded()).toEqual([]);
    expect(iconName(button())).toBe('information-circle');
    alerts[0].dismiss();
    await view.settle();
    expect(iconName(button())).toBe('information-circle-outline');
  });

  it('opens saved results from the results button without the tap reaching the row', async () => {
    const view = await render();
    const buttons = view.element.querySelectorAll<HTMLElement>('.results-button');
    expect(buttons).toHaveLength(1);
    buttons[0].click();
    await view.settle();
    expect(opened.map((n) => `${n.id}/${n.type}`)).toEqual(['15/questionnaireResult']);
  });

  it('marks a favorite from the sliding option, fills its heart and leaves the row open', async () => {
    const view = await render();
    const option = () => view.row('First hour').querySelector<HTMLElement>('.favorite-option')!;
    // Out of the Tab order; a screen reader that moves to it slides the row open.
    expect(option().tabIndex).toBe(-1);
    option().focus();
    await view.settle();
    expect(view.row('First hour').classList.contains('open')).toBe(true);
    expect(iconName(option())).toBe('heart-outline');
    // Timeouts only: Ionic queues its DOM writes on animation frames, and a frame left pending
    // when the real clock returns would stall its components for every later test file.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    option().click();
    // Well past the moment a folder row would close: no timer is left to close this one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    expect(view.row('First hour').classList.contains('open')).toBe(true);
    await expect.poll(() => storage.values.get('lsFavorites')).toBe('[12]');
    await view.settle();
    expect(iconName(option())).toBe('heart');
    expect(option().textContent!.trim()).toBe('Remove from favorites');
    expect(view.expanded()).toEqual([]);
  });
});
