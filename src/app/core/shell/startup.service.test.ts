/*
 * Runs the real StartupService against fakes and checks what it does from launch to the first
 * screen: dialogs, language, theme, project number and the choice between account screens and
 * tabs. The fakes write what happens into module-level lists, which beforeEach replaces. A test
 * first adjusts project, storage or shell, then calls setup and initializeApp, and reads the
 * lists. Work that startup does not await needs settle, and work meant for after the first paint
 * stays in deferred until the test runs it.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { baseEnvironment } from '../../../environments/environment.model';
import { SecurityService } from '../../auth/security.service';
import { DeviceShell } from '../../platform/device-shell';
import {
  FakeDeviceShell,
  FakeKeyValueStorage,
  FakePlatformInfo,
  FakeSecureStorage,
} from '../../../testing/platform-fakes';
import { SecureStorage } from '../../platform/secure-storage';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { PlatformInfo } from '../../platform/platform-info';
import { AnalyticsService } from '../../reporting/analytics.service';
import { PushNotificationService } from '../../reporting/push-notification.service';
import { AppConstants } from '../project/app-constants';
import { ContentServerClient } from '../project/content-server';
import { ContentVersion } from '../project/content-version';
import { ENVIRONMENT } from '../project/environment';
import { LinkListenerService } from './link-listener.service';
import { NodeService } from '../project/node.service';
import type { AccessBlock, Project } from '../project/project.model';
import { ProjectService } from '../project/project.service';
import { DISCLAIMER_KEY, StartupService } from './startup.service';
import { AFTER_FIRST_PAINT } from '../../shared/after-first-paint';
import { Alerts, Modals } from '../../shared/overlays';

interface Alert {
  header?: string;
  message?: string;
  buttons: { text: string; handler?: () => void }[];
}

/**
 * The providers in setup read most of these variables when they are called, so a test may still
 * change the project's fields after setup. The storage, secure and shell objects are bound at
 * setup and have to be replaced before it.
 */
let project: Project;
let storage: FakeKeyValueStorage;
let alerts: Alert[];
let gaPrompts: number;
let roots: string[];
let opened: unknown[];
let languages: string[];
let shell: FakeDeviceShell;
let projectIdSet: number[];
let secure: FakeSecureStorage;
/** Work handed to the after-first-paint scheduler, run when the test says the list is shown. */
let deferred: (() => void)[];
let started: string[];

/** A device's protected store that answers only when the test lets it. */
class SlowSecureStorage extends FakeSecureStorage {
  private readonly waiting: (() => void)[] = [];
  /**
   * The read is parked before the real lookup, so the value returned is the one stored at the
   * moment of answer, not of the call.
   */
  override async get(key: string): Promise<string | null> {
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return super.get(key);
  }
  /**
   * Releases the reads waiting now and empties the list; a read started later waits for another
   * answer.
   */
  answer(): void {
    for (const go of this.waiting.splice(0)) go();
  }
}

/**
 * envProjectId is the build's own project number, null for a build without one. A viewerNodeId
 * other than null makes the project viewer active with that node to open.
 */
