import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityService } from '../auth/security.service';
import { NodeService } from '../core/project/node.service';
import type { Project, ProjectNode } from '../core/project/project.model';
import { buildLookupLists } from '../core/project/project-rules';
import { ProjectService } from '../core/project/project.service';
import { TabsAndHeaderService } from '../core/shell/tabs-and-header.service';
import { FakeKeyValueStorage, FakePlatformInfo } from '../../testing/platform-fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { AnalyticsService } from '../reporting/analytics.service';
import { Search } from './search';
import { provideNodeAccess } from '../auth/node-access.providers';

let events: [string, Record<string, unknown>][];

const page = (id: number, name: string, extra: Partial<ProjectNode> = {}): ProjectNode => ({
  id,
  name,
  type: 'page',
  in_search: 1,
  ...extra,
});
const project: Project = {
  version: 1,
  name: 'Ref',
  translations: { search: 'Search' },
  nodes: [
    page(1, 'Octopus bite'),
    page(2, 'Adrenaline', { value: '<p>Anaphylaxis: 0.5 mg IM</p>' }),
    page(3, 'Staff rota', { value: 'anaphylaxis drill', options: { roles: [4] } }),
    page(4, 'Burns', { subtitle: 'Parkland formula' }),
  ],
};

async function render() {
  const fixture = TestBed.createComponent(Search);
  const element = fixture.nativeElement as HTMLElement;
  // Every test starts on the whole list; it is drawn once the folder view has its rows.
  await vi.waitFor(() => {
    fixture.detectChanges();
    expect(element.querySelector('.folder-row-name')).not.toBeNull();
  });
  const type = async (text: string) => {
    const bar = element.querySelector('ion-searchbar')!;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  };
  const shown = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
    return [...element.querySelectorAll('.folder-row-name')].map((n) => n.textContent);
  };
  return { fixture, element, type, shown, screen: fixture.componentInstance };
}

describe('Search screen', () => {
  beforeEach(() => {
    events = [];
    const lists = buildLookupLists(
      project.nodes,
      (n) => !n.options?.roles,
      new Intl.Collator('en'),
    );
    TestBed.configureTestingModule({
      providers: [
        provideNodeAccess(),
        provideIonicAngular({}),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: KeyValueStorage, useClass: FakeKeyValueStorage },
        { provide: PlatformInfo, useClass: FakePlatformInfo },
        {
          provide: ProjectService,
          useValue: {
            isDemoViewer: false,
            project: () => project,
            getSetting: () => undefined,
            initializeLookupLists: () => undefined,
            AZList: lists.AZList,
          },
        },
        {
          provide: AnalyticsService,
          useValue: {
            trackEvent: (name: string, params: Record<string, unknown>) =>
              events.push([name, params]),
          },
        },
        {
          provide: NodeService,
          useValue: { isVisible: () => true, hasTag: () => false, open: () => undefined },
        },
        { provide: NavController, useValue: {} },
        { provide: IonRouterOutlet, useValue: { canGoBack: () => false } },
        { provide: TabsAndHeaderService, useValue: { navigateEvent: signal(false) } },
        SecurityService,
      ],
    });
  });

  it('lists everything first, changes the list only on submit, and never finds what the user may not open', async () => {
    const { element, type, shown } = await render();
    expect(await shown()).toEqual(['Adrenaline', 'Burns', 'Octopus bite']);

    await type('ANAPHYLAXIS');
    expect(await shown()).toEqual(['Adrenaline', 'Burns', 'Octopus bite']);
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // The staff-only page holds the word too, but it is not in the searchable list.
    expect(await shown()).toEqual(['Adrenaline']);
    expect(events).toContainEqual(['searched', { search_term: 'ANAPHYLAXIS' }]);

    await type('parkland');
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(await shown()).toEqual(['Burns']);
  });

  it('empties the field and shows the whole list on cancel, whatever the field said last', async () => {
    const { element, type, shown, screen } = await render();
    await type('ct');
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(await shown()).toEqual(['Octopus bite']);

    element.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionCancel'));
    expect(await shown()).toEqual(['Adrenaline', 'Burns', 'Octopus bite']);
    expect(screen.searchString).toBe('');
    expect(element.querySelector<HTMLIonSearchbarElement>('ion-searchbar')!.value).toBe('');
  });

  it('reports a tap in the results with the text searched', async () => {
    const { element, type } = await render();
    await type('burn');
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    (element.querySelector('.results') as HTMLElement).click();
    expect(events.at(-1)).toEqual(['searched', { found_term: 'burn' }]);
  });
});
