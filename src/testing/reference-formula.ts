import type {
  CalculatorValue,
  FormulaValue,
  Subscore,
} from '../app/questionnaire/questionnaire-definition';

/**
 * A second, deliberately different evaluator of well-formed formulas, to check the shunting yard
 * code against: recursive descent over the grammar
 *
 *   sum     = product { ("+" | "-") product }
 *   product = root { ("*" | "/") root }
 *   root    = power { "√" power }          l √ r is the l-th root of r, left to right
 *   power   = primary [ "^" power ]        right to left
 *   primary = number | "(" sum ")"
 *
 * "^" and "√" share one precedence but not their direction, so a power's right side is a chain
 * of powers only: 2 ^ 3 √ 9 is (2 ^ 3) √ 9, and 2 √ 3 ^ 2 is 2 √ (3 ^ 2).
 * It throws on anything malformed; the evaluator under test owns those cases.
 */
export function referenceFormulaValue(
  values: FormulaValue[],
  subscores: Subscore[],
  calculators: CalculatorValue[],
): number {
  const lexemes = lex(values, subscores, calculators);
  let at = 0;

  const peek = (): number | string | undefined => lexemes[at];
  const take = (): number | string => {
    if (at >= lexemes.length) {
      throw new Error('formula ends early');
    }
    return lexemes[at++];
  };

  function primary(): number {
    const lexeme = take();
    if (typeof lexeme === 'number') {
      return lexeme;
    }
    if (lexeme !== '(') {
      throw new Error(`unexpected ${lexeme}`);
    }
    const inner = sum();
    if (take() !== ')') {
      throw new Error('missing )');
    }
    return inner;
  }

  function power(): number {
    const base = primary();
    if (peek() !== '^') {
      return base;
    }
    take();
    return Math.pow(base, power());
  }

  function root(): number {
    let value = power();
    while (peek() === '√') {
      take();
      const radicand = power();
      value = Math.pow(radicand, 1 / value);
    }
    return value;
  }

  function product(): number {
    let value = root();
    for (let next = peek(); next === '*' || next === '/'; next = peek()) {
      take();
      const right = root();
      value = next === '*' ? value * right : value / right;
    }
    return value;
  }

  function sum(): number {
    let value = product();
    for (let next = peek(); next === '+' || next === '-'; next = peek()) {
      take();
      const right = product();
      value = next === '+' ? value + right : value - right;
    }
    return value;
  }

  const value = sum();
  if (at !== lexemes.length) {
    throw new Error(`unexpected ${String(lexemes[at])}`);
  }
  return value;
}

const SPELLINGS: Record<string, string> = { '×': '*', '÷': '/' };

function lex(
  values: FormulaValue[],
  subscores: Subscore[],
  calculators: CalculatorValue[],
): (number | string)[] {
  const out: (number | string)[] = [];
  const given = (field: unknown): boolean => field !== undefined && field !== null;
  for (const value of values) {
    if (given(value.subscoreId)) {
      const hit = subscores.find((s) => `${s.id}` === `${value.subscoreId}`);
      out.push(hit ? hit.score : 0);
    } else if (given(value.calculatorId)) {
      const hit = calculators.find((c) => `${c.id}` === `${value.calculatorId}`);
      out.push(hit ? hit.input : 0);
    } else if (given(value.number) && value.operator !== '^' && value.operator !== '√') {
      out.push(value.number as number);
    } else if (value.operator === '^') {
      out.push('^');
      if (given(value.number)) {
        out.push(value.number as number);
      }
    } else if (value.operator === '√') {
      if (given(value.number)) {
        out.push(value.number as number);
      }
      out.push('√');
    } else if (given(value.operator)) {
      out.push(SPELLINGS[value.operator as string] ?? (value.operator as string));
    }
  }
  return out;
}
