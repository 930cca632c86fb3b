// node --test content/questionnaires/
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  EXPECT,
  checkDirectory,
  checkQuestionnaire,
  checkCollection,
  createInfixArray,
  createPostfix,
  postfixResult,
  roundScore,
  splitExtra,
} from './check.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const load = (slug) => JSON.parse(readFileSync(join(HERE, `${slug}.json`), 'utf8'));
const byText = (def, text) => def.questions.find((q) => q.text.startsWith(text));

test('every shipped questionnaire passes', () => {
  const report = checkDirectory();
  for (const [slug, problems] of Object.entries(report)) assert.deepEqual(problems, [], slug);
  assert.deepEqual(
    Object.keys(report)
      .filter((s) => s !== '(all)')
      .sort(),
    Object.keys(EXPECT).sort(),
  );
});

// Each fault is planted in a real file; the checker must name it.
const faults = [
  [
    'bmi',
    'a missing top range leaves high scores uncovered',
    (f) => f.definition.resultScreens[0].endpoints.splice(-2, 1),
    /no range for score 40 /,
  ],
  [
    'bmi',
    'a range ending at 24.9 leaves a gap below 25',
    (f) => {
      f.definition.resultScreens[0].endpoints.find((e) => e.title === 'Normal weight').to = 24.9;
    },
    /no range for score 24\.901/,
  ],
  [
    'wells-pe',
    'a gap at a fractional score',
    (f) => {
      f.definition.resultScreens[0].endpoints[1].from = 2.5;
    },
    /no range for score 2 /,
  ],
  [
    'wells-pe',
    'overlapping ranges',
    (f) => {
      f.definition.resultScreens[0].endpoints[1].from = 1.5;
    },
    /overlap/,
  ],
  [
    'six-question-score',
    'a duplicate option id',
    (f) => {
      const o = f.definition.questions[1].endpoints;
      o[1].id = o[0].id;
    },
    /duplicate id/,
  ],
  [
    'yes-no-triage',
    'a second untargeted question',
    (f) => {
      const q = structuredClone(f.definition.questions[1]);
      q.id = q.elementId = '00000000-0000-4000-8000-000000000000';
      q.endpoints = [];
      q.type = 'Open Question';
      f.definition.questions.push(q);
    },
    /exactly one start question, found 2/,
  ],
  [
    'yes-no-triage',
    'a loop back to the start',
    (f) => {
      const def = f.definition;
      const neuroNo = byText(def, 'Is there a new').endpoints[1].id;
      def.questionConnections.find((c) => c.connectorId === neuroNo).question2Id =
        def.questions[0].id;
    },
    /found 0/,
  ],
  [
    'glasgow-coma-scale',
    'an option without a connection',
    (f) => {
      const ext = byText(f.definition, 'Best motor').endpoints.find((o) => o.text === 'Extension');
      f.definition.questionConnections = f.definition.questionConnections.filter(
        (c) => c.connectorId !== ext.id,
      );
    },
    /option "Extension" has no connection/,
  ],
  [
    'glasgow-coma-scale',
    'a point value off the published table',
    (f) => {
      const obeys = byText(f.definition, 'Best motor').endpoints[0];
      obeys.score = 5;
      f.definition.questionConnections.find((c) => c.connectorId === obeys.id).endpoint.score = 5;
    },
    /reachable scores run from 3 to 14, expected 3 to 15/,
  ],
  [
    'glasgow-coma-scale',
    'an option connection whose endpoint is not a copy of the option',
    (f) => {
      f.definition.questionConnections[0].endpoint.score = 9;
    },
    /not a copy of the option/,
  ],
  [
    'curb-65',
    'a Next connection on a single-choice question',
    (f) => {
      byText(f.definition, 'Which of them').type = 'Question';
      byText(f.definition, 'Which of them').multipleChoice = false;
    },
    /leaves through its options, not as a whole/,
  ],
  [
    'curb-65',
    'a placeholder in a noRange text',
    (f) => {
      f.definition.resultScreens[1].noRangeEndpoint.html += '<p>{{SCORE}}</p>';
    },
    /never replaced/,
  ],
  [
    'curb-65',
    'a follow-up to a result screen',
    (f) => {
      const def = f.definition;
      def.questionConnections.find((c) => c.question1Id === def.resultScreens[0].id).question2Id =
        def.resultScreens[1].id;
    },
    /a follow-up must lead to a question/,
  ],
  [
    'curb-65',
    'a follow-up that leads back to itself',
    (f) => {
      const def = f.definition;
      const screen = def.resultScreens[1];
      const factors = byText(def, 'Before treating');
      def.questionConnections.push({
        connectorId: `${screen.id}_next`,
        question1Id: screen.id,
        question2Id: factors.id,
        endpoint: { id: `${screen.id}_next`, text: null, score: null },
        element1: null,
        element2: null,
      });
    },
    /loops back/,
  ],
  [
    'cha2ds2-vasc',
    'a placeholder after the extra-content marker',
    (f) => {
      f.definition.resultScreens[0].endpoints[2].html += '<p>{{SCORE}}</p>';
    },
    /extra part is never replaced/,
  ],
  [
    'cha2ds2-vasc',
    'a result without its source',
    (f) => {
      const e = f.definition.resultScreens[0].endpoints[0];
      e.html = e.html.replace(/\b(19|20)\d\d\b/g, '');
    },
    /cites no source year/,
  ],
  [
    'cockcroft-gault',
    'a formula naming an unknown calculator tag',
    (f) => {
      f.definition.formulaValues.find((v) => v.calculatorId === 'scr').calculatorId = 'creatinine';
    },
    /calculatorId creatinine names no tag/,
  ],
  [
    'cockcroft-gault',
    'a wrong constant in the formula',
    (f) => {
      f.definition.formulaValues.find((v) => v.number === 72).number = 70;
    },
    /case 1: score 80, expected 77\.778/,
  ],
  [
    'bmi',
    'formula values on a summed questionnaire',
    (f) => {
      f.node.formula = 0;
    },
    /formulaValues are ignored/,
  ],
  [
    'bmi',
    'a zero constant, which the formula drops',
    (f) => {
      f.definition.formulaValues.push({ operator: '+' }, { number: 0 });
    },
    /constant must be a non-zero number/,
  ],
  [
    'bmi',
    'a key the build assigns',
    (f) => {
      f.node.id = 7;
    },
    /unknown key "id"/,
  ],
];

