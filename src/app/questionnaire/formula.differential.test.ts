import { describe, expect, it } from 'vitest';
import { referenceFormulaValue } from '../../testing/reference-formula';
import { formulaScore, roundScore } from './formula';
import type { CalculatorValue, FormulaValue, Subscore } from './questionnaire-definition';

/** mulberry32: small, seeded, the same sequence on every run. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Ids as numbers and as text, 0 among them; "9" and 99 name nothing the run produced.
const SUBSCORES: Subscore[] = [
  { id: 0, score: 3, name: 'zero' },
  { id: '1', score: 0.5, name: 'one' },
  { id: 2, score: -2, name: 'two' },
  { id: 'pain', score: 7, name: 'pain' },
];
const CALCULATORS: CalculatorValue[] = [
  { id: 0, input: 1.75, name: 'dose' },
  { id: '4', input: 80, name: 'weight' },
  { id: 5, input: 0.001, name: 'level' },
];
const SUBSCORE_REFS = [0, '0', 1, '1', '2', 'pain', '9', 99];
const CALCULATOR_REFS = [0, '0', 4, '4', '5', 'none'];
const CONSTANTS = [0, 1, 2, 3, 4, 9, 10, -1, -3, 0.5, 1.25, -0.75, 0.0005, 1e-4, 100];
const OPERATORS = ['+', '-', '×', '÷', '*', '/', '^', '√'];

type Lexeme =
  | { kind: 'reference'; value: FormulaValue }
  | { kind: 'constant'; number: number }
  | { kind: 'operator'; text: string };

function generate(random: () => number): FormulaValue[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

  function expression(depth: number): Lexeme[] {
    const out: Lexeme[] = [];
    const operands = 1 + Math.floor(random() * 3);
    for (let i = 0; i < operands; i++) {
      if (i > 0) {
        out.push({ kind: 'operator', text: pick(OPERATORS) });
      }
      if (depth > 0 && random() < 0.3) {
        out.push({ kind: 'operator', text: '(' }, ...expression(depth - 1), {
          kind: 'operator',
          text: ')',
        });
      } else {
        const kind = random();
        if (kind < 0.3) {
          // A stray number beside the id must not count: the id comes first.
          const subscoreId = pick(SUBSCORE_REFS);
          out.push({
            kind: 'reference',
            value: random() < 0.2 ? { subscoreId, number: 42 } : { subscoreId },
          });
        } else if (kind < 0.5) {
          out.push({ kind: 'reference', value: { calculatorId: pick(CALCULATOR_REFS) } });
        } else {
          out.push({ kind: 'constant', number: pick(CONSTANTS) });
        }
      }
    }
    return out;
  }

  // As the editor writes it: a constant exponent rides on its "^", a constant root index on its "√";
  // the other half of the time they stand apart, so the operator has no number.
  const lexemes = expression(3);
  const values: FormulaValue[] = [];
  for (let i = 0; i < lexemes.length; i++) {
    const lexeme = lexemes[i];
    const next = lexemes[i + 1];
    if (lexeme.kind === 'reference') {
      values.push(lexeme.value);
    } else if (lexeme.kind === 'operator') {
      if (lexeme.text === '^' && next?.kind === 'constant' && random() < 0.5) {
        values.push({ operator: '^', number: next.number });
        i++;
      } else {
        values.push({ operator: lexeme.text });
      }
    } else if (next?.kind === 'operator' && next.text === '√' && random() < 0.5) {
      values.push({ operator: '√', number: lexeme.number });
      i++;
    } else {
      values.push({ number: lexeme.number });
    }
  }
  return values;
}

describe('formulaScore against a recursive-descent evaluator', () => {
  it('agrees on 4000 random well-formed formulas', () => {
    const random = prng(20240917);
    let finite = 0;
    for (let i = 0; i < 4000; i++) {
      const values = generate(random);
      const expected = roundScore(referenceFormulaValue(values, SUBSCORES, CALCULATORS));
      const actual = formulaScore(values, SUBSCORES, CALCULATORS);
      if (!Object.is(actual, expected)) {
        expect.fail(`${JSON.stringify(values)}: got ${actual}, expected ${expected}`);
      }
      if (Number.isFinite(actual)) {
        finite++;
      }
    }
    // Guards the generator: formulas that mostly end in NaN or infinity would prove little.
    expect(finite).toBeGreaterThan(2500);
  });
});
