import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStorage, FakePlatformInfo } from '../platform/fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { AnalyticsService } from './analytics.service';
import { PushNotificationService } from './push-notification.service';

describe('analytics and push messages in a plain browser', () => {
  it('ask for no analytics decision, store none, report nothing and set up no push messages', async () => {
    const storage = new FakeKeyValueStorage();
    const set = vi.spyOn(storage, 'set');
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorage, useValue: storage },
        { provide: PlatformInfo, useValue: new FakePlatformInfo() },
      ],
    });
    const analytics = TestBed.inject(AnalyticsService);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await analytics.showGaAlert();
    await analytics.startTracking('UA-test');
    analytics.trackEvent('items', { name: 'x' });
    analytics.trackScreen('home');
    await TestBed.inject(PushNotificationService).init();
    expect(analytics.startedTracking).toBe(false);
    expect(await analytics.readDecision()).toBeNull();
    expect(set).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('Starting to track Analytics with tracking ID: UA-test');
    debug.mockRestore();
  });
});
