import { Injectable, type Signal, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ENVIRONMENT } from '../core/environment';
import type { ProjectNode } from '../core/project.model';
import { isDamaged } from '../core/stored-text';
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

/**
 * Owner of the node favorites and the event favorites and of their storage keys. The lists
 * are signals, so hearts follow them; the change notifications that screens register for are
 * RxJS subjects without payload, emitted after the list in memory changed and before it is
 * written. Every change returns the promise of its write, which rejects when the write fails.
 */
@Injectable({ providedIn: 'root' })
export class FavoritesService {
  private readonly analytics = inject(AnalyticsService);
  private readonly storage = inject(KeyValueStorage);
  private readonly environment = inject(ENVIRONMENT);

  private readonly nodes = idList(this.storage, this.environment.storageFavorites);
  private readonly events = idList(this.storage, this.environment.storageEventFavorites);
  private readonly nodeIds = signal<readonly number[]>([]);
  private readonly eventIds = signal<readonly number[]>([]);
  private readonly nodeChanges = new Subject<void>();
  private readonly eventChanges = new Subject<void>();

  /** The node favorites in marking order; empty until they have been read. */
  readonly favorites: Signal<readonly number[]> = this.nodeIds.asReadonly();
  /** The event favorites in the user's order; empty until they have been read. */
  readonly eventFavorites: Signal<readonly number[]> = this.eventIds.asReadonly();

  async getFavorites(): Promise<readonly number[]> {
    await this.readyNodes();
    return this.nodes.items;
  }

  /** Reads the signal, so a template or `computed` that asks follows later changes. */
  isOnFavorites(node: Pick<ProjectNode, 'id'>): boolean {
    // A heart may be the first to ask; it shows once the stored list is in.
    if (!this.nodes.loaded) void this.readyNodes().catch(() => undefined);
    return isOnList(this.nodeIds(), node.id);
  }

  async toggleFavorites(node: Pick<ProjectNode, 'id' | 'name'>): Promise<void> {
    assertId(node.id);
    await this.readyNodes();
    // Read after the wait: an earlier toggle may have changed the list meanwhile.
    const { ids, added } = toggleId(this.nodes.items, node.id);
    this.analytics.trackEvent('favorites', { name: node.name, type: added ? 'Added' : 'Removed' });
    const written = this.nodes.replace(ids);
    this.nodeIds.set(ids);
    this.nodeChanges.next();
    return written;
  }

  /** Emits after each change of the node favorites. */
  favoritesSubscription(): Observable<void> {
    return this.nodeChanges.asObservable();
  }

  async getEventFavorites(): Promise<readonly number[]> {
    await this.readyEvents();
    return this.events.items;
  }

  isEventOnFavorites(item: FavoriteProgrammeItem): boolean {
    if (!this.events.loaded) void this.readyEvents().catch(() => undefined);
    return isOnList(this.eventIds(), item.id);
  }

  async toggleEventFavorites(item: FavoriteProgrammeItem): Promise<void> {
    assertId(item.id);
    await this.readyEvents();
    const { ids } = toggleId(this.events.items, item.id);
    const written = this.events.replace(ids);
    this.eventIds.set(ids);
    this.eventChanges.next();
    return written;
  }

  /** Emits after each toggle of an event favorite; a move does not, the event screen reloads. */
  eventFavoritesSubscription(): Observable<void> {
    return this.eventChanges.asObservable();
  }

  /** Positions as the event screen shows the event favorites, from 0. */
  async moveEventIndex(from: number, to: number): Promise<void> {
    await this.readyEvents();
    const ids = moveIndex(this.events.items, from, to);
    const written = this.events.replace(ids);
    this.eventIds.set(ids);
    return written;
  }

  private async readyNodes(): Promise<void> {
    await this.nodes.ready();
    if (this.nodeIds() !== this.nodes.items) this.nodeIds.set(this.nodes.items);
  }

  private async readyEvents(): Promise<void> {
    await this.events.ready();
    if (this.eventIds() !== this.events.items) this.eventIds.set(this.events.items);
  }
}

/** An id the reader would skip is refused now rather than lost at the next start. */
function assertId(id: unknown): void {
  if (!isFavoriteId(id)) throw new Error(`A favorite needs a whole-number id, not ${String(id)}`);
}
