import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Project, ProjectNode } from '../core/project/project.model';
import { findNodeById } from '../core/project/project-rules';
import { parseDefinition } from './definition-parser';
import { QuestionnaireRun, typeNumber } from './questionnaire-run';
import { selectResult, type SelectedResult } from './result-selection';

// The shipped definitions, run card by card as a user answers them. Expected scores are worked
// out by hand from the published equations; the titles from the ranges of the shipped content.
const project: Project = JSON.parse(readFileSync('src/assets/project.json', 'utf8'));

/** A number put into a field, the text typed into it, or the text of the option tapped. */
type Entry = number | { typed: string } | string;

function run(id: number, entries: Entry[]): { score: number; title: string } {
  const { score, selected } = reach(id, entries);
  return { score, title: selected.result.title };
}

/** The result that the entries reach, with its shown text and information part. */
function reach(id: number, entries: Entry[]): { score: number; selected: SelectedResult } {
  const node = findNodeById(project.nodes, id) as ProjectNode;
  const parsed = parseDefinition(node.nodeable?.value);
  if (!parsed.ok) throw new Error(parsed.problem);
  const runner = new QuestionnaireRun(node, parsed.definition);
  expect(runner.initializeQuestionnaire()).toEqual({ kind: 'continue' });
  for (const [card, entry] of entries.entries()) {
    const question = runner.visibleQuestions[card];
    expect(question, `card ${card + 1} for ${entry}`).toBeDefined();
    let outcome;
    if (typeof entry !== 'string') {
      expect(question.type).toBe('Calculator');
      if (typeof entry === 'number') question.calculatorInput = entry;
      else typeNumber(question, entry.typed);
      runner.answerChangeOpen(card, question);
      outcome = runner.answerQuestion(question, card);
    } else {
      const index = question.endpoints.findIndex((option) => option.text === entry);
      expect(index, `"${entry}" on "${question.text}"`).toBeGreaterThanOrEqual(0);
      outcome = runner.answerChange(question.endpoints[index], card, index);
    }
    if (outcome.kind === 'result') {
      expect(card, 'the result comes with the last entry').toBe(entries.length - 1);
      const score = outcome.resultScreen.score;
      return { score, selected: selectResult(outcome.resultScreen, score) };
    }
    expect(outcome.kind).toBe('continue');
  }
  throw new Error('no result reached');
}

const CHECK = 'Check the entries';

describe('BMI: weight in kg ÷ (height in m)²', () => {
  it.each<[string, number, number, number, string]>([
    // 70 ÷ 1.75² = 70 ÷ 3.0625 = 22.857142…
    ['a typical adult', 70, 1.75, 22.857, 'Normal weight'],
    // 73.999 ÷ 4 = 18.49975, rounded to 18.5: the first score of the normal band.
    ['the edge of underweight', 73.999, 2, 18.5, 'Normal weight'],
    ['just below it', 73.99, 2, 18.498, 'Underweight'],
    // 40 ÷ 4 = 10, the lowest plausible BMI; 39.99 ÷ 4 = 9.9975 → 9.998.
    ['the lowest plausible BMI', 40, 2, 10, 'Underweight'],
    ['below it', 39.99, 2, 9.998, CHECK],
    // 599.996 ÷ 4 = 149.999; 600 ÷ 4 = 150, beyond the plausible.
    ['the highest plausible BMI', 599.996, 2, 149.999, 'Obesity class III'],
    ['above it', 600, 2, 150, CHECK],
    // Height in centimetres: 90 ÷ 175² = 90 ÷ 30625 = 0.00294 → 0.003.
    ['the height typed in centimetres', 90, 175, 0.003, CHECK],
    // Weight in grams: 72500 ÷ 1.75² = 23673.469…
    ['the weight typed in grams', 72500, 1.75, 23673.469, CHECK],
    // A slipped minus sign on either entry gives a negative BMI: −70 ÷ 3.0625.
    ['a negative weight', -70, 1.75, -22.857, CHECK],
    ['a negative height', 70, -1.75, -22.857, CHECK],
  ])('%s: %s kg, %s m gives %s, "%s"', (_what, weight, height, score, title) => {
    expect(run(2011, [weight, height])).toEqual({ score, title });
  });
});

describe('Cockcroft-Gault: (140 − age) × weight × (0.85 if female) ÷ (72 × creatinine in mg/dL)', () => {
  it.each<[string, number, number, string, number, number, string]>([
    // 80 × 70 ÷ 72 = 77.777…
    ['a typical man', 60, 70, 'Male', 1, 77.778, 'Mildly reduced (60 to 89 mL/min)'],
    // 80 × 70 × 0.85 ÷ 72 = 66.111…
    ['a typical woman', 60, 70, 'Female', 1, 66.111, 'Mildly reduced (60 to 89 mL/min)'],
    // 110 × 80 ÷ (72 × 0.5) = 244.444…
    [
      'a young man with a low creatinine',
      30,
      80,
      'Male',
      0.5,
      244.444,
      'Normal (90 mL/min or more)',
    ],
    // 50 × 50 ÷ (72 × 5) = 6.944…
    ['kidney failure', 90, 50, 'Male', 5, 6.944, 'Kidney failure range (below 15 mL/min)'],
    // 40 × 72 ÷ (72 × 20) = 2: the lowest plausible clearance.
    [
      'the lowest plausible clearance',
      100,
      72,
      'Male',
      20,
      2,
      'Kidney failure range (below 15 mL/min)',
    ],
    // 120 × 150 ÷ (72 × 1) = 250, beyond the plausible.
    ['above the plausible', 20, 150, 'Male', 1, 250, CHECK],
    // Creatinine in µmol/L: 70 × 70 ÷ (72 × 88) = 4900 ÷ 6336 = 0.7733…
    ['the creatinine typed in µmol/L', 70, 70, 'Male', 88, 0.773, CHECK],
    // A negative age: 200 × 70 ÷ 72 = 194.444…, turned negative by the sign of the age.
    ['a negative age', -60, 70, 'Male', 1, -194.444, CHECK],
    // (140 − 150) × 70 ÷ 72 = −9.722…
    ['an age of 140 or more', 150, 70, 'Male', 1, -9.722, CHECK],
    ['a negative creatinine', 60, 70, 'Male', -1, -77.778, CHECK],
  ])(
    '%s: %s years, %s kg, %s, %s mg/dL gives %s, "%s"',
    (_what, age, weight, sex, creatinine, score, title) => {
      expect(run(2012, [age, weight, sex, creatinine])).toEqual({ score, title });
    },
  );
});

