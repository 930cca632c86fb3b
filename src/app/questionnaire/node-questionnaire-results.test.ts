import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityService } from '../auth/security.service';
import type { ProjectNode } from '../core/project/project.model';
import { ProjectService } from '../core/project/project.service';
import { TabsAndHeaderService } from '../core/shell/tabs-and-header.service';
import { FakeKeyValueStorage, FakePlatformInfo } from '../../testing/platform-fakes';
import { PlatformInfo } from '../platform/platform-info';
import { KeyValueStorage } from '../platform/key-value-storage';
import { DeleteResultModal } from './delete-result-modal';
import { NodeQuestionnaireResults } from './node-questionnaire-results';
import { type QuestionnaireResult, createQuestionnaireResult } from './saved-result-record';
import { SavedResultScreenModal } from './saved-result-screen-modal';
import { SavedResultsService } from './saved-results.service';
import { Alerts, Modals, Toasts } from '../shared/overlays';
import { provideEnglishTexts } from '../../testing/english-texts';

let storage: FakeKeyValueStorage;
let opened: { component: unknown; props: Record<string, unknown>; close: () => void }[];
let dismissed: unknown[];

function record(id: string, name: string, score: number | null): QuestionnaireResult {
  const range = { id: 'r low', title: 'Low severity', html: '<p>Home care</p>', from: 0, to: 1 };
  const option = { id: 'q1 a', text: 'Confused', score: 1, active: true };
  const made = createQuestionnaireResult(
    {
      result: range,
      resultScreen: {
        id: 'r',
        text: 'R',
        endpoints: [range],
        subscores: [{ id: 3, name: 'Signs', score: 1 }],
        score: score ?? NaN,
      },
      path: [{ question: 'Confusion?', type: 'Question', answer: [option], options: [option] }],
    },
    id,
  );
  made.name = name;
  return made;
}

const node: ProjectNode = { id: 9, name: 'CURB-65', type: 'questionnaireResult' };

async function settle(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }) {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  }
}

