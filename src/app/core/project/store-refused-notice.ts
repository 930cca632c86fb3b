import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Toasts } from '../../shared/overlays';

/**
 * Tells the user that the content downloaded in this run could not be stored: it shows now,
 * but a start without network will show the copy stored before.
 */
@Injectable({ providedIn: 'root' })
export class StoreRefusedNotice {
  // Looked up when needed: the project store is created with the app root, before these.
  private readonly injector = inject(Injector);

  async tell(): Promise<void> {
    try {
      const translate = this.injector.get(TranslateService);
      const message = await firstValueFrom(translate.get('app.project_not_stored'));
      const toast = await this.injector.get(Toasts).create({
        message,
        duration: 10_000,
        position: 'bottom',
        cssClass: 'project-not-stored',
      });
      await toast.present();
    } catch (error) {
      console.warn('the notice that the project was not stored could not be shown', error);
    }
  }
}
