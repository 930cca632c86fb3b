import { describe, expect, it } from 'vitest';
import {
  CreateInfixArray,
  CreatePostfix,
  type Token,
  formulaScore,
  postfixResult,
  roundScore,
  stackValue,
} from './formula';
import type { CalculatorValue, FormulaValue, Subscore, TagId } from './questionnaire-definition';
import { displayScore } from './score-display';

const n = (number: number): FormulaValue => ({ number });
const op = (operator: string, number?: number): FormulaValue =>
  number === undefined ? { operator } : { operator, number };
const sub = (subscoreId: TagId): FormulaValue => ({ subscoreId });
const calc = (calculatorId: TagId): FormulaValue => ({ calculatorId });
const subscore = (id: TagId, score: number): Subscore => ({ id, score, name: `S${id}` });
const calculator = (id: TagId, input: number): CalculatorValue => ({ id, input, name: `C${id}` });

describe('formulaScore', () => {
  const cases: [string, FormulaValue[] | undefined, Subscore[], CalculatorValue[], number][] = [
    // The worked examples.
    [
      '(A + B) × 2',
      [op('('), sub('A'), op('+'), sub('B'), op(')'), op('×'), n(2)],
      [subscore('A', 3), subscore('B', 4)],
      [],
      14,
    ],
    ['8 − 3 − 2 is left-associative', [n(8), op('-'), n(3), op('-'), n(2)], [], [], 3],
    ['2 ^ 3 ^ 2 is right-associative', [n(2), op('^', 3), op('^', 2)], [], [], 512],
    ['square root of 9', [op('√', 2), n(9)], [], [], 3],
    ['cube root of 27', [op('√', 3), n(27)], [], [], 3],
    ['1 ÷ 3', [n(1), op('÷'), n(3)], [], [], 0.333],
    ['2 ÷ 3', [n(2), op('÷'), n(3)], [], [], 0.667],
    ['0.0005 rounds up', [n(0.0005)], [], [], 0.001],
    ['a subscore the run did not produce counts 0', [sub('A'), op('+'), n(1)], [], [], 1],
    ['a missing calculator value counts 0', [n(5), op('×'), calc('X')], [], [], 0],
    ['empty formula', [], [], [], 0],
    ['no formula at all', undefined, [], [], 0],
    ['values that give nothing', [{}, { operator: null, number: null }], [], [], 0],
    ['adjacent values', [n(1), n(2)], [], [], NaN],
    ['adjacent subscores', [sub('A'), sub('B')], [subscore('A', 1), subscore('B', 2)], [], NaN],
    ['an operator without operands', [op('+')], [], [], NaN],
    ['an operator without its right operand', [n(1), op('×')], [], [], NaN],
    ['division by zero', [n(1), op('÷'), n(0)], [], [], Infinity],
    ['negative division by zero', [n(-1), op('÷'), n(0)], [], [], -Infinity],
    ['0 ÷ 0', [n(0), op('÷'), n(0)], [], [], NaN],
    // Precedence and the symbols as written directly.
    ['× before +', [n(2), op('+'), n(3), op('×'), n(4)], [], [], 14],
    ['^ before ×', [n(2), op('*'), n(3), op('^', 2)], [], [], 18],
    ['/ and * left to right', [n(8), op('/'), n(4), op('*'), n(2)], [], [], 4],
    ['a root index after an operator', [n(1), op('+'), op('√', 2), n(9)], [], [], 4],
    ['^ then √ at one level: (2 ^ 1) √ 9', [n(2), op('^', 1), op('√'), n(9)], [], [], 3],
    ['√ takes a power as its right side: 2 √ (-2 ^ 2)', [op('√', 2), n(-2), op('^', 2)], [], [], 2],
    ['√ is left-associative: (2 √ 4) √ 9', [op('√', 2), n(4), op('√'), n(9)], [], [], 3],
    [
      '^ without an exponent takes the next operand',
      [n(2), op('^'), op('('), n(1), op('+'), n(2), op(')')],
      [],
      [],
      8,
    ],
    // Only one field of a value counts.
    ['subscore before number', [{ subscoreId: 1, number: 5 }], [subscore(1, 2)], [], 2],
    [
      'calculator before operator',
      [{ subscoreId: null, calculatorId: 3, operator: '+' }],
      [],
      [calculator(3, 7)],
      7,
    ],
    ['number before a plain operator', [{ number: 2, operator: '+' }, op('×'), n(3)], [], [], 6],
    // Zero constants are values.
    ['a lone zero', [n(0), op('-'), n(3)], [], [], -3],
    ['a zero next to a value is still a leftover', [n(0), n(5)], [], [], NaN],
    ['times zero', [n(5), op('×'), n(0)], [], [], 0],
    ['exponent 0', [n(5), op('^', 0)], [], [], 1],
    ['root index 0 of 4', [op('√', 0), n(4)], [], [], Infinity],
    // Tag ids compare by value.
    ['subscore tag id 0', [sub(0), op('+'), n(1)], [subscore(0, 4)], [], 5],
    ['calculator tag id 0', [calc(0)], [], [calculator(0, 2.5)], 2.5],
    ['text id names a number-id subscore', [sub('7')], [subscore(7, 3)], [], 3],
    ['number id names a text-id subscore', [sub(7)], [subscore('7', 3)], [], 3],
    [
      'text calculator ids',
      [calc('weight'), op('÷'), calc(12)],
      [],
      [calculator('weight', 80), calculator('12', 4)],
      20,
    ],
    [
      'other ids do not match',
      [sub(7), op('+'), calc(1)],
      [subscore(8, 3)],
      [calculator(10, 5)],
      0,
    ],
    [
      'the first calculator value of an id counts',
      [calc(2)],
      [],
      [calculator(2, 6), calculator(2, 9)],
      6,
    ],
    // Unbalanced parentheses.
    ['an unclosed "(" gives no score', [op('('), n(1), op('+'), n(2)], [], [], NaN],
    [
      'an unclosed "(" after a sound part',
      [n(3), op('+'), op('('), n(1), op('+'), n(2)],
      [],
      [],
      NaN,
    ],
    ['a stray ")" at the end', [n(1), op('+'), n(2), op(')')], [], [], NaN],
    ['a stray ")" at the start', [op(')'), n(1)], [], [], NaN],
    ['one ")" too many', [op('('), n(1), op(')'), op(')')], [], [], NaN],
    [
      'a stray ")" is not swallowed by a later unclosed "("',
      [n(1), op(')'), op('('), n(2)],
      [],
      [],
      NaN,
    ],
  ];

  it.each(cases)('%s', (_name, values, subscores, calculators, expected) => {
    expect(formulaScore(values, subscores, calculators)).toBe(expected);
  });

  it('shows −0.0005 as 0', () => {
    const score = formulaScore([n(-0.0005)], [], []);
    expect(Object.is(score, 0)).toBe(true);
    expect(displayScore(score)).toBe('0');
  });
});

