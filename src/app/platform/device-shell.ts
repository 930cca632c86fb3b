import { Injectable } from '@angular/core';

/** The native frame around the web view: version, status bar, splash screen, orientation. */
export abstract class DeviceShell {
  /** The installed app's version, or null where there is none to give (a browser). */
  abstract appVersion(): Promise<string | null>;
  abstract styleStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract lockPortrait(): Promise<void>;
  abstract unlockOrientation(): Promise<void>;
}

/** A browser has no status bar, splash screen or installed version, and its orientation is the user's. */
@Injectable()
export class BrowserDeviceShell extends DeviceShell {
  async appVersion(): Promise<string | null> {
    return null;
  }
  // A browser has no status bar, splash screen or orientation lock of the app's.
  async styleStatusBar(): Promise<void> {
    /* nothing to style */
  }
  async hideSplash(): Promise<void> {
    /* nothing to hide */
  }
  async lockPortrait(): Promise<void> {
    /* nothing to lock */
  }
  async unlockOrientation(): Promise<void> {
    /* nothing to unlock */
  }
}

@Injectable()
export class CapacitorDeviceShell extends DeviceShell {
  async appVersion(): Promise<string | null> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }

  async styleStatusBar(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  async lockPortrait(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async unlockOrientation(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.unlock();
  }
}