function setup(envProjectId: number | null = 1, viewerNodeId: string | null = null) {
  // Late alerts of an earlier test must not land in this one's list.
  const shownAlerts = alerts;
  // A test may call setup twice; without the reset the second call could not configure the
  // providers or get a StartupService that has not started yet.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ENVIRONMENT,
        useValue: { ...baseEnvironment, production: true, projectId: envProjectId, serverUrl: '' },
      },
      { provide: KeyValueStorage, useValue: storage },
      { provide: SecureStorage, useValue: secure },
      { provide: PlatformInfo, useValue: new FakePlatformInfo() },
      { provide: DeviceShell, useValue: shell },
      { provide: LinkListenerService, useValue: { addInternalLinkListener: () => undefined } },
      {
        provide: PushNotificationService,
        useValue: { init: async () => void started.push('push') },
      },
      { provide: AFTER_FIRST_PAINT, useValue: (task: () => void) => deferred.push(task) },
      { provide: Modals, useValue: { preload: () => started.push('modals') } },
      {
        provide: TranslateService,
        useValue: { setFallbackLang: () => undefined, use: (lang: string) => languages.push(lang) },
      },
      {
        provide: ProjectService,
        useValue: {
          loadProject: async () => project,
          viewer: { active: viewerNodeId !== null, projectUrl: null, nodeId: viewerNodeId },
        },
      },
      { provide: ContentVersion, useValue: { current: async () => 1 } },
      { provide: NodeService, useValue: { openNodeById: (id: unknown) => opened.push(id) } },
      {
        provide: ContentServerClient,
        useValue: {
          setProjectId: (id: number) => projectIdSet.push(id),
          validateHash: async () => ({ success: true }),
        },
      },
      {
        provide: AnalyticsService,
        useValue: {
          // Reads the same fake storage as the disclaimer, so a test sets a decision by storing a
          // value under GAtracking.
          readDecision: () => storage.get('GAtracking'),
          showGaAlert: async () => {
            gaPrompts++;
          },
        },
      },
      {
        provide: Alerts,
        useValue: {
          // An alert enters the list when it is presented, not when it is created.
          create: async (options: Alert) => ({ present: async () => shownAlerts.push(options) }),
          preload: () => started.push('alerts'),
        },
      },
      {
        provide: NavController,
        useValue: { navigateRoot: async (path: string) => roots.push(path) },
      },
    ],
  });
  return TestBed.inject(StartupService);
}

