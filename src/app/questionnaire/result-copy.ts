/*
 * Renders a result record as text in the current language, hands it with its title to the sharer,
 * and turns the outcome into at most one toast. The translated labels and the moment are resolved
 * here, because the text builder gets them as plain strings and knows nothing of Angular.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Toasts } from '../shared/overlays';
import { TextSharer } from '../platform/text-sharer';
import { copiedTitle, resultCopyText } from './result-copy-text';
import { type QuestionnaireResult, savedResultMadeText } from './saved-result-record';

/** "Copy" of the result dialog and of a saved result: the result as text, then a word on how it went. */
@Injectable({ providedIn: 'root' })
export class ResultCopy {
  private readonly translate = inject(TranslateService);
  private readonly sharer = inject(TextSharer);
  private readonly toasts = inject(Toasts);

  async copy(record: QuestionnaireResult): Promise<void> {
    // An empty or unset current language falls back to English, so the moment always has a
    // language to be written in.
    const language = this.translate.getCurrentLang() || 'en';
    const text = resultCopyText(record, savedResultMadeText(record, language), {
      score: this.translate.instant('app.copy_score'),
      date: this.translate.instant('app.copy_date'),
    });
    // Null stands for "show no toast". An outcome other than 'copied' ends the method without one,
    // while a rejected share becomes the danger toast and does not reach the caller.
    let message: string | null;
    let failed = false;
    try {
      const done = await this.sharer.share(copiedTitle(record), text);
      // The share sheet speaks for itself.
      message = done === 'copied' ? 'app.copied' : null;
    } catch (error) {
      console.warn('the result was not copied', error);
      message = 'app.copy_failed';
      failed = true;
    }
    if (message === null) return;
    const toast = await this.toasts.create({
      message: this.translate.instant(message),
      duration: 3000,
      position: 'bottom',
      cssClass: 'copy-toast',
      ...(failed ? { color: 'danger' } : {}),
    });
    await toast.present();
  }
}
