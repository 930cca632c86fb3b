import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { connectionKey, parseDefinition } from './definition-parser';
import type { ProjectNode } from '../core/project/project.model';

const Q1 = '6f1c2a10-3b4d-4e5f-8a9b-0c1d2e3f4a01';
const Q2 = '6f1c2a10-3b4d-4e5f-8a9b-0c1d2e3f4a02';
const R1 = '9e8d7c6b-5a49-4382-9170-f6e5d4c3b2a1';
const O1 = `${Q1} 0a0a0a0a-1111-4222-8333-444455556601`;
const O2 = `${Q1} 0a0a0a0a-1111-4222-8333-444455556602`;
const RE1 = `${R1} 1b1b1b1b-2222-4333-8444-555566667701`;

/** Q1 (two options) → Q2 (multiple choice, Next) → R1, with R1's range leading back to Q2. */
// Definitions are loose JSON here, changed freely to make each fault.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

function sound(): Loose {
  return {
    questions: [
      {
        id: Q1,
        text: 'First?',
        type: 'Question',
        endpoints: [
          { id: O1, text: 'Yes', score: 1 },
          { id: O2, text: 'No', score: 0 },
        ],
      },
      {
        id: Q2,
        text: 'Second?',
        type: 'Multiple Choice',
        multipleChoice: true,
        endpoints: [],
        extra: 'kept',
      },
    ],
    questionConnections: [
      { connectorId: O1, question1Id: Q1, question2Id: Q2, endpoint: { id: O1 } },
      { connectorId: O2, question1Id: Q1, question2Id: R1, endpoint: { id: O2 } },
      {
        connectorId: `${Q2}_next`,
        question1Id: Q2,
        question2Id: R1,
        endpoint: { id: `${Q2}_next` },
      },
      { connectorId: RE1, question1Id: R1, question2Id: Q2, endpoint: { id: RE1 } },
    ],
    resultScreens: [
      {
        id: R1,
        text: 'Result',
        endpoints: [{ id: RE1, title: 'Low', html: '<p>x</p>', from: 0, to: 1 }],
      },
    ],
  };
}

function variant(change: (definition: Loose) => void): string {
  const definition = sound();
  change(definition);
  return JSON.stringify(definition);
}

describe('parseDefinition', () => {
  it('keeps every field of a sound definition, unknown ones included', () => {
    const parsed = parseDefinition(JSON.stringify(sound()));
    expect(parsed).toEqual({ ok: true, definition: sound() });
  });

  it('takes absent lists as empty; no questions is no fault (the screen says so)', () => {
    const parsed = parseDefinition('{}');
    expect(parsed).toEqual({
      ok: true,
      definition: { questions: [], questionConnections: [], resultScreens: [] },
    });
  });

  it.each([
    ['no text', null, /no definition/],
    ['blank text', '  ', /no definition/],
    ['invalid JSON', '{"questions": [', /not valid JSON/],
    ['JSON that is no object', '[1, 2]', /not a JSON object/],
    ['questions that are no list', '{"questions": {}}', /"questions" is not a list/],
    ['a question without an id', variant((d) => delete d.questions[1].id), /Question 2 has no id/],
    [
      'options that are no list',
      variant((d) => (d.questions[0].endpoints = 'Yes')),
      /"First\?" has an "endpoints" value/,
    ],
    [
      'an option whose id lacks its question',
      variant((d) => (d.questions[0].endpoints[1].id = `${Q2} 0a0a`)),
      /Answer "No" of question "First\?"/,
    ],
    [
      'a connection without a target',
      variant((d) => delete d.questionConnections[0].question2Id),
      /Connection 1 lacks/,
    ],
    [
      'a target that is neither a question nor a result screen',
      variant((d) => (d.questionConnections[1].question2Id = 'gone')),
      /from answer "No" of question "First\?" leads to "gone", which is neither/,
    ],
    [
      'a follow-up that names a result screen',
      variant((d) => (d.questionConnections[3].question2Id = R1)),
      /follow-up of answer "Low" of result screen "Result" is ".*", which names no question/,
    ],
    [
      'every question targeted',
      variant((d) =>
        d.questionConnections.push({ connectorId: `${Q2}_back`, question1Id: Q2, question2Id: Q1 }),
      ),
      /no question to start with/,
    ],
    [
      'no range result without its result',
      variant((d) => (d.resultScreens[0].noRange = true)),
      /"Result" shows one result/,
    ],
    [
      'a formula with an unclosed bracket',
      variant(
        (d) =>
          (d.formulaValues = [{ operator: '(' }, { number: 1 }, { operator: '+' }, { number: 2 }]),
      ),
      /leaves a bracket open/,
    ],
    [
      'a formula that closes a bracket it never opened',
      variant(
        (d) =>
          (d.formulaValues = [{ number: 1 }, { operator: ')' }, { operator: '(' }, { number: 2 }]),
      ),
      /closes a bracket that it never opened \(value 2\)/,
    ],
  ])('reports %s', (_label, text, message) => {
    const parsed = parseDefinition(text);
    expect(parsed.ok).toBe(false);
    expect(parsed.ok ? '' : parsed.problem).toMatch(message);
  });
});

describe('connectionKey', () => {
  it.each([
    ['option form: the endpoint copy', O1, { id: O2 }, O2],
    ['option form without its copy: the connector', O1, undefined, O1],
    ['element form: the text before the first "_"', `${Q2}_next_2`, { id: `${Q2}_next_2` }, Q2],
    ['element form without a suffix', Q2, null, Q2],
  ])('%s', (_label, connectorId, endpoint, key) => {
    expect(connectionKey(connectorId, (endpoint as { id?: string } | null | undefined)?.id)).toBe(
      key,
    );
  });
});

describe('shipped questionnaires', () => {
  const project = JSON.parse(readFileSync('src/assets/project.json', 'utf8'));
  const questionnaires: ProjectNode[] = [];
  const collect = (node: ProjectNode): void => {
    if (node?.type === 'questionnaire') questionnaires.push(node);
    for (const child of node?.children ?? []) collect(child);
  };
  for (const node of project.nodes) collect(node);

  it('are there to check', () => {
    expect(questionnaires.length).toBeGreaterThan(0);
  });

  it.each(questionnaires.map((node) => [node.name, node] as const))(
    '%s parses without a problem',
    (_name, node) => {
      expect(parseDefinition(node.nodeable?.value)).toMatchObject({ ok: true });
    },
  );
});
