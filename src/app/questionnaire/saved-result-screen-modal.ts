import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  input,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Header } from '../core/shell/header';
import { SafeHtmlPipe } from '../shared/safe-html.pipe';
import { ResultCopy } from './result-copy';
import { ResultDetails, displayStoredScore } from './result-details';
import { type QuestionnaireResult, savedResultMadeText } from './saved-result-record';
import { displayScore } from './score-display';

/** The title and text a saved record shows: the result screen's own when it has no ranges. */
export function savedResultShown(record: QuestionnaireResult): { title: string; html: string } {
  const screen = record.resultScreen;
  const shown = screen.noRange && screen.noRangeEndpoint ? screen.noRangeEndpoint : record.result;
  return { title: shown.title ?? '', html: shown.html ?? '' };
}

export { savedResultMadeText } from './saved-result-record';

/** A saved result, read-only; it shows its scores whether or not the questionnaire shows them live. */
@Component({
  // The content format's own name for this screen.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'saved-result-screen-modal',
  imports: [Header, IonButton, IonContent, IonIcon, SafeHtmlPipe, TranslatePipe, ResultDetails],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header [isModal]="true" [showBackButton]="true" [modalName]="shown().title" />
    <ion-content>
      <ul class="record-facts">
        <li class="record-name">
          {{ 'app.saved_result_name' | translate: { name: result().name } }}
        </li>
        @if (made(); as made) {
          <li class="record-made">{{ 'app.saved_result_made' | translate: { date: made } }}</li>
        }
        @if (contentVersion(); as version) {
          <li class="record-version">
            {{ 'app.saved_result_content_version' | translate: { version: version } }}
          </li>
        }
      </ul>
      <div class="result-text authored-html" [innerHTML]="shown().html | safeHtml"></div>
      @if (subscores().length > 0) {
        <div class="score-lines">
          <div class="subscores-heading">{{ 'questionnaire.subscores' | translate }}</div>
          @for (subscore of subscores(); track $index) {
            <div class="subscore-line">{{ subscore.name }}: {{ stored(subscore.score) }}</div>
          }
        </div>
      }
      <div class="result-line" [class.spaced]="subscores().length > 0">
        {{ 'questionnaire.result' | translate }} {{ stored(result().resultScreen.score) }}
      </div>
      <div class="actions">
        <ion-button class="copy-button" expand="block" fill="outline" (click)="copyResult()">
          {{ 'app.copy' | translate }}
          <ion-icon slot="end" name="copy-outline" aria-hidden="true" />
        </ion-button>
      </div>
      <result-details
        [path]="result().path"
        [resultScreen]="result().resultScreen"
        [result]="result().result"
      />
    </ion-content>
  `,
  styles: `
    .record-facts {
      list-style: none;
      margin: 0;
      padding: 16px 16px 0;
      color: var(--page-color);
      font-size: 0.9rem;
    }
    .result-text,
    .score-lines,
    .result-line {
      padding: 0 16px;
      color: var(--page-color);
    }
    .result-text {
      padding-top: 16px;
      line-height: 1.5;
    }
    .result-line {
      font-weight: 600;
      margin-bottom: 12px;
    }
    .spaced {
      margin-top: 12px;
    }
    .actions {
      padding: 0 16px 12px;
    }
    .actions ion-button {
      --color: var(--button-background);
      --border-color: var(--button-background);
    }
  `,
})
export class SavedResultScreenModal {
  readonly result = input.required<QuestionnaireResult>();

  protected readonly shown = computed(() => savedResultShown(this.result()));
  protected readonly subscores = computed(() => this.result().resultScreen.subscores ?? []);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  protected readonly made = computed(() =>
    savedResultMadeText(this.result(), this.translate.getCurrentLang() || 'en'),
  );
  protected readonly contentVersion = computed(() => {
    const version = this.result().contentVersion;
    return typeof version === 'number' ? displayScore(version) : null;
  });

  protected copyResult(): Promise<void> {
    return this.injector.get(ResultCopy).copy(this.result());
  }

  protected stored(score: number | null | undefined): string {
    return displayStoredScore(score);
  }
}
