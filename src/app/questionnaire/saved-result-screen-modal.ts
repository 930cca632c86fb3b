import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Header } from '../core/header';
import { SafeHtmlPipe } from '../views/safe-html.pipe';
import { ResultDetails, displayStoredScore } from './result-details';
import type { QuestionnaireResult } from './saved-result-record';

/** The title and text a saved record shows: the result screen's own when it has no ranges. */
export function savedResultShown(record: QuestionnaireResult): { title: string; html: string } {
  const screen = record.resultScreen;
  const shown = screen.noRange && screen.noRangeEndpoint ? screen.noRangeEndpoint : record.result;
  return { title: shown.title ?? '', html: shown.html ?? '' };
}

/** A saved result, read-only; it shows its scores whether or not the questionnaire shows them live. */
@Component({
  // The content format's own name for this screen.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'saved-result-screen-modal',
  imports: [Header, IonContent, SafeHtmlPipe, TranslatePipe, ResultDetails],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header [isModal]="true" [showBackButton]="true" [modalName]="shown().title" />
    <ion-content>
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
      <result-details
        [path]="result().path"
        [resultScreen]="result().resultScreen"
        [result]="result().result"
      />
    </ion-content>
  `,
  styles: `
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
  `,
})
export class SavedResultScreenModal {
  readonly result = input.required<QuestionnaireResult>();

  protected readonly shown = computed(() => savedResultShown(this.result()));
  protected readonly subscores = computed(() => this.result().resultScreen.subscores ?? []);

  protected stored(score: number | null | undefined): string {
    return displayStoredScore(score);
  }
}
