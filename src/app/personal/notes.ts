import { routePath } from '../core/project/node-rules';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Header } from '../core/shell/header';
import { ProjectService } from '../core/project/project.service';
import { SaveNotice } from '../shared/save-notice';
import { AnalyticsService } from '../reporting/analytics.service';
import { NotesService } from './notes.service';
import { Alerts } from '../shared/overlays';
import { LoadState } from '../shared/load-state';

type ListState = 'loading' | 'ready' | 'failed';

export const NEW_NOTE_INPUT_ID = 'new_note_title';

@Component({
  selector: 'app-notes',
  imports: [
    Header,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    TranslatePipe,
    LoadState,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notes.html',
  styleUrl: './notes.scss',
})
export class Notes implements ViewWillEnter {
  private readonly projects = inject(ProjectService);
  private readonly notesService = inject(NotesService);
  private readonly analytics = inject(AnalyticsService);
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly saveNotice = inject(SaveNotice);

  protected readonly title = computed(() => this.projects.project()?.translations?.['notes'] ?? '');
  protected readonly notes = this.notesService.notes;
  protected readonly state = signal<ListState>('loading');
  /** Said while the list read from a damaged stored value is on screen. */
  protected readonly damaged = computed(
    () => this.state() === 'ready' && this.notesService.damaged(),
  );

  constructor() {
    void this.load();
  }

  ionViewWillEnter(): void {
    this.analytics.trackEvent('opened_tab', { name: 'Notes' });
    // A read that failed may succeed now (storage locked at start, for one).
    if (this.state() === 'failed') void this.load();
  }

  goToNote(id: string): Promise<boolean> {
    return this.nav.navigateForward(routePath('tabs', 'notes', id));
  }

  async showNewNoteModal(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('notes.add_note'),
      message: this.translate.instant('notes.specify_title'),
      inputs: [{ id: NEW_NOTE_INPUT_ID, name: 'title', type: 'text' }],
      buttons: [
        { text: this.translate.instant('alert.cancel'), role: 'cancel' },
        {
          text: this.translate.instant('alert.ok'),
          // Ionic closes the prompt when this settles, unless it ends in false.
          handler: async (values: { title?: unknown } | undefined) => {
            if (adding) return false;
            adding = true;
            const title = typeof values?.title === 'string' ? values.title : '';
            const added = await this.createNote(title);
            adding = false;
            // A note that could not be stored is not listed; the prompt stays with its title
            // for another try.
            if (!added) field()?.focus();
            return added;
          },
        },
      ],
    });
    // A second tap on Ok while the first note is being written would add it twice.
    let adding = false;
    const field = () => alert.querySelector<HTMLInputElement>(`#${NEW_NOTE_INPUT_ID}`);
    await alert.present();
    field()?.focus();
  }

  private async createNote(title: string): Promise<boolean> {
    const added = await this.saveNotice.guard(this.notesService.createNote(title));
    if (added) this.state.set('ready');
    return added;
  }

  private async load(): Promise<void> {
    try {
      await this.notesService.loadNotes();
      this.state.set('ready');
    } catch {
      this.state.set('failed');
    }
  }
}
