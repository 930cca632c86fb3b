/*
 * Renders the header and footer together in a small host and checks what they show and do for a
 * node, a modal, the home screen and a flowchart. A test sets the host's signals, renders, clicks,
 * and then reads what the stubs recorded: alerts, toasts, and moves within or to the root of the
 * stack. SecurityService and AppConstants are the real classes, working on fake platform storage.
 * Much of what a click sets off is asynchronous, so expectations after one often poll.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityService } from '../../auth/security.service';
import {
  FakeKeyValueStorage,
  FakePlatformInfo,
  FakeSecureStorage,
} from '../../../testing/platform-fakes';
import { SecureStorage } from '../../platform/secure-storage';
import { PlatformInfo } from '../../platform/platform-info';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { AppConstants } from '../project/app-constants';
import { Footer } from './footer';
import { Header } from './header';
import type { AccessBlock, Project, ProjectNode } from '../project/project.model';
import { ProjectService } from '../project/project.service';
import { TabsAndHeaderService } from './tabs-and-header.service';
import { Alerts, Modals, Toasts } from '../../shared/overlays';
import { provideEnglishTexts } from '../../../testing/english-texts';

/**
 * The options the tests read by name; a stub records the whole object it is given, so an
 * undeclared one such as cssClass is kept too.
 */
interface AlertOptions {
  header?: string;
  message?: string;
  buttons?: { text: string; role?: string; handler?: () => void }[];
}

/**
 * The stubs close over these variables, not over their values, so a test can reassign canGoBack
 * halfway and the stub answers with the new value.
 */
let alerts: AlertOptions[];
let toasts: string[];
let storage: FakeKeyValueStorage;
let moves: string[];
let roots: string[];
let canGoBack: boolean;
let settings: Record<string, unknown>;
/**
 * Created once for the whole file, so its value outlives a test and beforeEach has to set it back.
 */
const flowchart = signal(false);
const project: Project = {
  version: 4,
  name: 'Ref',
  nodes: [],
  description: '',
  created_at: '2026-03-01 08:00:00',
};

/**
 * The modal name is fixed at 'Result', which lets the title test tell it from the title and the
 * node name.
 */
@Component({
  imports: [Header, Footer],
  template: `<app-header
      [node]="node()"
      [title]="title()"
      [infoText]="infoText()"
      [showBackButton]="back()"
      [isModal]="modal()"
      [modalName]="'Result'"
      [isHome]="home()"
    />
    <app-footer [node]="node()" />`,
})
class Host {
  node = signal<ProjectNode | undefined>(undefined);
  title = signal<string | undefined>(undefined);
  infoText = signal<string | undefined>(undefined);
  back = signal<boolean | string>(false);
  modal = signal(false);
  home = signal(false);
}

/**
 * For content that arrives later: the first pass starts its loading, whenStable waits for pending
 * work, and the second pass draws the outcome.
 */
