import type { Content, ContentTable, ContentText, TableCell } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import type { ResultEndpoint } from './questionnaire-definition';
import type { PathEntry } from './questionnaire-run';
import {
  QuestionnaireReport,
  rangeText,
  reportDateTime,
  reportDefinition,
  reportNumber,
  reportStyles,
  selectedAnswerFill,
} from './report-definition';
import type { ScoredResultScreen } from './result-selection';

/** A cell as "text{style style}", or "text" without styles. */
function showCell(cell: TableCell): string {
  const { text, style } = cell as { text: string; style?: string[] };
  return style ? `${text}{${style.join(' ')}}` : text;
}

/** The blocks as lines: a paragraph as "style: text", a table as its widths and one line per row. */
function show(content: Content): string[] {
  return (content as Content[]).flatMap((block) => {
    if (typeof block === 'object' && 'table' in block) {
      const { style, table } = block as ContentTable;
      return [
        `${style} table ${(table.widths as string[]).join(',')}`,
        ...table.body.map((row) => '  ' + row.map(showCell).join(' | ')),
      ];
    }
    const { style, text } = block as ContentText;
    return [`${style}: ${text}`];
  });
}

const yes = { id: 'q1 a', text: 'Yes', score: 1, active: true };
const no = { id: 'q1 b', text: 'No', score: 0, active: false };
const choice: PathEntry = {
  question: 'Confusion?',
  type: 'Question',
  answer: [yes],
  options: [yes, no],
};
const open: PathEntry = {
  question: 'Bed',
  type: 'Open Question',
  answer: [
    {
      id: 'q2',
      text: null,
      score: null,
      active: true,
      calculatorInput: null,
      openAnswerText: 'Ward 4',
    },
  ],
  options: [],
};
const calculator: PathEntry = {
  question: 'Age',
  type: 'Calculator',
  answer: [
    { id: 'q3', text: null, score: null, active: true, calculatorInput: 70, openAnswerText: '' },
  ],
  options: [],
};
const low: ResultEndpoint = { id: 'r low', title: 'Low risk', html: '<p>Home</p>', from: 0, to: 1 };
const high: ResultEndpoint = {
  id: 'r high',
  title: 'High risk',
  html: '<p>Admit</p>',
  from: 1.5,
  to: 5,
};

function report(
  overrides: Partial<ScoredResultScreen> = {},
  showScore = true,
  path = [choice],
): QuestionnaireReport {
  const resultScreen: ScoredResultScreen = {
    id: 'r',
    text: 'CURB-65',
    endpoints: [low, high],
    score: 1,
    ...overrides,
  };
  const result = resultScreen.noRange ? resultScreen.noRangeEndpoint! : low;
  return { path, resultScreen, result, resultTitle: result.title, showScore };
}

const head = ['header: Low risk', 'margin: Home', 'header: Questions:'];
const confusion = [
  'margin table *,*',
  '  Confusion?{tableHeader} | ',
  '  Yes{selectedAnswer} | 1{selectedAnswer textAlignRight}',
  '  No | 0{textAlignRight}',
];
const ranges = [
  'margin table *,*,*',
  '  CURB-65{tableHeader} |  | ',
  '  Low risk{selectedAnswer} | From: 0 To: 1{selectedAnswer textAlignCenter} | 1{selectedAnswer textAlignRight}',
  '  High risk | From: 1.5 To: 5{textAlignCenter} | ',
];
const single: ResultEndpoint = { id: 'n', title: 'Place of care', html: '<p>Judge</p>' };

