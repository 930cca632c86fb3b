import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { NodeService } from '../core/project/node.service';
import type { ProjectNode } from '../core/project/project.model';
import { sanitizeTrusted } from '../shared/trusted-html';
import { parseDefinition } from './definition-parser';
import {
  type AnswerOption,
  QuestionnaireRun,
  type QuestionState,
  type RunOutcome,
  hasNextButton,
  typeNumber,
} from './questionnaire-run';
import { QuestionnaireService } from './questionnaire.service';
import { entryMessage, parseNumberEntry } from './number-entry';
import { displayScore } from './score-display';
import { Alerts, Modals } from '../shared/overlays';

/** What the screen shows: the cards of the run, or why the questionnaire cannot run. */
interface RunView {
  cards: QuestionState[];
  problem: string | null;
}

/** The view after a step of the run: its cards, or the problem it ran into. */
function viewAfter(run: QuestionnaireRun, outcome: RunOutcome): RunView {
  return outcome.kind === 'problem'
    ? { cards: [], problem: outcome.message }
    : { cards: [...run.visibleQuestions], problem: null };
}

let nextScreenNumber = 1;

@Component({
  selector: 'app-node-questionnaire',
  imports: [IonCard, IonCardContent, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './node-questionnaire.html',
  styleUrl: './node-questionnaire.scss',
})
export class NodeQuestionnaire {
  readonly node = input.required<ProjectNode>();

  private readonly nodes = inject(NodeService);
  private readonly alerts = inject(Alerts);
  private readonly modals = inject(Modals);
  private readonly translate = inject(TranslateService);
  private readonly resultHandOver = inject(QuestionnaireService);
  private readonly content = inject(IonContent, { optional: true });
  private readonly idPrefix = `questionnaire-${nextScreenNumber++}`;
  /** A result dialog is being made or is open. */
  private resultDialogOpen = false;

  protected readonly showScore = computed(() => this.nodes.hasTag(this.node(), 'showScore'));
  private readonly parsed = computed(() => parseDefinition(this.node().nodeable?.value));
  protected readonly noQuestions = computed(() => {
    const parsed = this.parsed();
    return parsed.ok && parsed.definition.questions.length === 0;
  });

  /**
   * A new run, at its start, for every node the route hands over; a definition that cannot run
   * has none. The run is this screen's own: it changes its cards in place as the user answers.
   */
  private readonly started = computed((): { run: QuestionnaireRun | null; view: RunView } => {
    const parsed = this.parsed();
    if (!parsed.ok) return { run: null, view: { cards: [], problem: parsed.problem } };
    const run = new QuestionnaireRun(this.node(), parsed.definition, {
      scrollToBottom: () => this.scrollToBottom(),
    });
    return { run, view: viewAfter(run, run.initializeQuestionnaire()) };
  });
  /** The start of each new run, then every answer. */
  protected readonly view = linkedSignal(() => this.started().view);

  private get run(): QuestionnaireRun | null {
    return this.started().run;
  }

  constructor() {
    // What is wrong with the definition is for its author, who has the project check: a
    // diagnostic line for the debug log, not a text for the clinician.
    effect(() => {
      const problem = this.view().problem;
      if (problem) console.debug(`Questionnaire ${this.node().id} cannot run: ${problem}`);
    });
    // Back on this screen after opening something else, the user starts afresh.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => {
        if (this.run && this.run.questionnaireNode.questions.length > 0)
          this.initializeQuestionnaire();
      });
  }

  initializeQuestionnaire(startId?: string): void {
    if (this.run) this.apply(this.run.initializeQuestionnaire(startId));
  }

  answerChange(option: AnswerOption, cardIndex: number, optionIndex: number): void {
    if (this.run && !this.resultDialogOpen)
      this.apply(this.run.answerChange(option, cardIndex, optionIndex));
  }

  answerQuestion(question: QuestionState, cardIndex: number): void {
    if (this.run && !this.resultDialogOpen && question.canContinue)
      this.apply(this.run.answerQuestion(question, cardIndex));
  }

  async showExtraInformation(html: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('questionnaire.information'),
      message: sanitizeTrusted(html),
      buttons: [this.translate.instant('alert.ok')],
      backdropDismiss: true,
    });
    await alert.present();
  }

  protected openTextChanged(cardIndex: number, question: QuestionState, text: string): void {
    question.openAnswerText = text;
    this.answerChangeOpen(cardIndex, question);
  }

  /** A refused entry holds no number, so its card's Next stays disabled while it stands. */
  protected numberChanged(cardIndex: number, question: QuestionState, text: string): void {
    typeNumber(question, text);
    this.answerChangeOpen(cardIndex, question);
  }

  /** The number field that has the focus: a half-typed "-" there is no mistake yet. */
  protected readonly typingIn = signal<QuestionState | null>(null);

  /** Why the entry of a number field is refused, as a catalogue text; null when it is not. */
  protected entryProblem(question: QuestionState): ReturnType<typeof entryMessage> {
    const entry = parseNumberEntry(question.calculatorEntry);
    if (entry.kind === 'refused' && entry.reason === 'incomplete' && this.typingIn() === question)
      return null;
    return entryMessage(entry);
  }

  /** Ids unique on the page: screens of several tabs can stand in the page at once. */
  protected fieldId(cardIndex: number, part: 'text' | 'problem'): string {
    return `${this.idPrefix}-${cardIndex}-${part}`;
  }

  private answerChangeOpen(cardIndex: number, question: QuestionState): void {
    if (!this.run) return;
    this.run.answerChangeOpen(cardIndex, question);
    this.refresh();
  }

  protected readonly hasNextButton = hasNextButton;

  protected hasScore(option: AnswerOption): boolean {
    return typeof option.score === 'number';
  }

  protected score(option: AnswerOption): string {
    return displayScore(option.score as number);
  }

  private apply(outcome: RunOutcome): void {
    if (!this.run) return;
    this.view.set(viewAfter(this.run, outcome));
    if (outcome.kind === 'result') {
      this.resultHandOver.node = outcome.node;
      this.resultHandOver.path = outcome.path;
      this.resultHandOver.questionConnectionMap = outcome.questionConnectionMap;
      this.resultHandOver.resultScreen = outcome.resultScreen;
      void this.openResult();
    }
  }

  /** The run changed its cards and marks in place; a new view object makes the screen look again. */
  private refresh(): void {
    this.view.set({ cards: [...(this.run?.visibleQuestions ?? [])], problem: null });
  }

  /**
   * One result dialog at a time. The mark is set before the first await, so a second tap in the
   * same task, or while the dialog's code loads and the dialog is made, finds it; it stays until
   * the dialog has gone, and meanwhile taps on the cards change nothing under the dialog.
   */
  private async openResult(): Promise<void> {
    this.resultDialogOpen = true;
    try {
      const { ResultScreenModal } = await import('./result-screen-modal');
      const modal = await this.modals.create({ component: ResultScreenModal });
      void modal.onWillDismiss().then(({ data }) => {
        if (!this.run) return;
        this.apply(this.run.resultDialogClosed(typeof data === 'string' ? data : false));
      });
      void modal.onDidDismiss().then(() => (this.resultDialogOpen = false));
      await modal.present();
    } catch (error) {
      // No dialog came up: the user can reach the result again.
      this.resultDialogOpen = false;
      throw error;
    }
  }

  private scrollToBottom(): void {
    setTimeout(() => void this.content?.scrollToBottom(300), 10);
  }
}
