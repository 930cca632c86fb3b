/*
 * Drives the NodeQuestionnaire component through its page, with the overlays, the node service and
 * the scroll container replaced by fakes. A definition is serialised into a node, render() mounts
 * it and returns helpers that act and then wait, and the tests read the cards from the page and
 * the finished run from QuestionnaireService. The arrays alerts, modals and scrolls link the fakes
 * to the assertions and are new for each test. The result dialog's code is loaded on demand, so a
 * test has to wait for an entry in modals before it reads the run or closes the dialog.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeService } from '../core/project/node.service';
import type { ProjectNode } from '../core/project/project.model';
import { NodeQuestionnaire } from './node-questionnaire';
import type { QuestionDefinition, QuestionnaireDefinition } from './questionnaire-definition';
import { QuestionnaireService } from './questionnaire.service';
import { Alerts, Modals } from '../shared/overlays';

/**
 * One dialog the component asked for. Calling close() settles the promises its fake handed out, so
 * a test can play the user who closes it with a chosen value.
 */
interface Opened {
  component: unknown;
  close(data: unknown): void;
}

/**
 * Filled at different moments: alerts on present(), modals already on create(), and scrolls with
 * the duration of each scroll.
 */
let alerts: Record<string, unknown>[];
let modals: Opened[];
let scrolls: number[];

/**
 * The id, such as "q1 o0", is repeated as connectorId and endpoint id in the connections below.
 * Change both sides together, or the answer has nothing that follows it.
 */
const option = (q: string, k: number, score: number) => ({
  id: `${q} o${k}`,
  text: `${q} answer ${k}`,
  score,
});
/**
 * The range holds the 6 that the chain run scores. The options of the mixed run alone come to 1 +
 * 10 + 100 = 111, above the upper end, and a dialog is still expected there.
 */
const result = {
  id: 'r1',
  text: 'R',
  endpoints: [{ id: 'r1 e', title: 'Any', html: '', from: -100, to: 100 }],
};

/** One question of the given kind with two options, both of them and its Next leading to the result. */
function single(
  type: string | null,
  extra: Partial<QuestionDefinition> = {},
): QuestionnaireDefinition {
  // `extra` is spread last into the question, so it can replace any field set before it. A
  // connection with an endpoint belongs to one option; q1_next has none and belongs to the button.
  return {
    questions: [
      {
        id: 'q1',
        text: 'First\nsecond line',
        type,
        endpoints: [option('q1', 0, 1), option('q1', 1, 3)],
        ...extra,
      },
    ],
    questionConnections: [
      { connectorId: 'q1 o0', question1Id: 'q1', question2Id: 'r1', endpoint: { id: 'q1 o0' } },
      { connectorId: 'q1 o1', question1Id: 'q1', question2Id: 'r1', endpoint: { id: 'q1 o1' } },
      { connectorId: 'q1_next', question1Id: 'q1', question2Id: 'r1' },
    ],
    resultScreens: [result],
  };
}

/** q1 (single choice) → q2 (multiple choice) → result; the result's range leads on to q3. */
const chain: QuestionnaireDefinition = {
  questions: [
    { id: 'q3', text: 'Follow-up', type: 'Question', endpoints: [option('q3', 0, 0)] },
    {
      id: 'q2',
      text: 'Signs',
      type: 'Multiple Choice',
      endpoints: [option('q2', 0, 1), option('q2', 1, 2)],
    },
    { id: 'q1', text: 'Start', type: 'Question', endpoints: [option('q1', 0, 5)] },
  ],
  questionConnections: [
    { connectorId: 'q1 o0', question1Id: 'q1', question2Id: 'q2', endpoint: { id: 'q1 o0' } },
    { connectorId: 'q2_next', question1Id: 'q2', question2Id: 'r1' },
    { connectorId: 'r1 e', question1Id: 'r1', question2Id: 'q3', endpoint: { id: 'r1 e' } },
  ],
  resultScreens: [result],
};

