import type { AdvertisingStatus } from '@capacitor-community/advertising-id';
import type { AppTrackingStatus } from '@capgo/capacitor-app-tracking-transparency';
import { describe, expect, it } from 'vitest';
import { AdTrackingInfo, androidTracking, iosTracking } from './ad-tracking';

describe('the tracking state of the platform', () => {
  it.each<[AppTrackingStatus, AdTrackingInfo]>([
    ['authorized', { limited: false, permission: 'authorized', advertisingId: 'IDFA' }],
    ['notDetermined', { limited: true, permission: 'notDetermined', advertisingId: 'IDFA' }],
    ['denied', { limited: true, permission: 'denied', advertisingId: 'IDFA' }],
    ['restricted', { limited: true, permission: 'restricted', advertisingId: 'IDFA' }],
  ])('iOS %s', (status, info) => {
    expect(iosTracking(status, 'IDFA')).toEqual(info);
  });

  it.each<[AdvertisingStatus, AdTrackingInfo]>([
    ['Authorized', { limited: false, permission: 'authorized', advertisingId: 'AAID' }],
    ['Denied', { limited: true, permission: 'denied', advertisingId: 'AAID' }],
    ['Restricted', { limited: true, permission: 'restricted', advertisingId: 'AAID' }],
  ])('Android %s', (status, info) => {
    expect(androidTracking(status, 'AAID')).toEqual(info);
  });

  it('Android that could not ask Google Play services has failed, not answered', () => {
    expect(() => androidTracking('Not Determined', '')).toThrow();
  });
});