for (const [slug, what, plant, expected] of faults) {
  test(`${slug}: ${what}`, () => {
    const file = load(slug);
    plant(file);
    const problems = checkQuestionnaire(slug, file);
    assert.ok(
      problems.some((p) => expected.test(p)),
      `expected ${expected} among:\n${problems.join('\n')}`,
    );
  });
}

test('a calculator input range that includes 0 is refused', () => {
  const expect = { ...EXPECT.bmi, inputs: { weight: [0, 400], height: [0.4, 2.5] } };
  assert.ok(checkQuestionnaire('bmi', load('bmi'), expect).some((p) => /includes 0/.test(p)));
});

test('the collection must show every feature of the format', () => {
  const files = Object.fromEntries(Object.keys(EXPECT).map((s) => [s, load(s)]));
  assert.deepEqual(checkCollection(files), []);
  delete files['curb-65'];
  const problems = checkCollection(files).join('\n');
  for (const missing of ['no open question', 'noRange', 'follow-up', 'curb-65.json is missing'])
    assert.match(problems, new RegExp(missing));
});

// The checker scores runs the way the app does, so its formula must agree with the app's rules.
const formula = (values, subscores = [], calculators = []) => {
  const stack = postfixResult(createPostfix(createInfixArray(values, subscores, calculators)));
  return roundScore(stack.length === 0 ? 0 : stack.length === 1 ? stack[0] : NaN);
};
const n = (number) => ({ number });
const op = (operator, number) => (number === undefined ? { operator } : { operator, number });
test('formula evaluation', () => {
  const cases = [
    [[op('('), { subscoreId: 'A' }, op('+'), { subscoreId: 'B' }, op(')'), op('×'), n(2)], 14],
    [[n(8), op('-'), n(3), op('-'), n(2)], 3],
    [[n(2), op('^', 3), op('^', 2)], 512],
    [[op('√', 2), n(9)], 3],
    [[op('√', 3), n(27)], 3],
    [[n(1), op('÷'), n(3)], 0.333],
    [[n(2), op('÷'), n(3)], 0.667],
    [[n(0.0005)], 0.001],
    [[n(0.0005), op('×'), n(-1)], 0],
    [[{ subscoreId: 'missing' }, op('+'), n(1)], 1],
    [[], 0],
    [[n(1), n(2)], NaN],
    [[n(1), op('÷'), { calculatorId: 'missing' }], Infinity],
  ];
  for (const [values, want] of cases) {
    assert.ok(
      Object.is(
        formula(values, [
          { id: 'A', score: 3 },
          { id: 'B', score: 4 },
        ]),
        want,
      ),
      `${JSON.stringify(values)} should give ${want}`,
    );
  }
});

test('tag ids compare by value', () => {
  assert.equal(
    formula(
      [{ subscoreId: '1' }, op('+'), { calculatorId: 2 }],
      [{ id: 1, score: 4 }],
      [{ id: '2', input: 1.5 }],
    ),
    5.5,
  );
});

test('the extra-content marker splits shown text from information', () => {
  const m = '<hr id="extra">';
  assert.deepEqual(splitExtra(`a${m}b${m}c`), { shown: 'a', info: 'b' });
  assert.deepEqual(splitExtra(`${m}b`), { shown: '', info: 'b' });
  assert.deepEqual(splitExtra('a'), { shown: 'a', info: undefined });
});
