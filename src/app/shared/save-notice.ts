import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Toasts } from './overlays';

/**
 * Tells the user that something they changed did not reach device storage. A change that is
 * only in memory is lost at the next start, so this must never be silent.
 */
@Injectable({ providedIn: 'root' })
export class SaveNotice {
  private readonly toasts = inject(Toasts);
  private readonly translate = inject(TranslateService);

  async notSaved(message?: string): Promise<void> {
    const toast = await this.toasts.create({
      message: message ?? this.translate.instant('app.not_saved'),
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
