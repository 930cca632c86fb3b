/*
 * Lists the results saved for one project node and opens a dialog to view or to delete one of
 * them. The list is a resource that depends on the node's id and on the service's changes() value,
 * and the rest of the class reads it through one settled state. Both openers look the record up by
 * id in that state, so an id that is not in it opens nothing.
 */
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
  templateUrl: './node-questionnaire-results.html',
  styleUrl: './node-questionnaire-results.scss',
})
export class NodeQuestionnaireResults {
  readonly node = input.required<ProjectNode>();

  private readonly savedResults = inject(SavedResultsService);
  private readonly modals = inject(Modals);
  /** Read again whenever any list changes, a save from another screen included. */
  private readonly list = resource({
    // Reading changes() here makes it part of the params: a new value runs the loader again even
    // though the loader uses only the id.
    params: () => ({ id: this.node().id, changes: this.savedResults.changes() }),
    loader: ({ params }) => this.savedResults.list(params.id),
  });
  protected readonly state = lastSettled(this.list);
  /** Said while the list on screen was read from a damaged stored value. */
  protected readonly damaged = computed(
    () => this.state().kind === 'ready' && this.savedResults.damaged(this.node().id),
  );

  /**
   * Gives an empty array for a state of another kind than 'ready' and for a ready state without a
   * value, so the lookups below need no check of their own.
   */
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
