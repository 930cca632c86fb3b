/**
 * One questionnaire run without the screen: the cards shown, the answers given, and where the
 * connections lead. The questionnaire screen draws `visibleQuestions`, passes taps and field
 * changes in, and acts on the outcome that comes back. No Angular here.
 */
import type { ProjectNode } from '../core/project/project.model';
import { connectionKey, describeSource, findStartQuestionId } from './definition-parser';
import { formulaScore } from './formula';
import { entryValue, parseNumberEntry } from './number-entry';
import type {
  AnswerEndpoint,
  CalculatorValue,
  QuestionConnection,
  QuestionDefinition,
  QuestionnaireDefinition,
  ResultScreen,
  Subscore,
  TagId,
} from './questionnaire-definition';
import type { ScoredResultScreen } from './result-selection';

/** An answer option; `active` is set exactly while the option is among the run's answers. */
export type AnswerOption = AnswerEndpoint & { active?: boolean };

/** The answer of an open or calculator question, under the question's own id. */
export interface OpenAnswer {
  id: string;
  text: null;
  score: null;
  active: true;
  calculatorInput: number | null;
  openAnswerText: string;
}

export type Answer = AnswerOption | OpenAnswer;

/** A question as a card: the definition's fields plus what the user has put in during this run. */
export interface QuestionState extends QuestionDefinition {
  endpoints: AnswerOption[];
  canContinue: boolean;
  openAnswerText: string;
  /** The number field as typed ("1,2"), shown again when the card comes back. */
  calculatorEntry: string;
  /** The number the field holds; null while it is empty or its entry is refused. */
  calculatorInput: number | null;
  checkType(kind: string | null): boolean;
}

export interface PathEntry {
  question: string;
  type: string | null;
  answer: Answer[];
  options: AnswerOption[];
}

export type RunOutcome =
  | { kind: 'continue' }
  | {
      kind: 'result';
      node: ProjectNode;
      resultScreen: ScoredResultScreen;
      path: PathEntry[];
      questionConnectionMap: Map<string, QuestionConnection>;
    }
  | { kind: 'problem'; message: string };

export interface RunHooks {
  /** The cards below a card changed: the screen scrolls to its bottom (10 ms later, in 300 ms). */
  scrollToBottom?: () => void;
}

const CONTINUE: RunOutcome = { kind: 'continue' };

export function createQuestionState(definition: QuestionDefinition): QuestionState {
  const state: QuestionState = {
    ...definition,
    endpoints: definition.endpoints,
    canContinue: false,
    openAnswerText: '',
    calculatorEntry: '',
    calculatorInput: null,
    checkType: (kind) =>
      kind === (state.type ?? null) ||
      (kind === 'Multiple Choice' && state.multipleChoice === true),
  };
  return state;
}

/** A tap on one of the card's options leaves it at once, through that option's connection. */
export function advancesOnTap(question: QuestionState): boolean {
  return (
    question.checkType('Question') ||
    (question.checkType(null) && !question.checkType('Multiple Choice'))
  );
}

/** The card is left through its Next button, over the question's own connection. */
export function hasNextButton(question: QuestionState): boolean {
  return (
    question.checkType('Multiple Choice') ||
    question.checkType('Open Question') ||
    question.checkType('Calculator')
  );
}

/** Whether a number field holds a value. A typed 0 is an answer like any other number. */
export function hasCalculatorValue(input: number | null | undefined): input is number {
  return typeof input === 'number' && Number.isFinite(input);
}

/** The number field of a question as typed: it holds the number read from it, or none. */
export function typeNumber(question: QuestionState, typed: string): void {
  question.calculatorEntry = typed;
  question.calculatorInput = entryValue(parseNumberEntry(typed));
}

function sameTag(a: TagId, b: TagId): boolean {
  return String(a) === String(b);
}

function questionIdOf(answer: Answer): string {
  const space = answer.id.indexOf(' ');
  return space < 0 ? answer.id : answer.id.slice(0, space);
}

function scoreOf(answer: Answer): number {
  return typeof answer.score === 'number' ? answer.score : 0;
}

/**
 * The connection key by which a card that holds a whole answer is left: its selected option for
 * a card that advances on a tap, its own id for a card whose Next is enabled; none otherwise.
 */
function heldAnswerKey(question: QuestionState): string | undefined {
  if (advancesOnTap(question)) return question.endpoints.find((option) => option.active)?.id;
  return hasNextButton(question) && question.canContinue ? question.id : undefined;
}

export class QuestionnaireRun {
  readonly questionsMap = new Map<string, QuestionState>();
  readonly questionConnectionMap = new Map<string, QuestionConnection>();
  readonly resultScreenMap = new Map<string, ResultScreen>();
  visibleQuestions: QuestionState[] = [];
  answers: Answer[] = [];
  path: PathEntry[] = [];