/**
 * Five milliseconds on a real timer let pending promise chains run on, such as the prompts startup
 * fires without awaiting.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('StartupService.initializeApp', () => {
  beforeEach(() => {
    project = { version: 1, name: 'P', nodes: [], disclaimer: 'Demonstration only' };
    storage = new FakeKeyValueStorage();
    alerts = [];
    gaPrompts = 0;
    roots = [];
    opened = [];
    languages = [];
    projectIdSet = [];
    shell = new FakeDeviceShell();
    secure = new FakeSecureStorage(false);
    deferred = [];
    started = [];
  });

  it('shows the disclaimer first; OK records it and then asks for the analytics decision', async () => {
    await setup().initializeApp();
    // initializeApp does not await the disclaimer, which first loads the sanitizer through a
    // dynamic import, so the alert may arrive after it returns.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].header).toBe('Medical disclaimer');
    expect(alerts[0].message).toBe('Demonstration only');
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['OK']);
    // The analytics prompt must not open beside the disclaimer; it follows from the OK handler
    // called next.
    expect(gaPrompts).toBe(0);
    alerts[0].buttons[0].handler!();
    await settle();
    expect(storage.values.get(DISCLAIMER_KEY)).toBe('true');
    expect(gaPrompts).toBe(1);
  });

  // The two numbers are the expected disclaimer alerts and analytics prompts. The key noDisclaimer
  // is never stored; it tells the loop to remove the disclaimer from the project.
  it.each([
    ['confirmed, no decision: only the analytics prompt', { DisclaimerShowed: 'true' }, 0, 1],
    ['confirmed and decided: nothing', { DisclaimerShowed: 'true', GAtracking: 'declined' }, 0, 0],
    [
      'no disclaimer in the project, no decision: the analytics prompt',
      { noDisclaimer: '1' },
      0,
      1,
    ],
  ])('%s', async (_label, stored, disclaimers, prompts) => {
    for (const [key, value] of Object.entries(stored)) {
      if (key === 'noDisclaimer') project.disclaimer = undefined;
      else storage.values.set(key, value);
    }
    await setup().initializeApp();
    await settle();
    // showDisclaimer imports this module before it creates its alert. Waiting for the same import
    // gives an unwanted alert the time to show up, so that a count of 0 means something.
    await import('../../shared/trusted-html');
    await settle();
    expect(alerts).toHaveLength(disclaimers);
    expect(gaPrompts).toBe(prompts);
  });

  // English is set before the project loads, so it comes first in each row. 'nl' adds a second
  // call; 'nld' fails the two-letter check, as do an empty and a missing setting.
  it.each([
    [{ language: 'nl' }, ['en', 'nl']],
    [{ language: 'nld' }, ['en']],
    [{ language: '' }, ['en']],
    [{}, ['en']],
  ])('language setting %o switches the catalogue to %o', async (settings, used) => {
    project.settings = settings;
    await setup().initializeApp();
    expect(languages).toEqual(used);
  });

  it('styles the status bar and hides the splash at once; push, version and dialogs wait for the first paint', async () => {
    shell.version = '3.0.1';
    await setup().initializeApp();
    await settle();
    // Exactly these two calls: the version has not been asked of the shell's platform as far as
    // the constants show, and nothing deferred has run.
    expect(shell.calls).toEqual(['statusBar', 'splash']);
    expect(started).toEqual([]);
    expect(TestBed.inject(AppConstants).APPVERSION()).toBe('2.2.6');

    // Startup hands over one task, which does the whole of the deferred work; running it stands
    // for the first paint.
    expect(deferred).toHaveLength(1);
    deferred[0]();
    await settle();
    expect(started).toEqual(['push', 'alerts', 'modals']);
    expect(TestBed.inject(AppConstants).APPVERSION()).toBe('3.0.1');
  });

  it('keeps the build version where the platform has none', async () => {
    await setup().initializeApp();
    deferred.forEach((task) => task());
    await settle();
    expect(TestBed.inject(AppConstants).APPVERSION()).toBe('2.2.6');
  });

  // The viewer asks for node 12 in each row. With an account screen, initializeApp returns before
  // that node; with an empty roles list there is no such screen, so it goes to tabs/home and opens
  // 12.
  it.each([
    ['login by credentials', { login_by_credentials: true }, ['/auth/login']],
    ['login by code', { login_by_code: true }, ['/auth/login']],
    [
      'role choice only',
      {
        registration_role_select: true,
        roles: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ],
      },
      ['/auth/register-role'],
    ],
    ['role choice without roles', { registration_role_select: true, roles: [] }, ['tabs/home']],
  ])(
    'a user not logged in with %s goes to %o; the viewer node waits',
    async (_label, block, path) => {
      project.security = block as AccessBlock;
      await setup(1, '12').initializeApp();
      expect(roots).toEqual(path);
      expect(TestBed.inject(SecurityService).security()).toEqual(block);
      expect(opened).toEqual(path[0] === 'tabs/home' ? ['12'] : []);
    },
  );

  it('a logged-in user stays in the tabs whatever the access block says', async () => {
    project.security = { login_by_credentials: true };
    const startup = setup();
    // Set before startup runs, because initializeApp asks isAuthenticated when it chooses the
    // first screen.
    TestBed.inject(SecurityService).authenticated.set(true);
    await startup.initializeApp();
    // No viewer node is given either, so startup makes no root navigation and the route stays as
    // it was.
    expect(roots).toEqual([]);
  });

  it('takes the project number from the access block only when the build has none', async () => {
    project.security = { project_id: 44 };
    await setup(null).initializeApp();
    expect(projectIdSet).toEqual([44]);
    await setup(1).initializeApp();
    // The list is shared by both setups: still one 44 means the second run, with build number 1,
    // added nothing.
    expect(projectIdSet).toEqual([44]);
  });

  it.each([
    ['a stored login stays in the tabs', true, []],
    ['no stored login goes to the login screen', false, ['/auth/login']],
  ])('%s, choosing only once the protected store has answered', async (_label, stored, path) => {
    project.security = { login_by_credentials: true };
    const slow = new SlowSecureStorage(true);
    secure = slow;
    storage.values.set('trelvoInstalled', '1');
    if (stored) slow.values.set('trelvoSecurityStorage', '{"authenticated":true,"role":1}');
    let done = false;
    // This local promise hides the module's started list for the rest of the test. It is not
    // awaited yet, because startup cannot finish before the store answers.
    const started = setup()
      .initializeApp()
      .then(() => (done = true));
    await settle();
    // Neither a screen chosen nor startup finished: it is held at the stored login instead of
    // taking the user for logged out.
    expect([roots, done]).toEqual([[], false]);
    slow.answer();
    await started;
    expect(roots).toEqual(path);
    expect(TestBed.inject(SecurityService).authenticated()).toBe(stored);
  });

  // The access block sends startup to the login screen, where it returns early, so the colour can
  // be there only if the theme was published before that.
  it("publishes the project's colours before any screen, the login screen included", async () => {
    project.security = { login_by_code: true };
    project.styles = { page: { background: '#102030' } };
    await setup().initializeApp();
    expect(document.documentElement.style.getPropertyValue('--page-background')).toBe('#102030');
  });
});
