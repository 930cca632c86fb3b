import type { CalculatorValue, FormulaValue, Subscore, TagId } from './questionnaire-definition';

/**
 * The score of a calculator questionnaire: the definition's formula values, read as an infix
 * formula, are turned into tokens, reordered by the shunting yard method and evaluated on a stack.
 *
 * Decisions on what the editor's format leaves open, taken so that a malformed formula never
 * passes for a plausible score:
 * - A constant of 0 written as a JSON number is a value like any other: it gives the token 0.
 *   Every field is tested for absent or null only, never for falsiness, so an exponent of 0 gives
 *   x⁰ = 1, a root index of 0 is a real index, and a tag id of 0 still names its subscore.
 * - A parenthesis without its partner makes the whole score NaN, so the result dialog shows its
 *   "Incorrect result" fallback. Skipping it instead would quietly change the grouping
 *   ("A + B) × 2" would score A + 2B) and show a wrong number to the clinician. The definition
 *   parser refuses such a formula up front; this guards one that reaches the evaluator anyway.
 */

/**
 * One element of the infix or postfix list: a number (or its decimal text), an operator symbol,
 * a parenthesis, or a value of no use (absent, not finite, text that is no number), which
 * `CreatePostfix` skips.
 */
export type Token = number | string | null | undefined;

type OperatorSymbol = '^' | '√' | '/' | '*' | '+' | '-';

const OPERATORS: Record<OperatorSymbol, { precedence: number; rightAssociative: boolean }> = {
  '^': { precedence: 4, rightAssociative: true },
  '√': { precedence: 4, rightAssociative: false },
  '/': { precedence: 3, rightAssociative: false },
  '*': { precedence: 3, rightAssociative: false },
  '+': { precedence: 2, rightAssociative: false },
  '-': { precedence: 2, rightAssociative: false },
};

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function isOperator(token: Token): token is OperatorSymbol {
  return typeof token === 'string' && Object.hasOwn(OPERATORS, token);
}

/** The token's value when it is a usable number, else null. */
function numericValue(token: Token): number | null {
  if (typeof token === 'number') {
    return Number.isFinite(token) ? token : null;
  }
  if (typeof token === 'string' && DECIMAL_TEXT.test(token.trim())) {
    const value = Number(token);
    return Number.isFinite(value) ? value : null;
  }
  return null;
}

function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** Tag ids arrive as numbers or as text; 7 and "7" name the same tag. */
function sameTagId(a: TagId, b: TagId): boolean {
  return String(a) === String(b);
}

/**
 * The formula values as tokens in written order. A subscore or calculator value that the run did
 * not produce counts 0.
 */
export function CreateInfixArray(
  formulaValues: FormulaValue[] | undefined,
  subscores: Subscore[],
  calculators: CalculatorValue[],
): Token[] {
  const tokens: Token[] = [];
  for (const value of formulaValues ?? []) {
    const operator = value.operator;
    if (present(value.subscoreId)) {
      const id = value.subscoreId;
      tokens.push(subscores.find((s) => sameTagId(s.id, id))?.score ?? 0);
    } else if (present(value.calculatorId)) {
      const id = value.calculatorId;
      tokens.push(calculators.find((c) => sameTagId(c.id, id))?.input ?? 0);
    } else if (present(value.number) && operator !== '^' && operator !== '√') {
      tokens.push(value.number);
    } else if (present(operator)) {
      switch (operator) {
        case '×':
          tokens.push('*');
          break;
        case '÷':
          tokens.push('/');
          break;
        case '^':
          // The exponent travels with the operator; without one the token is of no use and skipped.
          tokens.push('^', value.number);
          break;
        case '√':
          // The root index is the left operand: "3 √ 27" is the cube root of 27.
          tokens.push(value.number, '√');
          break;
        default:
          tokens.push(operator);
      }
    }
  }
  return tokens;
}

/**
 * Where the brackets of a formula do not pair up, in plain words; undefined when they do. The
 * definition parser refuses such a formula before the first card.
 */
