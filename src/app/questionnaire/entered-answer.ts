/**
 * What the user typed for an open or calculator question, as the details list and the PDF
 * report show it under the question: a score is only checkable against what it was computed
 * from. No Angular here.
 */
import { displayScore } from './score-display';

/** A path entry as the live run hands it over and as a saved result reads it back. */
export interface EnteredAnswerEntry {
  type?: string | null;
  /** Answer options or the one answer record of an open or calculator question. */
  answer: readonly object[];
}

/**
 * The open answer's text or the entered number (by the number display rule); null for a
 * question whose options are listed instead, or of a kind that takes no typed input. A record
 * without the input (written as null) gives an empty text.
 */
export function enteredAnswer(entry: EnteredAnswerEntry): string | null {
  const first = entry.answer[0] as
    { calculatorInput?: unknown; openAnswerText?: unknown } | undefined;
  if (entry.type === 'Open Question') {
    const text = first?.openAnswerText;
    return typeof text === 'string' ? text : '';
  }
  if (entry.type === 'Calculator') {
    const input = first?.calculatorInput;
    return typeof input === 'number' ? displayScore(input) : '';
  }
  return null;
}
