/*
 * Renders the details component with one path at a time and compares the text of its list items,
 * in order, with what a reader should see. The helpers build a path entry for a typed value and
 * collect the trimmed lines. No translations are loaded, so headings appear as their keys.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { type DetailsPathEntry, type DetailsResultScreen, ResultDetails } from './result-details';

/**
 * The given input is spread last and so replaces the default calculatorInput of null. The options
 * stay empty, so a line beyond the question can come only from the typed value.
 */
function typed(
  question: string,
  type: string,
  input: { calculatorInput?: unknown; openAnswerText?: unknown },
): DetailsPathEntry {
  const answer = { id: question, text: null, score: null, active: true, calculatorInput: null };
  return { question, type, answer: [{ ...answer, ...input }], options: [] };
}

const screen: DetailsResultScreen = { score: 24.691, subscores: [] };

/**
 * The three inputs are required, so they have to be set before the first detectChanges, which
 * reads them.
 */
function lines(path: DetailsPathEntry[]): string[] {
  const fixture = TestBed.createComponent(ResultDetails);
  fixture.componentRef.setInput('path', path);
  fixture.componentRef.setInput('resultScreen', screen);
  fixture.componentRef.setInput('result', { title: 'Normal weight' });
  fixture.detectChanges();
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('li')].map((li) =>
    li.textContent!.trim(),
  );
}

describe('ResultDetails', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'en' })],
    });
  });

  // The last two kinds of case differ on purpose: a typed value that is null keeps an empty second
  // line, whereas a type that takes no input has the question line alone.
  it.each<[string, DetailsPathEntry, string[]]>([
    [
      'a whole number entered',
      typed('Body weight in kilograms (kg)', 'Calculator', { calculatorInput: 80 }),
      ['Body weight in kilograms (kg)', '80'],
    ],
    [
      'a fraction entered',
      typed('Height in metres (m)', 'Calculator', { calculatorInput: 1.8 }),
      ['Height in metres (m)', '1.8'],
    ],
    [
      'a negative number entered',
      typed('Base excess', 'Calculator', { calculatorInput: -2.5 }),
      ['Base excess', '-2.5'],
    ],
    // A saved record writes a number that is not finite as null: the line stays, empty.
    [
      'a value stored as null',
      typed('Age in years', 'Calculator', { calculatorInput: null }),
      ['Age in years', ''],
    ],
    [
      'an open answer',
      typed('Patient reference', 'Open Question', { openAnswerText: 'Bed 4' }),
      ['Patient reference', 'Bed 4'],
    ],
    [
      'a kind that takes no input',
      { question: 'Slider', type: 'Slider', answer: [], options: [] },
      ['Slider'],
    ],
  ])('shows %s beside its question', (_case, entry, shown) => {
    // Title and score sit in one list item, and textContent joins them without a space: 'Normal
    // weight' and 24.691 read as 'Normal weight24.691'.
    expect(lines([entry])).toEqual([...shown, 'questionnaire.result', 'Normal weight24.691']);
  });

  // Mixes both kinds of entry, so that a value carrying the option class, or an option carrying
  // the value class, would show up in the wrong list.
  it('marks the entered value as an answer line, apart from the option lines', () => {
    const yes = { id: 'q2 a', text: 'Male', score: 0, active: true };
    const fixture = TestBed.createComponent(ResultDetails);
    fixture.componentRef.setInput('path', [
      typed('Age in years', 'Calculator', { calculatorInput: 64 }),
      { question: 'Sex', type: 'Question', answer: [yes], options: [yes] },
    ]);
    fixture.componentRef.setInput('resultScreen', screen);
    fixture.componentRef.setInput('result', { title: 'Normal weight' });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) =>
      [...element.querySelectorAll(selector)].map((n) => n.textContent!.trim());
    expect(text('li.entered-value')).toEqual(['64']);
    expect(text('li.option')).toEqual(['Male0']);
  });
});
