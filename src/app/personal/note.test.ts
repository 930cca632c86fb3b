import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAppLifecycle } from '../../testing/platform-fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { GatedStorage } from '../../testing/gated-storage';
import { Note } from './note';
import { NotesService } from './notes.service';
import { Toasts } from '../shared/overlays';
import { provideEnglishTexts } from '../../testing/english-texts';

const KEY = 'trelvoNotes';
const WARD = { id: '1', title: 'Ward round', content: 'Bed 4' };
const LAB = { id: '2', title: 'Lab', content: '' };

let storage: GatedStorage;
let lifecycle: FakeAppLifecycle;
let back: string[];
let toasts: string[];

const stored = () => JSON.parse(storage.values.get(KEY)!) as { id: string; content: string }[];
/** Ionic moves the label of its buttons onto the inner button. */
const label = (host: Element | null) =>
  host?.getAttribute('aria-label') ??
  host?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
const noteWrites = () => storage.writes.filter(([key]) => key === KEY);

async function settle(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }) {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  }
}

beforeEach(() => {
  storage = new GatedStorage();
  storage.values.set(KEY, JSON.stringify([WARD, LAB]));
  lifecycle = new FakeAppLifecycle();
  back = [];
  toasts = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideEnglishTexts(),
      provideIonicAngular({}),
      { provide: KeyValueStorage, useValue: storage },
      { provide: AppLifecycle, useValue: lifecycle },
      { provide: NavController, useValue: { navigateBack: async (url: string) => back.push(url) } },
      {
        provide: Toasts,
        useValue: {
          create: async (o: { message: string }) => ({
            present: async () => toasts.push(o.message),
          }),
        },
      },
    ],
  });
});

async function open(id = '1') {
  const fixture = TestBed.createComponent(Note);
  // As the router binds the address's id.
  fixture.componentRef.setInput('id', id);
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  const field = () => element.querySelector('ion-textarea');
  return {
    fixture,
    element,
    field,
    title: () => element.querySelector('.note-title')!.textContent!.trim(),
    type: (text: string) =>
      field()!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } })),
    close: async () => {
      fixture.destroy();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('note screen', () => {
  it('shows the title, the text and the trash button of the note of the route', async () => {
    const { element, field, title } = await open('2');
    expect(title()).toBe('Lab');
    expect((field() as HTMLElement & { value?: string }).value).toBe('');
    expect((field() as HTMLElement & { placeholder?: string }).placeholder).toBe('...');
    expect(label(element.querySelector('.delete-note'))).toBe('Delete note');
    expect(element.querySelector('.delete-note ion-icon')?.getAttribute('name')).toBe(
      'trash-outline',
    );
    expect(label(element.querySelector('ion-back-button'))).toBe('Back');
    // The field has the focus as soon as the note is there.
    await vi.waitFor(() => expect(document.activeElement).toBe(field()!.querySelector('textarea')));
  });

  it('shows an empty record and no field until the list is read', async () => {
    storage.holdReads = true;
    const { fixture, element, field, title } = await open();
    expect(title()).toBe('');
    expect(field()).toBeNull();
    expect(element.querySelector('.delete-note')).toBeNull();
    storage.release();
    await settle(fixture);
    expect(title()).toBe('Ward round');
    expect(field()).not.toBeNull();
  });

  it('keeps typed text in memory only, and writes it once when the screen closes', async () => {
    const { type, close } = await open();
    type('Bed 4: call the lab');
    type('Bed 4: call the lab at 10');
    expect(TestBed.inject(NotesService).notes()[0].content).toBe('Bed 4: call the lab at 10');
    expect(noteWrites()).toEqual([]);
    await close();
    expect(noteWrites()).toHaveLength(1);
    expect(stored()).toEqual([{ ...WARD, content: 'Bed 4: call the lab at 10' }, LAB]);
  });

  it('saves on each pause while open, and stops listening when closed', async () => {
    const { type, close } = await open();
    type('first');
    lifecycle.pause();
    await vi.waitFor(() => expect(stored()[0].content).toBe('first'));
    type('second');
    lifecycle.pause();
    await vi.waitFor(() => expect(stored()[0].content).toBe('second'));
    await close();
    expect(lifecycle.listening).toBe(0);
    expect(noteWrites()).toHaveLength(3);
  });

  it('deletes at once and goes back; closing then writes nothing that brings the note back', async () => {
    const { fixture, element, type, close } = await open('2');
    type('gone with it');
    (element.querySelector('.delete-note') as HTMLElement).click();
    await settle(fixture);
    expect(back).toEqual(['/tabs/notes']);
    expect(stored()).toEqual([WARD]);
    // The freed last id is given again at once; the closing screen must not write over the new note.
    const added = await TestBed.inject(NotesService).createNote('New');
    expect(added.id).toBe('2');
    lifecycle.pause();
    await close();
    expect(stored()).toEqual([WARD, { id: '2', title: 'New', content: '' }]);
  });

  it('goes back after a delete that could not be stored, and the list still holds the note', async () => {
    const { fixture, element } = await open('2');
    storage.failingKeys.add(KEY);
    (element.querySelector('.delete-note') as HTMLElement).click();
    await settle(fixture);
    expect(back).toEqual(['/tabs/notes']);
    expect(toasts).toHaveLength(1);
    expect(TestBed.inject(NotesService).notes()).toEqual([WARD, LAB]);
    expect(stored()).toEqual([WARD, LAB]);
  });

  it.each(['9', '01', ' 1', 'abc', ''])(
    'for the id %j says the note does not exist, offers the way back and saves nothing',
    async (id) => {
      const { fixture, element, field, close } = await open(id);
      expect(element.querySelector('.problem')!.textContent).toContain(
        'This note does not exist (any more).',
      );
      expect(field()).toBeNull();
      expect(element.querySelector('.delete-note')).toBeNull();
      (element.querySelector('.to-notes') as HTMLElement).click();
      await settle(fixture);
      expect(back).toEqual(['/tabs/notes']);
      lifecycle.pause();
      await close();
      expect(storage.writes).toEqual([]);
    },
  );

  it('tells the user when the closing write fails', async () => {
    const { type, close } = await open();
    storage.failingKeys.add(KEY);
    type('not stored');
    await close();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
  });

  it('keeps the note it opened with when given another id, and writes that one back', async () => {
    const { fixture, title, type, close } = await open('1');
    fixture.componentRef.setInput('id', '2');
    await settle(fixture);
    expect(title()).toBe('Ward round');
    type('Bed 4 and 5');
    await close();
    expect(stored()).toEqual([{ ...WARD, content: 'Bed 4 and 5' }, LAB]);
  });
});
