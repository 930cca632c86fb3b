import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The device's unique identifier, which analytics takes as its user id. Chosen here rather
 * than in platform.providers.ts: only code that runs on devices asks for it, so none of this is
 * in the app's first download.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorDeviceIdentity() : new BrowserDeviceIdentity(),
})
export abstract class DeviceIdentity {
  /** Null where there is none (a browser). */
  abstract id(): Promise<string | null>;
}

export class BrowserDeviceIdentity extends DeviceIdentity {
  async id(): Promise<string | null> {
    return null;
  }
}

/** The plugin is loaded on first use. */
export class CapacitorDeviceIdentity extends DeviceIdentity {
  async id(): Promise<string | null> {
    const { Device } = await import('@capacitor/device');
    return (await Device.getId()).identifier || null;
  }
}
