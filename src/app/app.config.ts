import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideNodeAccess } from './auth/node-access.providers';
import { routes } from './core/shell/app.routes';
import { provideIonic } from './core/shell/ionic';
import { LAUNCH_URL } from './core/project/environment';
import { UpdatePrompt } from './core/shell/update-prompt';
import { providePlatform } from './platform/platform.providers';
import { AFTER_FIRST_PAINT } from './shared/after-first-paint';

/** Read before the router rewrites the address: the demo viewer passes its parameters here. */
const launchUrl = window.location.href;

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // main.ts starts the first navigation in a task of its own, after the bootstrap.
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
    }),
    providePlatform(),
    provideNodeAccess(),
    // The update offer and the worker it talks to wait until the first list is on screen.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      inject(AFTER_FIRST_PAINT)(() => injector.get(UpdatePrompt).start());
    }),
    { provide: LAUNCH_URL, useValue: launchUrl },
  ],
};
