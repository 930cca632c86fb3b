import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { Observable, Subject, of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAppUpdates } from '../../platform/web-app-updates';
import { RELOAD_ROLE, UpdatePrompt } from './update-prompt';
import { Toasts } from '../../shared/overlays';

class CatalogueLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')));
  }
}

class FakeUpdates extends WebAppUpdates {
  readonly ready = new Subject<void>();
  readonly apply = vi.fn(async () => undefined);
}

/** Toasts that record what they showed and close with the role the test gives. */
function fakeToasts() {
  const shown: { message: string; buttons: string[] }[] = [];
  const closers: ((role: string | undefined) => void)[] = [];
  const controller = {
    create: vi.fn(async (options: { message: string; buttons: { text: string }[] }) => ({
      present: async () => {
        shown.push({ message: options.message, buttons: options.buttons.map((b) => b.text) });
      },
      onDidDismiss: () =>
        new Promise<{ role?: string }>((done) => closers.push((role) => done({ role }))),
    })),
  };
  return { controller, shown, close: (role?: string) => closers.shift()!(role) };
}

async function setUp(language: string) {
  const updates = new FakeUpdates();
  const toasts = fakeToasts();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        loader: { provide: TranslateLoader, useClass: CatalogueLoader },
        fallbackLang: 'en',
        lang: language,
      }),
      { provide: WebAppUpdates, useValue: updates },
      { provide: Toasts, useValue: toasts.controller },
    ],
  });
  TestBed.inject(UpdatePrompt).start();
  return { updates, toasts };
}

const settle = () => new Promise((done) => setTimeout(done));

describe('UpdatePrompt', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each([
    {
      language: 'en',
      shown: { message: 'A new version is available', buttons: ['Later', 'Reload'] },
    },
    {
      language: 'nl',
      shown: { message: 'Er is een nieuwe versie beschikbaar', buttons: ['Later', 'Herladen'] },
    },
  ])('offers the new build in $language', async ({ language, shown }) => {
    const { updates, toasts } = await setUp(language);
    updates.ready.next();
    await vi.waitFor(() => expect(toasts.shown).toEqual([shown]));
  });

  it.each([
    { closed: 'the reload button', role: RELOAD_ROLE, applied: 1 },
    { closed: 'Later', role: 'cancel', applied: 0 },
    { closed: 'some other way', role: undefined, applied: 0 },
  ])('switches builds only when closed with $closed', async ({ role, applied }) => {
    const { updates, toasts } = await setUp('en');
    updates.ready.next();
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    toasts.close(role);
    await settle();
    expect(updates.apply).toHaveBeenCalledTimes(applied);
  });

  it('shows one offer at a time, and offers again once it was turned down', async () => {
    const { updates, toasts } = await setUp('en');
    updates.ready.next();
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    updates.ready.next();
    await settle();
    expect(toasts.shown).toHaveLength(1);
    toasts.close('cancel');
    await settle();
    updates.ready.next();
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(2));
  });
});
