import type { Provider } from '@angular/core';
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { Observable, of } from 'rxjs';

const ENGLISH: TranslationObject = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));

/**
 * Serves the English texts of the catalogue's `app` section: screen states, buttons and labels
 * read in the words a user sees. The other sections stay out, so that tests which name those
 * keys (or set their own texts for them) keep doing so.
 */
class EnglishAppTexts implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of({ app: structuredClone(ENGLISH['app']) });
  }
}

/** The translation service in English, with the app's own texts from the real catalogue. */
export function provideEnglishTexts(): Provider[] {
  return provideTranslateService({
    fallbackLang: 'en',
    loader: provideTranslateLoader(EnglishAppTexts),
  });
}
