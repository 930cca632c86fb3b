import { describe, expect, it } from 'vitest';
import type { QuestionConnection, ResultEndpoint, ResultScreen } from './questionnaire-definition';
import {
  followupQuestionId,
  replaceScoreTag,
  scoreLines,
  selectResult,
  splitAtExtraMarker,
} from './result-selection';

const R1 = '9e8d7c6b-5a49-4382-9170-f6e5d4c3b2a1';
const Q9 = '6f1c2a10-3b4d-4e5f-8a9b-0c1d2e3f4a09';
const display = (score: number) => `<${score}>`;

function range(
  n: number,
  from: number | null,
  to: number | null,
  html = `<p>range ${n}</p>`,
): ResultEndpoint {
  return {
    id: `${R1} 1b1b1b1b-2222-4333-8444-55556666770${n}`,
    title: `Range ${n}`,
    html,
    from,
    to,
  };
}

// Range 3 lies over range 2; range 4 has no lower bound.
const screen: ResultScreen = {
  id: R1,
  text: 'Result',
  endpoints: [
    range(1, 0, 2),
    range(2, 3, 10, '<p>{{SCORE}} and {{SCORE}}</p><hr id="extra"><p>why</p>'),
    range(3, 5, 6),
    range(4, null, 20),
  ],
};

describe('selectResult', () => {
  it.each([
    ['the lower bound', 0, 'Range 1'],
    ['the upper bound', 2, 'Range 1'],
    ['a fraction between two ranges', 2.5, 'Incorrect result'],
    ['outside every range', 11, 'Incorrect result'],
    ['an overlap: the last range wins', 5, 'Range 3'],
    ['outside the overlap', 4, 'Range 2'],
    ['NaN', NaN, 'Incorrect result'],
    ['infinity', Infinity, 'Incorrect result'],
    ['a range with a missing bound holds nothing', 15, 'Incorrect result'],
  ])('%s', (_label, score, title) => {
    expect(selectResult(screen, score, display).result.title).toBe(title);
  });

  it('fills in the first placeholder of the shown part, takes off the information part and leaves the definition alone', () => {
    const before = structuredClone(screen);
    const { result, infoText } = selectResult(screen, 4, display);
    expect(result).toMatchObject({ id: screen.endpoints[1].id, html: '<p><4> and {{SCORE}}</p>' });
    expect(infoText).toBe('<p>why</p>');
    expect(screen).toEqual(before);
    expect(selectResult(screen, 7, display).result.html).toBe('<p><7> and {{SCORE}}</p>');
  });

  it('gives the fallback whole, without an id or information part', () => {
    expect(selectResult(screen, -1, display)).toEqual({
      result: {
        title: 'Incorrect result',
        html: '<p>This result did not exist with the results that were setup.</p>',
        from: 0,
        to: 0,
      },
      infoText: null,
    });
  });

  it('shows the one result of a screen without ranges, for every score, its text as written', () => {
    const noRangeEndpoint = {
      id: `${R1} x`,
      title: 'Always',
      html: '<p>{{SCORE}}</p><hr id="extra">more',
    } as ResultEndpoint;
    const noRange = { ...screen, noRange: true, noRangeEndpoint };
    for (const score of [1, 5, NaN]) {
      expect(selectResult(noRange, score, display)).toEqual({
        result: noRangeEndpoint,
        infoText: null,
      });
    }
  });
});

describe('splitAtExtraMarker', () => {
  it.each([
    ['no marker', '<p>a</p>', '<p>a</p>', null],
    ['one marker', '<p>a</p><hr id="extra"><p>b</p>', '<p>a</p>', '<p>b</p>'],
    [
      'two markers: the information part stops at the second',
      'a<hr id="extra">b<hr id="extra">c',
      'a',
      'b',
    ],
    ['a marker at the start', '<hr id="extra">b<hr id="extra">c', '', 'b'],
    ['empty text', '', '', null],
    ['no text', undefined, '', null],
  ])('%s', (_label, html, shown, info) => {
    expect(splitAtExtraMarker(html)).toEqual({ shown, info });
  });
});

describe('replaceScoreTag', () => {
  it('replaces only the first placeholder and reads no replacement patterns', () => {
    expect(replaceScoreTag('{{SCORE}}/{{SCORE}}', 3, () => '$&')).toBe('$&/{{SCORE}}');
    expect(replaceScoreTag('none', 3, display)).toBe('none');
  });

  it("writes the score by the app's display rule unless told otherwise", () => {
    expect(replaceScoreTag('<p>{{SCORE}}</p>', -0)).toBe('<p>0</p>');
    expect(replaceScoreTag('{{SCORE}}', 1 / 3)).toBe(`${1 / 3}`);
  });
});

describe('followupQuestionId', () => {
  const followup = (key: string): Map<string, QuestionConnection> =>
    new Map([[key, { connectorId: key, question1Id: R1, question2Id: Q9 }]]);

  it.each([
    [
      'a range with a connection',
      screen,
      screen.endpoints[0],
      followup(screen.endpoints[0].id),
      Q9,
    ],
    ['a range without one', screen, screen.endpoints[0], followup(screen.endpoints[1].id), null],
    ['the fallback', screen, selectResult(screen, -1, display).result, followup(R1), null],
    [
      'no ranges: looked up under the screen',
      { ...screen, noRange: true },
      screen.endpoints[0],
      followup(R1),
      Q9,
    ],
    [
      'no ranges: not under the result',
      { ...screen, noRange: true },
      screen.endpoints[0],
      followup(screen.endpoints[0].id),
      null,
    ],
  ])('%s', (_label, resultScreen, result, map, expected) => {
    expect(followupQuestionId(resultScreen, result, map)).toBe(expected);
  });
});

describe('scoreLines', () => {
  const scored = {
    ...screen,
    score: 7,
    subscores: [
      { id: 1, score: 3, name: 'Eyes' },
      { id: '2', score: 4, name: 'Voice' },
    ],
  };

  it.each([
    [
      'shown with subscores',
      true,
      scored,
      {
        subscores: [
          { name: 'Eyes', score: '<3>' },
          { name: 'Voice', score: '<4>' },
        ],
        result: '<7>',
      },
    ],
    [
      'shown without subscores',
      true,
      { ...scored, subscores: [] },
      { subscores: [], result: '<7>' },
    ],
    ['hidden without the showScore tag', false, scored, { subscores: [], result: null }],
  ])('%s', (_label, showScore, resultScreen, expected) => {
    expect(scoreLines(showScore, resultScreen, display)).toEqual(expected);
  });
});
