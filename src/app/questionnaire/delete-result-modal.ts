import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Header } from '../core/shell/header';
import { savedResultShown } from './saved-result-screen-modal';
import type { QuestionnaireResult } from './saved-result-record';
import { SavedResultsService } from './saved-results.service';
import { Modals, Toasts } from '../shared/overlays';
import { UndoToast } from '../shared/undo-toast';

@Component({
  // The content format's own name for this screen.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'delete-result-modal-modal',
  imports: [Header, IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header [isModal]="true" [showBackButton]="true" [modalName]="title()" />
    <ion-content>
      <div class="confirm">
        <h2>{{ 'questionnaire.delete_text' | translate }}</h2>
        <div class="buttons">
          <ion-button class="cancel-button" fill="outline" (click)="dismiss()">{{
            'questionnaire.cancel' | translate
          }}</ion-button>
          <ion-button class="delete-button" color="danger" [disabled]="busy()" (click)="delete()">
            {{ 'questionnaire.delete' | translate }}
          </ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .confirm {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 16px;
      text-align: center;
      box-sizing: border-box;
    }
    .buttons {
      display: flex;
      gap: 12px;
    }
  `,
})
export class DeleteResultModal {
  readonly result = input.required<QuestionnaireResult>();
  readonly nodeId = input.required<number>();

  private readonly modals = inject(Modals);
  private readonly toasts = inject(Toasts);
  private readonly undo = inject(UndoToast);
  private readonly savedResults = inject(SavedResultsService);
  private readonly translate = inject(TranslateService);
  protected readonly busy = signal(false);

  protected readonly title = computed(() => savedResultShown(this.result()).title);

  async delete(): Promise<void> {
    this.busy.set(true);
    const nodeId = this.nodeId();
    try {
      const removed = await this.savedResults.remove(nodeId, this.result().id);
      if (removed)
        void this.undo.offer('app.result_deleted', () =>
          this.savedResults.restore(nodeId, removed.record, removed.index),
        );
    } catch {
      const toast = await this.toasts.create({
        message: this.translate.instant('app.result_not_deleted'),
        duration: 5000,
        color: 'danger',
      });
      await toast.present();
    } finally {
      this.busy.set(false);
    }
    await this.modals.dismiss(false);
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss(false);
  }
}
