import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppFileStore, CapacitorAppFileStore, IndexedDbAppFileStore } from './app-file-store';
import { AppLifecycle, BrowserAppLifecycle, CapacitorAppLifecycle } from './app-lifecycle';
import { BrowserDeviceShell, CapacitorDeviceShell, DeviceShell } from './device-shell';
import { BrowserExternalOpener, CapacitorExternalOpener, ExternalOpener } from './external-opener';
import {
  BrowserKeyValueStorage,
  CapacitorKeyValueStorage,
  KeyValueStorage,
} from './key-value-storage';
import { IonicPlatformInfo, PlatformInfo } from './platform-info';
import { BrowserSecureStorage, CapacitorSecureStorage, SecureStorage } from './secure-storage';
import { BrowserStorageGrant, DeviceStorageGrant, StorageGrant } from './storage-grant';
import {
  NoWebAppUpdates,
  ServiceWorkerUpdates,
  WebAppUpdates,
  provideWebAppWorker,
} from './web-app-updates';

/**
 * Picks the device or the browser implementation of every platform interface, once. Those
 * that only device code or the result dialog use (the e-mail composer, analytics, advertising
 * tracking, the device identifier, push messaging) are chosen where they are declared, so that
 * none of their code is in the app's first download.
 */
export function providePlatform(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PlatformInfo, useClass: IonicPlatformInfo },
    {
      provide: KeyValueStorage,
      useClass: native ? CapacitorKeyValueStorage : BrowserKeyValueStorage,
    },
    { provide: SecureStorage, useClass: native ? CapacitorSecureStorage : BrowserSecureStorage },
    { provide: AppFileStore, useClass: native ? CapacitorAppFileStore : IndexedDbAppFileStore },
    { provide: StorageGrant, useClass: native ? DeviceStorageGrant : BrowserStorageGrant },
    { provide: ExternalOpener, useClass: native ? CapacitorExternalOpener : BrowserExternalOpener },
    { provide: DeviceShell, useClass: native ? CapacitorDeviceShell : BrowserDeviceShell },
    { provide: AppLifecycle, useClass: native ? CapacitorAppLifecycle : BrowserAppLifecycle },
    provideWebAppWorker(native),
    { provide: WebAppUpdates, useClass: native ? NoWebAppUpdates : ServiceWorkerUpdates },
  ]);
}
