import { Injectable } from '@angular/core';

/**
 * The moments when the app may be ended without warning: it went to the background, or its
 * page is being hidden or thrown away. A phone kills a background app without running any
 * more of its code, so what is only in memory must be written at this point.
 */
export abstract class AppLifecycle {
  /** Calls the listener at each such moment, until the returned function is called. */
  abstract onPause(listener: () => void): () => void;
}

/**
 * A hidden tab, a closed tab and a reload all hide the page. A page being thrown away reports
 * `visibilitychange` and then `pagehide`; the second is reported only when the first was not,
 * as in browsers that fire `pagehide` alone, so one leaving means one call.
 */
@Injectable()
export class BrowserAppLifecycle extends AppLifecycle {
  onPause(listener: () => void): () => void {
    let reported = document.visibilityState === 'hidden';
    const onVisibility = () => {
      const hidden = document.visibilityState === 'hidden';
      if (hidden && !reported) listener();
      reported = hidden;
    };
    const onPageHide = () => {
      if (!reported) listener();
      reported = true;
    };
    const onPageShow = () => {
      reported = document.visibilityState === 'hidden';
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  }
}

/** The native pause: Android's activity pause, iOS's entering the background. */
@Injectable()
export class CapacitorAppLifecycle extends AppLifecycle {
  onPause(listener: () => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('pause', () => listener()))
      .then((handle) => {
        // Unsubscribed while the plugin was still loading.
        if (removed) void handle.remove();
        else remove = () => handle.remove();
      })
      .catch((error: unknown) =>
        console.debug('No pause events from the device: ' + String(error)),
      );
    return () => {
      removed = true;
      void remove?.();
      remove = null;
    };
  }
}