  constructor(
    readonly node: ProjectNode,
    readonly questionnaireNode: QuestionnaireDefinition,
    private readonly hooks: RunHooks = {},
  ) {}

  /** Starts a run: at the start question, or at a follow-up question when its id is given. */
  initializeQuestionnaire(startId?: string): RunOutcome {
    this.visibleQuestions = [];
    this.answers = [];
    this.path = [];
    this.questionsMap.clear();
    this.questionConnectionMap.clear();
    this.resultScreenMap.clear();
    // Where two entries share a key, the first one stands.
    for (const question of this.questionnaireNode.questions) {
      if (!this.questionsMap.has(question.id))
        this.questionsMap.set(question.id, createQuestionState(question));
    }
    for (const connection of this.questionnaireNode.questionConnections) {
      const key = connectionKey(connection.connectorId, connection.endpoint?.id);
      if (!this.questionConnectionMap.has(key)) this.questionConnectionMap.set(key, connection);
    }
    for (const screen of this.questionnaireNode.resultScreens) {
      if (!this.resultScreenMap.has(screen.id)) this.resultScreenMap.set(screen.id, screen);
    }
    for (const question of this.questionnaireNode.questions) {
      for (const option of question.endpoints as AnswerOption[]) option.active = false;
    }
    if (this.questionnaireNode.questions.length === 0) return CONTINUE;
    const first = startId === undefined ? this.getFirstQuestion() : this.questionsMap.get(startId);
    if (!first) {
      return {
        kind: 'problem',
        message:
          startId === undefined
            ? 'Every question is the target of a connection, so there is no question to start with.'
            : `The follow-up question "${startId}" does not exist.`,
      };
    }
    this.visibleQuestions.push(first);
    return CONTINUE;
  }

  /** The last question in the definition that no connection targets. */
  getFirstQuestion(): QuestionState | undefined {
    const id = findStartQuestionId(this.questionnaireNode);
    return id === undefined ? undefined : this.questionsMap.get(id);
  }

  /** Option `optionIndex` of card `cardIndex` was tapped. */
  answerChange(option: AnswerOption, cardIndex: number, optionIndex: number): RunOutcome {
    const card = this.visibleQuestions[cardIndex];
    if (!card) return CONTINUE;
    if (card.checkType('Multiple Choice')) {
      if (option.active) {
        option.active = false;
        this.removeAnswers([option]);
      } else {
        option.active = true;
        this.answers.push(option);
      }
      card.canContinue = card.endpoints.some((candidate) => candidate.active);
      this.returnToQuestionIfNull(cardIndex, option);
    } else {
      this.resetQuestionnaire(cardIndex, optionIndex);
      option.active = true;
      this.answers.push(option);
    }
    return advancesOnTap(card) ? this.nextQuestion(cardIndex, option.id) : CONTINUE;
  }

  /** The text or number field of a card changed. */
  answerChangeOpen(cardIndex: number, question: QuestionState): void {
    question.canContinue =
      (typeof question.openAnswerText === 'string' && question.openAnswerText !== '') ||
      hasCalculatorValue(question.calculatorInput);
    const answer: OpenAnswer = {
      id: question.id,
      text: null,
      score: null,
      active: true,
      calculatorInput: question.calculatorInput,
      openAnswerText: question.openAnswerText,
    };
    this.returnToQuestionIfNull(cardIndex, answer);
    // The record stays when the field is emptied: a Next that is disabled keeps it out anyway.
    const index = this.answers.findIndex((candidate) => candidate.id === question.id);
    if (index >= 0) this.answers[index] = answer;
    else this.answers.push(answer);
  }

  /** The Next button of a multiple-choice, open or calculator card. */
  answerQuestion(question: QuestionState, cardIndex: number): RunOutcome {
    return this.nextQuestion(cardIndex, question.id);
  }

  /**
   * A card left without an answer takes the cards below it away. Their answers stay, so that a
   * question that comes back shows what was given before, and counts it (see `nextQuestion`).
   */
  returnToQuestionIfNull(cardIndex: number, _answer: Answer): void {
    const card = this.visibleQuestions[cardIndex];
    if (card && !card.canContinue) {
      this.visibleQuestions.length = Math.min(this.visibleQuestions.length, cardIndex + 1);
      this.hooks.scrollToBottom?.();
    }
  }