/** q1 (single choice) → q2 (multiple choice) → q3 (number) → q4 (single choice) → result. */
const mixed: QuestionnaireDefinition = {
  questions: [
    {
      id: 'q4',
      text: 'Last',
      type: 'Question',
      endpoints: [option('q4', 0, 100), option('q4', 1, 200)],
    },
    { id: 'q3', text: 'Number', type: 'Calculator', endpoints: [] },
    {
      id: 'q2',
      text: 'Signs',
      type: 'Multiple Choice',
      endpoints: [option('q2', 0, 10), option('q2', 1, 20)],
    },
    {
      id: 'q1',
      text: 'Start',
      type: 'Question',
      endpoints: [option('q1', 0, 1), option('q1', 1, 2)],
    },
  ],
  questionConnections: [
    { connectorId: 'q1 o0', question1Id: 'q1', question2Id: 'q2', endpoint: { id: 'q1 o0' } },
    { connectorId: 'q1 o1', question1Id: 'q1', question2Id: 'q2', endpoint: { id: 'q1 o1' } },
    { connectorId: 'q2_next', question1Id: 'q2', question2Id: 'q3' },
    { connectorId: 'q3_next', question1Id: 'q3', question2Id: 'q4' },
    { connectorId: 'q4 o0', question1Id: 'q4', question2Id: 'r1', endpoint: { id: 'q4 o0' } },
    { connectorId: 'q4 o1', question1Id: 'q4', question2Id: 'r1', endpoint: { id: 'q4 o1' } },
  ],
  resultScreens: [result],
};

/**
 * Takes the definition as a string, so a test can also pass text that does not parse. The
 * hand-over test expects the id 41, and the test with two questionnaires uses 42 for the other
 * one.
 */
function questionnaire(value: string, tags: string[] = []): ProjectNode {
  return { id: 41, name: 'Wells score', type: 'questionnaire', tags, nodeable: { value } };
}

/**
 * Mounts the component, waits until it has settled and returns helpers bound to this fixture. They
 * query the page on every call, because cards come and go during a run.
 */
async function render(node: ProjectNode) {
  const fixture = TestBed.createComponent(NodeQuestionnaire);
  fixture.componentRef.setInput('node', node);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Lets the answers and dialog notices already given take their turn, then draws.
  const update = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // `index` counts matches over the whole page and not within a card: in the chain run, option 0
  // is on Start, and 1 and 2 are on Signs.
  const click = async (selector: string, index = 0) => {
    (element.querySelectorAll<HTMLElement>(selector)[index] as HTMLElement).click();
    await update();
  };
  const cards = () => [...element.querySelectorAll('.question-text')].map((n) => n.textContent);
  /** Types into the field of card `index`, as the browser reports it. */
  const type = async (index: number, value: string) => {
    const field = element.querySelectorAll('.question-card')[index].querySelector('input')!;
    field.value = value;
    // Setting the value from a script raises no event, so without this the component would not
    // learn of the entry.
    field.dispatchEvent(new Event('input'));
    await update();
  };
  /**
   * Lets every result dialog asked for so far be made: the screen loads the dialog's code first,
   * and an import of the same code here settles after the screen's.
   */
  const dialogsMade = async () => {
    await import('./result-screen-modal');
    await update();
  };
  return { fixture, element, update, click, cards, type, dialogsMade };
}

