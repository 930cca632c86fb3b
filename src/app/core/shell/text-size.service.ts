import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { ENVIRONMENT } from '../project/environment';
import { TEXT_SCALE, type TextSizeStep, readTextSize } from './text-size-rules';

/** The custom property that the root font size is scaled by (global styles). */
export const TEXT_SCALE_PROPERTY = '--app-text-scale';
/** The root font size the system sets, measured without the scale, that the scale multiplies. */
export const SYSTEM_TEXT_PROPERTY = '--app-system-text';
/** Set on the root while a size other than the normal one is chosen. */
export const TEXT_SCALED_CLASS = 'text-scaled';

/**
 * Owner of the chosen text size and its storage key. The choice scales the root font, so
 * pages, lists, calculators and results alike grow with it, on top of whatever text size the
 * system sets. On iOS that size is the root's dynamic body font, not an inherited one, so the
 * scale multiplies the root size measured without it; it is measured again whenever the app
 * comes back to the front, where a changed system setting shows.
 */
@Injectable({ providedIn: 'root' })
export class TextSize {
  private readonly storage = inject(KeyValueStorage);
  private readonly key = inject(ENVIRONMENT).storageTextSize;
  private readonly root = inject(DOCUMENT).documentElement;
  private readonly current = signal<TextSizeStep>('normal');
  readonly size = this.current.asReadonly();

  constructor() {
    const document = this.root.ownerDocument;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.current() !== 'normal') {
        this.apply(this.current());
      }
    });
  }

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
    const style = this.root.style;
    this.root.classList.remove(TEXT_SCALED_CLASS);
    if (step === 'normal') {
      style.removeProperty(TEXT_SCALE_PROPERTY);
      style.removeProperty(SYSTEM_TEXT_PROPERTY);
      return;
    }
    const system = getComputedStyle(this.root).fontSize;
    if (system) style.setProperty(SYSTEM_TEXT_PROPERTY, system);
    else style.removeProperty(SYSTEM_TEXT_PROPERTY);
    style.setProperty(TEXT_SCALE_PROPERTY, String(TEXT_SCALE[step]));
    this.root.classList.add(TEXT_SCALED_CLASS);
  }
}
