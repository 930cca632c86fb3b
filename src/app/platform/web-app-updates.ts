import { DOCUMENT, EnvironmentProviders, Injectable, inject, isDevMode } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { EMPTY, Observable, filter, map, merge } from 'rxjs';

/**
 * Newer builds of the web app. In a browser the service worker keeps the app's files for
 * offline starts and downloads a newly deployed build beside the running one; the phone apps
 * bring their files with them and are updated by their store.
 */
export abstract class WebAppUpdates {
  /** Emits when a newer build is ready; it runs only once `apply` is called. */
  abstract readonly ready: Observable<void>;
  /** Switches the page to the newer build by loading it again. */
  abstract apply(): Promise<void>;
}

/** The phone apps' web view and the development server: nothing to update. */
@Injectable()
export class NoWebAppUpdates extends WebAppUpdates {
  readonly ready: Observable<void> = EMPTY;
  async apply(): Promise<void> {
    /* nothing newer to load */
  }
}

const SHIPPED_PROJECT = 'assets/project.json';

@Injectable()
export class ServiceWorkerUpdates extends WebAppUpdates {
  private readonly worker = inject(SwUpdate);
  private readonly document = inject(DOCUMENT);

  // A broken cache (the browser evicted part of it) also needs a load from the network.
  readonly ready: Observable<void> = this.worker.isEnabled
    ? merge(
        this.worker.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')),
        this.worker.unrecoverable,
      ).pipe(map(() => undefined))
    : EMPTY;

  constructor() {
    super();
    // The shipped project can be tens of megabytes, so the worker does not fetch it at install
    // (every file of the first visit would wait behind it); it keeps what is asked through it.
    // Asking once when the worker first takes the page over keeps it for an offline start.
    const container = this.document.defaultView?.navigator.serviceWorker;
    if (this.worker.isEnabled && container) {
      container.addEventListener(
        'controllerchange',
        () => {
          void fetch(SHIPPED_PROJECT).then(
            (reply) => reply.body?.cancel(),
            (error: unknown) => console.debug('Shipped project not kept: ' + String(error)),
          );
        },
        { once: true },
      );
    }
    // The worker looks for a new build when the app is loaded; a tab left open for days
    // looks again whenever the user comes back to it.
    this.document.addEventListener('visibilitychange', () => {
      if (this.worker.isEnabled && this.document.visibilityState === 'visible') {
        this.worker.checkForUpdate().catch((error: unknown) => {
          console.debug('No update check: ' + String(error));
        });
      }
    });
  }

  async apply(): Promise<void> {
    try {
      await this.worker.activateUpdate();
    } catch (error) {
      // Nothing to activate after an unrecoverable state: the load below fetches afresh.
      console.debug('No update to activate: ' + String(error));
    }
    this.document.location.reload();
  }
}

/**
 * The service worker runs in browser builds only: inside the phone apps' web view the files
 * are on the device already, and a worker there would only hold a second, stale copy.
 */
export function provideWebAppWorker(native: boolean): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: !native && !isDevMode(),
    // After start-up has settled, so that its requests go first; at the latest after 30 s.
    registrationStrategy: 'registerWhenStable:30000',
  });
}
