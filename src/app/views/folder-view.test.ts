import { ApplicationRef, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityService } from '../auth/security.service';
import { NodeService } from '../core/project/node.service';
import type { NodeOptions, Project, ProjectNode } from '../core/project/project.model';
import { ProjectService } from '../core/project/project.service';
import { FakeKeyValueStorage, FakePlatformInfo } from '../../testing/platform-fakes';
import { PlatformInfo } from '../platform/platform-info';
import { SavedResultsService } from '../questionnaire/saved-results.service';
import { KeyValueStorage } from '../platform/key-value-storage';
import { FolderScreen, FolderView } from './folder-view';
import { pageSize } from './folder-paging';
import { provideEnglishTexts } from '../../testing/english-texts';
import { provideNodeAccess } from '../auth/node-access.providers';

let settings: Record<string, unknown>;
let opened: ProjectNode[];
let storage: FakeKeyValueStorage;

@Component({
  imports: [FolderView],
  template: `<app-node-folder
    [nodes]="nodes()"
    [page]="page()"
    [nodeOptions]="options()"
    [sayWhenEmpty]="say()"
  />`,
})
class Host {
  nodes = signal<ProjectNode[]>([]);
  say = signal(false);
  page = signal<FolderScreen | undefined>('home');
  options = signal<NodeOptions | undefined>(undefined);
}

const quiz: ProjectNode = { id: 2, name: 'CURB-65', type: 'questionnaire' };
const quizWithResults: ProjectNode = {
  id: 3,
  name: 'Wells',
  type: 'questionnaire',
  icon: 'data:image/png;base64,AA==',
};
const page: ProjectNode = { id: 4, name: 'Sepsis', type: 'page', subtitleList: 'The first hour' };
const disabled: ProjectNode = { id: 5, name: 'Soon', type: 'page', tags: ['disabled'] };
const hidden: ProjectNode = { id: 6, name: 'Hidden', type: 'page', tags: ['hidden'] };
const secret: ProjectNode = { id: 7, name: 'Staff only', type: 'page', options: { roles: [1] } };

