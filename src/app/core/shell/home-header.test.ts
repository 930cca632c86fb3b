/*
 * Renders home's header in a small host component and checks its title, its buttons and the
 * log-out flow. Storage, platform, alerts and navigation are replaced by fakes, while
 * `SecurityService` is the real one, so a test sets its signals and then reads the outcome from
 * the page. What the fakes receive lands in two shared arrays, `alerts` and `roots`, which are
 * renewed before each test.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SecurityService } from '../../auth/security.service';
import {
  FakeKeyValueStorage,
  FakePlatformInfo,
  FakeSecureStorage,
} from '../../../testing/platform-fakes';
import { provideEnglishTexts } from '../../../testing/english-texts';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { PlatformInfo } from '../../platform/platform-info';
import { SecureStorage } from '../../platform/secure-storage';
import { Alerts } from '../../shared/overlays';
import { AppConstants } from '../project/app-constants';
import type { AccessBlock, Project } from '../project/project.model';
import { ProjectService } from '../project/project.service';
import { HomeHeader } from './home-header';

interface AlertOptions {
  header?: string;
  message?: string;
  buttons?: { text: string; role?: string; handler?: () => void }[];
}

/**
 * The fakes look these variables up when they are called, not when they are configured, so they
 * write to the arrays of the running test.
 */
let alerts: AlertOptions[];
let roots: string[];
const project: Project = {
  version: 4,
  name: 'Ref',
  nodes: [],
  description: '',
  created_at: '2026-03-01 08:00:00',
};

@Component({
  imports: [HomeHeader],
  template: `<app-home-header [title]="title()" />`,
})
class Host {
  title = signal('Acute <b>care</b>');
}

/**
 * Change detection is run once here, so the login state a test needs has to be set before calling
 * this.
 */
function render(): HTMLElement {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Matches the accessible name exactly and gives null when no such button is drawn, which the
 * log-out cases rely on.
 */
const button = (element: HTMLElement, name: string) =>
  element.querySelector<HTMLButtonElement>(`header button[aria-label="${name}"]`);

describe('HomeHeader', () => {
  beforeEach(() => {
    alerts = [];
    roots = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ProjectService,
          useValue: { isDemoViewer: false, project: () => project, getSetting: () => undefined },
        },
        {
          provide: Alerts,
          useValue: {
            // An alert is recorded when it is presented, not when it is created, so a length of 1
            // proves that it was shown.
            create: async (o: AlertOptions) => ({ present: async () => alerts.push(o) }),
          },
        },
        {
          provide: NavController,
          useValue: { navigateRoot: async (path: string) => roots.push(path) },
        },
        { provide: KeyValueStorage, useValue: new FakeKeyValueStorage() },
        { provide: SecureStorage, useValue: new FakeSecureStorage(false) },
        { provide: PlatformInfo, useClass: FakePlatformInfo },
        provideEnglishTexts(),
        SecurityService,
        AppConstants,
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The final `true` merges these texts into those already set for 'en'; without it they would
    // replace the whole set.
    translate.setTranslation(
      'en',
      {
        alert: { cancel: 'Cancel' },
        security: { logout: 'Log out', logout_message: 'Do you really want to log out?' },
      },
      true,
    );
    translate.use('en');
  });

  it('is the page’s banner, with the title and the app information as a named button', async () => {
    const element = render();
    // Comparing `innerHTML` shows that the markup in the title is rendered as an element and not
    // escaped to text.
    expect(element.querySelector('header .title')?.innerHTML).toBe('Acute <b>care</b>');
    const info = button(element, 'App information')!;
    expect(info.type).toBe('button');
    expect(info.querySelector('app-svg-icon')?.getAttribute('aria-hidden')).toBe('true');
    info.click();
    // The dialog opens asynchronously after the click, so the count is polled and not read at
    // once.
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0].header).toBe('App information');
  });

  // Each row gives a label, the access block, whether the user is logged in, and whether the
  // button is expected. Both conditions are needed: a role selection alone is no login method, and
  // a login method without a logged-in user shows nothing.
  it.each([
    ['login by credentials, logged in', { login_by_credentials: true }, true, true],
    ['login by code, logged in', { login_by_code: true }, true, true],
    ['logged in, no login method', { registration_role_select: true }, true, false],
    ['logged in, no access block', null, true, false],
    ['login by credentials, not logged in', { login_by_credentials: true }, false, false],
  ])('%s: the log-out button shows %s', (_label, block, loggedIn, shown) => {
    const security = TestBed.inject(SecurityService);
    security.security.set(block as AccessBlock | null);
    security.authenticated.set(loggedIn);
    const element = render();
    expect(!!button(element, 'Log out')).toBe(shown);
    // The log-out comes first, as the start of the bar, before the title and the information.
    if (shown) {
      // The combined selector returns elements in document order, whichever part matched. The
      // title has no `aria-label`, so it appears as 'title' in the list.
      const order = [...element.querySelectorAll('header button, header .title')];
      expect(order.map((e) => e.getAttribute('aria-label') ?? 'title')).toEqual([
        'Log out',
        'title',
        'App information',
      ]);
    }
  });

  it('logs out only once confirmed, and starts again at /auth', async () => {
    const security = TestBed.inject(SecurityService);
    security.security.set({ login_by_credentials: true });
    security.authenticated.set(true);
    button(render(), 'Log out')!.click();
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toMatchObject({
      header: 'Log out',
      message: 'Do you really want to log out?',
    });
    // Opening the question must not navigate yet; only the handler of the second button, called
    // next, logs out.
    expect(roots).toEqual([]);
    alerts[0].buttons![1].handler!();
    // Waiting for the navigation first lets the log-out finish its asynchronous work before the
    // login state is read.
    await expect.poll(() => roots).toEqual(['/auth']);
    expect(security.authenticated()).toBe(false);
  });
});
