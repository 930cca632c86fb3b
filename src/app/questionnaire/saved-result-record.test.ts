import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDamaged } from '../core/project/stored-text';
import {
  type FinishedRun,
  type QuestionnaireResult,
  type ResultStamp,
  createQuestionnaireResult,
  newResultId,
  readSavedResults,
  resultCreatedAt,
  writeSavedResults,
} from './saved-result-record';
import type { ResultEndpoint } from './questionnaire-definition';
import { fallbackResult } from './result-selection';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function finishedRun(score = 3): FinishedRun {
  const low = { id: 'r1 a', title: 'Low risk', html: '<p>Score 3</p>', from: 0, to: 4 };
  const options = [
    { id: 'q1 a', text: 'Yes', score: 3, active: true },
    { id: 'q1 b', text: 'No', score: 0, active: false },
  ];
  return {
    result: low,
    resultScreen: {
      id: 'r1',
      text: 'Result',
      endpoints: [low],
      top: 10,
      left: 20,
      subscores: [{ id: 7, score, name: 'Signs' }],
      score,
    },
    path: [
      { question: 'Fever?', type: 'Question', answer: [options[0]], options },
      {
        question: 'Age',
        answer: [
          {
            id: 'q2',
            text: null,
            score: null,
            active: true,
            calculatorInput: 64,
            openAnswerText: '',
          },
        ],
        options: [],
      },
    ],
  };
}

function record(extra: Partial<QuestionnaireResult> = {}): QuestionnaireResult {
  return { ...createQuestionnaireResult(finishedRun(), 'id-1'), name: 'Ward 3', ...extra };
}

describe('createQuestionnaireResult', () => {
  it('makes an unnamed record with the fields in their written order, a null type for none', () => {
    const made = createQuestionnaireResult(finishedRun(), 'id-1');
    expect(Object.keys(made)).toEqual(['id', 'name', 'result', 'resultScreen', 'path']);
    expect(made.name).toBe('');
    expect(made.path.map((e) => Object.keys(e))).toEqual([
      ['question', 'type', 'answer', 'options'],
      ['question', 'type', 'answer', 'options'],
    ]);
    expect(made.path.map((e) => e.type)).toEqual(['Question', null]);
    expect(made.resultScreen).toMatchObject({
      id: 'r1',
      top: 10,
      left: 20,
      score: 3,
      subscores: [{ id: 7, score: 3 }],
    });
  });

  it('keeps what was shown when the runner later changes its marks, scores and texts', () => {
    const run = finishedRun();
    const made = createQuestionnaireResult(run, 'id-1');
    const before = JSON.stringify(made);
    (run.path[0].options[0] as { active: boolean }).active = false;
    run.resultScreen.score = 9;
    run.resultScreen.subscores![0].score = 9;
    run.result.html = '<p>Score 9</p>';
    expect(JSON.stringify(made)).toBe(before);
  });

  it('leaves out functions that run-time objects carry', () => {
    const run = finishedRun();
    (run.path[0].options[0] as Record<string, unknown>)['checkType'] = () => true;
    const made = createQuestionnaireResult(run, 'id-1');
    expect(made.path[0].options[0]).not.toHaveProperty('checkType');
  });
});

describe('records of every result a run can reach', () => {
  /** What is read back after saving the record of a run that showed this result. */
  function saveAndRead(run: FinishedRun) {
    return readSavedResults(writeSavedResults([createQuestionnaireResult(run, 'id-1')]));
  }

  it.each<[string, (run: FinishedRun) => FinishedRun, object]>([
    [
      'the fallback result, stored with id null',
      (run) => ({ ...run, result: fallbackResult() }),
      { id: null, title: 'Incorrect result' },
    ],
    [
      'a no-range endpoint without id',
      (run) => ({
        ...run,
        result: { title: 'See text', html: '<p>x</p>' } as FinishedRun['result'],
        resultScreen: {
          ...run.resultScreen,
          noRange: true,
          noRangeEndpoint: { title: 'See text' } as ResultEndpoint,
        },
      }),
      { id: null, title: 'See text' },
    ],
    [
      'an endpoint without a title',
      (run) => ({ ...run, result: { id: 'r1 a', from: 0, to: 4 } as FinishedRun['result'] }),
      { id: 'r1 a' },
    ],
  ])('%s is read back whole', (_label, change, result) => {
    const read = saveAndRead(change(finishedRun()));
    expect(read.skipped).toBe(0);
    expect(read.records).toHaveLength(1);
    expect(read.records[0].result).toMatchObject(result);
  });
});

