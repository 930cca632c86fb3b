import type { EnvironmentProviders } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';

/**
 * Ionic as the app sets it up. Overlays hand their `componentProps` over through Angular's
 * `setInput`, so dialogs and popovers take what they are given as signal inputs like every
 * other component; without `useSetInputAPI` Ionic assigns plain properties, which would write
 * over the inputs.
 */
export function provideIonic(): EnvironmentProviders {
  return provideIonicAngular({ innerHTMLTemplatesEnabled: true, useSetInputAPI: true });
}
