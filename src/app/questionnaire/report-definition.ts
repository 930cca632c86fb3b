/**
 * The PDF report of a run as a document definition: blocks of text and tables with named
 * styles, which the PDF generator lays out and breaks into pages. No Angular and no generator
 * here; page size, margins and font stay the generator's.
 */
import type { Content, Style, TDocumentDefinitions, TableCell } from 'pdfmake/interfaces';
import type { ResultEndpoint } from './questionnaire-definition';
import type { PathEntry } from './questionnaire-run';
import type { ScoredResultScreen } from './result-selection';
import { htmlToPlaintext } from './plain-text';
import { displayScore } from './score-display';

export interface QuestionnaireReport {
  path: readonly PathEntry[];
  resultScreen: ScoredResultScreen;
  /** The result shown, with its prepared text. */
  result: ResultEndpoint;
  resultTitle: string;
  showScore: boolean;
}

export type ReportStyle =
  'header' | 'tableHeader' | 'selectedAnswer' | 'margin' | 'textAlignCenter' | 'textAlignRight';

/** The named styles; a selected answer is filled with the project's header background, if any. */
export function reportStyles(selectedFill: string | null): Record<ReportStyle, Style> {
  return {
    header: { fontSize: 18, bold: true },
    tableHeader: { fontSize: 16, bold: true, color: 'black' },
    selectedAnswer: {
      fontSize: 13,
      bold: true,
      color: 'black',
      ...(selectedFill ? { fillColor: selectedFill } : {}),
    },
    margin: { margin: [0, 5, 0, 15] },
    textAlignCenter: { alignment: 'center' },
    textAlignRight: { alignment: 'right' },
  };
}

/** A number in a cell by the app's number display rule; anything else is an empty cell. */
export function reportNumber(value: unknown): string {
  return typeof value === 'number' ? displayScore(value) : '';
}

/** A cell takes every style it names; an empty cell is an empty text. */
function cell(text: unknown, ...styles: ReportStyle[]): TableCell {
  const written = typeof text === 'string' ? text : text == null ? '' : String(text);
  return styles.length > 0 ? { text: written, style: styles } : { text: written };
}

const EMPTY: TableCell = { text: '' };

/** Every column shares the width equally. */
function table(columns: number, body: TableCell[][]): Content {
  return { style: 'margin', table: { widths: Array(columns).fill('*'), body } };
}

function questionTable(entry: PathEntry): Content {
  const rows: TableCell[][] = [[cell(entry.question, 'tableHeader'), EMPTY]];
  if (entry.type === 'Open Question') {
    const first = entry.answer[0] as { openAnswerText?: unknown } | undefined;
    rows.push([cell(first?.openAnswerText), EMPTY]);
  } else {
    // A calculator question has no options and prints its question alone.
    for (const option of entry.options ?? []) {
      rows.push(
        option.active
          ? [
              cell(option.text, 'selectedAnswer'),
              cell(reportNumber(option.score), 'selectedAnswer', 'textAlignRight'),
            ]
          : [cell(option.text), cell(reportNumber(option.score), 'textAlignRight')],
      );
    }
  }
  return table(2, rows);
}

function noRangeRow(screen: ScoredResultScreen): TableCell[] {
  return [
    cell(screen.noRangeEndpoint?.title, 'selectedAnswer'),
    EMPTY,
    cell(reportNumber(screen.score), 'selectedAnswer', 'textAlignRight'),
  ];
}

function subscoresTable(screen: ScoredResultScreen): Content {
  const rows: TableCell[][] = [[cell('Subscores', 'tableHeader'), EMPTY, EMPTY]];
  for (const subscore of screen.subscores ?? []) {
    rows.push([cell(subscore.name), EMPTY, cell(reportNumber(subscore.score), 'textAlignRight')]);
  }
  if (screen.noRange) rows.push(noRangeRow(screen));
  return table(3, rows);
}

function resultTable(report: QuestionnaireReport): Content {
  const screen = report.resultScreen;
  const rows: TableCell[][] = [[cell(screen.text, 'tableHeader'), EMPTY, EMPTY]];
  if (screen.noRange) {
    rows.push(noRangeRow(screen));
  } else {
    for (const range of screen.endpoints ?? []) {
      const bounds = report.showScore
        ? 'From: ' + reportNumber(range.from) + ' To: ' + reportNumber(range.to)
        : '';
      // Ranges are matched by title: every range bearing the result's title is highlighted.
      rows.push(
        range.title === report.result.title
          ? [
              cell(range.title, 'selectedAnswer'),
              cell(bounds, 'selectedAnswer', 'textAlignCenter'),
              cell(reportNumber(screen.score), 'selectedAnswer', 'textAlignRight'),
            ]
          : [cell(range.title), cell(bounds, 'textAlignCenter'), EMPTY],
      );
    }
  }
  return table(3, rows);
}

/** The report's blocks, top to bottom, and its styles. */
export function reportDefinition(
  report: QuestionnaireReport,
  selectedFill: string | null,
): TDocumentDefinitions {
  const screen = report.resultScreen;
  const hasSubscores = (screen.subscores ?? []).length > 0;
  const content: Content[] = [
    { text: report.resultTitle, style: 'header' },
    { text: htmlToPlaintext(report.result.html), style: 'margin' },
    { text: 'Questions:', style: 'header' },
    ...report.path.map(questionTable),
    { text: hasSubscores ? 'Subscores and Results' : 'Results:', style: 'header' },
    ...(hasSubscores ? [subscoresTable(screen)] : []),
    resultTable(report),
  ];
  return { content, styles: reportStyles(selectedFill) };
}

/** The fill of a selected answer: the project's header background colour. */
export function selectedAnswerFill(styles: unknown): string | null {
  const header = (styles as Record<string, Record<string, unknown> | undefined> | null)?.['header'];
  const background = header?.['background'];
  return typeof background === 'string' && background.trim() !== '' ? background : null;
}