describe('reportDefinition', () => {
  it.each<[string, QuestionnaireReport, string[]]>([
    ['no subscores', report(), [...head, ...confusion, 'header: Results:', ...ranges]],
    [
      'subscores',
      report({
        subscores: [
          { id: 1, name: 'Signs', score: 0.5 },
          { id: 2, name: 'Age', score: 0.5 },
        ],
      }),
      [
        ...head,
        ...confusion,
        'header: Subscores and Results',
        'margin table *,*,*',
        '  Subscores{tableHeader} |  | ',
        '  Signs |  | 0.5{textAlignRight}',
        '  Age |  | 0.5{textAlignRight}',
        ...ranges,
      ],
    ],
    [
      'no range, with subscores: last row of the subscores and in the result table',
      report({
        noRange: true,
        noRangeEndpoint: single,
        subscores: [{ id: 1, name: 'Signs', score: 2 }],
        score: 2,
      }),
      [
        'header: Place of care',
        'margin: Judge',
        'header: Questions:',
        ...confusion,
        'header: Subscores and Results',
        'margin table *,*,*',
        '  Subscores{tableHeader} |  | ',
        '  Signs |  | 2{textAlignRight}',
        '  Place of care{selectedAnswer} |  | 2{selectedAnswer textAlignRight}',
        'margin table *,*,*',
        '  CURB-65{tableHeader} |  | ',
        '  Place of care{selectedAnswer} |  | 2{selectedAnswer textAlignRight}',
      ],
    ],
    [
      'no range, no subscores: only in the result table',
      report({ noRange: true, noRangeEndpoint: single, subscores: [], score: 0 }),
      [
        'header: Place of care',
        'margin: Judge',
        'header: Questions:',
        ...confusion,
        'header: Results:',
        'margin table *,*,*',
        '  CURB-65{tableHeader} |  | ',
        '  Place of care{selectedAnswer} |  | 0{selectedAnswer textAlignRight}',
      ],
    ],
    [
      'without showScore the range cells are empty and the answer scores stay',
      report({}, false),
      [
        ...head,
        ...confusion,
        'header: Results:',
        'margin table *,*,*',
        '  CURB-65{tableHeader} |  | ',
        '  Low risk{selectedAnswer} | {selectedAnswer textAlignCenter} | 1{selectedAnswer textAlignRight}',
        '  High risk | {textAlignCenter} | ',
      ],
    ],
    [
      'an open question prints its answer, a calculator question the number entered',
      report({}, true, [
        open,
        calculator,
        {
          ...calculator,
          question: 'Weight',
          answer: [{ ...calculator.answer[0], calculatorInput: 80.5 }],
        },
        // A saved record writes a number that is not finite as null.
        {
          ...calculator,
          question: 'Height',
          answer: [{ ...calculator.answer[0], calculatorInput: null }],
        },
      ]),
      [
        ...head,
        'margin table *,*',
        '  Bed{tableHeader} | ',
        '  Ward 4 | ',
        'margin table *,*',
        '  Age{tableHeader} | ',
        '  70 | ',
        'margin table *,*',
        '  Weight{tableHeader} | ',
        '  80.5 | ',
        'margin table *,*',
        '  Height{tableHeader} | ',
        '   | ',
        'header: Results:',
        ...ranges,
      ],
    ],
    [
      'open ends of ranges are said in words',
      report({
        endpoints: [
          { ...low, id: 'r a', title: 'Check', from: -Number.MAX_VALUE, to: -0.001 },
          { ...low, id: 'r b', title: 'Low risk', from: 0, to: 1 },
          { ...low, id: 'r c', title: 'Check', from: 150, to: Number.MAX_VALUE },
        ],
      }),
      [
        ...head,
        ...confusion,
        'header: Results:',
        'margin table *,*,*',
        '  CURB-65{tableHeader} |  | ',
        '  Check | Up to -0.001{textAlignCenter} | ',
        '  Low risk{selectedAnswer} | From: 0 To: 1{selectedAnswer textAlignCenter} | 1{selectedAnswer textAlignRight}',
        '  Check | 150 and above{textAlignCenter} | ',
      ],
    ],
    [
      'every range bearing the result title is highlighted; missing numbers are empty cells',
      report(
        {
          endpoints: [low, { ...low, id: 'r low 2', from: null, to: 7 }],
          score: 1e-7,
        },
        true,
        [{ ...choice, options: [{ ...yes, score: null }] }],
      ),
      [
        ...head,
        'margin table *,*',
        '  Confusion?{tableHeader} | ',
        '  Yes{selectedAnswer} | {selectedAnswer textAlignRight}',
        'header: Results:',
        'margin table *,*,*',
        '  CURB-65{tableHeader} |  | ',
        '  Low risk{selectedAnswer} | From: 0 To: 1{selectedAnswer textAlignCenter} | 1e-7{selectedAnswer textAlignRight}',
        '  Low risk{selectedAnswer} | From:  To: 7{selectedAnswer textAlignCenter} | 1e-7{selectedAnswer textAlignRight}',
      ],
    ],
  ])('%s', (_case, input, lines) => {
    expect(show(reportDefinition(input, null).content)).toEqual(lines);
  });

  it('writes the result text as plain text', () => {
    const input = report();
    input.result = { ...low, html: '<p>CURB-65 &gt; 2</p><p>Admit&nbsp;now &amp; monitor</p>' };
    expect(show(reportDefinition(input, null).content)[1]).toBe(
      'margin: CURB-65 > 2\nAdmit now & monitor',
    );
  });

  it.each<[string, unknown, string | null, string]>([
    // The shipped header colour: black on it would be 2.3:1.
    ['a dark header background', { header: { background: '#0d47a1' } }, '#0d47a1', 'white'],
    ['a light header background', { header: { background: '#e3f2fd' } }, '#e3f2fd', 'black'],
    ['a short light one, written out', { header: { background: '#fff' } }, '#ffffff', 'black'],
    ['a short dark one, written out', { header: { background: '#123' } }, '#112233', 'white'],
    ['one without its "#"', { header: { background: ' 1e88e5 ' } }, '#1e88e5', 'white'],
    [
      'a named colour: no fill, as its lightness is unknown',
      { header: { background: 'navy' } },
      null,
      'black',
    ],
    ['no header group', { list: { background: '#eee' } }, null, 'black'],
    ['an empty background', { header: { background: ' ' } }, null, 'black'],
    ['no styles', undefined, null, 'black'],
  ])('a selected answer with %s', (_case, styles, fill, color) => {
    expect(selectedAnswerFill(styles)).toBe(fill);
    expect(
      reportDefinition(report(), selectedAnswerFill(styles)).styles?.['selectedAnswer'],
    ).toEqual({
      fontSize: 13,
      bold: true,
      color,
      ...(fill ? { fillColor: fill } : {}),
    });
  });

  it.each<[string, unknown, unknown, string]>([
    ['closed', 0, 9.999, 'From: 0 To: 9.999'],
    ['open below', -Number.MAX_VALUE, -0.001, 'Up to -0.001'],
    ['open above', 150, Number.MAX_VALUE, '150 and above'],
    ['open at both ends', -Number.MAX_VALUE, Number.MAX_VALUE, 'Any score'],
    ["a large bound that is not the editor's open end", -1e300, 1e300, 'From: -1e+300 To: 1e+300'],
    ['missing bounds', null, undefined, 'From:  To: '],
  ])('a range %s reads "%s"', (_case, from, to, text) => {
    expect(rangeText(from, to)).toBe(text);
  });

  it.each<[string, number, string]>([
    ['UTC', 0, '2 January 2027, 07:23 (UTC+00:00)'],
    ['an hour east', 60, '2 January 2027, 08:23 (UTC+01:00)'],
    ['across midnight to the west', -480, '1 January 2027, 23:23 (UTC-08:00)'],
    ['a half-hour offset', 330, '2 January 2027, 12:53 (UTC+05:30)'],
  ])('a moment in %s is written with its offset', (_case, offset, text) => {
    expect(reportDateTime(new Date('2027-01-02T07:23:45Z'), offset)).toBe(text);
  });

  it.each<[string, Partial<QuestionnaireReport>, string | null]>([
    [
      'made, saved and versioned',
      { madeAt: new Date('2027-01-02T07:23:00Z'), savedName: 'Bed 4', contentVersion: 12 },
      'margin: Made: 2 January 2027, 07:23 (UTC+00:00)\nSaved as: Bed 4\nContent version: 12',
    ],
    [
      'not saved',
      { madeAt: new Date('2027-01-02T07:23:00Z'), savedName: null, contentVersion: 1 },
      'margin: Made: 2 January 2027, 07:23 (UTC+00:00)\nContent version: 1',
    ],
    [
      'without a project version',
      { savedName: 'Bed 4', contentVersion: null },
      'margin: Saved as: Bed 4',
    ],
    ['nothing to file', {}, null],
  ])(
    'under the title the report says when and from what it was made: %s',
    (_case, filing, block) => {
      const lines = show(
        reportDefinition({ ...report(), utcOffsetMinutes: 0, ...filing }, null).content,
      );
      expect(lines.slice(0, block === null ? 3 : 4)).toEqual(
        block === null ? head : [head[0], block, ...head.slice(1)],
      );
    },
  );

  it('names the styles with their sizes, weights, colours, margin and alignments', () => {
    const { selectedAnswer: _selected, ...others } = reportStyles(null);
    expect(others).toEqual({
      header: { fontSize: 18, bold: true },
      tableHeader: { fontSize: 16, bold: true, color: 'black' },
      margin: { margin: [0, 5, 0, 15] },
      textAlignCenter: { alignment: 'center' },
      textAlignRight: { alignment: 'right' },
    });
  });

  it.each<[unknown, string]>([
    [3, '3'],
    [2.5, '2.5'],
    [1 / 3, '0.3333333333333333'],
    [-0, '0'],
    [1e21, '1e+21'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
    [null, ''],
    [undefined, ''],
    ['4', ''],
  ])('a cell number %s is written %j', (value, text) => {
    expect(reportNumber(value)).toBe(text);
  });
});