async function render(setup: (host: Host) => void) {
  const fixture = TestBed.createComponent(Host);
  setup(fixture.componentInstance);
  // Stable once the saved-results lookup behind the results buttons has answered.
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('FolderView', () => {
  afterEach(() => vi.useRealTimers());
  beforeEach(() => {
    settings = {};
    opened = [];
    storage = new FakeKeyValueStorage();
    storage.values.set(
      'result 3',
      JSON.stringify([
        {
          id: 'x',
          name: 'saved',
          result: { id: null, title: 'T' },
          resultScreen: { id: 'r', score: 1 },
          path: [],
        },
      ]),
    );
    storage.values.set('result 2', '[]');
    const project: Project = { version: 1, name: 'P', nodes: [] };
    TestBed.configureTestingModule({
      providers: [
        provideNodeAccess(),
        provideIonicAngular({}),
        provideEnglishTexts(),
        {
          provide: ProjectService,
          useValue: { project: () => project, getSetting: (key: string) => settings[key] },
        },
        { provide: KeyValueStorage, useValue: storage },
        { provide: PlatformInfo, useClass: FakePlatformInfo },
        {
          provide: NodeService,
          useValue: {
            isVisible: (n: ProjectNode) => !(n.tags ?? []).includes('hidden'),
            hasTag: (n: ProjectNode, t: string) => (n.tags ?? []).includes(t),
            open: (n: ProjectNode) => opened.push(n),
          },
        },
        SecurityService,
      ],
    });
    TestBed.inject(TranslateService);
  });

  it('lists what may be shown as rows, with subtitles, and results buttons only for saved results', async () => {
    const element = await render((h) =>
      h.nodes.set([page, quiz, quizWithResults, hidden, secret, disabled]),
    );
    const names = [...element.querySelectorAll('.folder-row-name')].map((n) => n.textContent);
    expect(names).toEqual(['Sepsis', 'CURB-65', 'Wells', 'Soon']);
    expect(element.querySelector('.row-subtitle')?.textContent).toBe('The first hour');
    expect(element.querySelectorAll('.results-button')).toHaveLength(1);
    // A questionnaire without its own icon shows the briefcase.
    expect(element.querySelectorAll('.type-icon')).toHaveLength(1);
  });

  const NOTHING = 'There is nothing to show here.';
  it.each([
    ['no nodes', [], {}, true, NOTHING],
    ['only hidden and forbidden nodes', [hidden, secret], {}, true, NOTHING],
    ['a layout that shows no nodes', [page], { home_type: 'grid' }, true, NOTHING],
    ['nodes that may be shown', [page, hidden], {}, true, null],
    ['no nodes, on a screen with its own empty text', [], {}, false, null],
  ])('%s: says so in words as asked', async (_label, nodes, values, say, notice) => {
    Object.assign(settings, values);
    const element = await render((h) => {
      h.nodes.set(nodes);
      h.say.set(say);
    });
    const status = element.querySelector('[role="status"]');
    expect(status?.textContent ?? null).toBe(notice);
    expect(element.querySelectorAll('.folder-list, .tiles').length > 0).toBe(notice === null);
  });

  it('pages a long list as the loader asks, and starts again at one page for new nodes', async () => {
    const long = (from: number): ProjectNode[] =>
      Array.from({ length: 50 }, (_, i) => ({ id: from + i, name: `n${from + i}`, type: 'page' }));
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.nodes.set(long(100));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const rows = () => element.querySelectorAll('.folder-row-name').length;
    const more = async () => {
      const loader = element.querySelector('ion-infinite-scroll')!;
      loader.dispatchEvent(new CustomEvent('ionInfinite', { detail: undefined }));
      await fixture.whenStable();
    };
    const size = pageSize(window.innerHeight);
    expect(rows()).toBe(size);
    await more();
    expect(rows()).toBe(2 * size);

    fixture.componentInstance.nodes.set(long(200));
    await fixture.whenStable();
    expect(rows()).toBe(size);
    expect(element.querySelector('.folder-row-name')!.textContent).toBe('n200');
  });

  it('follows a change of role at once, keeping the pages loaded', async () => {
    const element = await render((h) => h.nodes.set([page, secret]));
    const names = () => [...element.querySelectorAll('.folder-row-name')].map((n) => n.textContent);
    expect(names()).toEqual(['Sepsis']);
    TestBed.inject(SecurityService).userRole.set(1);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(names()).toEqual(['Sepsis', 'Staff only']);
  });

  it('gives a row its results button once its questionnaire has saved results, and keeps the others meanwhile', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.nodes.set([quiz, quizWithResults]);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const withButton = () =>
      [...element.querySelectorAll('.folder-item')]
        .filter((row) => row.querySelector('.results-button'))
        .map((row) => row.querySelector('.folder-row-name')!.textContent);
    expect(withButton()).toEqual(['Wells']);

    const [saved] = JSON.parse(storage.values.get('result 3')!);
    const results = TestBed.inject(SavedResultsService);
    const saving = results.saveResult(2, saved);
    await saving;
    // The list is looked up again; until the answer is in, the button it had stays.
    fixture.detectChanges();
    expect(withButton()).toEqual(['Wells']);
    await fixture.whenStable();
    expect(withButton()).toEqual(['CURB-65', 'Wells']);
  });

  it('opens a tapped row, and a results button opens the saved results instead', async () => {
    const element = await render((h) => h.nodes.set([page, quizWithResults]));
    (element.querySelector('.folder-row') as HTMLElement).click();
    (element.querySelector('.results-button') as HTMLElement).click();
    expect(opened.map((n) => `${n.id}/${n.type}`)).toEqual(['4/page', '3/questionnaireResult']);
  });

  it('slides a heart that marks the row and closes the row 250 ms later', async () => {
    const element = await render((h) => h.nodes.set([page, quiz]));
    const row = element.querySelector<HTMLElement>('.folder-item')!;
    const action = row.querySelector<HTMLButtonElement>('.favorite-action')!;
    const heart = () => action.querySelector('app-svg-icon')?.getAttribute('data-name');
    expect(action.textContent!.trim()).toBe('Add to favorites');
    // Out of the Tab order, where it would be a hidden stop on every row; a screen reader that
    // moves to it slides the row open, as a finger would.
    expect(action.tabIndex).toBe(-1);
    action.focus();
    expect(row.classList.contains('open')).toBe(true);
    TestBed.tick();
    expect(heart()).toBe('heart-outline');

    // Timeouts only: Ionic queues its DOM writes on animation frames, and a frame left pending
    // when the real clock returns would stall its components for every later test file.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    action.click();
    await vi.advanceTimersByTimeAsync(249);
    expect(row.classList.contains('open')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(row.classList.contains('open')).toBe(false);
    vi.useRealTimers();

    await expect.poll(() => storage.values.get('lsFavorites')).toBe('[4]');
    TestBed.tick();
    expect(heart()).toBe('heart');
    expect(action.textContent!.trim()).toBe('Remove from favorites');
  });

  it.each([
    [
      'home_type tiles without position: names on top',
      { home_type: 'tiles' },
      'home',
      undefined,
      'tiles',
      false,
    ],
    [
      'home_position bottom',
      { home_type: 'tiles', home_position: 'bottom' },
      'home',
      undefined,
      'tiles',
      true,
    ],
    [
      'nested tiles, names at the bottom',
      {},
      undefined,
      { folder_type: 'tiles', title_position: 'bottom' },
      'tiles',
      true,
    ],
    ['nested without options', {}, undefined, undefined, 'list', false],
    ['an unknown layout', { tools_type: 'grid' }, 'tools', undefined, 'none', false],
  ] as const)('%s', async (_label, values, screen, options, layout, bottom) => {
    Object.assign(settings, values);
    const element = await render((h) => {
      h.page.set(screen);
      h.options.set(options as NodeOptions | undefined);
      h.nodes.set([page, quiz]);
    });
    const shown = element.querySelector('.tiles')
      ? 'tiles'
      : element.querySelector('.folder-list')
        ? 'list'
        : 'none';
    expect(shown).toBe(layout);
    if (layout === 'tiles') {
      expect(element.querySelector('.tiles')!.classList.contains('titles-bottom')).toBe(bottom);
      // A questionnaire without saved results has no results button on its tile.
      expect(element.querySelectorAll('.tile-open')).toHaveLength(2);
      expect(element.querySelectorAll('.results-corner, .results-button')).toHaveLength(0);
    }
  });

  it('sizes and colours tile names and keeps disabled tiles from opening', async () => {
    settings['home_type'] = 'tiles';
    const long: ProjectNode = { id: 8, name: 'a'.repeat(30), type: 'page', title_color: '#ffffff' };
    const coloured: ProjectNode = {
      id: 9,
      name: 'Short',
      type: 'page',
      color: '#123456',
      title_color: '#fafafa',
    };
    const element = await render((h) => h.nodes.set([long, coloured, disabled]));
    const titles = [...element.querySelectorAll<HTMLElement>('.tile-title')];
    expect(titles.map((t) => t.style.fontSize)).toEqual(['10px', '14px', '14px']);
    expect(titles.map((t) => t.style.color)).toEqual(['', 'rgb(250, 250, 250)', '']);
    const tiles = [...element.querySelectorAll<HTMLButtonElement>('.tile-open')];
    tiles[2].click();
    tiles[0].click();
    expect(opened.map((n) => n.id)).toEqual([8]);
    expect(tiles.map((t) => t.getAttribute('aria-disabled'))).toEqual([null, null, 'true']);
    // A disabled card is passed over by the keyboard, as before.
    expect(tiles.map((t) => t.tabIndex)).toEqual([0, 0, -1]);
  });

  it('keeps a tile and its one results button side by side: each opens its own, neither inside the other', async () => {
    settings['home_type'] = 'tiles';
    const element = await render((h) => h.nodes.set([quizWithResults]));
    const tile = element.querySelector('.tile')!;
    const buttons = [...tile.querySelectorAll('button')];
    expect(buttons.map((b) => `${b.className} ${b.getAttribute('aria-label')}`)).toEqual([
      'tile-open Wells',
      'results-corner Saved results',
    ]);
    expect(buttons.filter((b) => b.parentElement!.closest('button, [role="button"]'))).toEqual([]);
    for (const button of buttons) button.click();
    expect(opened.map((n) => `${n.id}/${n.type}`)).toEqual([
      '3/questionnaire',
      '3/questionnaireResult',
    ]);
  });
});
