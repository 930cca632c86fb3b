import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it } from 'vitest';
import { SecurityService } from '../auth/security.service';
import { AppConstants } from '../core/project/app-constants';
import { NodeService } from '../core/project/node.service';
import { findNodeById } from '../core/project/project-rules';
import type { Project, ProjectNode } from '../core/project/project.model';
import { ProjectService } from '../core/project/project.service';
import { TabsAndHeaderService } from '../core/shell/tabs-and-header.service';
import { ExternalOpener } from '../platform/external-opener';
import { FakeKeyValueStorage, FakePlatformInfo } from '../../testing/platform-fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { AnalyticsService } from '../reporting/analytics.service';
import { NodeScreen } from './node-screen';
import { Alerts, Modals, Toasts } from '../shared/overlays';
import { provideEnglishTexts } from '../../testing/english-texts';
import { provideNodeAccess } from '../auth/node-access.providers';

const airway: ProjectNode = { id: 3, name: 'Airway', type: 'folder' };
const burns: ProjectNode = { id: 4, name: 'Burns', type: 'folder', options: { extraInfo: 'Why' } };
const staff: ProjectNode = { id: 5, name: 'Staff', type: 'folder', options: { roles: [2] } };
const toBurns: ProjectNode = { id: 20, name: 'To burns', type: 'link', nodeable: { value: '4' } };
const toStaff: ProjectNode = { id: 21, name: 'To staff', type: 'link', nodeable: { value: '5' } };
const empty: ProjectNode = { id: 6, name: 'Empty', type: 'folder', children: [] };
const allHidden: ProjectNode = {
  id: 7,
  name: 'All hidden',
  type: 'folder',
  children: [{ id: 70, name: 'Draft', type: 'page', tags: ['hidden'] }],
};
const bare: ProjectNode = { id: 8, name: 'Bare accordion', type: 'accordion' };
const self: ProjectNode = { id: 22, name: 'Self', type: 'link', nodeable: { value: '22' } };
const ping: ProjectNode = { id: 23, name: 'Ping', type: 'link', nodeable: { value: '24' } };
const pong: ProjectNode = { id: 24, name: 'Pong', type: 'link', nodeable: { value: '23' } };
const missing: ProjectNode = { id: 25, name: 'Missing', type: 'link', nodeable: { value: '99' } };
const via: ProjectNode = { id: 26, name: 'Via', type: 'link', nodeable: { value: '20' } };
const project: Project = {
  version: 1,
  name: 'Ref',
  nodes: [
    ...[airway, burns, staff, toBurns, toStaff, empty, allHidden, bare],
    ...[self, ping, pong, missing, via],
  ],
};

let navigated: string[];
let screens: string[];

describe('node screen', () => {
  beforeEach(() => {
    navigated = [];
    screens = [];
    TestBed.configureTestingModule({
      providers: [
        provideNodeAccess(),
        provideIonicAngular({}),
        provideRouter([]),
        provideEnglishTexts(),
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
        { provide: Alerts, useValue: {} },
        { provide: Modals, useValue: {} },
        { provide: Toasts, useValue: {} },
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

  // The route's guard keeps such a route from a new screen; a screen kept in the stack may
  // still be handed it again, and must then follow the node service's memory.
  it('shows nothing for a node never opened, and the node once it is opened', async () => {
    const { fixture, nodes, title } = await screen([burns], '3', 'folder');
    expect([title(), navigated, screens]).toEqual(['', [], []]);
    nodes.remember(airway);
    await fixture.whenStable();
    expect(title()).toBe('Airway');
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

  it('shows the target of a link to a link', async () => {
    const { title } = await screen([via], '26', 'link');
    expect(title()).toBe('Burns');
  });

  const NOTHING = 'There is nothing to show here.';
  const NOWHERE = 'This link leads to nothing that can be shown.';
  it.each([
    ['a folder without children', empty, 'Empty', NOTHING],
    ['a folder whose children are all hidden', allHidden, 'All hidden', NOTHING],
    ['an accordion without children', bare, 'Bare accordion', NOTHING],
    ['a link naming itself', self, '', NOWHERE],
    ['two links naming each other', ping, '', NOWHERE],
    ['a link to an id no node has', missing, '', NOWHERE],
    ['a link to a forbidden node', toStaff, '', NOWHERE],
  ])('%s: one message in the content, under the header', async (_label, opened, name, text) => {
    const { fixture, title } = await screen([opened], String(opened.id), opened.type);
    const element = fixture.nativeElement as HTMLElement;
    const messages = [...element.querySelectorAll('ion-content [role="status"]')];
    expect(messages.map((m) => m.textContent)).toEqual([text]);
    expect([title(), element.querySelector('app-header') !== null]).toEqual([name, true]);
    expect(navigated).toEqual([]);
  });

  it("shows a link's forbidden target once the user's role allows it", async () => {
    const { fixture, title } = await screen([toStaff], '21', 'link');
    expect(title()).toBe('');
    TestBed.inject(SecurityService).userRole.set(2);
    await fixture.whenStable();
    expect(title()).toBe('Staff');
  });
});
