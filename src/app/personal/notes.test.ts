import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityService } from '../auth/security.service';
import { ProjectService } from '../core/project/project.service';
import { TabsAndHeaderService } from '../core/shell/tabs-and-header.service';
import { KeyValueStorage } from '../platform/key-value-storage';
import { AnalyticsService } from '../reporting/analytics.service';
import { GatedStorage } from '../../testing/gated-storage';
import { Notes } from './notes';
import { NotesService } from './notes.service';
import { Alerts, Modals, Toasts } from '../shared/overlays';
import { provideEnglishTexts } from '../../testing/english-texts';

const KEY = 'trelvoNotes';

interface AlertButton {
  text: string;
  role?: string;
  handler?: (values: Record<string, unknown>) => unknown;
}
interface ShownAlert {
  options: {
    header: string;
    message: string;
    inputs: Record<string, unknown>[];
    buttons: AlertButton[];
  };
  input: HTMLInputElement;
  /** Whether the alert is still on screen. */
  open: () => boolean;
  /**
   * Taps the button of that text with the input's text as Ionic hands it over; as in Ionic,
   * a handler that ends in false keeps the alert open.
   */
  tap(text: string): Promise<void>;
}

let storage: GatedStorage;
let alerts: ShownAlert[];
let toasts: string[];
let forward: string[];
let trackEvent: ReturnType<typeof vi.fn>;

const stored = () => (storage.values.has(KEY) ? JSON.parse(storage.values.get(KEY)!) : null);

async function settle(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }) {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  }
}

beforeEach(() => {
  // An alert left open by an earlier test would hold the same input id.
  for (const alert of alerts ?? []) alert.input.parentElement?.remove();
  storage = new GatedStorage();
  alerts = [];
  toasts = [];
  forward = [];
  trackEvent = vi.fn();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideEnglishTexts(),
      { provide: KeyValueStorage, useValue: storage },
      {
        provide: ProjectService,
        useValue: {
          isDemoViewer: false,
          project: () => ({
            version: 1,
            name: 'P',
            nodes: [],
            translations: { notes: 'My notes' },
          }),
          getSetting: () => undefined,
        },
      },
      { provide: TabsAndHeaderService, useValue: { navigateEvent: () => false } },
      { provide: AnalyticsService, useValue: { trackEvent } },
      {
        provide: Alerts,
        useValue: {
          create: async (options: ShownAlert['options']) => {
            const input = document.createElement('input');
            input.id = String(options.inputs[0]?.['id']);
            const element = document.createElement('div');
            element.append(input);
            document.body.append(element);
            const shown: ShownAlert = {
              options,
              input,
              open: () => element.isConnected,
              tap: async (text) => {
                const button = options.buttons.find((b) => b.text === text)!;
                const name = String(options.inputs[0]?.['name']);
                if ((await button.handler?.({ [name]: input.value })) !== false) element.remove();
              },
            };
            alerts.push(shown);
            return Object.assign(element, {
              present: async () => undefined,
            });
          },
        },
      },
      {
        provide: Toasts,
        useValue: {
          create: async (o: { message: string }) => ({
            present: async () => toasts.push(o.message),
          }),
        },
      },
      { provide: Modals, useValue: {} },
      {
        provide: NavController,
        useValue: { navigateForward: async (url: string) => forward.push(url) },
      },
      SecurityService,
    ],
  });
  TestBed.inject(TranslateService);
});

async function render() {
  const fixture = TestBed.createComponent(Notes);
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    element,
    component: fixture.componentInstance,
    rows: () => [...element.querySelectorAll<HTMLElement>('.note-row')],
    titles: () => [...element.querySelectorAll('.note-row-title')].map((n) => n.textContent),
  };
}

