/**
 * A result as plain text to paste into a patient record: what came out, when, and what it was
 * computed from, question by question. No Angular here.
 */
import { enteredAnswer } from './entered-answer';
import { displayStoredScore } from './result-details';
import type { QuestionnaireResult } from './saved-result-record';

export interface CopyLabels {
  score: string;
  date: string;
}

/** The result's title, as the dialogs show it: the result screen's own when it has no ranges. */
export function copiedTitle(record: Pick<QuestionnaireResult, 'result' | 'resultScreen'>): string {
  const screen = record.resultScreen;
  const shown = screen.noRange && screen.noRangeEndpoint ? screen.noRangeEndpoint : record.result;
  return shown.title ?? '';
}

/**
 * Title; the saved name when there is one; score and moment; then one line per question with
 * the chosen answers or the value typed, and the subscores. `made` is the moment as the screen
 * shows it, null for a record that carries none.
 */
export function resultCopyText(
  record: QuestionnaireResult,
  made: string | null,
  labels: CopyLabels,
): string {
  const head = [copiedTitle(record)];
  if (record.name) head.push(record.name);
  const score = displayStoredScore(record.resultScreen.score);
  if (score !== '') head.push(`${labels.score}: ${score}`);
  if (made) head.push(`${labels.date}: ${made}`);
  const answers = record.path.map((entry) => {
    const typed = enteredAnswer(entry);
    const answer =
      typed ??
      entry.options
        .filter((option) => option.active)
        .map((option) => option.text ?? '')
        .join('; ');
    return `${oneLine(entry.question)}: ${oneLine(answer)}`.trimEnd();
  });
  const subscores = (record.resultScreen.subscores ?? []).map(
    (subscore) => `${oneLine(subscore.name)}: ${displayStoredScore(subscore.score)}`,
  );
  // One blank line between the parts that have lines.
  return (
    [head, answers, subscores]
      .filter((part) => part.length > 0)
      .map((part) => part.join('\n'))
      .join('\n\n') + '\n'
  );
}

/** A question or an answer typed over several lines stays on its own line in the record. */
function oneLine(text: string | null | undefined): string {
  return (text ?? '').replace(/\s*\n\s*/g, ' ').trim();
}
