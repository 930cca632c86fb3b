/*
 * Checks the plain text made from a saved result for copying. The record helper supplies a weight
 * and height calculation, and each case swaps in the fields it is about. The expected text has a
 * heading block with title, saved name, score and date, then a blank line and the answers or
 * subscores, and it ends with a newline.
 */
import { describe, expect, it } from 'vitest';
import { resultCopyText } from './result-copy-text';
import type { QuestionnaireResult } from './saved-result-record';

const LABELS = { score: 'Score', date: 'Date' };

/**
 * The given fields replace whole top-level ones without merging, so a case that passes a
 * resultScreen must repeat its id, text and endpoints. The cast allows entries that lack fields.
 */
function record(fields: Partial<QuestionnaireResult> = {}): QuestionnaireResult {
  return {
    id: 'r',
    name: '',
    result: { id: 'e1', title: 'Overweight', html: '<p>BMI {score}</p>', from: 25, to: 30 },
    resultScreen: { id: 's', text: 'S', endpoints: [], score: 26.1 },
    path: [
      {
        question: 'Weight (kg)',
        type: 'Calculator',
        answer: [{ id: 'w', calculatorInput: 80 }],
        options: [],
      },
      {
        question: 'Height (m)',
        type: 'Calculator',
        answer: [{ id: 'h', calculatorInput: 1.75 }],
        options: [],
      },
    ],
    ...fields,
  } as QuestionnaireResult;
}

describe('resultCopyText', () => {
  it('gives a calculator result with its inputs', () => {
    // The last empty string stands for the closing newline. The empty name adds no line, and the
    // result's html is not copied.
    expect(resultCopyText(record(), '2 January 2027 at 09:10', LABELS)).toBe(
      [
        'Overweight',
        'Score: 26.1',
        'Date: 2 January 2027 at 09:10',
        '',
        'Weight (kg): 80',
        'Height (m): 1.75',
        '',
      ].join('\n'),
    );
  });

  // The multiple choice has an empty answer list, so its line can come only from the active
  // options. The line break in the open answer becomes a space, keeping one line per question.
  it.each([
    {
      kind: 'the chosen option of a question',
      entry: {
        question: 'Fever?',
        type: 'Question',
        answer: [{ id: 'a', text: 'Yes' }],
        options: [
          { id: 'a', text: 'Yes', score: 1, active: true },
          { id: 'b', text: 'No', score: 0, active: false },
        ],
      },
      line: 'Fever?: Yes',
    },
    {
      kind: 'every chosen option of a multiple choice',
      entry: {
        question: 'Signs',
        type: 'Multiple Choice',
        answer: [],
        options: [
          { id: 'a', text: 'Rash', active: true },
          { id: 'b', text: 'Cough', active: false },
          { id: 'c', text: 'Fever', active: true },
        ],
      },
      line: 'Signs: Rash; Fever',
    },
    {
      kind: 'an open answer over several lines',
      entry: {
        question: 'Notes',
        type: 'Open Question',
        answer: [{ id: 'o', openAnswerText: 'first\nsecond' }],
        options: [],
      },
      line: 'Notes: first second',
    },
    {
      kind: 'a calculator whose input was not kept',
      entry: { question: 'Age', type: 'Calculator', answer: [{ id: 'x' }], options: [] },
      line: 'Age:',
    },
  ])('writes $kind', ({ entry, line }) => {
    const text = resultCopyText(
      record({ path: [entry] as QuestionnaireResult['path'] }),
      null,
      LABELS,
    );
    // Splitting first makes this a match on a whole line: "Age:" would fail if a space followed
    // the colon.
    expect(text.split('\n')).toContain(line);
  });

  it('adds the saved name and the subscores, and leaves out a moment and a score it lacks', () => {
    const text = resultCopyText(
      record({
        name: 'Bed 4',
        path: [],
        resultScreen: {
          id: 's',
          text: 'S',
          endpoints: [],
          score: null,
          subscores: [{ id: 1, name: 'Renal', score: 2 }],
        },
      } as Partial<QuestionnaireResult>),
      null,
      LABELS,
    );
    // The null score and null moment drop their lines entirely, labels included, and the saved
    // name follows the title directly.
    expect(text).toBe(['Overweight', 'Bed 4', '', 'Renal: 2', ''].join('\n'));
  });

  it('takes the title of a result screen without ranges', () => {
    // The record's own result is still titled "Overweight", so the first line shows that the
    // screen's noRangeEndpoint takes precedence.
    const text = resultCopyText(
      record({
        path: [],
        resultScreen: {
          id: 's',
          text: 'S',
          endpoints: [],
          score: 3,
          noRange: true,
          noRangeEndpoint: { title: 'Your score', html: '' },
        },
      } as Partial<QuestionnaireResult>),
      null,
      LABELS,
    );
    expect(text.split('\n')[0]).toBe('Your score');
  });
});
