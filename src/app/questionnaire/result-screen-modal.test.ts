import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityService } from '../auth/security.service';
import { NodeService } from '../core/project/node.service';
import type { ProjectNode } from '../core/project/project.model';
import { ProjectService } from '../core/project/project.service';
import { TabsAndHeaderService } from '../core/shell/tabs-and-header.service';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { EmailComposer } from '../platform/email-composer';
import { FakeEmailComposer, FakeKeyValueStorage } from '../../testing/platform-fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { AnalyticsService } from '../reporting/analytics.service';
import { PdfRenderer } from './pdf-renderer';
import { WaitingIndicator } from './waiting-indicator';
import type { QuestionConnection } from './questionnaire-definition';
import type { PathEntry } from './questionnaire-run';
import { QuestionnaireService } from './questionnaire.service';
import type { ScoredResultScreen } from './result-selection';
import { ResultScreenModal } from './result-screen-modal';
import { Alerts, Modals, Toasts } from '../shared/overlays';
import { provideEnglishTexts } from '../../testing/english-texts';

let dismissed: unknown[];
let events: Record<string, unknown>[];
let toasts: Record<string, unknown>[];
let storage: FakeKeyValueStorage;
let composer: FakeEmailComposer;
let rendered: TDocumentDefinitions[];
let renderFailure: Error | null;
/** What the waiting indicator went through: its options, then "present" and "dismiss". */
let loading: unknown[];
let project: { version: number } | null;

const low = {
  id: 'r1 low',
  title: 'Low risk',
  html: '<p>Score {{SCORE}} of {{SCORE}}</p><hr id="extra"><p>Why</p>',
  from: 0,
  to: 1,
};
const high = { id: 'r1 high', title: 'High risk', html: '<p>Admit</p>', from: 1.5, to: 5 };
const yes = { id: 'q1 a', text: 'Yes', score: 1.5, active: true };
const path: PathEntry[] = [
  {
    question: 'Confusion?',
    type: 'Question',
    answer: [yes],
    options: [yes, { id: 'q1 b', text: 'No', score: 0, active: false }],
  },
  {
    question: 'Age',
    type: 'Calculator',
    answer: [
      { id: 'q2', text: null, score: null, active: true, calculatorInput: 70, openAnswerText: '' },
    ],
    options: [],
  },
];

