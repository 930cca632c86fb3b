import { UndoToast } from '../shared/undo-toast';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { BACK_LABEL } from '../core/shell/header';
import { SaveNotice } from '../shared/save-notice';
import { AppLifecycle } from '../platform/app-lifecycle';
import type { NoteRecord } from './note-record';
import { NotesService } from './notes.service';
import { LoadState } from '../shared/load-state';

type NoteState = 'loading' | 'found' | 'missing' | 'failed';

export const NOTES_PATH = '/tabs/notes';

@Component({
  selector: 'app-note',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonTextarea,
    TranslatePipe,
    LoadState,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './note.html',
  styleUrl: './note.scss',
})
export class Note implements OnInit, OnDestroy {
  private readonly notes = inject(NotesService);
  private readonly nav = inject(NavController);
  private readonly saveNotice = inject(SaveNotice);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly undo = inject(UndoToast);

  /** The route's note id. */
  readonly id = input<string>();
  protected readonly notesPath = NOTES_PATH;
  protected readonly backLabel = BACK_LABEL;
  /** The very record of the list once found; an empty one until then, and for an id that names none. */
  protected readonly note = signal<NoteRecord>({ id: '', title: '', content: '' });
  protected readonly state = signal<NoteState>('loading');
  /** Set by a delete: from then on nothing of this screen is written, see `close`. */
  private deleted = false;
  private closed = false;
  private readonly stopListening: () => void;

  constructor() {
    // A phone may end a backgrounded app without closing this screen, so pausing saves too.
    this.stopListening = inject(AppLifecycle).onPause(() => this.saveOnPause());
  }

  /**
   * Reads the note of the address the screen opened with. A screen keeps that one note for its
   * life and writes it back when it closes, so a later id does not swap it.
   */
  ngOnInit(): void {
    void this.load(this.id() ?? '');
  }

  ngOnDestroy(): void {
    this.stopListening();
    this.close();
  }

  protected typed(event: Event): void {
    if (this.state() !== 'found') return;
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.note().content = value ?? '';
  }

  /** Deletes at once, without asking, and goes back to the list. */
  async deleteNote(): Promise<void> {
    if (this.state() !== 'found' || this.deleted) return;
    this.deleted = true;
    const note = this.note();
    const index = this.notes.indexOf(note);
    const written = this.saveNotice.guard(this.notes.deleteNote(note));
    await this.nav.navigateBack(NOTES_PATH);
    if (await written)
      await this.undo.offer('app.note_deleted', () => this.notes.restoreNote(note, index));
  }

  /** Saves the note on screen; the screen is closing. */
  noteChanged(): Promise<boolean> {
    return this.saveNotice.guard(this.notes.updateNote(this.note()));
  }

  protected toNotes(): Promise<boolean> {
    return this.nav.navigateBack(NOTES_PATH);
  }

  /**
   * Once per close. Nothing is written for a note that was never found, and nothing after a
   * delete: the deleted record is in no list any more, and its id may already belong to a
   * note added since (the last id is given again), which an update would overwrite.
   */
  private close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.state() === 'found' && !this.deleted) void this.noteChanged();
  }

  private saveOnPause(): void {
    if (this.state() === 'found' && !this.deleted && !this.closed)
      void this.saveNotice.guard(this.notes.saveNotes());
  }

  private async load(id: string): Promise<void> {
    let found: NoteRecord | undefined;
    try {
      found = await this.notes.getNote(id);
    } catch {
      if (!this.closed) this.state.set('failed');
      return;
    }
    // Closed before the list was read: too late to show or save anything.
    if (this.closed) return;
    if (!found) {
      this.state.set('missing');
      return;
    }
    this.note.set(found);
    this.state.set('found');
    afterNextRender(() => void this.focusText(), { injector: this.injector });
  }

  private async focusText(): Promise<void> {
    const field = this.host.nativeElement.querySelector('ion-textarea') as
      (HTMLElement & { getInputElement?: () => Promise<HTMLTextAreaElement | undefined> }) | null;
    // The native field exists only once the web component has drawn itself.
    const input = await field?.getInputElement?.();
    if (!this.closed) input?.focus();
  }
}
