import { type Signal, computed, inject, resource } from '@angular/core';
import { lastSettled } from '../shared/last-settled';
import type { ProjectNode } from '../core/project/project.model';
import { SavedResultsService } from './saved-results.service';

const NONE: ReadonlySet<number> = new Set();

/**
 * The ids of the questionnaires among a list's nodes that have saved results, for the list's
 * results buttons. Looked up again whenever the nodes or any saved list change, a save from
 * another screen included. Call it where `inject` works (a component's field).
 */
export function questionnairesWithResults(
  nodes: () => readonly ProjectNode[],
): Signal<ReadonlySet<number>> {
  const results = inject(SavedResultsService);
  const lookup = resource({
    params: () => ({ nodes: nodes(), changes: results.changes() }),
    loader: ({ params }) => results.questionnairesWithResults(params.nodes),
  });
  const settled = lastSettled(lookup);
  return computed(() => {
    const state = settled();
    return state.kind === 'ready' && state.value ? state.value : NONE;
  });
}
