import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Header } from '../core/shell/header';
import { NodeService } from '../core/project/node.service';
import { ProjectService } from '../core/project/project.service';
import { AnalyticsService } from '../reporting/analytics.service';
import { SafeHtmlPipe } from '../shared/safe-html.pipe';
import { EmailService } from './email.service';
import { PdfService } from './pdf.service';
import { QuestionnaireService } from './questionnaire.service';
import { ResultCopy } from './result-copy';
import { ResultDetails } from './result-details';
import { followupQuestionId, scoreLines, selectResult } from './result-selection';
import { reportFileName } from './report-mail';
import { createQuestionnaireResult } from './saved-result-record';
import { SavedResultsService } from './saved-results.service';
import { displayScore } from './score-display';
import { SEND_ICON } from './send-icon';
import { WaitingIndicator } from './waiting-indicator';
import { Modals, Toasts } from '../shared/overlays';

/** Above the priority with which an open modal takes the back button, so that we close it with false. */
const BACK_BUTTON_PRIORITY = 101;

interface BackButtonEventDetail {
  register(priority: number, handler: () => unknown): void;
}

@Component({
  selector: 'app-result-screen-modal',
  imports: [
    Header,
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardContent,
    SafeHtmlPipe,
    TranslatePipe,
    ResultDetails,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './result-screen-modal.html',
  styleUrl: './result-screen-modal.scss',
})
export class ResultScreenModal {
  private readonly resultHandOver = inject(QuestionnaireService);
  private readonly nodes = inject(NodeService);
  private readonly analytics = inject(AnalyticsService);
  private readonly modals = inject(Modals);
  private readonly toasts = inject(Toasts);
  private readonly savedResults = inject(SavedResultsService);
  private readonly waiting = inject(WaitingIndicator);
  private readonly translate = inject(TranslateService);
  private readonly pdf = inject(PdfService);
  private readonly email = inject(EmailService);
  private readonly projects = inject(ProjectService);
  private readonly copier = inject(ResultCopy);

  // Prepared once: the dialog is made anew for every result reached.
  // The questionnaire screen writes the result screen before it opens this dialog.
  // eslint-disable-next-line @typescript-eslint/no-non-null-assertion
  protected readonly screen = this.resultHandOver.resultScreen!;
  protected readonly path = this.resultHandOver.path;
  private readonly selected = selectResult(this.screen, this.screen.score, displayScore);
  protected readonly result = this.selected.result;
  protected readonly infoText = this.selected.infoText;
  protected readonly showScore = this.nodes.hasTag(this.resultHandOver.node, 'showScore');
  protected readonly lines = scoreLines(this.showScore, this.screen, displayScore);
  protected readonly followup = followupQuestionId(
    this.screen,
    this.result,
    this.resultHandOver.questionConnectionMap,
  );
  /** The version of the content this result was computed from, for the record and the report. */
  private readonly contentVersion = this.projects.project()?.version ?? null;
  private readonly newQuestionnaireResult = createQuestionnaireResult(
    { result: this.result, resultScreen: this.screen, path: this.path },
    undefined,
    { createdAt: new Date(), contentVersion: this.contentVersion },
  );
  /** The name under which the record is stored, once a save went through. */
  private readonly savedName = signal<string | null>(null);

  protected readonly showPath = signal(false);
  protected readonly saveCardIsOpen = signal(false);
  protected readonly name = signal('');
  protected readonly saving = signal(false);
  protected readonly questionSaveInfo = signal<0 | 1 | null>(null);
  protected readonly sending = signal(false);
  protected readonly sendIcon = SEND_ICON;

  constructor() {
    if (!this.followup) this.reportRun();
    this.overrideHardwareBackAction();
  }

  continueQuestionnaire(): Promise<boolean> {
    return this.modals.dismiss(this.followup);
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss(false);
  }

  /** The result with what it was computed from, as text to paste; the saved name once there is one. */
  copyResult(): Promise<void> {
    return this.copier.copy({ ...this.newQuestionnaireResult, name: this.savedName() ?? '' });
  }

  async saveResult(): Promise<void> {
    const questionnaireId = this.resultHandOver.node?.id;
    const name = this.name();
    if (questionnaireId === undefined || name === '') return;
    this.newQuestionnaireResult.name = name;
    this.saving.set(true);
    try {
      const { outcome } = await this.savedResults.saveResult(
        questionnaireId,
        this.newQuestionnaireResult,
      );
      this.savedName.set(name);
      this.questionSaveInfo.set(outcome === 'stored' ? 1 : 0);
      this.saveCardIsOpen.set(false);
    } catch {
      const toast = await this.toasts.create({
        message: this.translate.instant('app.result_not_stored'),
        duration: 5000,
        position: 'bottom',
        color: 'danger',
      });
      await toast.present();
    } finally {
      this.saving.set(false);
    }
  }

  /**
   * The run as a PDF report, handed to the e-mail composer (in a browser: shared or downloaded).
   * The waiting indicator closes whatever happens, and a report that could not be made or
   * handed over is said so.
   */
  async sendResult(): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    let failed = false;
    let close: (() => Promise<void>) | null = null;
    try {
      close = await this.waiting.show({
        message: this.translate.instant('questionnaire.loading'),
        spinner: 'crescent',
      });
      const dataUrl = await this.pdf.generateQuestionnairePath({
        path: this.path,
        resultScreen: this.screen,
        result: this.result,
        resultTitle: this.result.title,
        showScore: this.showScore,
        madeAt: new Date(),
        savedName: this.savedName(),
        contentVersion: this.contentVersion,
      });
      await this.email.sendAttachments(
        dataUrl,
        reportFileName(this.result.title),
        this.resultHandOver.node?.name ?? '',
      );
    } catch (error) {
      failed = true;
      console.warn('the result report was not made or not handed over', error);
    } finally {
      await close?.();
      this.sending.set(false);
    }
    if (failed) {
      const toast = await this.toasts.create({
        message: this.translate.instant('app.report_failed'),
        duration: 5000,
        position: 'bottom',
        color: 'danger',
      });
      await toast.present();
    }
  }

  /** The device's back button closes the dialog the way its close control does. */
  private overrideHardwareBackAction(): void {
    const listener = (event: Event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(BACK_BUTTON_PRIORITY, () =>
        this.closeModal(),
      );
    };
    document.addEventListener('ionBackButton', listener);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('ionBackButton', listener));
  }

  /** A run that ends here, without a follow-up, is reported question by question. */
  private reportRun(): void {
    const name = this.resultHandOver.node?.name;
    for (const entry of this.path) {
      this.analytics.trackEvent('questionnaire', {
        name,
        type: 'Questions',
        question: entry.question,
        answer: entry.answer[0]?.id ?? null,
      });
    }
    // An open or calculator answer has no text and is written as "null".
    const joined = this.path.map((entry) => String(entry.answer[0]?.text ?? null)).join('|');
    if (joined !== '')
      this.analytics.trackEvent('questionnaire', { name, type: 'Array', path: joined });
    this.analytics.trackEvent('questionnaire', {
      name,
      type: 'Resultscreen',
      result: this.result.title,
      score: this.screen.score,
    });
  }
}