  /**
   * Follows the connection under `key` from card `cardIndex`. A question that comes back holding
   * a whole answer (a selected option, or input that enables its Next) is followed on from that
   * answer, so that every card shown counts as it is shown and the run does not wait for a tap
   * the user already gave. A question already on the cards above is not followed again, which
   * keeps a loop in the graph from going round for ever.
   */
  nextQuestion(cardIndex: number, key: string): RunOutcome {
    let from = cardIndex;
    let next = key;
    let appended = false;
    let outcome: RunOutcome | undefined;
    while (!outcome) {
      const connection = this.questionConnectionMap.get(next);
      this.visibleQuestions.length = Math.min(this.visibleQuestions.length, from + 1);
      const question = connection && this.questionsMap.get(connection.question2Id);
      if (!connection) {
        outcome = {
          kind: 'problem',
          message: `Nothing follows ${describeSource(this.questionnaireNode, next)}: no connection leaves it.`,
        };
      } else if (!question) {
        outcome = this.reachResultScreen(next, connection.question2Id);
      } else {
        const held = this.visibleQuestions.includes(question) ? undefined : heldAnswerKey(question);
        this.visibleQuestions.push(question);
        appended = true;
        if (held === undefined) outcome = CONTINUE;
        from = this.visibleQuestions.length - 1;
        next = held ?? next;
      }
    }
    if (appended) this.hooks.scrollToBottom?.();
    return outcome;
  }

  /** The run reached `target` through the connection under `key`: the path, the score, the hand-over. */
  private reachResultScreen(key: string, target: string): RunOutcome {
    const screen = this.resultScreenMap.get(target) as ScoredResultScreen | undefined;
    if (!screen) {
      return {
        kind: 'problem',
        message: `The connection from ${describeSource(this.questionnaireNode, key)} leads to "${target}", which is neither a question nor a result screen.`,
      };
    }
    this.path = this.visibleQuestions.map((card) => ({
      question: card.text,
      type: card.type ?? null,
      answer: this.answers.filter((answer) => answer.id.startsWith(card.id)),
      // Copies: the marks as they are now, whatever the user changes after closing the result.
      options: card.endpoints.map((option) => ({ ...option })),
    }));
    const subscores = this.CreateSubscoresOfAnswers();
    screen.subscores = subscores;
    const calculators = this.GetCalculatorsFromAnswers();
    screen.score =
      Number(this.node.formula ?? 0) !== 0
        ? formulaScore(this.questionnaireNode.formulaValues ?? [], subscores, calculators)
        : this.path.reduce(
            (sum, entry) => sum + entry.answer.reduce((part, answer) => part + scoreOf(answer), 0),
            0,
          );
    return this.openResult(screen);
  }

  /** The hand-over to the result dialog. */
  private openResult(screen: ScoredResultScreen): RunOutcome {
    return {
      kind: 'result',
      node: this.node,
      resultScreen: screen,
      path: this.path,
      questionConnectionMap: this.questionConnectionMap,
    };
  }

  /**
   * The result dialog closed: Continue (a follow-up question id) starts a new run there; a plain
   * close keeps cards and answers, so that the user can change an answer and reach a result again.
   */
  resultDialogClosed(value: string | false | null | undefined): RunOutcome {
    if (typeof value === 'string') return this.initializeQuestionnaire(value);
    this.path = [];
    return CONTINUE;
  }

  /** Clears the selection of a card: one option of a multiple-choice card, else all of them. */
  resetQuestionnaire(cardIndex: number, optionIndex: number): void {
    const card = this.visibleQuestions[cardIndex];
    if (!card) return;
    if (card.checkType('Multiple Choice')) {
      const option = card.endpoints[optionIndex];
      if (option) option.active = false;
      return;
    }
    for (const option of card.endpoints) option.active = false;
    this.removeAnswers(card.endpoints);
  }

  /** One subscore per tag, in the order in which the tags first occur along the cards. */
  CreateSubscoresOfAnswers(): Subscore[] {
    const subscores: Subscore[] = [];
    for (const { question, answer } of this.answersAlongCards()) {
      const tag = question.tag;
      if (!tag || hasCalculatorValue(question.calculatorInput)) continue;
      const existing = subscores.find((subscore) => sameTag(subscore.id, tag.id));
      if (existing) existing.score += scoreOf(answer);
      else subscores.push({ id: tag.id, score: scoreOf(answer), name: tag.name });
    }
    return subscores;
  }

  /** The numbers entered into tagged calculator questions, along the cards. */
  GetCalculatorsFromAnswers(): CalculatorValue[] {
    const values: CalculatorValue[] = [];
    for (const { question, answer } of this.answersAlongCards()) {
      const tag = question.tag;
      if (!tag || !hasCalculatorValue(question.calculatorInput)) continue;
      const input = (answer as Partial<OpenAnswer>).calculatorInput ?? question.calculatorInput;
      values.push({ id: tag.id, input, name: tag.name });
    }
    return values;
  }

  /** The answers of each card, top to bottom, each in the order it was given. */
  private answersAlongCards(): { question: QuestionState; answer: Answer }[] {
    return this.visibleQuestions.flatMap((question) =>
      this.answers
        .filter((answer) => questionIdOf(answer) === question.id)
        .map((answer) => ({ question, answer })),
    );
  }

  private removeAnswers(options: readonly AnswerOption[]): void {
    this.answers = this.answers.filter((answer) => !options.includes(answer as AnswerOption));
  }
}
