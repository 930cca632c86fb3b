import { describe, expect, it } from 'vitest';
import type { ProjectNode } from '../core/project/project.model';
import type {
  FormulaValue,
  QuestionConnection,
  QuestionDefinition,
  QuestionnaireDefinition,
  QuestionTag,
  ResultScreen,
} from './questionnaire-definition';
import { QuestionnaireRun, RunOutcome, createQuestionState } from './questionnaire-run';

// Small definitions built from UUID-form ids: question n is Q(n), its k-th option O(n, k).
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const Q = (n: number) => uuid(n);
const O = (n: number, k: number) => `${Q(n)} ${uuid(1000 + n * 10 + k)}`;
const R = (n: number) => uuid(900 + n);

function question(
  n: number,
  type: string | null,
  scores: number[] = [],
  fields: Partial<QuestionDefinition> = {},
): QuestionDefinition {
  return {
    id: Q(n),
    text: `Q${n}`,
    type,
    endpoints: scores.map((score, k) => ({ id: O(n, k), text: `Q${n}.${k}`, score })),
    ...fields,
  };
}

/** A connection from an option (key with a space) or from a whole question or result screen. */
function link(from: string, to: string): QuestionConnection {
  const connectorId = from.includes(' ') ? from : `${from}_next`;
  return {
    connectorId,
    question1Id: from.split(' ')[0],
    question2Id: to,
    endpoint: { id: connectorId },
  };
}

function screen(n: number): ResultScreen {
  return {
    id: R(n),
    text: `R${n}`,
    endpoints: [{ id: `${R(n)} ${uuid(2000 + n)}`, title: 'any', html: '', from: 0, to: 100 }],
  };
}

function definition(
  questions: QuestionDefinition[],
  connections: QuestionConnection[],
  formulaValues: FormulaValue[] = [],
): QuestionnaireDefinition {
  return { questions, questionConnections: connections, resultScreens: [screen(1)], formulaValues };
}

function start(def: QuestionnaireDefinition, formula = 0): QuestionnaireRun {
  const node: ProjectNode = { id: 7, name: 'Test', type: 'questionnaire', formula };
  const run = new QuestionnaireRun(node, def);
  expect(run.initializeQuestionnaire()).toEqual({ kind: 'continue' });
  return run;
}

/** Taps option k of card i, as the card does. */
function tap(run: QuestionnaireRun, card: number, k: number): RunOutcome {
  return run.answerChange(run.visibleQuestions[card].endpoints[k], card, k);
}

/** Types into the field of card i. */
function type(run: QuestionnaireRun, card: number, value: string | number | null): void {
  const state = run.visibleQuestions[card];
  if (typeof value === 'string') state.openAnswerText = value;
  else state.calculatorInput = value;
  run.answerChangeOpen(card, state);
}

const next = (run: QuestionnaireRun, card: number) =>
  run.answerQuestion(run.visibleQuestions[card], card);
const cards = (run: QuestionnaireRun) => run.visibleQuestions.map((card) => card.text);

function score(outcome: RunOutcome): number | undefined {
  return outcome.kind === 'result' ? outcome.resultScreen.score : undefined;
}

describe('checkType and the kinds', () => {
  it.each([
    ['"Question"', { type: 'Question' }, { Question: true, 'Multiple Choice': false, null: false }],
    ['no type', { type: null }, { Question: false, 'Multiple Choice': false, null: true }],
    [
      'no type, multipleChoice',
      { type: undefined, multipleChoice: true },
      { Question: false, 'Multiple Choice': true, null: true },
    ],
    [
      '"Multiple Choice"',
      { type: 'Multiple Choice' },
      { Question: false, 'Multiple Choice': true, null: false },
    ],
    [
      '"Calculator"',
      { type: 'Calculator' },
      { Question: false, 'Multiple Choice': false, null: false },
    ],
  ])('%s', (_label, fields, expected) => {
    const state = createQuestionState({ id: Q(1), text: '', endpoints: [], ...fields });
    expect({
      Question: state.checkType('Question'),
      'Multiple Choice': state.checkType('Multiple Choice'),
      null: state.checkType(null),
    }).toEqual(expected);
  });
});