describe('notes list', () => {
  it.each([
    ['nothing stored', null],
    ['a stored empty list', '[]'],
  ])('with %s shows the empty card and the add button', async (_label, text) => {
    if (text !== null) storage.values.set(KEY, text);
    const { element, rows } = await render();
    expect(rows()).toHaveLength(0);
    expect(element.querySelector('.no-notes')!.textContent).toContain('notes.no_notes_text');
    expect(element.querySelector('.add-note-button')!.textContent).toContain('notes.add_note');
    expect(element.querySelector('app-header .title')!.innerHTML).toBe('My notes');
  });

  it('lists the titles in stored order with a line under every row but the last, and opens a tapped one', async () => {
    storage.values.set(
      KEY,
      JSON.stringify([
        { id: '2', title: 'Ward round', content: 'x' },
        { id: '5', title: '', content: '' },
        { id: '3', title: 'Handover', content: '' },
      ]),
    );
    const { element, rows, titles } = await render();
    expect(titles()).toEqual(['Ward round', '', 'Handover']);
    expect(rows().map((row) => (row as HTMLElement & { lines?: string }).lines)).toEqual([
      'full',
      'full',
      'none',
    ]);
    expect(element.querySelector('.no-notes')).toBeNull();
    rows()[1].click();
    expect(forward).toEqual(['/tabs/notes/5']);
  });

  it('keeps the row of a note whose record is replaced, tracking notes by id', async () => {
    storage.values.set(KEY, JSON.stringify([{ id: '1', title: 'Ward', content: '' }]));
    const warn = vi.spyOn(console, 'warn');
    const { fixture, rows } = await render();
    const row = rows()[0];
    const notes = TestBed.inject(NotesService);
    await notes.updateNote({ ...notes.notes()[0], content: 'new text' });
    await settle(fixture);
    expect(rows()[0]).toBe(row);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('NG0956');
    warn.mockRestore();
  });

  it('shows a spinner and no button until the notes are read', async () => {
    storage.values.set(KEY, JSON.stringify([{ id: '1', title: 'Ward', content: '' }]));
    storage.holdReads = true;
    const { fixture, element, titles } = await render();
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    expect(element.querySelector('.add-note-button')).toBeNull();
    storage.release();
    await settle(fixture);
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(titles()).toEqual(['Ward']);
  });

  it('says so when the notes cannot be read, and reads again when shown again', async () => {
    storage.values.set(KEY, JSON.stringify([{ id: '1', title: 'Ward', content: '' }]));
    storage.failingReads = 1;
    const { fixture, element, component, titles } = await render();
    expect(element.querySelector('.problem')!.textContent).toContain('could not be read');
    component.ionViewWillEnter();
    await settle(fixture);
    expect(titles()).toEqual(['Ward']);
  });

  it.each([
    ['no JSON', '[{"id":"1","title":"Ward"', [], true],
    [
      'a record of the wrong shape',
      JSON.stringify([{ id: '1', title: 'Ward', content: '' }, { id: 2 }]),
      ['Ward'],
      true,
    ],
    ['a sound list', JSON.stringify([{ id: '1', title: 'Ward', content: '' }]), ['Ward'], false],
  ])(
    'with %s stored, says once whether the notes could not all be read',
    async (_label, text, listed, damaged) => {
      storage.values.set(KEY, text);
      const { fixture, element, titles } = await render();
      const notice = () =>
        element.querySelector('.stored-notice[role=status]')?.textContent?.trim();
      const expected = damaged
        ? 'Your saved notes could not all be read. A copy was kept on this device.'
        : '';
      expect(titles()).toEqual(listed);
      expect(notice()).toBe(expected);

      // A change does not say it again; the one notice stays as it is.
      await TestBed.inject(NotesService).createNote('Bed 4');
      await settle(fixture);
      expect(titles()).toEqual([...listed, 'Bed 4']);
      expect(element.querySelectorAll('.stored-notice')).toHaveLength(1);
      expect(notice()).toBe(expected);
    },
  );

  it('reports opened_tab every time it is about to show', async () => {
    const { component } = await render();
    component.ionViewWillEnter();
    component.ionViewWillEnter();
    expect(trackEvent.mock.calls).toEqual([
      ['opened_tab', { name: 'Notes' }],
      ['opened_tab', { name: 'Notes' }],
    ]);
  });
});

describe('add-note prompt', () => {
  async function prompt() {
    const view = await render();
    (view.element.querySelector('.add-note-button') as HTMLElement).click();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    await settle(view.fixture);
    return { ...view, alert: alerts[0] };
  }

  it('asks for a title in one text field that has the focus as soon as it shows', async () => {
    const { alert } = await prompt();
    expect(alert.options).toMatchObject({
      header: 'notes.add_note',
      message: 'notes.specify_title',
      inputs: [{ id: 'new_note_title', name: 'title', type: 'text' }],
    });
    expect(alert.options.buttons.map((b) => b.text)).toEqual(['alert.cancel', 'alert.ok']);
    await vi.waitFor(() => expect(document.activeElement).toBe(alert.input));
  });

  it('creates nothing on cancel, whatever was typed', async () => {
    storage.values.set(KEY, JSON.stringify([{ id: '1', title: 'Ward', content: '' }]));
    const { fixture, alert, titles } = await prompt();
    alert.input.value = 'Never';
    await alert.tap('alert.cancel');
    expect(alert.open()).toBe(false);
    await settle(fixture);
    expect(titles()).toEqual(['Ward']);
    expect(storage.writes).toEqual([]);
  });

  it.each([
    ['a title', 'Bed 4', []],
    ['blanks kept as typed', '  two  blanks ', []],
    ['an empty title', '', []],
    [
      'a title after two notes',
      'Third',
      [
        { id: '1', title: 'A', content: 'a' },
        { id: '2', title: 'B', content: '' },
      ],
    ],
  ])('ok with %s appends it at the end without opening it', async (_label, typed, before) => {
    if (before.length > 0) storage.values.set(KEY, JSON.stringify(before));
    const { fixture, alert, element, titles } = await prompt();
    alert.input.value = typed;
    await alert.tap('alert.ok');
    expect(alert.open()).toBe(false);
    await settle(fixture);
    const added = { id: String(before.length + 1), title: typed, content: '' };
    expect(stored()).toEqual([...before, added]);
    expect(titles()).toEqual([...before.map((n) => n.title), typed]);
    expect(element.querySelector('.no-notes')).toBeNull();
    expect(forward).toEqual([]);
  });

  it('lists no note that could not be written, and keeps the prompt with its title for another try', async () => {
    storage.values.set(KEY, JSON.stringify([{ id: '1', title: 'Ward', content: '' }]));
    storage.failingKeys.add(KEY);
    const { fixture, alert, titles } = await prompt();
    alert.input.value = 'Bed 4';
    await alert.tap('alert.ok');
    await settle(fixture);
    expect(toasts).toHaveLength(1);
    expect(titles()).toEqual(['Ward']);
    expect([alert.open(), alert.input.value]).toEqual([true, 'Bed 4']);
    expect(document.activeElement).toBe(alert.input);

    storage.failingKeys.clear();
    await alert.tap('alert.ok');
    await settle(fixture);
    expect(alert.open()).toBe(false);
    expect(titles()).toEqual(['Ward', 'Bed 4']);
    expect(stored().map((note: { title: string }) => note.title)).toEqual(['Ward', 'Bed 4']);
    expect(toasts).toHaveLength(1);
  });
});
