import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideNodeAccess } from './auth/node-access.providers';
import { routes } from './core/shell/app.routes';
import { provideIonic } from './core/shell/ionic';
import { registerIcons } from './core/shell/icons';
import { LAUNCH_URL } from './core/project/environment';
import { UpdatePrompt } from './core/shell/update-prompt';
import { providePlatform } from './platform/platform.providers';

/** Read before the router rewrites the address: the demo viewer passes its parameters here. */
const launchUrl = window.location.href;

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    provideAppInitializer(registerIcons),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
    }),
    providePlatform(),
    provideNodeAccess(),
    provideAppInitializer(() => inject(UpdatePrompt).start()),
    { provide: LAUNCH_URL, useValue: launchUrl },
  ],
};