describe('branching', () => {
  // Q1: 0 → R1, 1 → Q2; Q2 (no type): 0 → R1, 1 → Q3; Q3 → R1.
  const branching = definition(
    [question(1, 'Question', [1, 0]), question(2, null, [2, 0]), question(3, 'Question', [4, 0])],
    [
      link(O(1, 0), R(1)),
      link(O(1, 1), Q(2)),
      link(O(2, 0), R(1)),
      link(O(2, 1), Q(3)),
      link(O(3, 0), R(1)),
      link(O(3, 1), R(1)),
    ],
  );

  it.each([
    ['first option straight to the result', [[0, 0]], ['Q1'], 1, 1],
    [
      'second then first',
      [
        [0, 1],
        [1, 0],
      ],
      ['Q1', 'Q2'],
      2,
      2,
    ],
    [
      'down to the last question',
      [
        [0, 1],
        [1, 1],
        [2, 0],
      ],
      ['Q1', 'Q2', 'Q3'],
      4,
      3,
    ],
    [
      'stopping halfway',
      [
        [0, 1],
        [1, 1],
      ],
      ['Q1', 'Q2', 'Q3'],
      undefined,
      undefined,
    ],
  ])('%s', (_label, taps, expectedCards, expectedScore, pathLength) => {
    const run = start(branching);
    let outcome: RunOutcome = { kind: 'continue' };
    for (const [card, k] of taps) outcome = tap(run, card, k);
    expect(cards(run)).toEqual(expectedCards);
    expect(score(outcome)).toBe(expectedScore);
    expect(outcome.kind === 'result' ? outcome.path.length : undefined).toBe(pathLength);
  });

  it("records the path with each question's answers and option marks", () => {
    const run = start(branching);
    tap(run, 0, 1);
    const outcome = tap(run, 1, 0);
    expect(outcome).toMatchObject({
      kind: 'result',
      resultScreen: { id: R(1), score: 2, subscores: [] },
    });
    expect(outcome.kind === 'result' && outcome.path).toEqual([
      {
        question: 'Q1',
        type: 'Question',
        answer: [expect.objectContaining({ id: O(1, 1) })],
        options: [
          expect.objectContaining({ active: false }),
          expect.objectContaining({ active: true }),
        ],
      },
      {
        question: 'Q2',
        type: null,
        answer: [expect.objectContaining({ id: O(2, 0) })],
        options: [
          expect.objectContaining({ active: true }),
          expect.objectContaining({ active: false }),
        ],
      },
    ]);
  });

  it('closing the result keeps the cards; tapping the last answer again reaches it again with a new path', () => {
    const run = start(branching);
    tap(run, 0, 1);
    tap(run, 1, 0);
    expect(run.resultDialogClosed(false)).toEqual({ kind: 'continue' });
    expect(run.path).toEqual([]);
    expect(cards(run)).toEqual(['Q1', 'Q2']);
    const again = tap(run, 1, 0);
    expect(score(again)).toBe(2);
    expect(run.path).toHaveLength(2);
  });

  it('a new run clears every selection', () => {
    const run = start(branching);
    tap(run, 0, 1);
    run.initializeQuestionnaire();
    expect(cards(run)).toEqual(['Q1']);
    expect(run.answers).toEqual([]);
    expect(branching.questions.flatMap((q) => q.endpoints).some((option) => option['active'])).toBe(
      false,
    );
  });
});

