import { type WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityService } from '../auth/security.service';
import { NodeService } from '../core/project/node.service';
import type { Project } from '../core/project/project.model';
import { ProjectService, type ProjectStatus } from '../core/project/project.service';
import { TabsAndHeaderService } from '../core/shell/tabs-and-header.service';
import { FakeKeyValueStorage, FakePlatformInfo } from '../../testing/platform-fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { Favorites } from './favorites';
import { FavoritesService } from './favorites.service';
import { Alerts } from '../shared/overlays';
import { provideEnglishTexts } from '../../testing/english-texts';
import { provideNodeAccess } from '../auth/node-access.providers';

let storage: FakeKeyValueStorage;
let alerts: { header?: string; message?: string }[];
let project: Project;
let projectSignal: WritableSignal<Project | null>;
let status: WritableSignal<ProjectStatus>;

async function render() {
  const fixture = TestBed.createComponent(Favorites);
  fixture.detectChanges();
  // The screen starts the read of the favorites; it is drawn once that has settled.
  const favorites = TestBed.inject(FavoritesService);
  await vi.waitFor(() => expect(favorites.favoritesState()).not.toBe('reading'));
  await fixture.whenStable();
  fixture.detectChanges();
  return {
    fixture,
    element: fixture.nativeElement as HTMLElement,
    screen: fixture.componentInstance,
  };
}

const names = (element: HTMLElement) =>
  [...element.querySelectorAll('.folder-row-name')].map((n) => n.textContent);

describe('Favorites screen', () => {
  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    alerts = [];
    project = {
      version: 31,
      name: 'Ref',
      translations: { favorites: 'Favorites' },
      nodes: [
        {
          id: 1,
          name: 'Airway',
          type: 'folder',
          children: [{ id: 2, name: 'Intubation', type: 'page' }],
        },
        { id: 3, name: 'Burns', type: 'page' },
        { id: 4, name: 'Draft', type: 'page', tags: ['hidden'] },
      ],
    };
    projectSignal = signal(project);
    status = signal('ready');
    TestBed.configureTestingModule({
      providers: [
        provideNodeAccess(),
        provideIonicAngular({}),
        provideEnglishTexts(),
        { provide: KeyValueStorage, useValue: storage },
        { provide: PlatformInfo, useClass: FakePlatformInfo },
        {
          provide: ProjectService,
          useValue: {
            isDemoViewer: false,
            project: () => projectSignal(),
            status: () => status(),
            getSetting: () => undefined,
          },
        },
        {
          provide: NodeService,
          useValue: { isVisible: () => true, hasTag: () => false, open: () => undefined },
        },
        {
          provide: Alerts,
          useValue: {
            create: async (o: { header?: string }) => ({ present: async () => alerts.push(o) }),
          },
        },
        { provide: NavController, useValue: {} },
        { provide: IonRouterOutlet, useValue: { canGoBack: () => false } },
        { provide: TabsAndHeaderService, useValue: { navigateEvent: signal(false) } },
        SecurityService,
      ],
    });
    TestBed.inject(TranslateService).setTranslation(
      'en',
      { favorites: { not_found: 'No favorites found.' } },
      true,
    );
    TestBed.inject(TranslateService).use('en');
  });

  it.each([
    ['the project text', 'No favorites <b>yet</b>.', 'No favorites yet.'],
    ['the catalogue text without one', undefined, 'No favorites found.'],
  ])('shows %s when nothing is marked', async (_label, own, expected) => {
    if (own) project.translations!['favoritesText'] = own;
    const { element } = await render();
    expect(element.querySelector('.empty-text')?.textContent).toBe(expected);
  });

  it('lists marked nodes in tree order and follows marks made elsewhere', async () => {
    storage.values.set('lsFavorites', '[3,2,77]');
    const { fixture, element } = await render();
    expect(names(element)).toEqual(['Intubation', 'Burns']);

    await TestBed.inject(FavoritesService).toggleFavorites({ id: 3, name: 'Burns' });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(names(element)).toEqual(['Intubation']);
    // The id of no node stays stored.
    expect(storage.values.get('lsFavorites')).toBe('[2,77]');
  });

  it('shows the loading state until the project is in', async () => {
    storage.values.set('lsFavorites', '[3]');
    projectSignal.set(null);
    status.set('loading');
    const { fixture, element } = await render();
    expect(element.querySelector('.loading')).not.toBeNull();
    projectSignal.set(project);
    status.set('ready');
    await fixture.whenStable();
    fixture.detectChanges();
    expect(names(element)).toEqual(['Burns']);
  });

  it('says so when the device cannot read the favorites, until a later read works', async () => {
    storage.values.set('lsFavorites', '[3]');
    const get = storage.get.bind(storage);
    storage.get = async () => Promise.reject(new Error('locked'));
    const { fixture, element } = await render();
    expect(element.querySelector('[role=alert]')?.textContent).toContain('could not be read');

    // A heart tapped elsewhere reads the list after all, and the screen shows it.
    storage.get = get;
    await TestBed.inject(FavoritesService).toggleFavorites({ id: 2, name: 'Intubation' });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(names(element)).toEqual(['Intubation', 'Burns']);
  });

  it.each([
    ['no JSON', '[3,', [], true],
    ['entries of the wrong shape', '[3,"2",null]', ['Burns'], true],
    ['a sound list', '[3]', ['Burns'], false],
  ])(
    'with %s stored, says once whether the list could not all be read',
    async (_label, text, listed, damaged) => {
      storage.values.set('lsFavorites', text);
      const { fixture, element } = await render();
      const notice = () =>
        element.querySelector('.stored-notice[role=status]')?.textContent?.trim();
      const expected = damaged
        ? 'Your favorites could not all be read. A copy was kept on this device.'
        : '';
      expect(names(element)).toEqual(listed);
      expect(notice()).toBe(expected);

      // A change does not say it again; the one notice stays as it is.
      await TestBed.inject(FavoritesService).toggleFavorites({ id: 2, name: 'Intubation' });
      await fixture.whenStable();
      fixture.detectChanges();
      expect(names(element)).toEqual(['Intubation', ...listed]);
      expect(element.querySelectorAll('.stored-notice')).toHaveLength(1);
      expect(notice()).toBe(expected);
    },
  );

  it('shows no empty text when the only favorite is one the list hides', async () => {
    storage.values.set('lsFavorites', '[4]');
    const { element } = await render();
    expect(element.querySelector('.empty-text')).toBeNull();
    expect(element.querySelector('app-node-folder')).not.toBeNull();
  });

  it('opens the developer dialog on the tenth header tap and counts again from zero after leaving', async () => {
    const { element, screen } = await render();
    const bar = element.querySelector('app-header') as HTMLElement;
    // A tap that opens nothing decides so at once, before anything waits.
    const tap = (times: number) => {
      for (let i = 0; i < times; i++) bar.click();
    };
    tap(9);
    expect([alerts, screen.devClickAmount]).toEqual([[], 9]);
    tap(1);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].header).toBe('App information');
    expect(alerts[0].message).toContain('<b>Export version:</b> 31<br>');
    await vi.waitFor(() => expect(screen.devClickAmount).toBe(0));

    tap(5);
    screen.ionViewWillEnter();
    tap(9);
    expect([alerts.length, screen.devClickAmount]).toEqual([1, 9]);
  });
});
