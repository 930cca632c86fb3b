import { Injectable, inject } from '@angular/core';
import type { ProjectNode } from '../core/project/project.model';
import { SaveNotice } from '../shared/save-notice';
import { UndoToast } from '../shared/undo-toast';
import { FavoritesService } from './favorites.service';

/**
 * The one way a screen marks or unmarks a node: a failed write is reported, and an unmarked
 * node can be marked again at its old place from the toast that follows.
 */
@Injectable({ providedIn: 'root' })
export class FavoriteToggle {
  private readonly favorites = inject(FavoritesService);
  private readonly saveNotice = inject(SaveNotice);
  private readonly undo = inject(UndoToast);

  /** True when the change was stored. */
  async toggle(node: Pick<ProjectNode, 'id' | 'name'>): Promise<boolean> {
    let change: { added: boolean; index: number } | undefined;
    const stored = await this.saveNotice.guard(
      this.favorites.toggleFavorites(node).then((done) => (change = done)),
    );
    if (stored && change && !change.added) {
      const { index } = change;
      void this.undo.offer('app.favorite_removed', () =>
        this.favorites.restoreFavorite(node, index),
      );
    }
    return stored;
  }
}