async function settled(setup: (host: Host) => void = () => undefined) {
  const fixture = TestBed.createComponent(Host);
  // Runs before the first change detection, so the components see these values from their first
  // pass.
  setup(fixture.componentInstance);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * One synchronous pass, enough for what is drawn at once; the caller can look before asynchronous
 * work has changed the elements.
 */
function render(setup: (host: Host) => void = () => undefined) {
  const fixture = TestBed.createComponent(Host);
  setup(fixture.componentInstance);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('Header and footer', () => {
  beforeEach(() => {
    alerts = [];
    toasts = [];
    storage = new FakeKeyValueStorage();
    moves = [];
    roots = [];
    canGoBack = true;
    settings = {};
    flowchart.set(false);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        {
          provide: ProjectService,
          useValue: {
            isDemoViewer: false,
            project: () => project,
            // Looks the key up at call time, so a test may fill `settings` after the providers are
            // set up, as long as it does so before rendering.
            getSetting: (key: string) => settings[key],
          },
        },
        { provide: TabsAndHeaderService, useValue: { navigateEvent: flowchart } },
        {
          provide: Alerts,
          useValue: {
            // An alert is recorded when it is presented, so one that was created but not shown
            // would not count.
            create: async (o: AlertOptions) => ({ present: async () => alerts.push(o) }),
          },
        },
        { provide: Modals, useValue: { dismiss: async () => true } },
        {
          provide: NavController,
          useValue: {
            // Both stubs take the path alone into the record, under different lists, so a test can
            // tell a step back from a new root.
            navigateBack: async (path: string) => moves.push(`back to ${path}`),
            navigateRoot: async (path: string) => roots.push(path),
          },
        },
        {
          provide: IonRouterOutlet,
          useValue: { canGoBack: () => canGoBack, pop: async () => moves.push('pop') },
        },
        {
          provide: Toasts,
          useValue: {
            create: async (o: { message: string }) => ({
              present: async () => toasts.push(o.message),
            }),
          },
        },
        { provide: KeyValueStorage, useValue: storage },
        { provide: SecureStorage, useValue: new FakeSecureStorage(false) },
        { provide: PlatformInfo, useClass: FakePlatformInfo },
        provideEnglishTexts(),
        SecurityService,
        AppConstants,
      ],
    });
  });

  // The back control's code loads when one is first shown, so these wait for the page to settle.
  it('has a back control only when asked for one, also on a modal', async () => {
    expect((await settled()).querySelector('ion-back-button')).toBeNull();
    // Being a modal is not enough: without showBackButton neither form of the control may appear.
    expect(
      (await settled((h) => h.modal.set(true))).querySelector('ion-back-button, .modal-back-cover'),
    ).toBeNull();
    expect(
      (await settled((h) => h.back.set(true))).querySelector('ion-back-button'),
    ).not.toBeNull();
    // On a modal the back control takes another form, found by its own class.
    expect(
      (await settled((h) => (h.back.set(true), h.modal.set(true)))).querySelector(
        '.modal-back-cover',
      ),
    ).not.toBeNull();
  });

  it.each([
    [
      'a node with an info text',
      { id: 5, name: 'P', type: 'page' },
      'Dose details',
      ['Information', 'Add to favorites'],
    ],
    [
      'a node without info text',
      { id: 5, name: 'P', type: 'page' },
      undefined,
      ['Add to favorites'],
    ],
    ['a node with id 0', { id: 0, name: 'P', type: 'page' }, 'Dose details', []],
    ['a node without id', { name: 'P', type: 'page' }, 'Dose details', []],
    ['no node', undefined, undefined, ['App information']],
  ])('with %s shows the buttons %o', (_label, node, infoText, labels) => {
    // Id 0 and a missing id both leave the end slot empty, even with an info text. The app
    // information appears just where there is no node at all.
    const element = render((h) => {
      h.node.set(node as ProjectNode | undefined);
      h.infoText.set(infoText);
    });
    // Read straight after the synchronous pass, while the aria-label is still on the button
    // itself.
    const buttons = [...element.querySelectorAll('ion-buttons[slot="end"] ion-button')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(buttons).toEqual(labels);
  });

  it('titles with the title, else the node name; a modal with its own name', () => {
    const title = (element: HTMLElement) => element.querySelector('ion-title .title')!.textContent;
    expect(title(render((h) => h.node.set({ id: 1, name: 'Node name', type: 'page' })))).toBe(
      'Node name',
    );
    expect(
      title(
        render(
          (h) => (h.node.set({ id: 1, name: 'Node name', type: 'page' }), h.title.set('Own title')),
        ),
      ),
    ).toBe('Own title');
    // On a modal its own name wins, even over a title that was set.
    expect(title(render((h) => (h.title.set('Own title'), h.modal.set(true))))).toBe('Result');
  });

  it('cleans markup in titles of active content', () => {
    const element = render((h) => h.title.set('<b>Bold</b><img src="x" onerror="alert(1)">'));
    expect(element.querySelector('ion-title b')?.textContent).toBe('Bold');
    // Passes whether the image was dropped altogether (undefined) or kept without its handler
    // (null).
    expect(element.querySelector('ion-title img')?.getAttribute('onerror')).toBeFalsy();
  });

  it.each([
    ['top', true, false],
    ['bottom', false, true],
    ['middle', false, false],
    [undefined, false, false],
  ])(
    'puts the subtitle at position %s: under the bar %s, at the foot %s',
    (position, top, bottom) => {
      // Set before rendering, because the setting is not a signal: changing it later would not
      // make the footer compute its subtitle again.
      settings['subtitle_position'] = position;
      const element = render((h) =>
        h.node.set({ id: 1, name: 'N', type: 'page', subtitle: 'Sub' }),
      );
      // An absent element gives undefined, which ?? turns into the null expected where no subtitle
      // shows.
      expect(element.querySelector('.subtitle')?.textContent ?? null).toBe(top ? 'Sub' : null);
      expect(
        element.querySelector('app-footer .footer-subtitle')?.textContent?.trim() ?? null,
      ).toBe(bottom ? 'Sub' : null);
    },
  );

  it('steps aside for a flowchart, leaving a floating back button that steps down the stack', async () => {
    flowchart.set(true);
    const element = render((h) => h.back.set('/tabs/tools'));
    expect(element.querySelector('ion-header')).toBeNull();
    const floating = element.querySelector('.floating-back') as HTMLElement;
    floating.click();
    // Lets the first click finish before canGoBack changes, so the two clicks are answered
    // differently.
    await new Promise((r) => setTimeout(r));
    canGoBack = false;
    floating.click();
    await new Promise((r) => setTimeout(r));
    // While the outlet has a page to return to, the button pops it; with none left it goes to the
    // path given as showBackButton.
    expect(moves).toEqual(['pop', 'back to /tabs/tools']);
  });

  it('shows the app information without a node, and the info text alone with one', async () => {
    const element = render();
    (element.querySelector('ion-button[aria-label="App information"]') as HTMLElement).click();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].header).toBe('App information');
    // The version and release date come from the project above, and its empty description is shown
    // as a dash.
    expect(alerts[0].message).toBe(
      '<b>Software version:</b> 2.2.6<br><b>Content version:</b> 4<br><b>Content description:</b> -<br>' +
        '<b>Last release:</b> 2026-03-01 08:00:00<br>',
    );
    expect(alerts[0].buttons!.map((b) => b.text)).toEqual(['Ok']);

    const withInfo = render(
      (h) => (h.node.set({ id: 3, name: 'N', type: 'page' }), h.infoText.set('<p>Give slowly</p>')),
    );
    (withInfo.querySelector('ion-button[aria-label="Information"]') as HTMLElement).click();
    await expect.poll(() => alerts.length).toBe(2);
    // Equality on the whole object also proves that this alert has no header and no buttons.
    expect(alerts[1]).toEqual({ message: '<p>Give slowly</p>', cssClass: 'info-alert' });
  });

  it('marks and unmarks the node with the heart, and says so when the change was not stored', async () => {
    // Another favorite is stored beforehand, so the test sees 5 added to the list rather than
    // written over it: [9] becomes [9,5].
    storage.values.set('lsFavorites', '[9]');
    const element = render((h) => h.node.set({ id: 5, name: 'Adrenaline', type: 'page' }));
    // Found anew on each call; this node has no info text, so the heart is the first button in the
    // slot.
    const heart = () => element.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement;
    // Ionic moves the button's aria attributes inside once it has drawn, so the icon tells the state.
    const state = () => heart().querySelector<HTMLIonIconElement>('ion-icon')!.name;
    // The stored favorites are read asynchronously, so each try runs change detection before it
    // looks at the icon.
    await expect.poll(() => (TestBed.tick(), state())).toBe('heart-outline');

    heart().click();
    await expect.poll(() => (TestBed.tick(), state())).toBe('heart');
    await expect.poll(() => storage.values.get('lsFavorites')).toBe('[9,5]');

    // An unmark that could not be stored is taken back: the heart shows what is stored.
    storage.failWrites = true;
    heart().click();
    // The toast is the sign that the failed write has been dealt with; the icon is checked after
    // that.
    await expect.poll(() => toasts.length).toBe(1);
    TestBed.tick();
    expect(state()).toBe('heart');
    expect(storage.values.get('lsFavorites')).toBe('[9,5]');
  });

  const logoutButton = (element: HTMLElement) =>
    element.querySelector('ion-buttons[slot="start"] ion-button[aria-label="Log out"]');

  // The button needs three things at once: the home screen, a login by credentials or code, and a
  // user who is logged in. Each row that expects false lacks one of them.
  it.each([
    ['home, login by credentials, logged in', true, { login_by_credentials: true }, true, true],
    ['home, login by code, logged in', true, { login_by_code: true }, true, true],
    ['home, logged in, no login method', true, { registration_role_select: true }, true, false],
    ['home, logged in, no access block', true, null, true, false],
    [
      'home, login by credentials, not logged in',
      true,
      { login_by_credentials: true },
      false,
      false,
    ],
    ['another screen, logged in', false, { login_by_credentials: true }, true, false],
  ])('%s: the log-out button shows %s', (_label, home, block, loggedIn, shown) => {
    // The last argument merges this text into the translations already set instead of replacing
    // them.
    TestBed.inject(TranslateService).setTranslation(
      'en',
      { security: { logout: 'Log out' } },
      true,
    );
    TestBed.inject(TranslateService).use('en');
    const security = TestBed.inject(SecurityService);
    security.security.set(block as AccessBlock | null);
    security.authenticated.set(loggedIn);
    expect(!!logoutButton(render((h) => h.home.set(home)))).toBe(shown);
  });

  it('logs out only once confirmed, forgetting the login, and starts again at /auth', async () => {
    // A stored login to start from, so the end of the test can show that it was erased.
    storage.values.set('trelvoSecurityStorage', '{"authenticated":true,"role":1,"hash":"h"}');
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(
      'en',
      {
        alert: { cancel: 'Cancel' },
        security: { logout: 'Log out', logout_message: 'Do you really want to log out?' },
      },
      true,
    );
    translate.use('en');
    const security = TestBed.inject(SecurityService);
    security.security.set({ login_by_credentials: true });
    // Awaited before rendering, since the button is drawn for a logged-in user and the stored
    // login has to be taken over first.
    expect(await security.isAuthenticated()).toBe(true);
    const element = render((h) => h.home.set(true));
    (logoutButton(element) as HTMLElement).click();
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toMatchObject({
      header: 'Log out',
      message: 'Do you really want to log out?',
    });
    const [cancel, confirm] = alerts[0].buttons!;
    expect([cancel.text, cancel.role, confirm.text]).toEqual(['Cancel', 'cancel', 'Log out']);
    // Opening the question changes nothing yet; the user is still logged in until the second
    // button's handler runs.
    expect(security.authenticated()).toBe(true);

    // The stub draws no alert to tap on, so the handler is called directly.
    confirm.handler!();
    await expect.poll(() => roots).toEqual(['/auth']);
    expect(security.authenticated()).toBe(false);
    expect(security.userRole()).toBeNull();
    // The entry itself is gone, not merely emptied, so a later start finds no login to restore.
    expect(storage.values.has('trelvoSecurityStorage')).toBe(false);
  });

  it('offers Change Profile with the role where users pick one, as the new root', async () => {
    const security = TestBed.inject(SecurityService);
    // The alert shows the name that belongs to the role id: 2 is looked up in this list and gives
    // Nurse.
    security.security.set({ registration_role_select: true, roles: [{ id: 2, name: 'Nurse' }] });
    security.userRole.set(2);
    (render().querySelector('ion-button[aria-label="App information"]') as HTMLElement).click();
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0].message).toContain('<b>Current role:</b> Nurse<br>');
    // The extra button comes before Ok, which stood alone in the alert without role selection.
    const [change, ok] = alerts[0].buttons!;
    expect([change.text, ok.text]).toEqual(['Change Profile', 'Ok']);
    change.handler!();
    // Recorded by navigateRoot, so the role choice replaces the stack rather than being a step
    // back in it.
    await expect.poll(() => roots).toEqual(['/auth/register-role']);
  });
});
