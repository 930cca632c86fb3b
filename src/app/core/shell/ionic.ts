import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

const config = { innerHTMLTemplatesEnabled: true, useSetInputAPI: true };

/**
 * Ionic as the app sets it up: what `provideIonicAngular` provides, less its modal and popover
 * controllers, whose modules define those elements as they load and would put both into the
 * start-up bundle; `Modals` and `Popovers` (overlays.ts) load them on first use instead.
 *
 * Overlays hand their `componentProps` over through Angular's `setInput`, so dialogs and
 * popovers take what they are given as signal inputs like every other component; without
 * `useSetInputAPI` Ionic assigns plain properties, which would write over the inputs.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements it has not hydrated unless told that it runs as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
