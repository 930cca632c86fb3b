import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { provideNodeAccess } from '../auth/node-access.providers';
import { ContentServerClient } from '../core/project/content-server';
import { ProjectService } from '../core/project/project.service';
import { AdTracking } from '../platform/ad-tracking';
import { AnalyticsReporter } from '../platform/analytics-reporter';
import { FakeKeyValueStorage, FakePlatformInfo } from '../../testing/platform-fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { providePlatform } from '../platform/platform.providers';
import { PushMessaging } from '../platform/push-messaging';
import { AnalyticsService } from './analytics.service';
import { PushNotificationService } from './push-notification.service';
import { Alerts } from '../shared/overlays';

describe('analytics and push messages in a plain browser', () => {
  it('ask for no analytics decision, store none, report nothing and set up no push messages', async () => {
    const storage = new FakeKeyValueStorage();
    const set = vi.spyOn(storage, 'set');
    const savePushToken = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        providePlatform(false),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: Alerts, useValue: {} },
        { provide: KeyValueStorage, useValue: storage },
        { provide: PlatformInfo, useValue: new FakePlatformInfo() },
        provideNodeAccess(),
        { provide: ProjectService, useValue: {} },
        { provide: ContentServerClient, useValue: { savePushToken } },
      ],
    });
    const messaging = TestBed.inject(PushMessaging);
    const calls = (
      ['subscribe', 'hasPermission', 'requestPermission', 'token', 'listen'] as const
    ).map((name) => vi.spyOn(messaging, name));
    const tracking = vi.spyOn(TestBed.inject(AdTracking), 'query');
    const reporter = TestBed.inject(AnalyticsReporter);
    const reports = (
      ['setCollectionEnabled', 'setUserId', 'logEvent', 'setScreenName'] as const
    ).map((name) => vi.spyOn(reporter, name));

    const analytics = TestBed.inject(AnalyticsService);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await analytics.showGaAlert();
    await analytics.startTracking('UA-test');
    await analytics.startAnalytics();
    analytics.trackEvent('items', { name: 'x' });
    analytics.trackScreen('home');
    await TestBed.inject(PushNotificationService).init();
    expect(analytics.startedTracking).toBe(false);
    expect(await analytics.readDecision()).toBeNull();
    expect(set).not.toHaveBeenCalled();
    expect(tracking).not.toHaveBeenCalled();
    for (const call of [...calls, ...reports]) expect(call).not.toHaveBeenCalled();
    expect(savePushToken).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('Starting to track Analytics with tracking ID: UA-test');
    debug.mockRestore();
  });
});
