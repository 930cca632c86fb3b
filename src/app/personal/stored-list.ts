import { type Signal, signal } from '@angular/core';
import { InTurn, keepOriginal } from '../core/project/stored-text';
import type { KeyValueStorage } from '../platform/key-value-storage';

/** What a tolerant reader makes of a stored text. */
export interface ListRead<T> {
  items: T[];
  /** True when the reader left anything out or the text did not parse. */
  damaged: boolean;
}

/**
 * One list under one storage key, held in memory for the run. It is read once, by one shared
 * first load that every change waits for, so that a change made in the first moments after
 * start never writes a list without the stored entries. Each change writes the whole list, and
 * the writes go out one after another in the order of the changes, so the last change is what
 * stays stored. A change shows at once; when the last write has settled and failed, the list
 * goes back to what storage holds, so that nothing shows that the next start would not find.
 * Failing storage rejects; telling the user is the screen's part.
 */
export class StoredList<T> {
  private current: readonly T[] = [];
  /** What storage holds, as far as this run knows: the list as read, then as last written. */
  private stored: readonly T[] = [];
  /** Writes started and not yet settled. */
  private unsettled = 0;
  private readonly shown = signal<readonly T[]>([]);
  private readonly readDamage = signal(false);
  private loading: Promise<void> | null = null;
  private isLoaded = false;
  /** The stored text to back up before the first write over it, while one is due. */
  private damagedText: string | null = null;
  private readonly turns = new InTurn();

  /** The list in memory as a signal, set anew on every change and every take-back. */
  readonly value: Signal<readonly T[]> = this.shown.asReadonly();
  /** Whether the read of the stored text had to leave something out. */
  readonly damaged: Signal<boolean> = this.readDamage.asReadonly();

  constructor(
    private readonly storage: KeyValueStorage,
    readonly key: string,
    private readonly read: (text: string | null) => ListRead<T>,
    private readonly write: (items: readonly T[]) => string,
  ) {}

  /** The list in memory; empty until the first load has finished. */
  get items(): readonly T[] {
    return this.current;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** The one shared first load; after a failed read the next call tries again. */
  ready(): Promise<void> {
    this.loading ??= this.storage.get(this.key).then(
      (text) => {
        const read = this.read(text);
        if (read.damaged && text !== null) this.damagedText = text;
        this.readDamage.set(read.damaged);
        this.stored = read.items;
        this.show(read.items);
        this.isLoaded = true;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Makes `next` the list and writes it. Call only after `ready`: the text is taken now, so
   * writes follow the order of the calls even when storage is slow.
   */
  replace(next: readonly T[]): Promise<void> {
    this.show(next);
    return this.save();
  }

  /** Writes the list as it is now (its records may have changed in place). */
  save(): Promise<void> {
    const items = this.current;
    const text = this.write(items);
    this.unsettled++;
    return this.turns
      .run(() => this.store(text))
      .then(
        () => {
          this.stored = items;
          this.settled();
        },
        (error: unknown) => {
          this.settled();
          throw error;
        },
      );
  }

  /**
   * A later write decides while one is on its way: it holds every change before it, so one
   * that fails before a later one lands is stored all the same.
   */
  private settled(): void {
    this.unsettled--;
    if (this.unsettled === 0 && this.current !== this.stored) this.show(this.stored);
  }

  private show(next: readonly T[]): void {
    this.current = next;
    this.shown.set(next);
  }

  private async store(text: string): Promise<void> {
    if (this.damagedText !== null) {
      await keepOriginal(this.storage, this.key, this.damagedText);
      this.damagedText = null;
    }
    await this.storage.set(this.key, text);
  }
}
