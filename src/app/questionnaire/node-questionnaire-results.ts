import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  resource,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { lastSettled } from '../shared/last-settled';
import type { ProjectNode } from '../core/project/project.model';
import { DeleteResultModal } from './delete-result-modal';
import type { QuestionnaireResult } from './saved-result-record';
import { SavedResultScreenModal } from './saved-result-screen-modal';
import { SavedResultsService } from './saved-results.service';
import { Modals } from '../shared/overlays';

@Component({
  selector: 'app-node-questionnaire-results',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- Always there, so that screen readers hear the notice when it comes. -->
    <p class="stored-notice" role="status" [class.shown]="damaged()">
      @if (damaged()) {
        {{ 'app.results_damaged' | translate }}
      }
    </p>
    @switch (state().kind) {
      @case ('failed') {
        <p class="problem" role="alert">
          {{ 'app.results_unreadable' | translate: { name: node().name } }}
        </p>
      }
      @case ('ready') {
        @if (records().length === 0) {
          <p class="no-results">{{ 'questionnaire.no_results' | translate }}</p>
        } @else {
          <ul class="results">
            @for (record of records(); track record.id) {
              <li class="result-row">
                <button type="button" class="result-name" (click)="openResult(record.id)">
                  {{ record.name }}
                </button>
                <button
                  type="button"
                  class="delete-result"
                  [attr.aria-label]="'questionnaire.delete' | translate"
                  (click)="openDeleteResult(record.id)"
                >
                  <ion-icon name="close-circle" aria-hidden="true" />
                </button>
              </li>
            }
          </ul>
        }
      }
    }
  `,
  styles: `
    .results {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .result-row {
      display: flex;
      align-items: center;
      border-bottom: 1px solid #e0e0e0;
    }
    .result-name {
      flex: 1;
      padding: 14px 16px;
      text-align: start;
      font: inherit;
      color: var(--page-color);
      background: transparent;
      border: 0;
      cursor: pointer;
    }
    .delete-result {
      padding: 8px 16px;
      font-size: 30px;
      line-height: 0;
      color: var(--ion-color-danger, #c5000f);
      background: transparent;
      border: 0;
      cursor: pointer;
    }
    .no-results,
    .problem {
      padding: 16px;
    }
    .stored-notice {
      margin: 0;
    }
    .stored-notice.shown {
      padding: 16px 16px 0;
    }
  `,
})
export class NodeQuestionnaireResults {
  readonly node = input.required<ProjectNode>();

  private readonly savedResults = inject(SavedResultsService);
  private readonly modals = inject(Modals);
  /** Read again whenever any list changes, a save from another screen included. */
  private readonly list = resource({
    params: () => ({ id: this.node().id, changes: this.savedResults.changes() }),
    loader: ({ params }) => this.savedResults.list(params.id),
  });
  protected readonly state = lastSettled(this.list);
  /** Said while the list on screen was read from a damaged stored value. */
  protected readonly damaged = computed(
    () => this.state().kind === 'ready' && this.savedResults.damaged(this.node().id),
  );

  protected records(): QuestionnaireResult[] {
    const state = this.state();
    return state.kind === 'ready' ? (state.value ?? []) : [];
  }

  async openResult(id: string): Promise<void> {
    const result = this.records().find((record) => record.id === id);
    if (!result) return;
    const modal = await this.modals.create({
      component: SavedResultScreenModal,
      componentProps: { result },
    });
    await modal.present();
  }

  async openDeleteResult(id: string): Promise<void> {
    const result = this.records().find((record) => record.id === id);
    if (!result) return;
    const modal = await this.modals.create({
      component: DeleteResultModal,
      componentProps: { result, nodeId: this.node().id },
    });
    await modal.present();
    // Read again however it closed: a cancel changes nothing, but the list should show what is stored.
    await modal.onDidDismiss();
    this.list.reload();
  }
}
