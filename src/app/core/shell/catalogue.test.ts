/*
 * Checks the translation files from two sides. Two tests run scripts/check-i18n.mjs in a Node
 * process of its own: once without arguments, where it must succeed, and once on a temporary copy
 * of the catalogue beside the small sources above the tests, where it must report the planted
 * gaps. The last test leaves the script out and feeds the real JSON files, less one Dutch key, to
 * the translate service to see its fallback. The paths are relative, so the tests depend on the
 * working directory being the project root.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Observable, of } from 'rxjs';
import { describe, expect, it } from 'vitest';

/**
 * Parses the file anew on each call, so a caller may change its copy, as the fallback test does,
 * without affecting another's.
 */
const catalogue = (lang: string) =>
  JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));

// Each file uses one key that the catalogue lacks (or none), in one of the ways the code may.
const SOURCES: { file: string; text: string; missing: string | null }[] = [
  {
    file: 'notes/archive.ts',
    text: `@Component({
  selector: 'app-archive',
  imports: [TranslatePipe],
  template: '<h2>{{ "notes.add_note" | translate }}</h2><p>{{ "notes.archive" | translate }}</p>',
})
export class Archive {}`,
    missing: 'notes.archive',
  },
  {
    file: 'events/badge.html',
    text: `@if (shown) { <ion-label [placeholder]="'events.badge' | translate"></ion-label> }`,
    missing: 'events.badge',
  },
  {
    file: 'events/banner.html',
    text: `<p [translate]="'alert.dismiss'"></p>`,
    missing: 'alert.dismiss',
  },
  {
    file: 'core/greeter.ts',
    text: `@Injectable({ providedIn: 'root' })
export class Greeter {
  private readonly translate = inject(TranslateService);
  greet(): string {
    this.translate.use('nl');
    return this.translate.instant('alert.welcome') + this.translate.instant('alert.ok');
  }
}`,
    missing: 'alert.welcome',
  },
  {
    file: 'core/loader.ts',
    text: `export class Loader {
  constructor(private readonly translate: TranslateService) {}
  load() {
    return this.translate.get('folder.loading_more');
  }
  watch() {
    return this.translate.stream('folder.empty');
  }
}`,
    missing: 'folder.empty',
  },
  {
    file: 'core/labels.ts',
    text: `import { _ } from '@ngx-translate/core';
export const RESTART = _('questionnaire.restart');`,
    missing: 'questionnaire.restart',
  },
  {
    file: 'core/labels.test.ts',
    text: `it('shows a made-up key', () => expect(translate.instant('notes.made_up')).toBe('notes.made_up'));`,
    missing: null,
  },
];

describe('translation catalogue', () => {
  it('holds exactly the listed keys in both languages, and every key the code uses', () => {
    // execFileSync throws when the child exits with a non-zero status, so not throwing is the
    // whole check.
    expect(() =>
      execFileSync('node', ['scripts/check-i18n.mjs'], { encoding: 'utf8' }),
    ).not.toThrow();
  });

  it('fails on a key that the code uses and the catalogue lacks, and names it', () => {
    const fixture = mkdtempSync(join(tmpdir(), 'catalogue-check-'));
    try {
      // The real catalogue is copied, so a key that SOURCES uses without naming it as missing,
      // such as alert.ok, has to exist there or the test fails.
      cpSync('src/assets/i18n', join(fixture, 'i18n'), { recursive: true });
      for (const { file, text } of SOURCES) {
        // With `recursive`, an existing folder is no error; events and core hold several files.
        mkdirSync(dirname(join(fixture, 'app', file)), { recursive: true });
        writeFileSync(join(fixture, 'app', file), text);
      }
      // Unlike execFileSync, spawnSync returns the status and stderr of a failed run instead of
      // throwing.
      const run = spawnSync(
        'node',
        ['scripts/check-i18n.mjs', '--sources', join(fixture, 'app'), join(fixture, 'i18n')],
        { encoding: 'utf8' },
      );
      expect(run.status).toBe(1);
      // A problem line starts with four characters of bullet, which slice(4) takes off; other
      // output is ignored.
      const problems = run.stderr
        .split('\n')
        .filter((line) => line.startsWith('  - '))
        .map((line) => line.slice(4));
      // Six sources lack a key in two languages, which makes twelve lines; the null one adds an
      // empty array, so nothing.
      const expected = SOURCES.flatMap(({ file, missing }) =>
        missing === null
          ? []
          : ['en', 'nl'].map((lang) => `${file} uses ${missing}, which ${lang}.json lacks`),
      );
      // Sorting makes the order of the report irrelevant, while equality still fails on a surplus
      // line, such as one for the test file.
      expect(problems.sort()).toEqual(expected.sort());
    } finally {
      rmSync(fixture, { recursive: true, force: true });
    }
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
    // `instant` reads what is loaded already, so the test waits for the language to arrive first.
    await new Promise((resolve) =>
      translate.use('nl').subscribe({ complete: () => resolve(null) }),
    );
    expect(translate.instant('folder.loading_more')).toBe('Loading more data...');
    expect(translate.instant('alert.cancel')).toBe(catalogue('nl').alert.cancel);
    // Shows that Dutch is really in use; a service that fell back for everything would pass the
    // first expectation too.
    expect(translate.instant('alert.cancel')).not.toBe(en.alert.cancel);
  });
});
