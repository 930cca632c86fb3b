import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../core/project.model';
import { ProjectService } from '../core/project.service';
import { AppFileStore } from '../platform/app-file-store';
import { ExternalOpener } from '../platform/external-opener';
import {
  FakeAppFileStore,
  FakeExternalOpener,
  FakeKeyValueStorage,
  FakePlatformInfo,
  FakePushMessaging,
} from '../platform/fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { PushMessaging } from '../platform/push-messaging';
import { PushNotificationService } from './push-notification.service';
import { Alerts } from '../core/overlays';

interface AlertOptions {
  header?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

let messaging: FakePushMessaging;
let alerts: AlertOptions[];
let lines: unknown[][];

function platformOf(kind: 'ios' | 'android' | 'other'): FakePlatformInfo {
  const platform = new FakePlatformInfo();
  platform.isDevice = true;
  platform.isIos = kind === 'ios';
  platform.isAndroid = kind === 'android';
  return platform;
}

function configure(platform: PlatformInfo, projects: unknown): void {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: PlatformInfo, useValue: platform },
      { provide: PushMessaging, useValue: messaging },
      ...(projects ? [{ provide: ProjectService, useValue: projects }] : []),
      {
        provide: Alerts,
        useValue: {
          create: async (options: AlertOptions) => {
            alerts.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The alerts load the HTML cleaning on first use; loaded here, it is there at once.
beforeAll(() => import('../views/trusted-html'));

beforeEach(() => {
  messaging = new FakePushMessaging();
  alerts = [];
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((...line: unknown[]) => void lines.push(line));
});

describe('PushNotificationService set-up', () => {
  let saved: string[];
  beforeEach(() => (saved = []));
  const projects = () => ({ savePushToken: async (token: string) => void saved.push(token) });

  it.each<{
    case: string;
    kind: 'ios' | 'android' | 'other';
    held: boolean;
    failure?: Error;
    calls: string[];
    lines: unknown[][];
  }>([
    {
      case: 'iOS with the permission held',
      kind: 'ios',
      held: true,
      calls: ['subscribe trelvoTest', 'check permission', 'token', 'listen'],
      lines: [['device already has push notifications permissions']],
    },
    {
      case: 'iOS asks, and goes on whatever the user chose',
      kind: 'ios',
      held: false,
      calls: ['subscribe trelvoTest', 'check permission', 'request permission', 'token', 'listen'],
      lines: [
        ["device doesn't already have push notifications permissions"],
        ['grant permission - SUCCESS'],
      ],
    },
    {
      case: 'a failed request stops: no token, no listener',
      kind: 'ios',
      held: false,
      failure: new Error('no prompt'),
      calls: ['subscribe trelvoTest', 'check permission', 'request permission'],
      lines: [
        ["device doesn't already have push notifications permissions"],
        ['grant permission - ERROR:', new Error('no prompt')],
      ],
    },
    {
      case: 'Android 13 and later ask as iOS does',
      kind: 'android',
      held: false,
      calls: ['subscribe trelvoTest', 'check permission', 'request permission', 'token', 'listen'],
      lines: [
        ["device doesn't already have push notifications permissions"],
        ['grant permission - SUCCESS'],
      ],
    },
    {
      case: 'older Android, where the permission counts as held, asks nothing',
      kind: 'android',
      held: true,
      calls: ['subscribe trelvoTest', 'check permission', 'token', 'listen'],
      lines: [['device already has push notifications permissions']],
    },
    {
      case: 'another platform goes straight to the messages',
      kind: 'other',
      held: false,
      calls: ['subscribe trelvoTest', 'token', 'listen'],
      lines: [],
    },
  ])('$case', async ({ kind, held, failure, calls, lines: expected }) => {
    messaging.permissionHeld = held;
    messaging.requestFailure = failure ?? null;
    configure(platformOf(kind), projects());
    await TestBed.inject(PushNotificationService).init();
    await flush();
    expect(messaging.calls).toEqual(calls);
    expect(lines).toEqual(expected);
    expect(saved).toEqual(calls.includes('token') ? ['token-1'] : []);
  });

  it.each<[string | null, string[]]>([
    ['fcm-1', ['fcm-1']],
    ['(null)', []],
    [null, []],
  ])('token %j registers %j', async (token, registered) => {
    messaging.tokenValue = token;
    configure(platformOf('ios'), projects());
    await TestBed.inject(PushNotificationService).init();
    await flush();
    expect(saved).toEqual(registered);
  });

  it('waits for the platform before anything', async () => {
    const platform = platformOf('ios');
    const waiting = new FakePlatformInfo(false);
    Object.assign(waiting, { isDevice: true, isIos: true });
    configure(waiting, projects());
    const init = TestBed.inject(PushNotificationService).init();
    await flush();
    expect(messaging.calls).toEqual([]);
    waiting.becomeReady();
    await init;
    expect(messaging.calls[0]).toBe('subscribe trelvoTest');
    expect(platform.isDevice).toBe(true);
  });
});

describe('PushNotificationService messages', () => {
  let opened: unknown[];
  let releaseProject: () => void;

  beforeEach(async () => {
    opened = [];
    const loaded = new Promise<void>((resolve) => (releaseProject = resolve));
    configure(platformOf('ios'), {
      savePushToken: async () => undefined,
      loadProject: () => loaded,
      openNodeById: (id: unknown) => opened.push(id),
    });
    await TestBed.inject(PushNotificationService).init();
  });

  it('opens the node of a tapped message without a question, once the project is there', async () => {
    messaging.deliver({ wasTapped: true, data: '42', title: 'Sepsis', body: 'Read' });
    await flush();
    expect(opened).toEqual([]);
    releaseProject();
    await flush();
    expect(opened).toEqual(['42']);
    expect(alerts).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['the number', -1],
    ['its text from the push service', '-1'],
  ])('shows a message informing only by %s with Ok alone', async (_case, data) => {
    messaging.deliver({ data, title: 'Update', body: 'New <b>guideline</b><script>x()</script>' });
    await flush();
    expect(alerts).toHaveLength(1);
    const [alert] = alerts;
    expect(alert.header).toBe('Update');
    expect(alert.message).toBe('New <b>guideline</b>');
    expect(alert.buttons.map((button) => button.text)).toEqual(['alert.ok']);
    expect(alert.buttons[0].handler).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['as text', '42'],
    ['as a number', 42],
  ])(
    'asks to be redirected for a node id %s; Ok opens it, Cancel does not',
    async (_case, data) => {
      messaging.deliver({ data, aps: { alert: { title: 'Sepsis', body: 'Read the new page' } } });
      messaging.deliver({ data, title: 'Second', body: 'Stacked' });
      await flush();
      expect(alerts.map((alert) => [alert.header, alert.message])).toEqual([
        ['Sepsis', 'Read the new page<br><br>firebase.redirect'],
        ['Second', 'Stacked<br><br>firebase.redirect'],
      ]);
      const [cancel, ok] = alerts[0].buttons;
      expect([cancel.text, cancel.role, cancel.handler]).toEqual([
        'alert.cancel',
        'cancel',
        undefined,
      ]);
      expect(ok.text).toBe('alert.ok');
      ok.handler!();
      expect(opened).toEqual([data]);
    },
  );
});

describe('a push message and the access rule', () => {
  const project = {
    name: 'P',
    version: 1,
    nodes: [
      { id: 12, name: 'Sepsis', type: 'page' },
      { id: 60, name: 'Staff only', type: 'page', options: { roles: [2] } },
    ],
  } as unknown as Project;

  it.each<[string, unknown, string[]]>([
    ['opens a node the user may see', '12', ['/tabs/home/node/12/type/page']],
    ['cannot open a node the access rule hides', '60', []],
    ['opens nothing for 0', 0, []],
    ['opens nothing for an id no node has', '404', []],
  ])('%s', async (_case, data, routes) => {
    const navigations: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: PlatformInfo, useValue: platformOf('ios') },
        { provide: PushMessaging, useValue: messaging },
        // The shipped file's bytes, as the browser receives them.
        {
          provide: HttpClient,
          useValue: { get: () => of(new TextEncoder().encode(JSON.stringify(project)).buffer) },
        },
        { provide: KeyValueStorage, useValue: new FakeKeyValueStorage() },
        { provide: AppFileStore, useValue: new FakeAppFileStore() },
        { provide: Router, useValue: { url: '/tabs/home' } },
        { provide: ExternalOpener, useValue: new FakeExternalOpener() },
        {
          provide: NavController,
          useValue: { navigateForward: (route: string) => navigations.push(route) },
        },
        {
          provide: Alerts,
          useValue: { create: async () => ({ present: async () => undefined }) },
        },
      ],
    });
    await TestBed.inject(PushNotificationService).init();
    messaging.deliver({ wasTapped: true, data });
    await flush();
    expect(navigations).toEqual(routes);
  });
});
