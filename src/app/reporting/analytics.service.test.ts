import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdTracking, AdTrackingInfo, TrackingPermission } from '../platform/ad-tracking';
import { AnalyticsReporter } from '../platform/analytics-reporter';
import { DeviceIdentity } from '../platform/device-identity';
import {
  FakeAdTracking,
  FakeAnalyticsReporter,
  FakeDeviceIdentity,
  FakeKeyValueStorage,
  FakePlatformInfo,
} from '../../testing/platform-fakes';
import { AFTER_FIRST_PAINT } from '../shared/after-first-paint';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { AnalyticsService, DECISION_KEY } from './analytics.service';

let storage: FakeKeyValueStorage;
let tracking: FakeAdTracking;
let reporter: FakeAnalyticsReporter;

/** A new run of the app on a phone, over the same device storage. */
function start(afterFirstPaint?: (task: () => void) => void): AnalyticsService {
  TestBed.resetTestingModule();
  const platform = new FakePlatformInfo();
  platform.isDevice = true;
  platform.isIos = true;
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformInfo, useValue: platform },
      { provide: KeyValueStorage, useValue: storage },
      { provide: AdTracking, useValue: tracking },
      { provide: AnalyticsReporter, useValue: reporter },
      { provide: DeviceIdentity, useValue: new FakeDeviceIdentity('device-1') },
      ...(afterFirstPaint ? [{ provide: AFTER_FIRST_PAINT, useValue: afterFirstPaint }] : []),
    ],
  });
  return TestBed.inject(AnalyticsService);
}

const state = (
  limited: boolean,
  permission: TrackingPermission,
  advertisingId = 'AD-1',
): AdTrackingInfo => ({ limited, permission, advertisingId });