describe('NodeQuestionnaire', () => {
  // The scroll test leaves fake timers on and the loop test leaves its console spy in place.
  // Without this, later tests would inherit both.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  beforeEach(() => {
    // The fakes below read these variables when they are called, so assigning new arrays is enough
    // to start a clean record.
    alerts = [];
    modals = [];
    scrolls = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: NodeService,
          useValue: { hasTag: (n: ProjectNode, t: string) => (n.tags ?? []).includes(t) },
        },
        {
          provide: Alerts,
          useValue: {
            // Recorded in present(), so an alert that is created but not shown would not count.
            create: async (o: Record<string, unknown>) => ({ present: async () => alerts.push(o) }),
          },
        },
        {
          provide: Modals,
          useValue: {
            // Recorded at creation, before present(), so the tests with a second tap count every
            // dialog made and not just those shown.
            create: async ({ component }: { component: unknown }) => {
              // A promise runs its executor at once, so the real resolver is in place before the
              // entry is pushed. The empty function only gives the variable a value until then.
              let close: (data: unknown) => void = () => undefined;
              const closed = new Promise<{ data: unknown }>(
                (resolve) => (close = (data) => resolve({ data })),
              );
              modals.push({ component, close: (data) => close(data) });
              return {
                present: async () => undefined,
                // One close() settles both promises, but the chosen data comes through
                // onWillDismiss alone. The other follows a step later with undefined, so a
                // follow-up id such as 'q3' cannot be read from it.
                onWillDismiss: () => closed,
                onDidDismiss: () => closed.then(() => ({ data: undefined })),
              };
            },
          },
        },
        {
          provide: IonContent,
          useValue: { scrollToBottom: async (ms: number) => scrolls.push(ms) },
        },
      ],
    });
    // No translations are loaded, so the service gives back the keys themselves. That is why the
    // tests compare with texts such as 'questionnaire.information'.
    TestBed.inject(TranslateService);
  });

  // A question whose type is null must look just like a 'Question': a tap is the whole answer, so
  // there is no Next. The kinds that take several options or a typed entry need the button to say
  // that the answer is complete.
  it.each([
    // kind, options shown, text field, number field, Next button
    ['Question', 2, false, false, false],
    [null, 2, false, false, false],
    ['Multiple Choice', 2, false, false, true],
    ['Open Question', 0, true, false, true],
    ['Calculator', 0, false, true, true],
  ])(
    'a %s card shows %i options, text field %s, number field %s, Next %s',
    async (type, options, text, number, next) => {
      const { element } = await render(questionnaire(JSON.stringify(single(type))));
      expect(element.querySelectorAll('.option')).toHaveLength(options);
      // The number field may be a text input as well, so the inputmode attribute tells the two
      // apart.
      expect(!!element.querySelector('input[type=text]:not([inputmode])')).toBe(text);
      expect(!!element.querySelector('input[inputmode=decimal]')).toBe(number);
      expect(!!element.querySelector('.next-button')).toBe(next);
      expect(element.querySelector('.question-text')!.textContent).toBe('First\nsecond line');
    },
  );

  it('shows option scores only with the showScore tag, and the information of a question in an alert', async () => {
    const withInfo = JSON.stringify(
      single('Question', { html: '<p>Why <script>x()</script>we ask</p>' }),
    );
    const plain = await render(questionnaire(withInfo));
    expect(plain.element.querySelectorAll('.option-score')).toHaveLength(0);
    // The definition is the same as in the first render, so the tag alone makes the scores appear.
    const scored = await render(questionnaire(withInfo, ['showScore']));
    expect([...scored.element.querySelectorAll('.option-score')].map((n) => n.textContent)).toEqual(
      ['1', '3'],
    );
    await scored.click('.info-button');
    // The script element must go together with its content while the paragraph stays. Comparing
    // the whole array also proves that one tap gave a single alert.
    expect(alerts).toEqual([
      {
        header: 'questionnaire.information',
        message: '<p>Why we ask</p>',
        buttons: ['alert.ok'],
        backdropDismiss: true,
      },
    ]);
  });

  it('advances on a tap, enables Next with a selection, and hands the run to the result dialog', async () => {
    const { element, click, cards } = await render(questionnaire(JSON.stringify(chain)));
    expect(cards()).toEqual(['Start']);
    await click('.option');
    expect(cards()).toEqual(['Start', 'Signs']);
    expect(element.querySelector('.option')!.classList.contains('selected')).toBe(true);
    expect(element.querySelector('.option ion-icon[name=checkmark]')).not.toBeNull();
    // Despite its name this gives the disabled property: true means that Next cannot be pressed.
    const next = () =>
      (element.querySelector('.next-button') as HTMLElement & { disabled: boolean }).disabled;
    expect(next()).toBe(true);
    await click('.option', 2);
    expect(next()).toBe(false);
    await click('.option', 2); // deselecting the only selection disables Next again
    expect(next()).toBe(true);
    await click('.option', 1);
    await click('.next-button');
    // The dialog's code is loaded on first use.
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    // The run is read from the service, since the fake dialog keeps nothing but the component it
    // was made with.
    const resultHandOver = TestBed.inject(QuestionnaireService);
    expect(resultHandOver.node?.id).toBe(41);
    expect(resultHandOver.resultScreen).toMatchObject({ id: 'r1', score: 6 }); // 5 + 1: the deselected option counts nothing;
    expect(resultHandOver.path.map((entry) => entry.question)).toEqual(['Start', 'Signs']);
  });

  // `closedWith` is the data the dialog gives back. False leaves the run as it was; a question id
  // drops the old cards and starts at that question, here q3, to which the result's range is
  // connected.
  it.each([
    ['a plain close keeps the cards', false, ['Start', 'Signs']],
    ['Continue starts at the follow-up question', 'q3', ['Follow-up']],
  ])('%s', async (_label, closedWith, after) => {
    const { click, update, cards } = await render(questionnaire(JSON.stringify(chain)));
    await click('.option');
    await click('.option', 1);
    await click('.next-button');
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    modals[0].close(closedWith);
    await update();
    expect(cards()).toEqual(after);
  });

  // `before` holds the taps needed before the final control can work: the multiple-choice card
  // wants a selection before its Next is enabled.
  describe.each([
    ['a final answer', 'Question', [] as string[], '.option'],
    ['Next', 'Multiple Choice', ['.option'], '.next-button'],
  ])('a second tap on %s', (_label, kind, before, final) => {
    // The first two moments lie only a few microtask turns apart, before the dialog is sure to
    // exist. The third uses `opened` to wait until it has been recorded.
    it.each<[string, (opened: () => Promise<void>) => Promise<void>]>([
      ['in the same task', async () => undefined],
      ['while the dialog is being made', async () => await Promise.resolve()],
      ['while the dialog is open', (opened) => opened()],
    ])('%s opens no second result dialog', async (_when, between) => {
      const { element, click, dialogsMade } = await render(
        questionnaire(JSON.stringify(single(kind))),
      );
      for (const selector of before) await click(selector);
      // Clicks without waiting, unlike the click helper, which would let the component settle
      // between the two taps and so miss the cases tested here.
      const tap = () => (element.querySelector(final) as HTMLElement).click();
      tap();
      await between(() => vi.waitFor(() => expect(modals).toHaveLength(1)));
      tap();
      // A check made at once would pass even with a second dialog still on its way, so a pending
      // load gets time to finish first.
      await dialogsMade();
      expect(modals).toHaveLength(1);
      // Once it has gone, the same tap opens the next one.
      modals[0].close(false);
      // The close has to be worked through before the next tap, which would otherwise count as one
      // made while the dialog is open.
      await dialogsMade();
      tap();
      await vi.waitFor(() => expect(modals).toHaveLength(2));
    });
  });

  /** What the user does on card `card`: tap its option k, type into its field, or press its Next. */
  type Step = { card: number } & ({ tap: number } | { type: string } | { next: true });

  // The rows start from the same finished run and then change one card. Each expectation has one
  // array per card, in page order. In the first row, another option on card 0 leaves 'q2 answer
  // 0', '7' and 'q4 answer 0' standing, and the result opens again without a further tap.
  it.each<[string, Step[], string[][]]>([
    [
      'another option on the first card',
      [{ card: 0, tap: 1 }],
      [['q1 answer 1'], ['q2 answer 0'], ['7'], ['q4 answer 0']],
    ],
    [
      'one more option on the multiple-choice card, then Next',
      [
        { card: 1, tap: 1 },
        { card: 1, next: true },
      ],
      [['q1 answer 0'], ['q2 answer 0', 'q2 answer 1'], ['7'], ['q4 answer 0']],
    ],
    [
      'another number, then Next',
      [
        { card: 2, type: '9' },
        { card: 2, next: true },
      ],
      [['q1 answer 0'], ['q2 answer 0'], ['9'], ['q4 answer 0']],
    ],
  ])(
    'after the result is closed, %s: the cards count what they show and the run goes on',
    async (_label, steps, after) => {
      const { element, type, update } = await render(questionnaire(JSON.stringify(mixed)));
      const card = (index: number) => element.querySelectorAll('.question-card')[index];
      // The key present in the step decides the action. The typing branch returns early because
      // type() already waits and draws by itself.
      const act = async (step: Step) => {
        if ('tap' in step)
          (card(step.card).querySelectorAll('.option')[step.tap] as HTMLElement).click();
        else if ('next' in step)
          (card(step.card).querySelector('.next-button') as HTMLElement).click();
        else return type(step.card, step.type);
        await update();
      };
      // What the user sees on each card: the field's value where there is a field, otherwise the
      // texts of the selected options.
      const shown = () =>
        [...element.querySelectorAll('.question-card')].map((each) => {
          const field = each.querySelector('input');
          return field
            ? [field.value]
            : [...each.querySelectorAll('.option.selected .option-text')].map((n) => n.textContent);
        });
      // What the service holds, put in the same form as shown() so that the two compare directly.
      // An answer without text is a number entry, so a calculatorInput of 7 becomes '7'.
      const counted = () =>
        TestBed.inject(QuestionnaireService).path.map((entry) =>
          entry.answer.map((answer) => answer.text ?? String(answer.calculatorInput)),
        );
      // Cards 0 and 3 go on with the tap itself, while cards 1 and 2 wait for Next. The tap on
      // card 3 ends the run and opens the first dialog.
      for (const step of [
        { card: 0, tap: 0 },
        { card: 1, tap: 0 },
        { card: 1, next: true },
        { card: 2, type: '7' },
        { card: 2, next: true },
        { card: 3, tap: 0 },
      ] as Step[])
        await act(step);
      await vi.waitFor(() => expect(modals).toHaveLength(1));
      expect(shown()).toEqual([['q1 answer 0'], ['q2 answer 0'], ['7'], ['q4 answer 0']]);
      expect(counted()).toEqual(shown());
      // Closing with false keeps all four cards, so the steps that follow change answers already
      // given.
      modals[0].close(false);
      await update();

      for (const step of steps) await act(step);
      // The first dialog is still in the array, so a length of 2 stands for one more opened by the
      // change.
      await vi.waitFor(() => expect(modals).toHaveLength(2));
      expect(shown()).toEqual(after);
      expect(counted()).toEqual(after);
    },
  );

  // `why` matches the detail that belongs in the log and not on the page. `afterAnswer` marks the
  // definition that parses and still shows its first card: its gap is met only when the answer is
  // followed, so that case needs a tap.
  it.each([
    ['text that is no JSON', '{"questions": [', /not valid JSON/, false],
    [
      'an answer without a connection',
      JSON.stringify({ ...chain, questionConnections: [] }),
      /Nothing follows answer "q1 answer 0"/,
      true,
    ],
  ])(
    'says a definition with %s cannot be used, in place of the cards, and logs why',
    async (_label, value, why, afterAnswer) => {
      // Set before the render, because text that does not parse is reported without any tap.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      try {
        const { element, click } = await render(questionnaire(value));
        if (afterAnswer) await click('.option');
        const problem = element.querySelector('.problem')!.textContent!;
        // The clinician reads that it cannot be used; the author's detail is a debug line.
        expect(problem).toMatch(/Wells score\s+app\.questionnaire_unusable/);
        expect(problem).not.toMatch(why);
        expect(element.querySelector('.question-card')).toBeNull();
        // The first argument of each call is turned into a string, so a logged error and a plain
        // message can both match.
        expect(debug.mock.calls.map((call) => String(call[0]))).toContainEqual(
          expect.stringMatching(why),
        );
      } finally {
        debug.mockRestore();
      }
    },
  );

  it('starts a new run at its start when the route hands over another questionnaire', async () => {
    const { fixture, click, update, cards } = await render(questionnaire(JSON.stringify(chain)));
    await click('.option');
    expect(cards()).toEqual(['Start', 'Signs']);
    fixture.componentRef.setInput('node', {
      ...questionnaire(JSON.stringify(single('Question'))),
      id: 42,
    });
    await update();
    expect(cards()).toEqual(['First\nsecond line']);
    // Returning to the first node shows Start alone: the two cards its earlier run had reached are
    // not brought back.
    fixture.componentRef.setInput('node', questionnaire(JSON.stringify(chain)));
    await update();
    expect(cards()).toEqual(['Start']);
  });

  it('starts afresh after a navigation, as when the user comes back to it', async () => {
    const { click, update, cards } = await render(questionnaire(JSON.stringify(chain)));
    await click('.option');
    expect(cards()).toEqual(['Start', 'Signs']);
    // The fixture stays mounted, so it is the navigation itself, and not a new component, that
    // must reset the run.
    await TestBed.inject(Router).navigateByUrl('/');
    await update();
    expect(cards()).toEqual(['Start']);
  });

  it('keeps its cards by place and question: a new run keeps the first card, a loop shows a question twice', async () => {
    const warn = vi.spyOn(console, 'warn');
    // q1 → q2 → q3, whose first option leads back to q2.
    const loop: QuestionnaireDefinition = {
      questions: [
        { id: 'q3', text: 'Again?', type: 'Question', endpoints: [option('q3', 0, 0)] },
        { id: 'q2', text: 'Middle', type: 'Question', endpoints: [option('q2', 0, 0)] },
        { id: 'q1', text: 'Start', type: 'Question', endpoints: [option('q1', 0, 0)] },
      ],
      questionConnections: [
        { connectorId: 'q1 o0', question1Id: 'q1', question2Id: 'q2', endpoint: { id: 'q1 o0' } },
        { connectorId: 'q2 o0', question1Id: 'q2', question2Id: 'q3', endpoint: { id: 'q2 o0' } },
        { connectorId: 'q3 o0', question1Id: 'q3', question2Id: 'q2', endpoint: { id: 'q3 o0' } },
      ],
      resultScreens: [],
    };
    const { element, click, update, cards } = await render(questionnaire(JSON.stringify(loop)));
    const first = element.querySelector('.question-card');
    await click('.option');
    // Each card has one option, so the index is also the card's place. The tap at place 2 leads
    // from q3 back to q2 and adds the fourth card.
    await click('.option', 1);
    await click('.option', 2);
    await click('.option', 2); // the same four cards drawn again
    expect(cards()).toEqual(['Start', 'Middle', 'Again?', 'Middle']);
    await TestBed.inject(Router).navigateByUrl('/');
    await update();
    expect(cards()).toEqual(['Start']);
    // This compares the DOM nodes themselves: the first card must be the same element as before,
    // and not a new one with the same text.
    expect(element.querySelector('.question-card')).toBe(first);
    expect(warn.mock.calls.flat().join('\n')).not.toMatch(/NG095/);
  });

  it('scrolls to the bottom 10 ms after a card appears, in 300 ms', async () => {
    const { element, fixture } = await render(questionnaire(JSON.stringify(chain)));
    // The fake clock starts after render(), so mounting runs on the real one. The tap and the draw
    // are made directly, without the awaiting helper, because the test moves the clock by hand
    // from here.
    vi.useFakeTimers();
    (element.querySelector('.option') as HTMLElement).click();
    fixture.detectChanges();
    // Nothing may happen after 9 ms and the scroll must come with the tenth, which fixes the delay
    // from both sides.
    vi.advanceTimersByTime(9);
    expect(scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scrolls).toEqual([300]);
  });

  describe('the number field', () => {
    // One tagged number, scored as itself × 10 so that a misread entry shows in the score.
    const timesTen: QuestionnaireDefinition = {
      questions: [
        {
          id: 'q1',
          text: 'Creatinine',
          type: 'Calculator',
          endpoints: [],
          tag: { id: 'x', name: 'X' },
        },
      ],
      questionConnections: [{ connectorId: 'q1_next', question1Id: 'q1', question2Id: 'r1' }],
      resultScreens: [result],
      formulaValues: [{ calculatorId: 'x' }, { operator: '×' }, { number: 10 }],
    };
    const calculator = () => ({ ...questionnaire(JSON.stringify(timesTen)), formula: 1 });

    // Adds readers for the number field to what render() returns. They look the elements up when
    // called, so they stay right after a redraw.
    async function renderField() {
      const rendered = await render(calculator());
      const field = () => rendered.element.querySelector<HTMLInputElement>('.number-input')!;
      const problem = () => {
        // Follows aria-describedby to the message, so a message that is on the page but not tied
        // to the field reads as null and fails the test.
        const id = field().getAttribute('aria-describedby');
        return id ? rendered.element.querySelector(`#${id}`)!.textContent!.trim() : null;
      };
      const nextDisabled = () =>
        (rendered.element.querySelector('.next-button') as HTMLElement & { disabled: boolean })
          .disabled;
      return { ...rendered, field, problem, nextDisabled };
    }

    // Comma and point both serve as the decimal separator, spaces around the entry are ignored,
    // and Arabic-Indic digits are read as digits. So '1,2' is 1.2 × 10 = 12, and '١٢' is 12 × 10 =
    // 120. '0' must count as an entry and not as an empty field, so Next is enabled for it too.
    it.each([
      ['1,2', 12],
      ['1.2', 12],
      [' 1,2 ', 12],
      ['-0,5', -5],
      ['0', 0],
      ['١٢', 120],
    ])('reads "%s" and scores %s with it', async (typed, score) => {
      const { type, click, field, problem, nextDisabled } = await renderField();
      await type(0, typed);
      expect(field().getAttribute('aria-invalid')).toBeNull();
      expect(problem()).toBeNull();
      expect(nextDisabled()).toBe(false);
      await click('.next-button');
      await vi.waitFor(() => expect(modals).toHaveLength(1));
      expect(TestBed.inject(QuestionnaireService).resultScreen).toMatchObject({ score });
    });

    // '1.200,5' mixes both separators and '1,2,3' repeats one. '1,200' could mean 1.2 or 1200, so
    // it is refused and not guessed, and exponent notation is not taken as a number here.
    it.each([
      ['1.200,5', 'app.number_separators'],
      ['1,2,3', 'app.number_separators'],
      ['1,200', 'app.number_ambiguous'],
      ['1e3', 'app.number_not_a_number'],
    ])(
      'refuses "%s" with a message tied to the field, and keeps Next disabled',
      async (typed, key) => {
        const { element, type, click, field, problem, nextDisabled } = await renderField();
        await type(0, typed);
        expect(field().getAttribute('aria-invalid')).toBe('true');
        expect(problem()).toBe(key);
        expect(element.querySelector('.entry-problem')!.getAttribute('aria-live')).toBe('polite');
        expect(nextDisabled()).toBe(true);
        await click('.next-button');
        expect(modals).toHaveLength(0);
        // The entry stays as typed, for the user to mend.
        expect(field().value).toBe(typed);
        // A valid entry in the same field has to clear the message and enable Next again, with no
        // other step between.
        await type(0, '1,2');
        expect(problem()).toBeNull();
        expect(nextDisabled()).toBe(false);
      },
    );

    it('says nothing of a lone minus sign until the field is left', async () => {
      const { type, update, field, problem, nextDisabled } = await renderField();
      // A lone minus may be the start of a number such as -5, so the message waits while the field
      // has focus, though Next is disabled already. Focus and blur are sent by hand because type()
      // raises only the input event.
      field().dispatchEvent(new Event('focus'));
      await type(0, '-');
      expect(problem()).toBeNull();
      expect(nextDisabled()).toBe(true);
      field().dispatchEvent(new Event('blur'));
      await update();
      expect(problem()).toBe('app.number_not_a_number');
    });

    it('names the field by its question', async () => {
      const { element, field } = await renderField();
      // aria-labelledby must hold the id of an element with the question's text, which assistive
      // technology then reads out as the name of the field.
      const label = element.querySelector(`#${field().getAttribute('aria-labelledby')}`);
      expect(label!.textContent).toBe('Creatinine');
    });
  });

  // A definition with empty lists parses, so it is a case apart from the unusable ones and gets a
  // message of its own.
  it('says so when there are no questions', async () => {
    const { element } = await render(
      questionnaire(JSON.stringify({ questions: [], questionConnections: [], resultScreens: [] })),
    );
    expect(element.textContent).toContain('questionnaire.no_questions');
  });
});
