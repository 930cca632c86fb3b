import { Injectable } from '@angular/core';

export type OpenRoute = 'browser' | 'handler' | 'none';

// about: addresses name pages of the browser itself, never another app.
const BLOCKED_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:', 'vbscript:', 'about:']);

/**
 * Where an address outside the app goes: web addresses to the system browser, other
 * schemes (mail, phone, text, other apps) to the system's handler, and addresses that
 * could run code or read local data nowhere.
 */
export function routeForAddress(address: string): { route: OpenRoute; url?: string } {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return { route: 'none' };
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme === 'http:' || scheme === 'https:') {
    return { route: 'browser', url: url.href };
  }
  if (BLOCKED_SCHEMES.has(scheme)) {
    return { route: 'none' };
  }
  return { route: 'handler', url: url.href };
}

/** The one way out of the app: every link, link node and accordion row opens through here. */
export abstract class ExternalOpener {
  open(address: string): void {
    const { route, url } = routeForAddress(address);
    if (route === 'browser' && url) {
      this.openInBrowser(url);
    } else if (route === 'handler' && url) {
      this.openWithHandler(url);
    }
  }

  protected abstract openInBrowser(url: string): void;
  protected abstract openWithHandler(url: string): void;
}

@Injectable()
export class BrowserExternalOpener extends ExternalOpener {
  protected openInBrowser(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  protected openWithHandler(url: string): void {
    // A window of its own: the browser hands mailto:, tel: and other apps' schemes to the
    // system from there, and the app's page is never replaced, whatever the scheme does.
    window.open(url, '_blank', 'noopener');
  }
}

@Injectable()
export class CapacitorExternalOpener extends ExternalOpener {
  protected openInBrowser(url: string): void {
    void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
  }

  protected openWithHandler(url: string): void {
    void import('@capacitor/app-launcher')
      .then(({ AppLauncher }) => AppLauncher.openUrl({ url }))
      .catch(() => undefined);
  }
}
