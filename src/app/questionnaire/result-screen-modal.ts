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
  template: `
    <app-header
      [isModal]="true"
      [showBackButton]="true"
      [modalName]="result.title"
      [infoText]="infoText"
    />
    <ion-content>
      <div class="result-text authored-html" [innerHTML]="result.html | safeHtml"></div>
      @if (lines.subscores.length > 0) {
        <div class="score-lines">
          <div class="subscores-heading">{{ 'questionnaire.subscores' | translate }}</div>
          @for (line of lines.subscores; track $index) {
            <div class="subscore-line">{{ line.name }}: {{ line.score }}</div>
          }
        </div>
      }
      @if (lines.result !== null) {
        <div class="result-line" [class.spaced]="lines.subscores.length > 0">
          {{ 'questionnaire.result' | translate }} {{ lines.result }}
        </div>
      }
      <div class="actions">
        @if (followup) {
          <ion-button class="continue-button" expand="block" (click)="continueQuestionnaire()">
            {{ 'questionnaire.continue' | translate }}
          </ion-button>
        }
        <ion-button
          class="details-button"
          expand="block"
          fill="outline"
          (click)="showPath.set(!showPath())"
        >
          {{ 'questionnaire.details' | translate }}
          <ion-icon
            slot="end"
            [name]="showPath() ? 'chevron-up-circle-outline' : 'chevron-down-circle-outline'"
            aria-hidden="true"
          />
        </ion-button>
        <ion-button class="copy-button" expand="block" fill="outline" (click)="copyResult()">
          {{ 'app.copy' | translate }}
          <ion-icon slot="end" name="copy-outline" aria-hidden="true" />
        </ion-button>
      </div>
      @if (showPath()) {
        <result-details [path]="path" [resultScreen]="screen" [result]="result" />
        @if (questionSaveInfo() !== null) {
          <p class="save-info">
            {{
              (questionSaveInfo() === 1
                ? 'questionnaire.saved_result_info'
                : 'questionnaire.saved_name_info'
              ) | translate
            }}
          </p>
        }
        <div class="actions">
          <ion-button
            class="save-results-button"
            expand="block"
            fill="outline"
            (click)="saveCardIsOpen.set(!saveCardIsOpen())"
          >
            {{ 'questionnaire.save_results' | translate }}
            <ion-icon
              slot="end"
              [name]="
                saveCardIsOpen() ? 'chevron-down-circle-outline' : 'chevron-up-circle-outline'
              "
              aria-hidden="true"
            />
          </ion-button>
        </div>
        @if (saveCardIsOpen()) {
          <ion-card class="save-card">
            <ion-card-content>
              <p class="save-description">{{ 'questionnaire.save_description' | translate }}</p>
              <input
                class="name-input"
                type="text"
                [placeholder]="'questionnaire.result_name' | translate"
                [value]="name()"
                (input)="name.set($any($event.target).value)"
              />
              <ion-button
                class="save-button"
                expand="block"
                [disabled]="name() === '' || saving()"
                (click)="saveResult()"
              >
                <ion-icon slot="start" name="add" aria-hidden="true" />
                {{ 'questionnaire.save' | translate }}
              </ion-button>
            </ion-card-content>
          </ion-card>
        }
        <div class="actions">
          <ion-button
            class="send-results-button"
            expand="block"
            [disabled]="sending()"
            (click)="sendResult()"
          >
            {{ 'questionnaire.send_results' | translate }}
            <ion-icon slot="end" [icon]="sendIcon" aria-hidden="true" />
          </ion-button>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .result-text,
    .score-lines,
    .result-line,
    .save-info {
      padding: 0 16px;
      color: var(--page-color);
    }
    .result-text {
      padding-top: 16px;
      line-height: 1.5;
      overflow-wrap: break-word;
    }
    .result-line {
      font-weight: 600;
    }
    .spaced {
      margin-top: 12px;
    }
    .actions {
      padding: 8px 16px;
    }
    .actions ion-button {
      --background: var(--button-background);
      --color: var(--button-color);
      margin-top: 8px;
    }
    .actions ion-button[fill='outline'] {
      --background: transparent;
      --color: var(--button-background);
      --border-color: var(--button-background);
    }
    .name-input {
      display: block;
      box-sizing: border-box;
      width: 100%;
      margin: 8px 0 12px;
      padding: 10px;
      font-size: 1rem;
      border: 1px solid #c8c8c8;
      border-radius: 4px;
    }
    .save-button {
      --background: var(--button-background);
      --color: var(--button-color);
    }
  `,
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