describe('changing an earlier answer', () => {
  const left: QuestionTag = { id: 'left', name: 'Left' };
  const num: QuestionTag = { id: 'num', name: 'Number' };
  // Q1: 0 → Q2 (tagged choice) → R1; 1 → Q3 (tagged calculator) → R1.
  const forked = (formula = false) =>
    definition(
      [
        question(1, 'Question', [1, 2]),
        question(2, 'Question', [5], { tag: left }),
        question(3, 'Calculator', [], { tag: num }),
      ],
      [link(O(1, 0), Q(2)), link(O(1, 1), Q(3)), link(O(2, 0), R(1)), link(Q(3), R(1))],
      formula ? [{ calculatorId: 'num' }, { operator: '×' }, { number: 10 }] : [],
    );

  it('drops the later cards and keeps their answers out of score, subscores and calculator values until they return', () => {
    const run = start(forked());
    tap(run, 0, 0);
    expect(score(tap(run, 1, 0))).toBe(6);
    expect(run.CreateSubscoresOfAnswers()).toEqual([{ id: 'left', score: 5, name: 'Left' }]);

    tap(run, 0, 1);
    expect(cards(run)).toEqual(['Q1', 'Q3']);
    type(run, 1, 7);
    const viaQ3 = next(run, 1);
    expect(viaQ3).toMatchObject({ resultScreen: { score: 2, subscores: [] } });
    expect(run.GetCalculatorsFromAnswers()).toEqual([{ id: 'num', input: 7, name: 'Number' }]);

    // Q2 comes back with its selection, which counts: the run goes on from it to the result.
    expect(score(tap(run, 0, 0))).toBe(6);
    expect(cards(run)).toEqual(['Q1', 'Q2']);
    expect(run.visibleQuestions[1].endpoints[0].active).toBe(true);
    expect(run.GetCalculatorsFromAnswers()).toEqual([]);

    // And so does Q3's number.
    expect(score(tap(run, 0, 1))).toBe(2);
    expect(run.visibleQuestions[1]).toMatchObject({ calculatorInput: 7, canContinue: true });
    expect(run.GetCalculatorsFromAnswers()).toEqual([{ id: 'num', input: 7, name: 'Number' }]);
  });

  it('hands the subscores and calculator values of the cards shown to the formula', () => {
    const run = start(forked(true), 1);
    tap(run, 0, 1);
    type(run, 1, 0.1234);
    expect(score(next(run, 1))).toBe(1.234);
    tap(run, 0, 0);
    // The number on the removed card counts 0 in the formula.
    expect(score(tap(run, 1, 0))).toBe(0);
  });
});

