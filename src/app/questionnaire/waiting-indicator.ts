import { Injectable } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

/**
 * The waiting indicator over the whole app. Ionic's own overlay, taken from its core rather
 * than through the Angular wrapper: the wrapper would bring the indicator's code into the app's
 * first download, where this brings it with the dialog that waits.
 */
@Injectable({ providedIn: 'root' })
export class WaitingIndicator {
  /** Shows the indicator; the answer closes it. */
  async show(options: LoadingOptions): Promise<() => Promise<void>> {
    defineCustomElement();
    const loading = await loadingController.create(options);
    await loading.present();
    return async () => {
      await loading.dismiss();
    };
  }
}