function show(
  score: number,
  tags: string[] = [],
  followUps: [string, string][] = [],
  endpoints: object[] = [low, high],
) {
  const resultHandOver = TestBed.inject(QuestionnaireService);
  resultHandOver.node = { id: 9, name: 'CURB-65', type: 'questionnaire', tags } as ProjectNode;
  resultHandOver.path = path;
  resultHandOver.resultScreen = {
    id: 'r1',
    text: 'R',
    endpoints,
    score,
    subscores: [{ id: 1, name: 'Signs', score }],
  } as ScoredResultScreen;
  resultHandOver.questionConnectionMap = new Map(
    followUps.map(([key, target]) => [
      key,
      { connectorId: key, question1Id: 'r1', question2Id: target } as QuestionConnection,
    ]),
  );
  const fixture = TestBed.createComponent(ResultScreenModal);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    [...element.querySelectorAll(selector)].map((n) => n.textContent!.trim());
  const click = async (selector: string) => {
    (element.querySelector(selector) as HTMLElement).click();
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  };
  const type = (selector: string, value: string) => {
    const field = element.querySelector(selector) as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  return { element, text, click, type };
}

describe('ResultScreenModal', () => {
  beforeEach(() => {
    dismissed = [];
    events = [];
    toasts = [];
    storage = new FakeKeyValueStorage();
    composer = new FakeEmailComposer();
    rendered = [];
    renderFailure = null;
    loading = [];
    project = null;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideEnglishTexts(),
        {
          provide: ProjectService,
          useValue: { isDemoViewer: false, project: () => project, getSetting: () => undefined },
        },
        { provide: TabsAndHeaderService, useValue: { navigateEvent: () => false } },
        {
          provide: NodeService,
          useValue: { hasTag: (n: ProjectNode, t: string) => (n.tags ?? []).includes(t) },
        },
        {
          provide: AnalyticsService,
          useValue: {
            trackEvent: (name: string, params: object) => events.push({ name, ...params }),
          },
        },
        {
          provide: Modals,
          useValue: { dismiss: async (data: unknown) => dismissed.push(data) },
        },
        {
          provide: Toasts,
          useValue: {
            create: async (o: Record<string, unknown>) => ({ present: async () => toasts.push(o) }),
          },
        },
        {
          provide: Alerts,
          useValue: { create: async () => ({ present: async () => undefined }) },
        },
        { provide: NavController, useValue: {} },
        {
          provide: WaitingIndicator,
          useValue: {
            show: async (options: unknown) => {
              loading.push(options, 'present');
              return async () => void loading.push('dismiss');
            },
          },
        },
        {
          provide: PdfRenderer,
          useValue: {
            render: async (definition: TDocumentDefinitions) => {
              if (renderFailure) throw renderFailure;
              rendered.push(definition);
              return 'data:application/pdf;base64,JVBERi0=';
            },
          },
        },
        { provide: EmailComposer, useValue: composer },
        { provide: KeyValueStorage, useValue: storage },
        SecurityService,
      ],
    });
    TestBed.inject(TranslateService);
  });

  it.each([
    // score, tags, title, shown text, score lines
    [
      0.5,
      ['showScore'],
      'Low risk',
      'Score 0.5 of {{SCORE}}',
      ['questionnaire.subscores', 'Signs: 0.5', 'questionnaire.result 0.5'],
    ],
    [1, [], 'Low risk', 'Score 1 of {{SCORE}}', []],
    [
      1.5,
      ['showScore'],
      'High risk',
      'Admit',
      ['questionnaire.subscores', 'Signs: 1.5', 'questionnaire.result 1.5'],
    ],
    [
      1.25,
      ['showScore'],
      'Incorrect result',
      'This result did not exist with the results that were setup.',
      ['questionnaire.subscores', 'Signs: 1.25', 'questionnaire.result 1.25'],
    ],
    [
      NaN,
      [],
      'Incorrect result',
      'This result did not exist with the results that were setup.',
      [],
    ],
  ])('score %s with tags %o shows "%s"', (score, tags, title, shown, lines) => {
    const { text } = show(score, tags, [['r1 low', 'q5']]);
    expect(text('app-header .title')).toEqual([title]);
    expect(text('.result-text')).toEqual([shown]);
    expect(text('.subscores-heading, .subscore-line, .result-line')).toEqual(lines);
    // Only a range with a connection leads on; the fallback never does.
    expect(text('.continue-button')).toEqual(
      title === 'Low risk' ? ['questionnaire.continue'] : [],
    );
  });

  it('continues to the follow-up without reporting; a run that ends here is reported', async () => {
    const followed = show(0, [], [['r1 low', 'q5']]);
    await followed.click('.continue-button');
    expect(dismissed).toEqual(['q5']);
    expect(events).toEqual([]);

    show(3);
    expect(events).toEqual(
      [
        { name: 'questionnaire', type: 'Questions', question: 'Confusion?', answer: 'q1 a' },
        { name: 'questionnaire', type: 'Questions', question: 'Age', answer: 'q2' },
        { name: 'questionnaire', type: 'Array', path: 'Yes|null' },
        { name: 'questionnaire', type: 'Resultscreen', result: 'High risk', score: 3 },
      ].map((event) => ({ ...event, name: 'CURB-65' })),
    );
  });

  it('lists the details, and saves the result once, then renames it', async () => {
    const { text, click, type, element } = show(3);
    expect(element.querySelector('result-details')).toBeNull();
    await click('.details-button');
    expect(text('result-details li')).toEqual([
      'Confusion?',
      'Yes1.5',
      'No0',
      'Age',
      '70',
      'questionnaire.results_and_subscores',
      'Signs3',
      'High risk3',
    ]);
    expect(text('result-details li.selected')).toEqual(['Yes1.5']);
    await click('.save-results-button');
    type('.name-input', 'Bed 4');
    await click('.save-button');
    expect(text('.save-info')).toEqual(['questionnaire.saved_result_info']);
    await click('.save-results-button');
    type('.name-input', 'Bed 5');
    await click('.save-button');
    expect(text('.save-info')).toEqual(['questionnaire.saved_name_info']);
    const stored = JSON.parse(storage.values.get('result 9')!);
    expect(
      stored.map((r: { name: string; result: { title: string } }) => [r.name, r.result.title]),
    ).toEqual([['Bed 5', 'High risk']]);
  });

  it('tells the user when the device does not store the result', async () => {
    storage.failWrites = true;
    const { text, click, type } = show(3);
    await click('.details-button');
    await click('.save-results-button');
    type('.name-input', 'Bed 4');
    await click('.save-button');
    expect(toasts).toHaveLength(1);
    expect(String(toasts[0]['message'])).toMatch(/not saved/);
    expect(text('.save-info')).toEqual([]);
  });

  it('sends the result as a PDF report while a waiting indicator shows', async () => {
    const { click } = show(3, ['showScore']);
    await click('.details-button');
    await click('.send-results-button');
    expect(loading).toEqual([
      { message: 'questionnaire.loading', spinner: 'crescent' },
      'present',
      'dismiss',
    ]);
    expect(rendered).toHaveLength(1);
    const [title, , text, questions] = rendered[0].content as { text: string }[];
    expect([title.text, text.text, questions.text]).toEqual(['High risk', 'Admit', 'Questions:']);
    expect(composer.drafts).toEqual([
      {
        to: [],
        cc: [],
        bcc: [],
        subject: 'The result of CURB-65',
        body: '',
        isHtml: true,
        attachments: ['base64:High risk.pdf//JVBERi0='],
      },
    ]);
    expect(toasts).toEqual([]);
  });

  it('stamps the record and the report with the time, the saved name and the content version', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      project = { version: 7 };
      vi.setSystemTime(new Date('2027-01-02T07:23:00Z'));
      const { click, type } = show(3, ['showScore']);
      await click('.details-button');
      await click('.save-results-button');
      type('.name-input', 'Bed 4');
      await click('.save-button');
      vi.setSystemTime(new Date('2027-01-02T07:41:00Z'));
      await click('.send-results-button');

      const [stored] = JSON.parse(storage.values.get('result 9')!);
      expect(Object.keys(stored).slice(5)).toEqual(['createdAt', 'contentVersion']);
      expect([stored.createdAt, stored.contentVersion]).toEqual(['2027-01-02T07:23:00.000Z', 7]);
      const filing = (rendered[0].content as { text: string }[])[1].text.split('\n');
      // The report says when it was made itself, in the device's time with its offset.
      expect(filing[0]).toMatch(/^Made: \d{1,2} January 2027, \d\d:41 \(UTC[+-]\d\d:\d\d\)$/);
      expect(filing.slice(1)).toEqual(['Saved as: Bed 4', 'Content version: 7']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('names the attachment so that every file system takes it', async () => {
    const { click } = show(3, [], [], [{ ...high, title: 'Mildly reduced (60 to 89 mL/min)' }]);
    await click('.details-button');
    await click('.send-results-button');
    expect(composer.drafts.map((draft) => draft.attachments[0].split('//')[0])).toEqual([
      'base64:Mildly reduced (60 to 89 mL-min).pdf',
    ]);
  });

  it.each([
    ['the PDF cannot be made', () => (renderFailure = new Error('no font'))],
    ['no composer can take it', () => (composer.failure = new Error('no mail account'))],
  ])('says so when %s, and the waiting indicator closes', async (_case, breakIt) => {
    breakIt();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { click } = show(3);
    await click('.details-button');
    await click('.send-results-button');
    expect(loading.slice(1)).toEqual(['present', 'dismiss']);
    expect(composer.drafts).toEqual([]);
    expect(toasts.map((toast) => toast['message'])).toEqual([
      'The report could not be made or sent.',
    ]);
    warn.mockRestore();
  });
});
