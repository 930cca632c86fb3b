import { Type, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { type Mock, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { baseEnvironment } from '../environments/environment.model';
import { ContentServerClient } from '../app/core/project/content-server';
import { ContentVersion } from '../app/core/project/content-version';
import { ENVIRONMENT } from '../app/core/project/environment';
import type { AccessBlock, Project } from '../app/core/project/project.model';
import { ProjectService } from '../app/core/project/project.service';
import { FakeKeyValueStorage, FakeSecureStorage } from './platform-fakes';
import { KeyValueStorage } from '../app/platform/key-value-storage';
import { SecureStorage } from '../app/platform/secure-storage';
import { AnalyticsService } from '../app/reporting/analytics.service';
import { SecurityService } from '../app/auth/security.service';
import { Toasts } from '../app/shared/overlays';

/** For the account screens' tests: the real security service over fake storage and server. */
export interface AccountWorld {
  storage: FakeKeyValueStorage;
  /** Each account call's replies, answered by the test; pending until then. */
  server: Record<string, Mock<(body: object) => Promise<object>>>;
  navigations: string[];
  toasts: { message: string; duration?: number; position?: string }[];
  events: [string, Record<string, unknown>][];
  tracking: unknown[];
  demoViewer: boolean;
}

export function accountWorld(): AccountWorld {
  return {
    storage: new FakeKeyValueStorage(),
    server: {
      code: vi.fn(),
      login: vi.fn(),
      register: vi.fn(),
      updateUser: vi.fn(),
      forgot: vi.fn(),
      validateHash: vi.fn(async () => ({ success: true })),
      logout: vi.fn(async () => ({ success: true })),
    },
    navigations: [],
    toasts: [],
    events: [],
    tracking: [],
    demoViewer: false,
  };
}

const catalogue = (lang: string) =>
  JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));

export function renderAccountScreen<T>(
  screen: Type<T>,
  world: AccountWorld,
  block: AccessBlock | null,
): { fixture: ComponentFixture<T>; element: HTMLElement; security: SecurityService } {
  const project: Project = {
    version: 3,
    name: 'Secured demo',
    nodes: [],
    settings: { analytics: 'G-TEST' },
  };
  if (block) project.security = block;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ENVIRONMENT, useValue: { ...baseEnvironment, production: true } },
      { provide: KeyValueStorage, useValue: world.storage },
      { provide: SecureStorage, useValue: new FakeSecureStorage(false) },
      { provide: ContentServerClient, useValue: world.server },
      {
        provide: ProjectService,
        useValue: {
          project: signal(project),
          loadProject: async () => project,
          isDemoViewer: world.demoViewer,
        },
      },
      { provide: ContentVersion, useValue: { current: async () => 3 } },
      {
        provide: NavController,
        useValue: Object.fromEntries(
          ['navigateRoot', 'navigateForward', 'navigateBack'].map((kind) => [
            kind,
            async (path: string) => world.navigations.push(`${kind} ${path}`),
          ]),
        ),
      },
      {
        provide: Toasts,
        useValue: {
          create: async (options: AccountWorld['toasts'][number]) => ({
            present: async () => world.toasts.push(options),
          }),
        },
      },
      {
        provide: AnalyticsService,
        useValue: {
          trackEvent: (name: string, params: Record<string, unknown>) =>
            world.events.push([name, params]),
          startTracking: async (id: unknown) => world.tracking.push(id),
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', catalogue('en'));
  translate.use('en');
  const security = TestBed.inject(SecurityService);
  security.useAccessBlock(block);
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement, security };
}

/** What the screen shows, as a user reads it. */
export function screenOf(element: HTMLElement) {
  // A field is found by the text of its label, as a screen reader names it.
  const labelOf = (field: Element) =>
    field.id ? element.querySelector(`label[for="${field.id}"]`)?.textContent?.trim() : undefined;
  const controls = () => [
    ...element.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select'),
  ];
  const field = (label: string) => controls().find((f) => labelOf(f) === label) ?? null;
  const buttons = () =>
    [...element.querySelectorAll<HTMLIonButtonElement>('ion-button')].map((button) => ({
      text: button.textContent!.replace(/\s+/g, ' ').trim(),
      disabled: button.disabled,
      busy: button.querySelector('ion-spinner') !== null,
      element: button,
    }));
  return {
    field,
    fields: () => controls().map((f) => labelOf(f) ?? null),
    buttons,
    button: (text: string) => buttons().find((b) => b.text === text),
    type(label: string, value: string) {
      const input = field(label) as HTMLInputElement;
      input.value = value;
      input.dispatchEvent(new Event('input'));
      TestBed.tick();
    },
    choose(label: string, optionText: string) {
      const select = field(label) as HTMLSelectElement;
      select.selectedIndex = [...select.options].findIndex((o) => o.text.trim() === optionText);
      select.dispatchEvent(new Event('change'));
      TestBed.tick();
    },
    press(label: string, key = 'Enter') {
      field(label)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      TestBed.tick();
    },
    tap(text: string) {
      buttons()
        .find((b) => b.text === text)!
        .element.click();
      TestBed.tick();
    },
  };
}

/** A reply the test gives later. */
export function later<T>(): {
  promise: Promise<T>;
  answer(value: T): void;
  fail(e: unknown): void;
} {
  let answer!: (value: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}
