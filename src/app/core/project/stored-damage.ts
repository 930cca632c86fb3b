import { Injectable, Injector, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Toasts } from '../../shared/overlays';

/**
 * The storage keys of single values (the version held, the disclaimer's confirmation, the
 * analytics decision, the login record) found damaged in this run. Their text is kept as a
 * backup (StoredValue); the user is told once per run, since such a value has no screen of its
 * own to say it on. The lists say it on their own screens.
 */
@Injectable({ providedIn: 'root' })
export class StoredDamage {
  private readonly injector = inject(Injector);
  private readonly found = signal<ReadonlySet<string>>(new Set());
  readonly keys = this.found.asReadonly();

  report(key: string): void {
    const keys = this.found();
    if (keys.has(key)) return;
    this.found.set(new Set([...keys, key]));
    if (keys.size === 0) void this.tell();
  }

  private async tell(): Promise<void> {
    try {
      const translate = this.injector.get(TranslateService);
      const message = await firstValueFrom(translate.get('app.stored_damaged'));
      const toast = await this.injector.get(Toasts).create({
        message,
        duration: 10_000,
        position: 'bottom',
        cssClass: 'stored-damage',
      });
      await toast.present();
    } catch (error) {
      console.warn('damaged stored values were kept, and the notice could not be shown', error);
    }
  }
}