describe('a card that comes back holding its answer', () => {
  const A: QuestionTag = { id: 'A', name: 'A' };
  // Q1 (single choice, both options) → Q2 (multiple choice) → Q3 (number) → Q4 (single choice)
  // → R1; the score is A + C + B, so every card's input shows in it.
  const four = definition(
    [
      question(1, 'Question', [1, 2], { tag: A }),
      question(2, 'Multiple Choice', [10, 20], { tag: A }),
      question(3, 'Calculator', [], { tag: { id: 'C', name: 'C' } }),
      question(4, 'Question', [100, 200], { tag: { id: 'B', name: 'B' } }),
    ],
    [
      link(O(1, 0), Q(2)),
      link(O(1, 1), Q(2)),
      link(Q(2), Q(3)),
      link(Q(3), Q(4)),
      link(O(4, 0), R(1)),
      link(O(4, 1), R(1)),
    ],
    [
      { subscoreId: 'A' },
      { operator: '+' },
      { calculatorId: 'C' },
      { operator: '+' },
      { subscoreId: 'B' },
    ],
  );

  type Act = (run: QuestionnaireRun) => RunOutcome;
  const tapOn =
    (card: number, k: number): Act =>
    (run) =>
      tap(run, card, k);
  const nextOn =
    (card: number): Act =>
    (run) =>
      next(run, card);
  const typeIn =
    (card: number, value: number | null): Act =>
    (run) => {
      type(run, card, value);
      return { kind: 'continue' };
    };

  /** What each card shows: its selected options, or what its field holds. */
  const shown = (run: QuestionnaireRun) =>
    run.visibleQuestions.map((card) =>
      card.endpoints.length > 0
        ? card.endpoints.filter((option) => option.active).map((option) => option.id)
        : [card.calculatorInput],
    );
  /** What each card counts with: its answers in the run, or in the path handed to the result. */
  const counted = (run: QuestionnaireRun, outcome: RunOutcome) =>
    (outcome.kind === 'result'
      ? outcome.path.map((entry) => entry.answer)
      : run.visibleQuestions.map((card) =>
          run.answers.filter((answer) => answer.id.split(' ')[0] === card.id),
        )
    ).map((answers) =>
      answers.map((answer) => ('calculatorInput' in answer ? answer.calculatorInput : answer.id)),
    );

  // Each step: what the user does after the first result (1 + 10 + 7 + 100) was closed, then the
  // cards and the score (none while the run waits for an answer) that follow.
  it.each<[string, [Act, number, number | undefined][]]>([
    ['another option on the first card', [[tapOn(0, 1), 4, 119]]],
    ['the same option on the first card again', [[tapOn(0, 0), 4, 118]]],
    ['another option on the last card', [[tapOn(3, 1), 4, 218]]],
    [
      'one more option on the multiple-choice card, then Next',
      [
        [tapOn(1, 1), 4, undefined],
        [nextOn(1), 4, 138],
      ],
    ],
    [
      'the multiple-choice card emptied, then another option and Next',
      [
        [tapOn(1, 0), 2, undefined],
        [tapOn(1, 1), 2, undefined],
        [nextOn(1), 4, 128],
      ],
    ],
    [
      'another number, then Next',
      [
        [typeIn(2, 9), 4, undefined],
        [nextOn(2), 4, 120],
      ],
    ],
    [
      'the number field emptied, then the number again and Next',
      [
        [typeIn(2, null), 3, undefined],
        [typeIn(2, 7), 3, undefined],
        [nextOn(2), 4, 118],
      ],
    ],
  ])('%s: every card counts what it shows, and the run goes on', (_label, steps) => {
    const run = start(four, 1);
    tap(run, 0, 0);
    tap(run, 1, 0);
    next(run, 1);
    type(run, 2, 7);
    next(run, 2);
    expect(score(tap(run, 3, 0))).toBe(118);
    run.resultDialogClosed(false);
    for (const [act, cardCount, expectedScore] of steps) {
      const outcome = act(run);
      expect(run.visibleQuestions).toHaveLength(cardCount);
      expect(score(outcome)).toBe(expectedScore);
      expect(shown(run)).toEqual(counted(run, outcome));
    }
  });

  it('does not go round a loop of answered questions', () => {
    // Q1 → Q2 → Q3; Q3's first option leads back to Q2.
    const run = start(
      definition(
        [
          question(1, 'Question', [0]),
          question(2, 'Question', [0]),
          question(3, 'Question', [0, 0]),
        ],
        [link(O(1, 0), Q(2)), link(O(2, 0), Q(3)), link(O(3, 0), Q(2)), link(O(3, 1), R(1))],
      ),
    );
    tap(run, 0, 0);
    tap(run, 1, 0);
    tap(run, 2, 0);
    expect(cards(run)).toEqual(['Q1', 'Q2', 'Q3', 'Q2']);
    expect(tap(run, 0, 0)).toEqual({ kind: 'continue' });
    expect(cards(run)).toEqual(['Q1', 'Q2', 'Q3', 'Q2']);
  });

  it('asks the screen to scroll once, however many cards come back', () => {
    let scrolls = 0;
    const run = new QuestionnaireRun(
      { id: 7, name: 'Test', type: 'questionnaire', formula: 1 },
      four,
      {
        scrollToBottom: () => scrolls++,
      },
    );
    run.initializeQuestionnaire();
    tap(run, 0, 0);
    tap(run, 1, 0);
    next(run, 1);
    type(run, 2, 7);
    next(run, 2);
    scrolls = 0;
    tap(run, 3, 0);
    expect(scrolls).toBe(0);
    tap(run, 0, 1);
    expect(scrolls).toBe(1);
  });
});

describe('multiple choice', () => {
  it.each([
    ['"Multiple Choice"', { type: 'Multiple Choice' }],
    ['no type with multipleChoice', { type: undefined, multipleChoice: true }],
  ])(
    '%s: toggles, enables Next, and only the last deselection removes the cards below',
    (_label, fields) => {
      const run = start(
        definition(
          [question(1, null, [1, 2, 4], fields), question(2, 'Open Question')],
          [link(`${Q(1)}`, Q(2)), link(Q(2), R(1))],
        ),
      );
      expect(tap(run, 0, 0)).toEqual({ kind: 'continue' });
      expect(run.visibleQuestions[0].canContinue).toBe(true);
      next(run, 0);
      tap(run, 0, 2);
      tap(run, 0, 0);
      expect(cards(run)).toEqual(['Q1', 'Q2']);
      expect(run.answers.map((answer) => answer.id)).toEqual([O(1, 2)]);
      tap(run, 0, 2);
      expect(run.visibleQuestions[0].canContinue).toBe(false);
      expect(cards(run)).toEqual(['Q1']);
      expect(run.answers).toEqual([]);
    },
  );

  it('sums every selected option', () => {
    const run = start(definition([question(1, 'Multiple Choice', [1, 2, 4])], [link(Q(1), R(1))]));
    tap(run, 0, 0);
    tap(run, 0, 2);
    expect(score(next(run, 0))).toBe(5);
  });
});

