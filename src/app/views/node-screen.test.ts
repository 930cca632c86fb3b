import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  AlertController,
  IonRouterOutlet,
  ModalController,
  NavController,
  ToastController,
  provideIonicAngular,
} from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SecurityService } from '../auth/security.service';
import { AppConstants } from '../core/app-constants';
import { NodeService } from '../core/node.service';
import { findNodeById } from '../core/project-rules';
import type { Project, ProjectNode } from '../core/project.model';
import { ProjectService } from '../core/project.service';
import { TabsAndHeaderService } from '../core/tabs-and-header.service';
import { ExternalOpener } from '../platform/external-opener';
import { FakeKeyValueStorage, FakePlatformInfo } from '../platform/fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { AnalyticsService } from '../reporting/analytics.service';
import { NodeScreen } from './node-screen';

const airway: ProjectNode = { id: 3, name: 'Airway', type: 'folder' };
const burns: ProjectNode = { id: 4, name: 'Burns', type: 'folder', options: { extraInfo: 'Why' } };
const staff: ProjectNode = { id: 5, name: 'Staff', type: 'folder', options: { roles: [2] } };
const toBurns: ProjectNode = { id: 20, name: 'To burns', type: 'link', nodeable: { value: '4' } };
const toStaff: ProjectNode = { id: 21, name: 'To staff', type: 'link', nodeable: { value: '5' } };
const project: Project = {
  version: 1,
  name: 'Ref',
  nodes: [airway, burns, staff, toBurns, toStaff],
};

let navigated: string[];
let screens: string[];

describe('node screen', () => {
  beforeEach(() => {
    navigated = [];
    screens = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: ProjectService,
          useValue: {
            isDemoViewer: false,
            project: () => project,
            getSetting: () => undefined,
            getNodeById: (id: number) => findNodeById(project.nodes, id),
          },
        },
        {
          provide: AnalyticsService,
          useValue: { trackEvent: () => undefined, trackScreen: (n: string) => screens.push(n) },
        },
        {
          provide: NavController,
          useValue: { navigateRoot: async (path: string) => navigated.push(path) },
        },
        { provide: ExternalOpener, useValue: { open: () => undefined } },
        { provide: IonRouterOutlet, useValue: { canGoBack: () => true } },
        { provide: TabsAndHeaderService, useValue: { navigateEvent: signal(false) } },
        { provide: AlertController, useValue: {} },
        { provide: ModalController, useValue: {} },
        { provide: ToastController, useValue: {} },
        { provide: KeyValueStorage, useClass: FakeKeyValueStorage },
        { provide: PlatformInfo, useClass: FakePlatformInfo },
        SecurityService,
        AppConstants,
      ],
    });
  });

  async function screen(opened: ProjectNode[], id: string, type: string) {
    const nodes = TestBed.inject(NodeService);
    opened.forEach((node) => nodes.remember(node));
    const fixture = TestBed.createComponent(NodeScreen);
    const route = async (to: string, kind: string) => {
      fixture.componentRef.setInput('id', to);
      fixture.componentRef.setInput('type', kind);
      await fixture.whenStable();
    };
    await route(id, type);
    const element = fixture.nativeElement as HTMLElement;
    const title = () => element.querySelector('app-header .title')?.textContent ?? '';
    return { fixture, nodes, route, title };
  }

  it('sends a route to a node never opened home, once', async () => {
    const { title } = await screen([airway], '99', 'folder');
    expect([navigated, screens, title()]).toEqual([['/tabs/home'], ['home'], '']);
  });

  it('shows the node the route names, and resolves again when the route changes', async () => {
    const { route, title } = await screen([airway, burns], '3', 'folder');
    expect(title()).toBe('Airway');
    await route('4', 'folder');
    expect(title()).toBe('Burns');
    expect(navigated).toEqual([]);
  });

  it("shows a link's target and remembers it, so a route to the target finds it too", async () => {
    const { nodes, title } = await screen([toBurns], '20', 'link');
    expect(title()).toBe('Burns');
    expect(nodes.get(4, 'folder')).toBe(burns);
  });

  it("shows a link's forbidden target once the user's role allows it", async () => {
    const { fixture, title } = await screen([toStaff], '21', 'link');
    expect(title()).toBe('');
    TestBed.inject(SecurityService).userRole.set(2);
    await fixture.whenStable();
    expect(title()).toBe('Staff');
  });
});
