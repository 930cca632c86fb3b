import { Injectable, inject } from '@angular/core';
import { FirstPaintMirror } from '../../platform/first-paint-mirror';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { ENVIRONMENT } from './environment';
import { StoredDamage } from './stored-damage';
import { StoredValue } from './stored-text';

/**
 * The one owner of the content version held on the device. The project store records it once a
 * download is stored; every account request and the push registration carry it, and need no
 * more of the store than this.
 */
@Injectable({ providedIn: 'root' })
export class ContentVersion {
  private readonly env = inject(ENVIRONMENT);
  private readonly storage = inject(KeyValueStorage);
  private readonly damage = inject(StoredDamage);
  private readonly mirror = inject(FirstPaintMirror);
  /** Decimal text; anything else (empty, cut off, no number) is damaged and kept aside. */
  private readonly held = new StoredValue(
    this.storage,
    this.env.storageVersionVar,
    readVersion,
    (key) => this.damage.report(key),
  );

  /** The version held; 1 when none is stored or it cannot be read. */
  async current(): Promise<number> {
    try {
      return (await this.held.read()) ?? 1;
    } catch {
      return 1;
    }
  }

  /** The version held, or null: none, damaged, or storage failing. */
  read(): Promise<number | null> {
    return this.held.read().catch(() => null);
  }

  async record(version: number): Promise<void> {
    await this.held.write(String(version));
    this.mirror.record({ version: String(version) });
  }

  /**
   * Forgets the version held, so that the next version check downloads the project again.
   * True when a version was held.
   */
  async forget(): Promise<boolean> {
    try {
      if ((await this.storage.get(this.env.storageVersionVar)) === null) {
        return false;
      }
      await this.held.remove();
      this.mirror.record({ version: null });
      return true;
    } catch {
      return false;
    }
  }
}

/** The version held as the app writes it; null for any other text. */
export function readVersion(text: string): number | null {
  if (text.trim() === '') return null;
  const version = Number(text);
  return Number.isFinite(version) ? version : null;
}