describe('CreateInfixArray', () => {
  it.each<[string, FormulaValue[], Token[]]>([
    ['× and ÷ become * and /', [n(6), op('×'), n(2), op('÷'), n(3)], [6, '*', 2, '/', 3]],
    ['^ carries its exponent after it', [n(2), op('^', 3)], [2, '^', 3]],
    ['√ carries its index before it', [op('√', 3), n(27)], [3, '√', 27]],
    ['^ and √ without a number leave a gap', [op('^'), op('√')], ['^', undefined, undefined, '√']],
    ['a zero constant and a zero exponent are kept', [n(0), op('^', 0)], [0, '^', 0]],
    ['other operator text passes as it is', [op('('), op('%'), op(')')], ['(', '%', ')']],
  ])('%s', (_name, values, tokens) => {
    expect(CreateInfixArray(values, [], [])).toEqual(tokens);
  });
});

describe('CreatePostfix', () => {
  it.each<[string, Token[], Token[]]>([
    ['precedence', [1, '+', 2, '*', 3], [1, 2, 3, '*', '+']],
    ['^ is right-associative', [2, '^', 3, '^', 2], [2, 3, 2, '^', '^']],
    ['√ pops a ^ of equal precedence', [2, '^', 3, '√', 9], [2, 3, '^', 9, '√']],
    ['^ does not pop a √', [2, '√', 3, '^', 2], [2, 3, 2, '^', '√']],
    ['parentheses', ['(', 1, '+', 2, ')', '*', 3], [1, 2, '+', 3, '*']],
    ['an unclosed "(" goes out with the operators', ['(', 1, '+', 2], [1, 2, '+', '(']],
    ['a stray ")" stays in the output', [1, ')', '+', 2], [1, ')', 2, '+']],
    ['decimal text is a number', ['2', '*', '1.5e1'], ['2', '1.5e1', '*']],
    [
      'values of no use are skipped',
      [1, '+', 'x', NaN, Infinity, null, undefined, '', 2],
      [1, 2, '+'],
    ],
  ])('%s', (_name, infix, postfix) => {
    expect(CreatePostfix(infix)).toEqual(postfix);
  });
});

describe('postfixResult and stackValue', () => {
  it.each<[Token[], number[]]>([
    [[], []],
    [
      [1, 2],
      [1, 2],
    ],
    [['2', '1.5', '*'], [3]],
    [[1, '+'], [NaN]],
    [[1, 2, 3, '('], [NaN]],
  ])('%j leaves %j', (postfix, stack) => {
    expect(postfixResult(postfix)).toEqual(stack);
  });

  it.each<[number[], number]>([
    [[], 0],
    [[5], 5],
    [[0], 0],
    [[1, 2], NaN],
  ])('the value of %j is %d', (stack, value) => {
    expect(stackValue(stack)).toBe(value);
  });
});

describe('powers', () => {
  // Each case is l op r, evaluated as the postfix l r op.
  it.each<[number, '^' | '√', number, number]>([
    [1, '^', NaN, NaN],
    [NaN, '^', 0, 1],
    [NaN, '^', -0, 1],
    [1, '^', Infinity, NaN],
    [-1, '^', -Infinity, NaN],
    [-8, '^', 0.5, NaN],
    [-2, '^', 3, -8],
    [2, '^', -1, 0.5],
    [0, '^', -1, Infinity],
    [3, '√', -27, NaN],
    [2, '√', 16, 4],
    [-2, '√', 4, 0.5],
    [NaN, '√', 4, NaN],
  ])('%d %s %d is %d', (l, operator, r, expected) => {
    expect(postfixResult([l, r, operator])).toEqual([expected]);
  });
});

describe('roundScore', () => {
  it.each<[number, number]>([
    [1 / 3, 0.333],
    [2 / 3, 0.667],
    [0.0025, 0.003],
    [-0.0025, -0.002],
    [1.0005, 1.001],
    [-0.0005, 0],
    [14, 14],
    [NaN, NaN],
    [Infinity, Infinity],
    [-Infinity, -Infinity],
  ])('%d becomes %d', (value, rounded) => {
    expect(roundScore(value)).toBe(rounded);
  });
});
