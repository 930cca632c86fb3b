import { inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SecurityService } from '../../auth/security.service';
import { FakeKeyValueStorage, FakePlatformInfo } from '../../../testing/platform-fakes';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { PlatformInfo } from '../../platform/platform-info';
import { AnalyticsService } from '../../reporting/analytics.service';
import { NodeService } from '../project/node.service';
import { buildLookupLists } from '../project/project-rules';
import type { Project, ProjectNode } from '../project/project.model';
import { ProjectService } from '../project/project.service';
import { TabsAndHeaderService } from './tabs-and-header.service';
import { Tools } from './tools';
import { provideNodeAccess } from '../../auth/node-access.providers';

const quiz = (id: number, name: string, extra: Partial<ProjectNode> = {}): ProjectNode => ({
  id,
  name,
  type: 'questionnaire',
  in_search: 1,
  ...extra,
});
const shipped: Project = {
  version: 1,
  name: 'Ref',
  translations: { tools: 'Calculators' },
  nodes: [
    quiz(1, 'Wells'),
    quiz(2, 'Staff score', { options: { roles: [3] } }),
    quiz(3, 'CURB-65'),
  ],
};

let project: ReturnType<typeof signal<Project | null>>;

/** The store's own build-once rule, over the access rule of the moment. */
function store() {
  const security = inject(SecurityService);
  const lists = {
    isDemoViewer: false,
    project: () => project(),
    getSetting: () => undefined,
    toolList: undefined as ProjectNode[] | undefined,
    initializeLookupLists(nodes: readonly ProjectNode[]) {
      lists.toolList ??= buildLookupLists(nodes, (n) => security.hasAccessToNode(n)).toolList;
    },
  };
  return lists;
}

describe('Tools screen', () => {
  beforeEach(() => {
    project = signal<Project | null>(null);
    TestBed.configureTestingModule({
      providers: [
        provideNodeAccess(),
        provideIonicAngular({}),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: KeyValueStorage, useClass: FakeKeyValueStorage },
        { provide: PlatformInfo, useClass: FakePlatformInfo },
        { provide: AnalyticsService, useValue: { trackEvent: () => undefined } },
        {
          provide: NodeService,
          useValue: { isVisible: () => true, hasTag: () => false, open: () => undefined },
        },
        { provide: NavController, useValue: {} },
        { provide: IonRouterOutlet, useValue: { canGoBack: () => false } },
        { provide: TabsAndHeaderService, useValue: { navigateEvent: signal(false) } },
        SecurityService,
        { provide: ProjectService, useFactory: store },
      ],
    });
  });

  it('lists the tools once the project is in, as built on the first visit, a later role or not', async () => {
    const fixture = TestBed.createComponent(Tools);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const names = () => [...element.querySelectorAll('.folder-row-name')].map((n) => n.textContent);
    expect([names(), element.querySelector('app-header .title')?.textContent]).toEqual([[], '']);

    project.set(shipped);
    await fixture.whenStable();
    expect(names()).toEqual(['Wells', 'CURB-65']);
    expect(element.querySelector('app-header .title')?.textContent).toBe('Calculators');

    TestBed.inject(SecurityService).userRole.set(3);
    await fixture.whenStable();
    // The folder view would show the staff score now; the list it was given does not hold it.
    expect(names()).toEqual(['Wells', 'CURB-65']);
  });
});
