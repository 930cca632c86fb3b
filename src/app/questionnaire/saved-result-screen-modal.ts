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
  templateUrl: './saved-result-screen-modal.html',
  styleUrl: './saved-result-screen-modal.scss',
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
