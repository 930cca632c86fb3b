import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Toasts } from './overlays';
import { SaveNotice } from './save-notice';

/** Long enough to read the line and reach the button, short enough not to linger. */
export const UNDO_TOAST_MS = 5000;

/**
 * A deletion happens at once; this offers to take it back for a few seconds. One offer at a
 * time: a newer deletion replaces the toast of the one before, whose removal then stands.
 */
@Injectable({ providedIn: 'root' })
export class UndoToast {
  private readonly toasts = inject(Toasts);
  // Asked for when an offer is made, so that a screen that never deletes needs no catalogue.
  private readonly injector = inject(Injector);
  private readonly saveNotice = inject(SaveNotice);
  private readonly document = inject(DOCUMENT);
  private current: HTMLIonToastElement | undefined;

  /** `messageKey` is a catalogue text saying what went; `undo` puts it back. */
  async offer(messageKey: string, undo: () => Promise<unknown>): Promise<void> {
    void this.current?.dismiss();
    const translate = this.injector.get(TranslateService);
    // Above the tab bar: covering it for those seconds would keep the user from the other tabs.
    const tabBar = this.document.querySelector<HTMLElement>('.tab-bar');
    const toast = await this.toasts.create({
      message: translate.instant(messageKey),
      duration: UNDO_TOAST_MS,
      position: 'bottom',
      positionAnchor: tabBar ?? undefined,
      cssClass: 'undo-toast',
      buttons: [
        {
          text: translate.instant('app.undo'),
          role: 'cancel',
          handler: () => {
            void this.saveNotice.guard(undo());
          },
        },
      ],
    });
    // Dismissing a toast that has gone already does nothing, so it need not be forgotten.
    this.current = toast;
    await toast.present();
  }
}