describe('saved results', () => {
  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    opened = [];
    dismissed = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideEnglishTexts(),
        { provide: KeyValueStorage, useValue: storage },
        { provide: PlatformInfo, useClass: FakePlatformInfo },
        {
          provide: ProjectService,
          useValue: { isDemoViewer: false, project: () => null, getSetting: () => undefined },
        },
        { provide: TabsAndHeaderService, useValue: { navigateEvent: () => false } },
        {
          provide: Modals,
          useValue: {
            create: async ({
              component,
              componentProps,
            }: {
              component: unknown;
              componentProps: Record<string, unknown>;
            }) => {
              let close: () => void = () => undefined;
              const closed = new Promise<void>((resolve) => (close = resolve));
              opened.push({ component, props: componentProps, close: () => close() });
              return { present: async () => undefined, onDidDismiss: () => closed };
            },
            dismiss: async (data: unknown) => dismissed.push(data),
          },
        },
        {
          provide: Toasts,
          useValue: { create: async () => ({ present: async () => undefined }) },
        },
        { provide: Alerts, useValue: {} },
        { provide: NavController, useValue: {} },
        SecurityService,
      ],
    });
    TestBed.inject(TranslateService);
  });

  async function list() {
    const fixture = TestBed.createComponent(NodeQuestionnaireResults);
    fixture.componentRef.setInput('node', node);
    await settle(fixture);
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      element,
      names: () => [...element.querySelectorAll('.result-name')].map((n) => n.textContent?.trim()),
    };
  }

  it.each([
    ['nothing stored', null],
    ['an empty list', '[]'],
  ])('with %s says that there are no results', async (_label, text) => {
    if (text !== null) storage.values.set('result 9', text);
    const { element } = await list();
    expect(element.textContent).toContain('questionnaire.no_results');
  });

  it('lists records of one name twice, opens one, and reads again after the delete dialog', async () => {
    storage.values.set(
      'result 9',
      JSON.stringify([record('a', 'Bed 4', 1), record('b', 'Bed 4', 2)]),
    );
    const { fixture, element, names } = await list();
    expect(names()).toEqual(['Bed 4', 'Bed 4']);
    element.querySelectorAll<HTMLElement>('.result-name')[1].click();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatchObject({
      component: SavedResultScreenModal,
      props: { result: { id: 'b' } },
    });

    (element.querySelector('.delete-result') as HTMLElement).click();
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]).toMatchObject({
      component: DeleteResultModal,
      props: { result: { id: 'a' }, nodeId: 9 },
    });
    // Changed behind the list's back (as the delete dialog does), then the dialog closes.
    storage.values.set('result 9', JSON.stringify([record('b', 'Bed 4', 2)]));
    opened[1].close();
    await settle(fixture);
    expect(names()).toEqual(['Bed 4']);
  });

  it.each([
    ['no JSON', '[{"id":"a"', [], true],
    [
      'a bad record',
      () => JSON.stringify([record('a', 'Bed 4', 1), { name: 'no id' }]),
      ['Bed 4'],
      true,
    ],
    ['a sound list', () => JSON.stringify([record('a', 'Bed 4', 1)]), ['Bed 4'], false],
  ])(
    'with %s stored, says whether the list could not all be read',
    async (_label, text, listed, damaged) => {
      storage.values.set('result 9', typeof text === 'string' ? text : text());
      const { fixture, element, names } = await list();
      const notice = () =>
        element.querySelector('.stored-notice[role=status]')?.textContent?.trim();
      expect(names()).toEqual(listed);
      expect(notice()).toBe(
        damaged ? 'Your saved results could not all be read. A copy was kept on this device.' : '',
      );

      // A change keeps the original and writes the list whole: nothing more to say.
      await TestBed.inject(SavedResultsService).saveResult(9, record('c', 'Bed 7', 2));
      await settle(fixture);
      expect(names()).toEqual([...listed, 'Bed 7']);
      expect(notice()).toBe('');
    },
  );

  it('says so when the device cannot read the list', async () => {
    storage.get = async () => Promise.reject(new Error('locked'));
    const { element } = await list();
    expect(element.querySelector('.problem')!.textContent).toContain('CURB-65');
  });

  it('shows a saved result read-only with its scores, a non-finite score as empty', async () => {
    const fixture = TestBed.createComponent(SavedResultScreenModal);
    fixture.componentRef.setInput('result', JSON.parse(JSON.stringify(record('a', 'Bed 4', null))));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) =>
      [...element.querySelectorAll(selector)].map((n) => n.textContent!.trim());
    expect(text('app-header .title')).toEqual(['Low severity']);
    expect(text('.result-text')).toEqual(['Home care']);
    expect(text('.subscore-line, .result-line')).toEqual(['Signs: 1', 'questionnaire.result']);
    expect(text('result-details li')).toEqual([
      'Confusion?',
      'Confused1',
      'questionnaire.results_and_subscores',
      'Signs1',
      'Low severity',
    ]);
    expect(element.querySelector('.continue-button, .save-button')).toBeNull();
  });

  it.each<[string, string, (made: QuestionnaireResult) => object, RegExp[]]>([
    [
      'en',
      'a record of this version',
      (made) => ({ ...made, createdAt: '2027-01-02T12:00:00.000Z', contentVersion: 7 }),
      [/^Name: Bed 4$/, /^Made: January [23], 2027 at \d{1,2}:\d\d/, /^Content version: 7$/],
    ],
    [
      'nl',
      'a record of this version',
      (made) => ({ ...made, createdAt: '2027-01-02T12:00:00.000Z', contentVersion: 7 }),
      [/^Naam: Bed 4$/, /^Gemaakt: [23] januari 2027 om \d\d:\d\d/, /^Inhoudsversie: 7$/],
    ],
    [
      'en',
      'a record of an earlier version, without time or version',
      (made) => made,
      [/^Name: Bed 4$/],
    ],
  ])(
    'in %s shows for %s its name, when it was made and the content version',
    (language, _case, stamp, facts) => {
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation(
        language,
        JSON.parse(readFileSync(`src/assets/i18n/${language}.json`, 'utf8')),
      );
      translate.use(language);
      const made = record('a', 'Bed 4', 1);
      made.path.push({
        question: 'Age in years',
        type: 'Calculator',
        answer: [
          {
            id: 'q2',
            text: null,
            score: null,
            active: true,
            calculatorInput: 64,
            openAnswerText: '',
          },
        ],
        options: [],
      });
      const fixture = TestBed.createComponent(SavedResultScreenModal);
      fixture.componentRef.setInput('result', stamp(JSON.parse(JSON.stringify(made))));
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      const shown = [...element.querySelectorAll('.record-facts li')].map((n) =>
        n.textContent!.trim(),
      );
      expect(shown).toHaveLength(facts.length);
      shown.forEach((line, i) => expect(line).toMatch(facts[i]));
      // The number the score was computed from stands under its question.
      const details = [...element.querySelectorAll('result-details li')].map((n) =>
        n.textContent!.trim(),
      );
      expect(details.slice(2, 4)).toEqual(['Age in years', '64']);
    },
  );

  it.each([
    ['Delete removes the record', '.delete-button', false, ['b']],
    ['Cancel changes nothing', '.cancel-button', false, ['a', 'b']],
    ['A delete that cannot be stored keeps the record', '.delete-button', true, ['a', 'b']],
  ])('%s and closes with false', async (_label, button, failing, left) => {
    storage.failWrites = failing;
    storage.values.set(
      'result 9',
      JSON.stringify([record('a', 'Bed 4', 1), record('b', 'Bed 5', 2)]),
    );
    const fixture = TestBed.createComponent(DeleteResultModal);
    fixture.componentRef.setInput('result', record('a', 'Bed 4', 1));
    fixture.componentRef.setInput('nodeId', 9);
    fixture.detectChanges();
    (fixture.nativeElement.querySelector(button) as HTMLElement).click();
    await vi.waitFor(() => expect(dismissed).toEqual([false]));
    expect(
      JSON.parse(storage.values.get('result 9')!).map((r: QuestionnaireResult) => r.id),
    ).toEqual(left);
  });
});