beforeEach(() => {
  storage = new FakeKeyValueStorage();
  tracking = new FakeAdTracking();
  reporter = new FakeAnalyticsReporter();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('the analytics decision', () => {
  it.each<{
    case: string;
    states: (AdTrackingInfo | Error)[];
    answer?: TrackingPermission | Error;
    stored: string | undefined;
    prompts: number;
  }>([
    {
      case: 'tracking not limited',
      states: [state(false, 'authorized')],
      stored: 'accepted',
      prompts: 0,
    },
    {
      case: 'not limited but no identifier',
      states: [state(false, 'authorized', '')],
      stored: 'declined',
      prompts: 0,
    },
    {
      case: 'limited, not determined, then authorized',
      states: [state(true, 'notDetermined', '00000000'), state(false, 'authorized', 'IDFA-2')],
      answer: 'authorized',
      stored: 'accepted',
      prompts: 1,
    },
    {
      case: 'limited, not determined, then refused',
      states: [state(true, 'notDetermined', '00000000')],
      answer: 'denied',
      stored: 'declined',
      prompts: 1,
    },
    {
      case: 'limited, not determined, authorized without an identifier',
      states: [state(true, 'notDetermined', ''), state(false, 'authorized', '')],
      answer: 'authorized',
      stored: 'declined',
      prompts: 1,
    },
    {
      case: 'limited and refused before: no prompt',
      states: [state(true, 'denied')],
      stored: 'declined',
      prompts: 0,
    },
    {
      case: 'limited and restricted',
      states: [state(true, 'restricted')],
      stored: 'declined',
      prompts: 0,
    },
    { case: 'a failing query', states: [new Error('no services')], stored: undefined, prompts: 0 },
    {
      case: 'a failing prompt',
      states: [state(true, 'notDetermined')],
      answer: new Error('prompt failed'),
      stored: undefined,
      prompts: 1,
    },
    {
      case: 'a failing second query',
      states: [state(true, 'notDetermined'), new Error('gone')],
      answer: 'authorized',
      stored: undefined,
      prompts: 1,
    },
  ])('$case stores $stored', async ({ states, answer, stored, prompts }) => {
    tracking.states = states;
    if (answer) tracking.answer = answer;
    const analytics = start();
    await analytics.showGaAlert();
    expect(storage.values.get(DECISION_KEY)).toBe(stored);
    expect(tracking.prompts).toBe(prompts);
    const accepted = stored === 'accepted';
    expect(analytics.startedTracking).toBe(accepted);
    expect(reporter.calls).toEqual(accepted ? ['collection on', 'user device-1'] : []);
  });

  it('reports from the moment of a positive decision, and drops what came before', async () => {
    tracking.states = [state(false, 'authorized')];
    const analytics = start();
    analytics.trackEvent('opened_tab', { name: 'Home' });
    analytics.trackScreen('Home');
    await analytics.showGaAlert();
    analytics.trackEvent('opened_tab', { name: 'Tools' });
    analytics.trackScreen('Tools');
    await Promise.resolve();
    expect(reporter.events).toEqual([{ name: 'opened_tab', params: { name: 'Tools' } }]);
    expect(reporter.screens).toEqual(['Tools']);
  });

  it('starts reporting even when the device does not store the decision', async () => {
    tracking.states = [state(false, 'authorized')];
    storage.failWrites = true;
    const analytics = start();
    await analytics.showGaAlert();
    expect(analytics.startedTracking).toBe(true);
    expect(storage.values.has(DECISION_KEY)).toBe(false);
  });
});

describe('startTracking at every start', () => {
  it('with "declined" switches collection off each time and reports nothing', async () => {
    storage.values.set(DECISION_KEY, 'declined');
    for (let run = 0; run < 2; run++) {
      const analytics = start();
      await analytics.startTracking('G-1');
      await analytics.startTracking('G-1');
      analytics.trackEvent('items', { name: 'Sepsis' });
      expect(analytics.startedTracking).toBe(false);
    }
    expect(reporter.calls).toEqual(Array(4).fill('collection off'));
    expect(reporter.events).toEqual([]);
    expect(tracking.queries).toBe(0);
  });

  it('with "accepted" turns reporting on once, and does nothing while no decision is stored', async () => {
    const undecided = start();
    await undecided.startTracking('G-1');
    expect(undecided.startedTracking).toBe(false);
    expect(reporter.calls).toEqual([]);

    storage.values.set(DECISION_KEY, 'accepted');
    const analytics = start();
    await Promise.all([analytics.startTracking('G-1'), analytics.startTracking('G-1')]);
    expect(analytics.startedTracking).toBe(true);
    expect(reporter.calls).toEqual(['collection on', 'user device-1']);
    expect(console.debug).toHaveBeenCalledWith('Starting to track Analytics with tracking ID: G-1');
  });

  it('starts the device side only once the first list has been painted', async () => {
    storage.values.set(DECISION_KEY, 'accepted');
    const deferred: (() => void)[] = [];
    const analytics = start((task) => deferred.push(task));
    const starting = analytics.startTracking('G-1');
    await new Promise((resolve) => setTimeout(resolve));
    expect(reporter.calls).toEqual([]);
    expect(deferred).toHaveLength(1);

    deferred[0]();
    await starting;
    expect(reporter.calls).toEqual(['collection on', 'user device-1']);
  });

  it('stays off when the analytics service does not switch on, and tries again later', async () => {
    storage.values.set(DECISION_KEY, 'accepted');
    reporter.failing = true;
    const analytics = start();
    await analytics.startTracking('G-1');
    expect(analytics.startedTracking).toBe(false);
    reporter.failing = false;
    await analytics.startTracking('G-1');
    expect(analytics.startedTracking).toBe(true);
  });
});

describe('the value limit', () => {
  it.each<[string, unknown, unknown]>([
    ['99 characters are logged whole', 'a'.repeat(99), 'a'.repeat(99)],
    ['100 characters are cut to 99', 'b'.repeat(100), 'b'.repeat(99)],
    ['longer texts are cut to 99', 'c'.repeat(250), 'c'.repeat(99)],
    // Counted in UTF-16 code units: 50 emoji are 100 units.
    ['code units count', '😀'.repeat(50), '😀'.repeat(49) + '\ud83d'],
    ['a number stays', 12345, 12345],
    ['none stays', null, null],
  ])('%s', async (_case, value, logged) => {
    storage.values.set(DECISION_KEY, 'accepted');
    const analytics = start();
    await analytics.startTracking('G-1');
    analytics.trackEvent('questionnaire', { name: 'x'.repeat(120), value });
    await Promise.resolve();
    expect(reporter.events).toEqual([
      { name: 'questionnaire', params: { name: 'x'.repeat(99), value: logged } },
    ]);
  });
});
