import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, Subject, of } from 'rxjs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessGate } from '../auth/access-gate';
import { provideNodeAccess } from '../auth/node-access.providers';
import { SecurityService } from '../auth/security.service';
import { ContentServerClient } from '../core/project/content-server';
import { ContentVersion } from '../core/project/content-version';
import { NodeService } from '../core/project/node.service';
import type { AccessBlock, Project } from '../core/project/project.model';
import { ProjectService } from '../core/project/project.service';
import { AppFileStore } from '../platform/app-file-store';
import { ExternalOpener } from '../platform/external-opener';
import {
  FakeAppFileStore,
  FakeExternalOpener,
  FakeKeyValueStorage,
  FakePlatformInfo,
  FakePushMessaging,
} from '../../testing/platform-fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { PushMessage, PushMessaging } from '../platform/push-messaging';
import { PushNotificationService } from './push-notification.service';
import { Alerts } from '../shared/overlays';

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

/** What the messages reach of the content: the token's registration, the project, a node. */
interface Content {
  savePushToken: (token: string) => Promise<void>;
  loadProject?: () => Promise<unknown>;
  openNodeById?: (id: unknown) => void;
}

function configure(platform: PlatformInfo, content: Content): void {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      // The user is admitted here: the gate itself is tested below.
      { provide: AccessGate, useValue: { openWhenAdmitted: (open: () => void) => open() } },
      { provide: PlatformInfo, useValue: platform },
      { provide: PushMessaging, useValue: messaging },
      {
        provide: ContentServerClient,
        useValue: { savePushToken: ({ token }: { token: string }) => content.savePushToken(token) },
      },
      { provide: ContentVersion, useValue: { current: async () => 1 } },
      { provide: ProjectService, useValue: { loadProject: content.loadProject } },
      { provide: NodeService, useValue: { openNodeById: content.openNodeById } },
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
beforeAll(() => import('../shared/trusted-html'));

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
        provideNodeAccess(),
        { provide: PlatformInfo, useValue: platformOf('ios') },
        { provide: PushMessaging, useValue: messaging },
        // The shipped file's bytes, as the browser receives them.
        {
          provide: HttpClient,
          useValue: { get: () => of(new TextEncoder().encode(JSON.stringify(project)).buffer) },
        },
        { provide: KeyValueStorage, useValue: new FakeKeyValueStorage() },
        { provide: AppFileStore, useValue: new FakeAppFileStore() },
        { provide: Router, useValue: { url: '/tabs/home', events: NEVER } },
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
    TestBed.inject(SecurityService).useAccessBlock(null);
    await TestBed.inject(PushNotificationService).init();
    messaging.deliver({ wasTapped: true, data });
    // The project is read in slices, over several turns: the message waits for it.
    await TestBed.inject(ProjectService).loadProject();
    await flush();
    expect(navigations).toEqual(routes);
  });
});

describe('a push message before the user is past the login', () => {
  const project = {
    name: 'P',
    version: 1,
    nodes: [
      { id: 12, name: 'Sepsis', type: 'page' },
      { id: 13, name: 'Shock', type: 'page' },
      { id: 60, name: 'Staff only', type: 'page', options: { roles: [2] } },
    ],
  } as unknown as Project;
  const login: AccessBlock = { login_by_code: true };
  let navigations: string[];
  let router: { url: string; events: Subject<unknown> };

  async function start(block: AccessBlock): Promise<SecurityService> {
    navigations = [];
    router = { url: '/auth/login', events: new Subject() };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        provideNodeAccess(),
        { provide: PlatformInfo, useValue: platformOf('android') },
        { provide: PushMessaging, useValue: messaging },
        {
          provide: HttpClient,
          // The shipped file's bytes, as the browser receives them.
          useValue: { get: () => of(new TextEncoder().encode(JSON.stringify(project)).buffer) },
        },
        { provide: KeyValueStorage, useValue: new FakeKeyValueStorage() },
        { provide: AppFileStore, useValue: new FakeAppFileStore() },
        { provide: Router, useValue: router },
        { provide: ExternalOpener, useValue: new FakeExternalOpener() },
        {
          provide: NavController,
          useValue: { navigateForward: (route: string) => navigations.push(route) },
        },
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
    const security = TestBed.inject(SecurityService);
    // Logged out, as a user on the login screen is; the stored login has been read.
    security.useAccessBlock(block);
    await TestBed.inject(AccessGate).settle();
    await TestBed.inject(PushNotificationService).init();
    await TestBed.inject(ProjectService).loadProject();
    return security;
  }

  /** The login succeeded and the tab screens came up. */
  async function logIn(security: SecurityService, role: number | null = null): Promise<void> {
    security.userRole.set(role);
    security.authenticated.set(true);
    TestBed.tick();
    await flush();
    expect(navigations).toEqual([]);
    router.url = '/tabs/home';
    router.events.next(new NavigationEnd(1, '/tabs', '/tabs/home'));
    TestBed.tick();
    await flush();
  }

  it.each<[string, AccessBlock, Partial<PushMessage>[], number | null, string[]]>([
    ['a tapped message', login, [{ wasTapped: true, data: '12' }], null, ['12']],
    [
      'the latest of two',
      login,
      [
        { wasTapped: true, data: '12' },
        { wasTapped: true, data: '13' },
      ],
      null,
      ['13'],
    ],
    ['a node the new role may see', login, [{ wasTapped: true, data: 60 }], 2, ['60']],
    ['a node the new role may not see', login, [{ wasTapped: true, data: 60 }], 1, []],
    [
      'a message on the role screen',
      { registration_role_select: true, roles: [{ id: 2, name: 'Nurse' }] },
      [{ wasTapped: true, data: '12' }],
      2,
      ['12'],
    ],
  ])(
    '%s opens nothing before the login and its node after it',
    async (_case, block, messages, role, opened) => {
      const security = await start(block);
      for (const message of messages) messaging.deliver(message);
      await flush();
      expect(navigations).toEqual([]);
      await logIn(security, role);
      expect(navigations).toEqual(opened.map((id) => `/tabs/home/node/${id}/type/page`));
    },
  );

  it('"Ok" on the redirect question keeps the node for after the login too', async () => {
    const security = await start(login);
    messaging.deliver({ data: '12', title: 'Sepsis', body: 'Read' });
    await flush();
    alerts[0].buttons[1].handler!();
    await flush();
    expect(navigations).toEqual([]);
    await logIn(security);
    expect(navigations).toEqual(['/tabs/home/node/12/type/page']);
  });
});
