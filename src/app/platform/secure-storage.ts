import { Injectable } from '@angular/core';

/**
 * Text values that are credentials: on a device in the platform's protected store (the iOS
 * Keychain, Android's Keystore-backed encryption). A browser has no such store; there the
 * values stay in the page's local storage, and `protectedByPlatform` says so.
 */
export abstract class SecureStorage {
  abstract readonly protectedByPlatform: boolean;
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

@Injectable()
export class BrowserSecureStorage extends SecureStorage {
  readonly protectedByPlatform = false;

  async get(key: string): Promise<string | null> {
    return window.localStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  }
}

/** The plugin is loaded on first use so that browsers never download it. */
@Injectable()
export class CapacitorSecureStorage extends SecureStorage {
  readonly protectedByPlatform = true;

  private readonly plugin = import('@aparajita/capacitor-secure-storage').then(
    async ({ SecureStorage: plugin, KeychainAccess }) => {
      // Readable once the phone has been unlocked after a restart (a push can start the app
      // in the background), and never carried to another device by a backup.
      await plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
      return plugin;
    },
  );

  async get(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }
}
