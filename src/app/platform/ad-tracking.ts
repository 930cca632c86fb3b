import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AdvertisingStatus } from '@capacitor-community/advertising-id';
import type { AppTrackingStatus } from '@capgo/capacitor-app-tracking-transparency';

export type TrackingPermission = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

/** The platform's advertising tracking state. */
export interface AdTrackingInfo {
  limited: boolean;
  permission: TrackingPermission;
  /** The identifier for advertisers on iOS, the advertising id on Android; empty where none. */
  advertisingId: string;
}

/**
 * The platform's advertising tracking query and its permission prompt. Chosen here rather than
 * in platform.providers.ts: only code that runs on devices asks for it, so none of this is in
 * the app's first download.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorAdTracking(Capacitor.getPlatform() === 'ios')
      : new BrowserAdTracking(),
})
export abstract class AdTracking {
  /** Null where the platform offers no such query (a browser); fails when the query fails. */
  abstract query(): Promise<AdTrackingInfo | null>;
  /** Shows the system's own prompt and gives the answer. */
  abstract requestPermission(): Promise<TrackingPermission>;
}

/**
 * iOS 14 and later limit tracking until the user has allowed it, and give an identifier of
 * zeros while they have not: so only an authorized state counts as not limited.
 */
export function iosTracking(status: AppTrackingStatus, advertisingId: string): AdTrackingInfo {
  return { limited: status !== 'authorized', permission: status, advertisingId };
}

/**
 * Android has no prompt: tracking is allowed, or limited by the user's setting ("Denied") or
 * by missing Google Play services ("Restricted"). "Not Determined" means the services could
 * not be asked at all, which is a failed query, not an answer.
 */
export function androidTracking(status: AdvertisingStatus, advertisingId: string): AdTrackingInfo {
  switch (status) {
    case 'Authorized':
      return { limited: false, permission: 'authorized', advertisingId };
    case 'Denied':
      return { limited: true, permission: 'denied', advertisingId };
    case 'Restricted':
      return { limited: true, permission: 'restricted', advertisingId };
    default:
      throw new Error('the advertising id could not be read');
  }
}

/** A browser offers no tracking state: nothing is asked and no decision is made. */
export class BrowserAdTracking extends AdTracking {
  async query(): Promise<AdTrackingInfo | null> {
    return null;
  }
  async requestPermission(): Promise<TrackingPermission> {
    return 'denied';
  }
}

/**
 * The tracking permission is iOS's own (App Tracking Transparency); the identifier comes from
 * the advertising id plugin on both. The plugins are loaded on first use.
 */
export class CapacitorAdTracking extends AdTracking {
  constructor(private readonly isIos: boolean) {
    super();
  }

  async query(): Promise<AdTrackingInfo | null> {
    const { AdvertisingId } = await import('@capacitor-community/advertising-id');
    if (this.isIos) {
      const { AppTrackingTransparency } =
        await import('@capgo/capacitor-app-tracking-transparency');
      const { status } = await AppTrackingTransparency.getStatus();
      return iosTracking(status, (await AdvertisingId.getAdvertisingId()).id);
    }
    const { status, id } = await AdvertisingId.getAdvertisingId();
    return androidTracking(status, id);
  }

  async requestPermission(): Promise<TrackingPermission> {
    if (!this.isIos) return 'denied';
    const { AppTrackingTransparency } = await import('@capgo/capacitor-app-tracking-transparency');
    return (await AppTrackingTransparency.requestPermission()).status;
  }
}
