import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { ENVIRONMENT } from '../project/environment';
import { TEXT_SCALE, type TextSizeStep, readTextSize } from './text-size-rules';

/** The custom property that the root font size is scaled by (global styles). */
export const TEXT_SCALE_PROPERTY = '--app-text-scale';
/** Set on the root while a size other than the normal one is chosen. */
export const TEXT_SCALED_CLASS = 'text-scaled';

/**
 * Owner of the chosen text size and its storage key. The choice scales the root font, so
 * pages, lists, calculators and results alike grow with it, on top of whatever text size the
 * system sets (which the root font's 100 % already holds).
 */
@Injectable({ providedIn: 'root' })
export class TextSize {
  private readonly storage = inject(KeyValueStorage);
  private readonly key = inject(ENVIRONMENT).storageTextSize;
  private readonly root = inject(DOCUMENT).documentElement;
  private readonly current = signal<TextSizeStep>('normal');
  readonly size = this.current.asReadonly();

  /** Applies the stored choice; at start, before the first screen is read. */
  async restore(): Promise<void> {
    try {
      this.apply(readTextSize(await this.storage.get(this.key)));
    } catch {
      // Unreadable storage leaves the normal size; the next choice is written anew.
    }
  }

  /** Applies a step at once and keeps it; rejects when storage refused it. */
  async choose(step: TextSizeStep): Promise<void> {
    this.apply(step);
    await this.storage.set(this.key, step);
  }

  private apply(step: TextSizeStep): void {
    this.current.set(step);
    this.root.classList.toggle(TEXT_SCALED_CLASS, step !== 'normal');
    if (step === 'normal') this.root.style.removeProperty(TEXT_SCALE_PROPERTY);
    else this.root.style.setProperty(TEXT_SCALE_PROPERTY, String(TEXT_SCALE[step]));
  }
}
