import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { UnknownCode, resultTextKey } from './result-codes';
import { Toasts } from '../shared/overlays';

export const ACCOUNT_TOAST_MS = 10_000;

/**
 * The account screens' one way of telling an outcome: a catalogue text at the bottom for ten
 * seconds. Toasts belong to the app, not to a screen, so one outlives the screen that asked.
 */
@Injectable({ providedIn: 'root' })
export class AccountToast {
  private readonly toasts = inject(Toasts);
  private readonly translate = inject(TranslateService);

  async show(code: string, unknown: UnknownCode): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant(resultTextKey(code, unknown)),
      duration: ACCOUNT_TOAST_MS,
      position: 'bottom',
    });
    await toast.present();
  }
}