describe('newResultId', () => {
  afterEach(() => vi.unstubAllGlobals());
  const realCrypto = globalThis.crypto;

  it.each([
    ['with randomUUID', realCrypto],
    [
      'without randomUUID (plain http page)',
      { getRandomValues: (a: Uint8Array<ArrayBuffer>) => realCrypto.getRandomValues(a) },
    ],
  ])('gives distinct version 4 UUIDs %s', (_, crypto) => {
    vi.stubGlobal('crypto', crypto);
    const ids = [newResultId(), newResultId()];
    expect(ids[0]).toMatch(uuidV4);
    expect(ids[1]).toMatch(uuidV4);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('writeSavedResults', () => {
  it.each([NaN, Infinity, -Infinity])(
    'writes the non-finite score %s as null everywhere it stands',
    (score) => {
      const run = finishedRun(score);
      run.result.from = -Infinity;
      const [read] = JSON.parse(writeSavedResults([createQuestionnaireResult(run, 'id-1')]));
      expect(read.resultScreen.score).toBeNull();
      expect(read.resultScreen.subscores[0].score).toBeNull();
      expect(read.result.from).toBeNull();
      expect(read.result.to).toBe(4);
    },
  );

  it('leaves absent fields out', () => {
    const run = finishedRun();
    run.resultScreen.noRangeEndpoint = undefined;
    const text = writeSavedResults([createQuestionnaireResult(run, 'id-1')]);
    expect(text).not.toContain('noRangeEndpoint');
    expect(text).not.toContain('undefined');
  });
});

describe('readSavedResults', () => {
  const good = record();
  const fallback = record({
    id: 'id-2',
    result: {
      id: null,
      title: 'Incorrect result',
      html: '<p>This result did not exist</p>',
      from: 0,
      to: 0,
    },
  });

  it.each([
    ['nothing stored', null, [], false, 0],
    ['an empty list', '[]', [], false, 0],
    [
      'good records, a fallback result among them',
      writeSavedResults([good, fallback]),
      [good, fallback],
      false,
      0,
    ],
    ['not JSON', '[{"id":', [], true, 0],
    ['JSON that is no list', '{"id":"id-1"}', [], true, 0],
    ['a list with a bad record', JSON.stringify([{ name: 'no id' }, good]), [good], false, 1],
  ])('%s', (_, text, records, unreadable, skipped) => {
    const read = readSavedResults(text);
    expect(read).toEqual({ records, unreadable, skipped });
    expect(isDamaged(read)).toBe(unreadable || skipped > 0);
  });

  // Each entry breaks one thing that a saved-result screen reads.
  const resultScreen = good.resultScreen;
  const entry = good.path[0];
  it.each<[string, unknown]>([
    ['not an object', 3],
    ['null', null],
    ['an empty id', { ...good, id: '' }],
    ['a numeric name', { ...good, name: 4 }],
    ['no result', { ...good, result: undefined }],
    ['a result whose title is no text', { ...good, result: { id: 'r1 a', title: 5, html: '' } }],
    ['a result screen score as text', { ...good, resultScreen: { ...resultScreen, score: '3' } }],
    [
      'a subscore without name',
      { ...good, resultScreen: { ...resultScreen, subscores: [{ id: 7, score: 1 }] } },
    ],
    ['noRange without its endpoint', { ...good, resultScreen: { ...resultScreen, noRange: true } }],
    ['a path that is no list', { ...good, path: {} }],
    ['a path entry without question', { ...good, path: [{ ...entry, question: undefined }] }],
    ['a path entry whose options are no list', { ...good, path: [{ ...entry, options: null }] }],
    ['an answer without id', { ...good, path: [{ ...entry, answer: [{ text: 'Yes' }] }] }],
  ])('skips a record with %s and keeps the others', (_, bad) => {
    const read = readSavedResults(JSON.stringify([good, bad, fallback]));
    expect(read.records.map((r) => r.id)).toEqual(['id-1', 'id-2']);
    expect(read.skipped).toBe(1);
  });

  it('keeps records with noRange and their endpoint, and carries unknown fields', () => {
    const noRange = record({
      resultScreen: {
        ...resultScreen,
        noRange: true,
        noRangeEndpoint: { id: 'n', title: 'Any', html: '' },
        extra: 1,
      },
    });
    expect(readSavedResults(JSON.stringify([noRange])).records).toEqual([noRange]);
  });
});

describe('when and from which content a record was made', () => {
  const FIELDS = ['id', 'name', 'result', 'resultScreen', 'path'];
  const stamp = { createdAt: new Date('2027-01-02T07:23:45.678Z'), contentVersion: 12 };

  it('writes the time and the content version after the fields the reader expects', () => {
    const made = createQuestionnaireResult(finishedRun(), 'id-1', stamp);
    const [written] = JSON.parse(writeSavedResults([made]));
    expect(Object.keys(written)).toEqual([...FIELDS, 'createdAt', 'contentVersion']);
    expect(written.createdAt).toBe('2027-01-02T07:23:45.678Z');
    expect(written.contentVersion).toBe(12);
    // Without the two new fields it is the record an earlier version made of the same run.
    const { createdAt: _time, contentVersion: _version, ...rest } = written;
    expect(rest).toEqual(
      JSON.parse(writeSavedResults([createQuestionnaireResult(finishedRun(), 'id-1')]))[0],
    );
    expect(readSavedResults(writeSavedResults([made])).records).toEqual([made]);
    expect(resultCreatedAt(readSavedResults(writeSavedResults([made])).records[0])).toEqual(
      stamp.createdAt,
    );
  });

  it('reads a record of an earlier version back exactly, and writes it back unchanged', () => {
    // As the app wrote it before records carried a time and a content version.
    const old =
      '[{"id":"5f0c1e9a-3b1d-4c55-9a7e-2d4b8c6f1a20","name":"Bed 4",' +
      '"result":{"id":"r1 a","title":"Low risk","html":"<p>Score 3</p>","from":0,"to":4},' +
      '"resultScreen":{"id":"r1","text":"Result","endpoints":[{"id":"r1 a","title":"Low risk",' +
      '"html":"<p>Score {{SCORE}}</p>","from":0,"to":4}],"top":10,"left":20,' +
      '"subscores":[{"id":7,"score":3,"name":"Signs"}],"score":3},' +
      '"path":[{"question":"Age","type":"Calculator","answer":[{"id":"q2","text":null,' +
      '"score":null,"active":true,"calculatorInput":64,"openAnswerText":""}],"options":[]}]}]';
    const read = readSavedResults(old);
    expect(read.records).toEqual(JSON.parse(old));
    expect(read.skipped).toBe(0);
    expect(writeSavedResults(read.records)).toBe(old);
    expect(resultCreatedAt(read.records[0])).toBeNull();
  });

  it.each<[string, ResultStamp, string[]]>([
    ['a stamp', stamp, [...FIELDS, 'createdAt', 'contentVersion']],
    ['no stamp', {}, FIELDS],
    ['a time only', { createdAt: stamp.createdAt }, [...FIELDS, 'createdAt']],
    [
      'an invalid time and a version that is no number',
      { createdAt: new Date('x'), contentVersion: NaN },
      FIELDS,
    ],
    [
      'no project, so no version',
      { createdAt: stamp.createdAt, contentVersion: null },
      [...FIELDS, 'createdAt'],
    ],
  ])('a record made with %s has the fields %j', (_case, given, fields) => {
    expect(Object.keys(createQuestionnaireResult(finishedRun(), 'id-1', given))).toEqual(fields);
  });

  it.each<[string, object, object]>([
    [
      'a time that is no moment',
      { createdAt: 'yesterday', contentVersion: 3 },
      { contentVersion: 3 },
    ],
    ['a time as a number', { createdAt: 1767338625000 }, {}],
    [
      'a version as text',
      { createdAt: '2027-01-02T07:23:45.678Z', contentVersion: '3' },
      { createdAt: '2027-01-02T07:23:45.678Z' },
    ],
    ['a version written as null', { contentVersion: null }, {}],
  ])('shows a record with %s, leaving out what cannot be read', (_case, stored, kept) => {
    const base = createQuestionnaireResult(finishedRun(), 'id-1');
    const read = readSavedResults(JSON.stringify([{ ...base, ...stored }]));
    expect(read.skipped).toBe(0);
    expect(read.records).toEqual([{ ...base, ...kept }]);
  });
});