describe('open and calculator fields', () => {
  it.each([
    ['text', 'Open Question', 'fever', true],
    ['emptied text', 'Open Question', '', false],
    ['a number', 'Calculator', 3.5, true],
    ['a negative number', 'Calculator', -2, true],
    ['the number 0', 'Calculator', 0, true],
    ['an empty number field', 'Calculator', null, false],
  ])('%s', (_label, kind, value, canContinue) => {
    const run = start(
      definition([question(1, kind), question(2, kind)], [link(Q(1), Q(2)), link(Q(2), R(1))]),
    );
    type(run, 0, kind === 'Calculator' ? 1 : 'x');
    next(run, 0);
    type(run, 0, value);
    expect(run.visibleQuestions[0].canContinue).toBe(canContinue);
    expect(cards(run)).toEqual(canContinue ? ['Q1', 'Q2'] : ['Q1']);
    // One record per question, kept even when emptied.
    expect(run.answers).toEqual([
      expect.objectContaining({ id: Q(1), text: null, score: null, active: true }),
    ]);
  });

  it('a typed 0 goes on to the result and counts 0 in the formula', () => {
    const tag = { id: 'C', name: 'C' };
    // (C + 2) × 3
    const run = start(
      definition(
        [question(1, 'Calculator', [], { tag })],
        [link(Q(1), R(1))],
        [
          { operator: '(' },
          { calculatorId: 'C' },
          { operator: '+' },
          { number: 2 },
          { operator: ')' },
          { operator: '×' },
          { number: 3 },
        ],
      ),
      1,
    );
    type(run, 0, 0);
    expect(run.visibleQuestions[0].canContinue).toBe(true);
    const outcome = next(run, 0);
    expect(score(outcome)).toBe(6);
    expect(outcome).toMatchObject({ resultScreen: { subscores: [] } });
  });

  it('a run of open questions only scores 0', () => {
    const run = start(definition([question(1, 'Open Question')], [link(Q(1), R(1))]));
    type(run, 0, 'cough');
    expect(score(next(run, 0))).toBe(0);
  });
});

describe('subscores and calculator values', () => {
  // Q1 tag 1, Q2 tag B, Q3 tag "1" (the same tag as Q1), Q4 a calculator with tag C.
  const tagged = definition(
    [
      question(1, 'Question', [1], { tag: { id: 1, name: 'A' } }),
      question(2, 'Question', [2], { tag: { id: 'B', name: 'B' } }),
      question(3, 'Question', [4], { tag: { id: '1', name: 'A again' } }),
      question(4, 'Calculator', [], { tag: { id: 'C', name: 'C' } }),
    ],
    [link(O(1, 0), Q(2)), link(O(2, 0), Q(3)), link(O(3, 0), Q(4)), link(Q(4), R(1))],
  );

  it.each([
    [
      'a number',
      8,
      [
        { id: 1, score: 5, name: 'A' },
        { id: 'B', score: 2, name: 'B' },
      ],
      [{ id: 'C', input: 8, name: 'C' }],
    ],
    // A typed 0 is a value like any other: no subscore of the calculator's own.
    [
      'the number 0',
      0,
      [
        { id: 1, score: 5, name: 'A' },
        { id: 'B', score: 2, name: 'B' },
      ],
      [{ id: 'C', input: 0, name: 'C' }],
    ],
    // An empty field holds none: the question adds 0 to a subscore of its own instead.
    [
      'no number',
      null,
      [
        { id: 1, score: 5, name: 'A' },
        { id: 'B', score: 2, name: 'B' },
        { id: 'C', score: 0, name: 'C' },
      ],
      [],
    ],
  ])(
    'one subscore per tag at its first place; the calculator holding %s',
    (_label, input, subscores, calculators) => {
      const run = start(tagged);
      for (const card of [0, 1, 2]) tap(run, card, 0);
      type(run, 3, input);
      expect(run.CreateSubscoresOfAnswers()).toEqual(subscores);
      expect(run.GetCalculatorsFromAnswers()).toEqual(calculators);
    },
  );
});

