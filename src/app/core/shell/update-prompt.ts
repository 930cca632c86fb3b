import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { WebAppUpdates } from '../../platform/web-app-updates';
import { Toasts } from '../../shared/overlays';

export const RELOAD_ROLE = 'reload';

/**
 * Offers a newly deployed build of the web app. It is never switched to behind the user's back:
 * a reload in the middle of a questionnaire or a note would lose what is on the screen.
 */
@Injectable({ providedIn: 'root' })
export class UpdatePrompt {
  private readonly updates = inject(WebAppUpdates);
  private readonly toasts = inject(Toasts);
  private readonly translate = inject(TranslateService);
  private showing = false;

  start(): void {
    this.updates.ready.subscribe(() => void this.offer());
  }

  private async offer(): Promise<void> {
    // One offer at a time: a second build ready meanwhile is the one the reload brings.
    if (this.showing) return;
    this.showing = true;
    try {
      const texts = await firstValueFrom(
        this.translate.get(['app.update_available', 'app.update_reload', 'app.update_later']),
      );
      const toast = await this.toasts.create({
        message: texts['app.update_available'],
        position: 'bottom',
        buttons: [
          { text: texts['app.update_later'], role: 'cancel' },
          { text: texts['app.update_reload'], role: RELOAD_ROLE },
        ],
      });
      await toast.present();
      const { role } = await toast.onDidDismiss();
      if (role === RELOAD_ROLE) await this.updates.apply();
    } finally {
      this.showing = false;
    }
  }
}