describe('entries as typed, with either decimal mark', () => {
  const moderate = 'Moderately reduced (30 to 59 mL/min)';
  it.each<[string, number, Entry[], number, string]>([
    // 70 × 70 ÷ (72 × 1.2) = 4900 ÷ 86.4 = 56.712…; read as 12 it would be 5.671, kidney failure.
    [
      'Cockcroft-Gault',
      2012,
      [{ typed: '70' }, { typed: '70' }, 'Male', { typed: '1,2' }],
      56.713,
      moderate,
    ],
    [
      'Cockcroft-Gault',
      2012,
      [{ typed: '70' }, { typed: '70' }, 'Male', { typed: '1.2' }],
      56.713,
      moderate,
    ],
    // 81 ÷ 1.8² = 25; read as 18 it would be 0.25.
    ['BMI', 2011, [{ typed: '81' }, { typed: ' 1,8 ' }], 25, 'Overweight'],
    ['BMI', 2011, [{ typed: '80,5' }, { typed: '١٫٨' }], 24.846, 'Normal weight'],
    // A typed 0 counts as 0: no weight gives a BMI of 0.
    ['BMI', 2011, [{ typed: '0' }, { typed: '1,75' }], 0, CHECK],
  ])('%s %s: %j', (_name, id, entries, score, title) => {
    expect(run(id, entries)).toEqual({ score, title });
  });
});

describe('the shipped choices', () => {
  const all = (nodes: ProjectNode[]): ProjectNode[] =>
    nodes.flatMap((node) => [node, ...all(node.children ?? [])]);
  const multipleChoice = all(project.nodes)
    .filter((node) => node.type === 'questionnaire')
    .flatMap((node) => {
      const parsed = parseDefinition(node.nodeable?.value);
      return parsed.ok ? parsed.definition.questions : [];
    })
    .filter((question) => question.type === 'Multiple Choice' || question.multipleChoice);

  it('offer no answer that excludes the others, which a multiple choice cannot keep apart', () => {
    expect(multipleChoice.length).toBeGreaterThan(0);
    for (const question of multipleChoice)
      for (const option of question.endpoints) expect(option.text).not.toMatch(/^(none|no)\b/i);
  });

  it.each<[string, number, Entry[], number, string]>([
    // CHA2DS2-VASc: 75 or older (2) + female (1) + hypertension (1) + diabetes (1) = 5.
    [
      'CHA2DS2-VASc',
      2003,
      ['75 years or older', 'Female', 'No', 'No', 'Yes', 'Yes', 'No'],
      5,
      'High risk (score 3 or more)',
    ],
    [
      'CHA2DS2-VASc',
      2003,
      ['Under 65 years', 'Male', 'No', 'No', 'No', 'No', 'No'],
      0,
      'Low risk (score 0)',
    ],
    // Wells: heart rate above 100 (1.5) + haemoptysis (1) = 2.5.
    [
      'Wells',
      1025,
      ['No', 'No', 'Yes', 'No', 'No', 'Yes', 'No'],
      2.5,
      'Moderate probability, PE unlikely',
    ],
    [
      'Wells',
      1025,
      ['Yes', 'Yes', 'Yes', 'Yes', 'Yes', 'Yes', 'Yes'],
      12.5,
      'High probability, PE likely',
    ],
    ['Wells', 1025, ['No', 'No', 'No', 'No', 'No', 'No', 'No'], 0, 'Low probability, PE unlikely'],
  ])('as yes/no questions: %s %s', (_name, id, entries, score, title) => {
    expect(run(id, entries)).toEqual({ score, title });
  });
});

describe('Headache red flags: the text fits the flag that was found', () => {
  const texts = ({ result, infoText }: SelectedResult) => `${result.html} ${infoText ?? ''}`;

  it.each<[string, Entry[], string]>([
    ['fever', ['No', 'Yes'], 'Red flag present'],
    ['a new deficit', ['No', 'No', 'Yes'], 'Red flag present'],
    ['no flag', ['No', 'No', 'No'], 'No red flag among these three'],
  ])('sudden onset answered No, then %s: nothing of a sudden onset', (_what, entries, title) => {
    const { selected } = reach(2002, entries);
    expect(selected.result.title).toBe(title);
    expect(texts(selected)).not.toMatch(/sudden/i);
  });

  it('sudden onset answered Yes: emergency assessment', () => {
    const { score, selected } = reach(2002, ['Yes']);
    expect(score).toBe(1);
    expect(selected.result.title).toBe('Red flag present: sudden onset');
    expect(selected.result.html).toContain('needs emergency assessment');
  });
});