describe('the graph rules', () => {
  it('follows the first of two connections for one option', () => {
    const run = start(
      definition(
        [question(1, 'Question', [0]), question(2, 'Question', [0]), question(3, 'Question', [0])],
        [link(O(1, 0), Q(3)), link(O(1, 0), Q(2))],
      ),
    );
    tap(run, 0, 0);
    expect(cards(run)).toEqual(['Q1', 'Q3']);
  });

  it('finds a connection by its endpoint copy, and a Next connection by the text before "_"', () => {
    const run = start(
      definition(
        [question(1, 'Question', [0]), question(2, 'Calculator')],
        [
          { connectorId: O(1, 0), question1Id: Q(1), question2Id: Q(2), endpoint: { id: O(1, 0) } },
          { connectorId: `${Q(2)}_x_y`, question1Id: Q(2), question2Id: R(1) },
        ],
      ),
    );
    tap(run, 0, 0);
    type(run, 1, 2);
    expect(next(run, 1).kind).toBe('result');
  });

  it('starts at the later of two questions that nothing targets', () => {
    const run = start(
      definition(
        [question(1, 'Question', [0]), question(2, 'Question', [0]), question(3, 'Question', [0])],
        [link(O(1, 0), Q(2))],
      ),
    );
    expect(cards(run)).toEqual(['Q3']);
  });

  it('shows no card for a questionnaire without questions', () => {
    const run = start(definition([], []));
    expect(run.visibleQuestions).toEqual([]);
  });

  it('tapping the selected single choice again advances again, once', () => {
    const run = start(
      definition(
        [question(1, 'Question', [0]), question(2, 'Open Question')],
        [link(O(1, 0), Q(2))],
      ),
    );
    tap(run, 0, 0);
    tap(run, 0, 0);
    expect(cards(run)).toEqual(['Q1', 'Q2']);
    expect(run.answers).toHaveLength(1);
  });
});

describe('follow-up questions', () => {
  // R1's range leads to Q2.
  const withFollowup = definition(
    [question(1, 'Question', [3]), question(2, 'Question', [1])],
    [link(O(1, 0), R(1)), link(O(2, 0), R(1)), link(`${R(1)} ${uuid(2001)}`, Q(2))],
  );

  it('Continue starts a new run at the follow-up question that counts only its own answers', () => {
    const run = start(withFollowup);
    expect(score(tap(run, 0, 0))).toBe(3);
    expect(run.resultDialogClosed(Q(2))).toEqual({ kind: 'continue' });
    expect(cards(run)).toEqual(['Q2']);
    expect(score(tap(run, 0, 0))).toBe(1);
  });
});

describe('problems found during a run', () => {
  const toNext = (run: QuestionnaireRun) => {
    tap(run, 0, 0);
    type(run, 1, 'x');
    return next(run, 1);
  };

  it.each([
    [
      'an answer without a connection',
      [link(O(1, 1), Q(2))],
      (run: QuestionnaireRun) => tap(run, 0, 0),
      /Nothing follows answer "Q1.0" of question "Q1": no connection leaves it/,
    ],
    ['a Next without a connection', [link(O(1, 0), Q(2))], toNext, /Nothing follows question "Q2"/],
    [
      'a target that is nowhere',
      [link(O(1, 0), Q(2)), link(Q(2), 'gone')],
      toNext,
      /leads to "gone", which is neither/,
    ],
    [
      'a follow-up that names no question',
      [],
      (run: QuestionnaireRun) => run.resultDialogClosed('gone'),
      /follow-up question "gone" does not exist/,
    ],
  ])('%s', (_label, connections, act, message) => {
    const run = start(
      definition([question(1, 'Question', [0, 0]), question(2, 'Open Question')], connections),
    );
    const outcome = act(run);
    expect(outcome.kind).toBe('problem');
    expect(outcome.kind === 'problem' && outcome.message).toMatch(message);
  });

  it('a definition whose every question is targeted has no first card', () => {
    const run = new QuestionnaireRun(
      { id: 7, name: 'Loop', type: 'questionnaire' },
      definition([question(1, 'Question', [0])], [link(O(1, 0), Q(1))]),
    );
    expect(run.initializeQuestionnaire()).toMatchObject({
      kind: 'problem',
      message: expect.stringMatching(/no question to start with/),
    });
    expect(run.visibleQuestions).toEqual([]);
  });
});