export function formulaBracketProblem(
  formulaValues: readonly FormulaValue[] | undefined,
): string | undefined {
  let depth = 0;
  for (const [index, value] of (formulaValues ?? []).entries()) {
    if (value.operator === '(') depth++;
    if (value.operator === ')' && --depth < 0) {
      return `The formula closes a bracket that it never opened (value ${index + 1}).`;
    }
  }
  return depth > 0
    ? `The formula leaves ${depth === 1 ? 'a bracket' : `${depth} brackets`} open.`
    : undefined;
}

/**
 * Infix to postfix by the shunting yard method. An unclosed "(" and a stray ")" go to the
 * output as they are, and either makes the evaluation NaN.
 */
export function CreatePostfix(infix: Token[]): Token[] {
  const output: Token[] = [];
  const stack: string[] = [];
  for (const token of infix) {
    if (numericValue(token) !== null) {
      output.push(token);
    } else if (isOperator(token)) {
      const { precedence, rightAssociative } = OPERATORS[token];
      while (stack.length > 0) {
        const top = stack[stack.length - 1];
        if (!isOperator(top)) {
          break;
        }
        const topPrecedence = OPERATORS[top].precedence;
        const popIt = rightAssociative ? precedence < topPrecedence : precedence <= topPrecedence;
        if (!popIt) {
          break;
        }
        output.push(stack.pop());
      }
      stack.push(token);
    } else if (token === '(') {
      stack.push(token);
    } else if (token === ')') {
      while (stack.length > 0 && stack[stack.length - 1] !== '(') {
        output.push(stack.pop());
      }
      if (stack.length > 0) {
        stack.pop();
      } else {
        output.push(')');
      }
    }
  }
  while (stack.length > 0) {
    output.push(stack.pop());
  }
  return output;
}

function apply(operator: OperatorSymbol, l: number, r: number): number {
  switch (operator) {
    // The language's power already has the rules calculators rely on: a NaN exponent gives NaN
    // (also for base 1), ±1 to an infinite power is NaN, x⁰ is 1 even for NaN, and a finite
    // negative base with a fractional exponent is NaN.
    case '^':
      return l ** r;
    case '√':
      return r ** (1 / l);
    case '/':
      return l / r;
    case '*':
      return l * r;
    case '+':
      return l + r;
    case '-':
      return l - r;
  }
}

/** Evaluates a postfix list; the result is the whole value stack left at the end. */
export function postfixResult(postfix: Token[]): number[] {
  const stack: number[] = [];
  for (const token of postfix) {
    // Any number counts here, NaN and the infinities included: a value computed elsewhere and
    // handed in as postfix keeps its meaning.
    const value = typeof token === 'number' ? token : numericValue(token);
    if (value !== null) {
      stack.push(value);
      continue;
    }
    if (token === ')' || token === '(') {
      // An unpaired bracket poisons the score: read any other way, its operands would give a
      // plausible number (an unclosed "(" once scored 0, which falls in a real band).
      return [NaN];
    }
    const r = stack.pop() ?? NaN;
    const l = stack.pop() ?? NaN;
    if (isOperator(token)) {
      stack.push(apply(token, l, r));
    }
  }
  return stack;
}

/** The value of the stack: 0 when empty, its number when it holds one, NaN for leftovers. */
export function stackValue(stack: number[]): number {
  if (stack.length === 0) {
    return 0;
  }
  return stack.length === 1 ? stack[0] : NaN;
}

/**
 * Three decimals, halves towards positive infinity (which `Math.round` does). Negative zero
 * becomes 0 so that a stored score never carries a sign it cannot show.
 */
export function roundScore(value: number): number {
  const rounded = Math.round(value * 1000) / 1000;
  return rounded === 0 ? 0 : rounded;
}

export function formulaScore(
  formulaValues: FormulaValue[] | undefined,
  subscores: Subscore[],
  calculators: CalculatorValue[],
): number {
  return roundScore(
    stackValue(
      postfixResult(CreatePostfix(CreateInfixArray(formulaValues, subscores, calculators))),
    ),
  );
}
