/**
 * The PDF report of a run as a document definition: blocks of text and tables with named
 * styles, which the PDF generator lays out and breaks into pages. No Angular and no generator
 * here; page size, margins and font stay the generator's.
 */
import type { Content, Style, TDocumentDefinitions, TableCell } from 'pdfmake/interfaces';
import { isHexLight } from '../core/project/project-rules';
import { enteredAnswer } from './entered-answer';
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
  /** When the report was made; printed with the device's offset from UTC. */
  madeAt?: Date;
  /** The name the result was saved under, when it was saved from the dialog. */
  savedName?: string | null;
  /** The version of the content the result was computed from. */
  contentVersion?: number | null;
  /** The device's offset from UTC in minutes, east positive; the device's own when absent. */
  utcOffsetMinutes?: number;
}

export type ReportStyle =
  'header' | 'tableHeader' | 'selectedAnswer' | 'margin' | 'textAlignCenter' | 'textAlignRight';

/**
 * The named styles; a selected answer is filled with the project's header background, if any,
 * and written in black or white by that fill's lightness: black on a dark header colour (the
 * shipped one gives 2.3:1) cannot be read on paper or on screen.
 */
export function reportStyles(selectedFill: string | null): Record<ReportStyle, Style> {
  return {
    header: { fontSize: 18, bold: true },
    tableHeader: { fontSize: 16, bold: true, color: 'black' },
    selectedAnswer: {
      fontSize: 13,
      bold: true,
      color: selectedFill && !isHexLight(selectedFill) ? 'white' : 'black',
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
  const entered = enteredAnswer(entry);
  if (entered !== null) {
    // What was typed into an open or calculator question, under the question.
    rows.push([cell(entered), EMPTY]);
  } else {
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
      const bounds = report.showScore ? rangeText(range.from, range.to) : '';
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

/**
 * The editor writes an open end of a range as the largest number there is; printed as such it
 * reads "-1.7976931348623157e+308", so such an end is said in words instead.
 */
export function isOpenEnd(bound: unknown): boolean {
  return typeof bound === 'number' && Math.abs(bound) >= Number.MAX_VALUE;
}

/** "From: 0 To: 9.999", "Up to -0.001", "150 and above", or "Any score" with both ends open. */
export function rangeText(from: unknown, to: unknown): string {
  const openBelow = isOpenEnd(from) && (from as number) < 0;
  const openAbove = isOpenEnd(to) && (to as number) > 0;
  if (openBelow && openAbove) return 'Any score';
  if (openBelow) return 'Up to ' + reportNumber(to);
  if (openAbove) return reportNumber(from) + ' and above';
  return 'From: ' + reportNumber(from) + ' To: ' + reportNumber(to);
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * A moment as "2 January 2027, 08:23 (UTC+01:00)": the device's clock time, with its offset so
 * that a filed report is unambiguous wherever it is read.
 */
export function reportDateTime(
  moment: Date,
  utcOffsetMinutes = -moment.getTimezoneOffset(),
): string {
  const local = new Date(moment.getTime() + utcOffsetMinutes * 60_000);
  const offset = Math.abs(utcOffsetMinutes);
  const sign = utcOffsetMinutes < 0 ? '-' : '+';
  return (
    `${local.getUTCDate()} ${MONTHS[local.getUTCMonth()]} ${local.getUTCFullYear()}, ` +
    `${twoDigits(local.getUTCHours())}:${twoDigits(local.getUTCMinutes())} ` +
    `(UTC${sign}${twoDigits(Math.floor(offset / 60))}:${twoDigits(offset % 60)})`
  );
}

/** When the report was made, the name the result was saved under and the content version. */
function filingLines(report: QuestionnaireReport): string[] {
  const lines: string[] = [];
  if (report.madeAt && !Number.isNaN(report.madeAt.getTime()))
    lines.push('Made: ' + reportDateTime(report.madeAt, report.utcOffsetMinutes));
  if (report.savedName) lines.push('Saved as: ' + report.savedName);
  if (typeof report.contentVersion === 'number' && Number.isFinite(report.contentVersion))
    lines.push('Content version: ' + reportNumber(report.contentVersion));
  return lines;
}

/** The report's blocks, top to bottom, and its styles. */
export function reportDefinition(
  report: QuestionnaireReport,
  selectedFill: string | null,
): TDocumentDefinitions {
  const screen = report.resultScreen;
  const hasSubscores = (screen.subscores ?? []).length > 0;
  const filing = filingLines(report);
  const content: Content[] = [
    { text: report.resultTitle, style: 'header' },
    ...(filing.length > 0 ? [{ text: filing.join('\n'), style: 'margin' }] : []),
    { text: htmlToPlaintext(report.result.html), style: 'margin' },
    { text: 'Questions:', style: 'header' },
    ...report.path.map(questionTable),
    { text: hasSubscores ? 'Subscores and Results' : 'Results:', style: 'header' },
    ...(hasSubscores ? [subscoresTable(screen)] : []),
    resultTable(report),
  ];
  return { content, styles: reportStyles(selectedFill) };
}

/**
 * The fill of a selected answer: the project's header background colour, as "#rrggbb". Only a
 * hex colour is taken, the form whose lightness picks the text colour; a short "#abc" is
 * written out. Anything else leaves the answer unfilled, in black, rather than unreadable.
 */
export function selectedAnswerFill(styles: unknown): string | null {
  const header = (styles as Record<string, Record<string, unknown> | undefined> | null)?.['header'];
  const background = header?.['background'];
  if (typeof background !== 'string') return null;
  const hex = background.trim().replace(/^#/, '');
  if (/^[0-9a-fA-F]{6}$/.test(hex)) return '#' + hex;
  if (/^[0-9a-fA-F]{3}$/.test(hex)) return '#' + hex.replace(/./g, (digit) => digit + digit);
  return null;
}
