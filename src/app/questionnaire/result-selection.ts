/**
 * The result dialog's rules without the dialog: which result a score reaches, how its text is
 * prepared, where Continue leads, and which score lines show. No Angular here.
 */
import type {
  QuestionConnection,
  ResultEndpoint,
  ResultScreen,
  Subscore,
} from './questionnaire-definition';
import { environment } from '../../environments/environment';
import { splitExtraContent } from '../core/project/project-rules';
import { displayScore } from './score-display';

export const SCORE_TAG = '{{SCORE}}';
/** The build's extra-content marker (`<hr id="extra">`). */
export const EXTRA_CONTENT_MARKER = environment.extraContent;

/** Writes a score for people; the app's one number display rule unless a caller needs another. */
export type ScoreDisplay = (score: number) => string;

/** A result screen as the run leaves it: with the score and subscores of the run written on. */
export type ScoredResultScreen = ResultScreen & { score: number; subscores?: readonly Subscore[] };

/** A new copy each time, so that nobody can change the fallback that the next run shows. */
export function fallbackResult(): ResultEndpoint {
  return {
    title: 'Incorrect result',
    html: '<p>This result did not exist with the results that were setup.</p>',
    from: 0,
    to: 0,
  } as ResultEndpoint;
}

export function isFallbackResult(result: ResultEndpoint): boolean {
  return result.id === undefined;
}

export interface SelectedResult {
  /** The result to show: a prepared copy of a range, the `noRangeEndpoint` itself, or the fallback. */
  result: ResultEndpoint;
  /** The information part of the range's text, for the header's information button. */
  infoText: string | null;
}

/**
 * Picks the result for a score. The last range that holds the score wins, both bounds inclusive,
 * so that authors can lay a special case over a wider range. A range's text is split at the
 * extra-content marker and its first placeholder gets the score; the definition's own range is
 * left untouched so that the next run fills in its own score.
 */
export function selectResult(
  screen: ResultScreen,
  score: number,
  display: ScoreDisplay = displayScore,
): SelectedResult {
  if (screen.noRange) {
    // The text of a result without ranges is shown as written.
    return { result: screen.noRangeEndpoint ?? fallbackResult(), infoText: null };
  }
  const endpoints = screen.endpoints ?? [];
  for (let index = endpoints.length - 1; index >= 0; index--) {
    const endpoint = endpoints[index];
    if (holds(endpoint, score)) {
      const { shown, info } = splitAtExtraMarker(endpoint.html);
      return {
        result: { ...endpoint, html: replaceScoreTag(shown, score, display) },
        infoText: info,
      };
    }
  }
  return { result: fallbackResult(), infoText: null };
}

/** A bound that is not a number holds nothing; NaN and infinite scores fall outside every range. */
function holds(endpoint: ResultEndpoint, score: number): boolean {
  const { from, to } = endpoint;
  return typeof from === 'number' && typeof to === 'number' && from <= score && score <= to;
}

/** The result text split at the extra-content marker, by the app's one rule. */
export function splitAtExtraMarker(html: string | null | undefined): {
  shown: string;
  info: string | null;
} {
  return splitExtraContent(html, EXTRA_CONTENT_MARKER);
}

export function getPageContent(html: string | null | undefined): string {
  return splitAtExtraMarker(html).shown;
}

export function getPageInfo(html: string | null | undefined): string | null {
  return splitAtExtraMarker(html).info;
}

/** Only the first placeholder is filled in; a second one stays as written. */
export function replaceScoreTag(
  html: string,
  score: number,
  display: ScoreDisplay = displayScore,
): string {
  // A function replacement, so that "$" in the displayed text is never read as a pattern.
  return html.replace(SCORE_TAG, () => display(score));
}

/**
 * Where Continue leads: the connection that leaves the result screen itself when it has no
 * ranges, else the one that leaves the range shown. The fallback has no id, so no Continue.
 */
export function followupQuestionId(
  screen: ResultScreen,
  result: ResultEndpoint,
  questionConnectionMap: ReadonlyMap<string, QuestionConnection>,
): string | null {
  const key = screen.noRange ? screen.id : result.id;
  if (typeof key !== 'string') return null;
  return questionConnectionMap.get(key)?.question2Id ?? null;
}

export interface ScoreLines {
  /** The lines under "Subscores:"; empty when that heading does not show. */
  subscores: { name: string; score: string }[];
  /** The text after "Result:", or null when that line does not show. */
  result: string | null;
}

/** The score lines of the dialog: none unless the questionnaire shows scores. */
export function scoreLines(
  showScore: boolean,
  screen: ScoredResultScreen,
  display: ScoreDisplay = displayScore,
): ScoreLines {
  if (!showScore) return { subscores: [], result: null };
  return {
    subscores: (screen.subscores ?? []).map((subscore) => ({
      name: subscore.name,
      score: display(subscore.score),
    })),
    result: display(screen.score),
  };
}
