import { Injectable } from '@angular/core';

/**
 * Whether the app's stored data is kept when the device runs short of room. A browser may
 * evict a site's storage, or refuse large writes, unless the site was granted persistent
 * storage; a phone app's data directory is its own and only fills up.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserStorageGrant() })
export abstract class StorageGrant {
  /** True when stored data is already kept; never asks the user. */
  abstract persisted(): Promise<boolean>;
  /** Asks that stored data be kept (the browser may ask the user); true when it is. */
  abstract persist(): Promise<boolean>;
}

/** Through `navigator.storage`; a browser without it, or one that refuses, counts as not kept. */
@Injectable()
export class BrowserStorageGrant extends StorageGrant {
  async persisted(): Promise<boolean> {
    try {
      return (await globalThis.navigator?.storage?.persisted?.()) === true;
    } catch {
      return false;
    }
  }

  async persist(): Promise<boolean> {
    try {
      const storage = globalThis.navigator?.storage;
      if (!storage?.persist) return false;
      if ((await storage.persisted?.()) === true) return true;
      return (await storage.persist()) === true;
    } catch {
      return false;
    }
  }
}

/** The data directory is never evicted; nothing to ask for. */
@Injectable()
export class DeviceStorageGrant extends StorageGrant {
  async persisted(): Promise<boolean> {
    return true;
  }

  async persist(): Promise<boolean> {
    return true;
  }
}
