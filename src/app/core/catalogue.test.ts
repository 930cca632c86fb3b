import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Observable, of } from 'rxjs';
import { describe, expect, it } from 'vitest';

const catalogue = (lang: string) =>
  JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));

describe('translation catalogue', () => {
  it('holds exactly the listed keys in both languages', () => {
    expect(() =>
      execFileSync('node', ['scripts/check-i18n.mjs'], { encoding: 'utf8' }),
    ).not.toThrow();
  });

  it('shows the English text for a key the chosen language lacks', async () => {
    const en = catalogue('en');
    const nl = catalogue('nl');
    delete nl.folder.loading_more;
    class Loader implements TranslateLoader {
      getTranslation(lang: string): Observable<TranslationObject> {
        return of(lang === 'nl' ? nl : en);
      }
    }
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useClass: Loader },
          fallbackLang: 'en',
        }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    await new Promise((resolve) =>
      translate.use('nl').subscribe({ complete: () => resolve(null) }),
    );
    expect(translate.instant('folder.loading_more')).toBe('Loading more data...');
    expect(translate.instant('alert.cancel')).toBe(catalogue('nl').alert.cancel);
    expect(translate.instant('alert.cancel')).not.toBe(en.alert.cancel);
  });
});
