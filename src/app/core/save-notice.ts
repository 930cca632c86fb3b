import { Injectable, inject } from '@angular/core';
import { Toasts } from './overlays';

/**
 * Tells the user that something they changed did not reach device storage. A change that is
 * only in memory is lost at the next start, so this must never be silent.
 */
@Injectable({ providedIn: 'root' })
export class SaveNotice {
  private readonly toasts = inject(Toasts);

  async notSaved(message = 'Your change could not be saved on this device.'): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: 5000,
      color: 'danger',
      position: 'bottom',
    });
    await toast.present();
  }

  /** Runs a write and reports a failure instead of letting it reach the console. */
  async guard(write: Promise<unknown>, message?: string): Promise<boolean> {
    try {
      await write;
      return true;
    } catch {
      await this.notSaved(message);
      return false;
    }
  }
}
