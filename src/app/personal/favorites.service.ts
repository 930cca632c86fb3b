import { Injectable, type Signal, inject, signal } from '@angular/core';
import { ENVIRONMENT } from '../core/project/environment';
import type { ProjectNode } from '../core/project/project.model';
import { isDamaged } from '../core/project/stored-text';
import { restoreAt } from '../shared/undo-rules';
import { KeyValueStorage } from '../platform/key-value-storage';
import { AnalyticsService } from '../reporting/analytics.service';
import {
  isFavoriteId,
  isOnList,
  moveIndex,
  readIdList,
  toggleId,
  writeIdList,
} from './favorites-list';
import { StoredList } from './stored-list';

/** A programme item of an event, as far as its favorite mark needs it. */
export interface FavoriteProgrammeItem {
  id: number;
}

function idList(storage: KeyValueStorage, key: string): StoredList<number> {
  return new StoredList(
    storage,
    key,
    (text) => {
      const read = readIdList(text);
      return { items: read.ids, damaged: isDamaged(read) };
    },
    writeIdList,
  );
}

/** What a toggle did: `index` is the place the id had in the list, -1 when it was added. */
export interface FavoriteToggle {
  added: boolean;
  index: number;
}

/** How far the stored node favorites are: being read, in memory, or not readable just now. */
export type FavoritesState = 'reading' | 'ready' | 'failed';

/**
 * Owner of the node favorites and the event favorites and of their storage keys. The lists
 * are signals, and they are the only notification: hearts, lists and screens read them (in a
 * template or a `computed`) and follow every change, which lands in the signal after the list
 * in memory changed and before it is written. Every change returns the promise of its write,
 * which rejects when the write fails; the change is then taken back, so that a heart never
 * shows a mark that the next start would not find.
 */
@Injectable({ providedIn: 'root' })
export class FavoritesService {
  private readonly analytics = inject(AnalyticsService);
  private readonly storage = inject(KeyValueStorage);
  private readonly environment = inject(ENVIRONMENT);

  private readonly nodes = idList(this.storage, this.environment.storageFavorites);
  private readonly events = idList(this.storage, this.environment.storageEventFavorites);
  private readonly nodeState = signal<FavoritesState>('reading');

  /** The node favorites in marking order; empty until they have been read. */
  readonly favorites: Signal<readonly number[]> = this.nodes.value;
  /**
   * Tells an empty list from one not read yet. A failed read stays 'failed' until a later use
   * (`getFavorites`, a toggle) reads the list after all.
   */
  readonly favoritesState: Signal<FavoritesState> = this.nodeState.asReadonly();
  /** The event favorites in the user's order; empty until they have been read. */
  readonly eventFavorites: Signal<readonly number[]> = this.events.value;
  /** Whether the read of the stored node favorites had to leave something out. */
  readonly favoritesDamaged: Signal<boolean> = this.nodes.damaged;
  /** Whether the read of the stored event favorites had to leave something out. */
  readonly eventFavoritesDamaged: Signal<boolean> = this.events.damaged;

  /** The notice of each node-favorites change is the list's signal: read it where you derive. */
  favoritesSubscription(): Signal<readonly number[]> {
    return this.favorites;
  }

  /** The notice of each event-favorites change, likewise. */
  eventFavoritesSubscription(): Signal<readonly number[]> {
    return this.eventFavorites;
  }

  async getFavorites(): Promise<readonly number[]> {
    await this.readyNodes();
    return this.nodes.items;
  }

  /** Reads the signal, so a template or `computed` that asks follows later changes. */
  isOnFavorites(node: Pick<ProjectNode, 'id'>): boolean {
    // A heart may be the first to ask; it shows once the stored list is in.
    if (!this.nodes.loaded) void this.readyNodes().catch(() => undefined);
    return isOnList(this.favorites(), node.id);
  }

  /** Says whether the node was added, and where in the list it stood when it was removed. */
  async toggleFavorites(node: Pick<ProjectNode, 'id' | 'name'>): Promise<FavoriteToggle> {
    assertId(node.id);
    await this.readyNodes();
    // Read after the wait: an earlier toggle may have changed the list meanwhile.
    const index = this.nodes.items.indexOf(node.id);
    const { ids, added } = toggleId(this.nodes.items, node.id);
    this.analytics.trackEvent('favorites', { name: node.name, type: added ? 'Added' : 'Removed' });
    await this.nodes.replace(ids);
    return { added, index };
  }

  /** Marks a node again at the place it had before its removal; nothing when it is marked. */
  async restoreFavorite(node: Pick<ProjectNode, 'id' | 'name'>, index: number): Promise<void> {
    assertId(node.id);
    await this.readyNodes();
    if (isOnList(this.nodes.items, node.id)) return;
    this.analytics.trackEvent('favorites', { name: node.name, type: 'Added' });
    return this.nodes.replace(restoreAt(this.nodes.items, node.id, index));
  }

  async getEventFavorites(): Promise<readonly number[]> {
    await this.readyEvents();
    return this.events.items;
  }

  isEventOnFavorites(item: FavoriteProgrammeItem): boolean {
    if (!this.events.loaded) void this.readyEvents().catch(() => undefined);
    return isOnList(this.eventFavorites(), item.id);
  }

  async toggleEventFavorites(item: FavoriteProgrammeItem): Promise<void> {
    assertId(item.id);
    await this.readyEvents();
    const { ids } = toggleId(this.events.items, item.id);
    return this.events.replace(ids);
  }

  /** Positions as the event screen shows the event favorites, from 0. */
  async moveEventIndex(from: number, to: number): Promise<void> {
    await this.readyEvents();
    return this.events.replace(moveIndex(this.events.items, from, to));
  }

  private async readyNodes(): Promise<void> {
    try {
      await this.nodes.ready();
    } catch (error) {
      this.nodeState.set('failed');
      throw error;
    }
    this.nodeState.set('ready');
  }

  private readyEvents(): Promise<void> {
    return this.events.ready();
  }
}

/** An id the reader would skip is refused now rather than lost at the next start. */
function assertId(id: unknown): void {
  if (!isFavoriteId(id)) throw new Error(`A favorite needs a whole-number id, not ${String(id)}`);
}
