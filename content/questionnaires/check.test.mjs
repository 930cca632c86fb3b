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
  splitExtra,
} from './check.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const load = (slug) => JSON.parse(readFileSync(join(HERE, `${slug}.json`), 'utf8'));
const byText = (def, text) => def.questions.find((q) => q.text.startsWith(text));

test('every shipped questionnaire passes', async () => {
  const report = await checkDirectory();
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
    /no range holds scores from 40 to 149\.999/,
  ],
  [
    'bmi',
    'a range ending at 24.9 leaves a gap below 25',
    (f) => {
      f.definition.resultScreens[0].endpoints.find((e) => e.title === 'Normal weight').to = 24.9;
    },
    /no range holds scores from 24\.901 to 24\.999/,
  ],
  [
    'wells-pe',
    'a gap at a fractional score',
    (f) => {
      f.definition.resultScreens[0].endpoints[1].from = 2.5;
    },
    /no range holds score 2,/,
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
    /question "Did the headache start suddenly .*" is on no path from the start question/,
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
    /Every question is the target of a connection/,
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
    /answer "Extension" of question "Best motor response" leads nowhere/,
  ],
  [
    'glasgow-coma-scale',
    'a point value off the published table',
    (f) => {
      const obeys = byText(f.definition, 'Best motor').endpoints[0];
      obeys.score = 5;
      f.definition.questionConnections.find((c) => c.connectorId === obeys.id).endpoint.score = 5;
    },
    /case 1: score 14, expected 15/,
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
    /The follow-up of .* names no question/,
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
    /connections loop back/,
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
    /calculator value "creatinine", which no calculator question's tag has/,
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
    'a key the build assigns',
    (f) => {
      f.node.id = 7;
    },
    /unknown key "id"/,
  ],
];

for (const [slug, what, plant, expected] of faults) {
  test(`${slug}: ${what}`, async () => {
    const file = load(slug);
    plant(file);
    const problems = await checkQuestionnaire(slug, file);
    assert.ok(
      problems.some((p) => expected.test(p)),
      `expected ${expected} among:\n${problems.join('\n')}`,
    );
  });
}

test('the collection must show every feature of the format', () => {
  const files = Object.fromEntries(Object.keys(EXPECT).map((s) => [s, load(s)]));
  assert.deepEqual(checkCollection(files), []);
  delete files['curb-65'];
  const problems = checkCollection(files).join('\n');
  for (const missing of ['no open question', 'noRange', 'follow-up', 'curb-65.json is missing'])
    assert.match(problems, new RegExp(missing));
});

test('the extra-content marker splits shown text from information', () => {
  const m = '<hr id="extra">';
  assert.deepEqual(splitExtra(`a${m}b${m}c`), { shown: 'a', info: 'b' });
  assert.deepEqual(splitExtra(`${m}b`), { shown: '', info: 'b' });
  assert.deepEqual(splitExtra('a'), { shown: 'a', info: undefined });
});
