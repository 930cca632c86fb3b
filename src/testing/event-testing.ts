/*
 * Lets tests run the event screens on the real event routes with in-memory services around them. A
 * test passes a project to `eventTestBed`, gives the returned providers to Angular's TestBed, then
 * opens an address with `openEventRoute` and reads the rendered words with `texts`. The bed object
 * is shared by both sides: signals the test sets reach the screens, and what the screens ask of
 * navigation, tracking and popovers lands in its arrays. The providers must be configured before a
 * route is opened, because creating the harness already uses the injector.
 */
import { EnvironmentProviders, Provider, Type, type WritableSignal, signal } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SecurityService } from '../app/auth/security.service';
import { toNodeId } from '../app/core/project/node-id';
import type { Project } from '../app/core/project/project.model';
import { ProjectService, type ProjectStatus } from '../app/core/project/project.service';
import { TabsAndHeaderService } from '../app/core/shell/tabs-and-header.service';
import { FakeKeyValueStorage } from './platform-fakes';
import { KeyValueStorage } from '../app/platform/key-value-storage';
import { AnalyticsService } from '../app/reporting/analytics.service';
import type { EventRecord } from '../app/events/event.model';
import { EVENT_ROUTES } from '../app/events/events.routes';
import { Alerts, Popovers, Toasts } from '../app/shared/overlays';
import { provideEnglishTexts } from './english-texts';

/** Two small events for the screen tests: one with a colour and speakers, one without either. */
export function eventProject(): Project & { events: EventRecord[] } {
  // Every call builds new objects, so a test may change its project without affecting another.
  // Session 1102 lists speakers 103 and 101, the reverse of the event's own order, and session
  // 2101 names speaker 102 although its event has no speaker list. Plan 12 has no program. The
  // markup in `info` sets `window.__ran` if it is ever executed, which a test can look for.
  return {
    version: 1,
    name: 'P',
    nodes: [],
    styles: { header: { background: '#0d47a1' } },
    translations: { events: 'Events', event_now: 'Now on' },
    events: [
      {
        id: 1,
        name: 'Congress',
        color: '#f9a825',
        info: '<p style="color: red">Welcome</p><img src="x" onerror="window.__ran = true"><script>window.__ran = true</script>',
        date_start: '2027-09-23 08:30:00',
        date_end: '2027-09-24 16:30:00',
        speakers: [
          { id: 101, name: 'Ada' },
          { id: 102, name: 'Ben' },
          { id: 103, name: 'Cy' },
        ],
        planning: [
          {
            id: 11,
            name: 'Day 1',
            color: '#5e35b1',
            program: [
              { id: 1101, name: 'Opening', time: '09:00', endTime: '09:15', location: 'Hall' },
              {
                id: 1102,
                name: 'Sepsis',
                info: '<p>First hour</p>',
                speakers: [103, 101],
                color: '#c62828',
              },
              { id: 1103, name: 'Coffee' },
            ],
          },
          { id: 12, name: 'Posters' },
        ],
      },
      {
        id: 2,
        name: 'Workshop',
        date_start: '2025-03-13 09:00:00',
        date_end: '2025-03-14 17:00:00',
        planning: [
          { id: 21, name: 'Main', program: [{ id: 2101, name: 'Airway', speakers: [102] }] },
        ],
      },
    ],
  };
}

export interface EventTestBed {
  /** The store's project and status, as the screens read them; set them to play a slow or failed load. */
  project: WritableSignal<Project | null>;
  status: WritableSignal<ProjectStatus>;
  storage: FakeKeyValueStorage;
  /**
   * One entry per call in call order, kind first: `navigateForward('/1/11')` adds "forward /1/11".
   */
  navigated: string[];
  screens: string[];
  /**
   * Filled when a popover is created, so one that is never presented is listed too.
   */
  popovers: { component: unknown; componentProps: Record<string, unknown> }[];
  providers: (Provider | EnvironmentProviders)[];
}

export function eventTestBed(project: Project): EventTestBed {
  // The bed exists before its providers because the fakes below close over it; the list is filled
  // in afterwards.
  const bed: EventTestBed = {
    project: signal(project),
    status: signal('ready'),
    storage: new FakeKeyValueStorage(),
    navigated: [],
    screens: [],
    popovers: [],
    providers: [],
  };
  // Resolves to true like a successful navigation, but the router is not involved, so the current
  // screen stays open.
  const record = (kind: string) => async (path: string) => {
    bed.navigated.push(`${kind} ${path}`);
    return true;
  };
  bed.providers = [
    provideIonicAngular({}),
    provideEnglishTexts(),
    { provide: KeyValueStorage, useValue: bed.storage },
    {
      provide: ProjectService,
      useValue: {
        isDemoViewer: false,
        // Reads the signal on each call, so a template or computed value that calls it follows a
        // later `bed.project.set(...)`.
        project: () => bed.project(),
        status: () => bed.status(),
        getSetting: () => undefined,
        // Ids in an address are strings and those of the fixture are numbers, hence the conversion
        // before the strict comparison. A null project or an unknown id gives undefined; the
        // status plays no part.
        getEventById: (id: unknown) =>
          (bed.project()?.events ?? []).find((event) => event.id === toNodeId(id)),
      },
    },
    // The tab's own routes, their parameters bound to the screens' inputs as in the app.
    provideRouter(EVENT_ROUTES, withComponentInputBinding()),
    {
      provide: NavController,
      useValue: {
        navigateForward: record('forward'),
        navigateBack: record('back'),
        navigateRoot: record('root'),
      },
    },
    {
      provide: Popovers,
      useValue: {
        create: async (options: {
          component: unknown;
          componentProps: Record<string, unknown>;
        }) => {
          bed.popovers.push(options);
          return { present: async () => undefined };
        },
        dismiss: async () => true,
      },
    },
    {
      provide: AnalyticsService,
      useValue: {
        trackEvent: () => undefined,
        trackScreen: (name: string) => bed.screens.push(name),
      },
    },
    { provide: TabsAndHeaderService, useValue: { navigateEvent: () => false } },
    {
      provide: Toasts,
      useValue: { create: async () => ({ present: async () => undefined }) },
    },
    { provide: Alerts, useValue: {} },
    SecurityService,
  ];
  return bed;
}

/**
 * The screen of an events-tab address (`/1/11` for plan 11 of event 1), opened by the router;
 * navigate the harness again to give the same screen other parameters.
 */
export async function openEventRoute<T>(url: string, screen: Type<T>) {
  const harness = await RouterTestingHarness.create();
  // Naming the class makes the harness reject if the address activates another component.
  const component = await harness.navigateByUrl(url, screen);
  await settle(harness.fixture);
  return { harness, fixture: harness.fixture, component };
}

/**
 * Runs three rounds, because rendering the result of one load can start further asynchronous work.
 * In each, the timer lets pending promise callbacks finish before change detection renders their
 * results. The number is fixed, so a longer chain needs another call.
 */
export async function settle(fixture: {
  detectChanges(): void;
  whenStable(): Promise<unknown>;
}): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  }
}

/**
 * Keeps document order and an empty string for an element without text, so positions match the
 * elements: items " Ada " and "" give ["Ada", ""]. No match gives an empty array.
 */
export function texts(element: HTMLElement, selector: string): string[] {
  return [...element.querySelectorAll(selector)].map((node) => (node.textContent ?? '').trim());
}
