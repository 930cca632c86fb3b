import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';

/** Facts about where the app runs, asked once here so that no screen asks the device. */
export abstract class PlatformInfo {
  abstract ready(): Promise<void>;
  /** Inside the phone's web view (not a plain browser). */
  abstract readonly isDevice: boolean;
  abstract readonly isIos: boolean;
  abstract readonly isAndroid: boolean;
  /** The screens use the iOS look (set by Ionic's mode). */
  abstract readonly isIosLook: boolean;
  abstract readonly isDesktop: boolean;
}

@Injectable()
export class IonicPlatformInfo extends PlatformInfo {
  private readonly platform = inject(Platform);
  readonly isDevice = Capacitor.isNativePlatform();
  readonly isIos = Capacitor.getPlatform() === 'ios';
  readonly isAndroid = Capacitor.getPlatform() === 'android';
  readonly isIosLook = this.platform.is('ios');
  readonly isDesktop = this.platform.is('desktop');
  private readyPromise?: Promise<void>;

  ready(): Promise<void> {
    this.readyPromise ??= this.platform.ready().then(() => undefined);
    return this.readyPromise;
  }
}
