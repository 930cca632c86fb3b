// Which scores the answers of a questionnaire can give at each result screen, worked out from
// the definition, and how a screen's ranges sit on them. Sum scores are followed exactly, as
// sets of sums along the paths. A formula over choices alone is worked out exactly for every
// combination of subscores the paths give; where the formula takes a number the user types,
// that entry may be any number but 0, and the formula is worked out on intervals, which can
// only widen the span: a gap found there may need entries nobody types, a range found
// unreachable is unreachable.
import { leavingKeys } from './definition-graph.mjs';

const MAX_STATES = 5000;
const MAX_OPTIONS = 20;
const FULL = [-Infinity, Infinity];
const OPERATORS = new Set(['+', '-', '*', '/', '^', '√']);
// Stands for a typed entry in the token list; no content writes a constant this small.
const ENTRY_MARK = 1.2345678901234567e-200;

const scoreOf = (answer) => (typeof answer.score === 'number' ? answer.score : 0);

/**
 * Per reached result screen, `{ points: number[], intervals: [lo, hi][] }` of scores (rounded as
 * the runner rounds them); null when the paths loop or branch beyond what can be followed.
 */
export function scoreSpans(rules, def, graph, formula) {
  const starts = new Set([graph.start]);
  for (const id of graph.screens.keys())
    for (const { key } of leavingKeys(graph, id)) {
      const target = graph.connections.get(key)?.question2Id;
      if (graph.questions.has(target)) starts.add(target);
    }
  const arrivals = new Map();
  for (const start of starts) {
    const order = runOrder(graph, start);
    if (!order) return null;
    const states = new Map([[start, new Map([['', emptyState(formula)]])]]);
    for (const id of order) {
      for (const state of states.get(id)?.values() ?? []) {
        const moves = movesFrom(graph, id);
        if (!moves) return null;
        for (const { target, deltas } of moves) {
          const into = graph.questions.has(target) ? states : arrivals;
          if (!into.has(target)) into.set(target, new Map());
          const list = into.get(target);
          for (const delta of deltas) {
            const next = step(graph.questions.get(id), graph.kinds.get(id), state, delta, formula);
            list.set(stateKey(next), next);
          }
          if (list.size > MAX_STATES) return null;
        }
      }
    }
  }
  const spans = new Map();
  for (const [id, list] of arrivals) {
    if (!graph.screens.has(id)) continue;
    const points = new Set();
    const intervals = [];
    for (const state of list.values()) {
      const score = formula ? formulaSpan(rules, def.formulaValues ?? [], state) : state.sum;
      if (typeof score === 'number') {
        if (!Number.isNaN(score)) points.add(score);
      } else if (score) {
        if (score[0] === score[1]) points.add(score[0]);
        else intervals.push(score);
      }
    }
    spans.set(id, { points: [...points].sort((a, b) => a - b), intervals });
  }
  return spans;
}

/** The questions of one run from `start`, parents first; null when the connections loop. */
function runOrder(graph, start) {
  const order = [];
  const state = new Map();
  const visit = (id) => {
    if (state.get(id) === 'done') return true;
    if (state.get(id) === 'open') return false;
    state.set(id, 'open');
    for (const { key } of leavingKeys(graph, id)) {
      const target = graph.connections.get(key)?.question2Id;
      if (graph.questions.has(target) && !visit(target)) return false;
    }
    state.set(id, 'done');
    order.push(id);
    return true;
  };
  return visit(start) ? order.reverse() : null;
}

/** Where a card can lead and what its answers add: `[{ target, deltas }]`; null when too wide. */
function movesFrom(graph, id) {
  const question = graph.questions.get(id);
  const kind = graph.kinds.get(id);
  const moves = [];
  for (const { key, option } of leavingKeys(graph, id)) {
    const target = graph.connections.get(key)?.question2Id;
    if (target === undefined) continue;
    if (kind === 'single') moves.push({ target, deltas: [scoreOf(option)] });
    else if (kind === 'multiple') {
      if (question.endpoints.length > MAX_OPTIONS) return null;
      // The sums of every non-empty choice of options: Next needs at least one.
      let sums = new Set();
      for (const o of question.endpoints)
        sums = new Set([...sums, scoreOf(o), ...[...sums].map((s) => s + scoreOf(o))]);
      moves.push({ target, deltas: [...sums] });
    } else moves.push({ target, deltas: [0] });
  }
  return moves;
}

function emptyState(formula) {
  return formula ? { subs: new Map(), entries: new Set() } : { sum: 0 };
}

function step(question, kind, state, delta, formula) {
  if (!formula) return { sum: state.sum + delta };
  const tag = question.tag && question.tag.id !== undefined && question.tag.id !== null;
  if (!tag) return state;
  const id = String(question.tag.id);
  if (kind === 'calculator') return { subs: state.subs, entries: new Set([...state.entries, id]) };
  const subs = new Map(state.subs);
  subs.set(id, (subs.get(id) ?? 0) + delta);
  return { subs, entries: state.entries };
}

function stateKey(state) {
  if ('sum' in state) return String(state.sum);
  const subs = [...state.subs].sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify([subs, [...state.entries].sort()]);
}

/** A formula's score for one state: a number when no entry is typed, else an interval. */
function formulaSpan(rules, values, state) {
  const subscores = [...state.subs].map(([id, score]) => ({ id, score, name: '' }));
  if (!state.entries.size) return rules.formulaScore(values, subscores, []);
  const marks = new Map();
  const calculators = [...state.entries].map((id, i) => {
    const input = ENTRY_MARK * (i + 2);
    marks.set(input, id);
    return { id, input, name: '' };
  });
  const postfix = rules.CreatePostfix(rules.CreateInfixArray(values, subscores, calculators));
  const stack = [];
  for (const token of postfix) {
    if (token === '(' || token === ')') return null;
    if (!OPERATORS.has(token)) {
      // The postfix list holds nothing else but numbers and their decimal texts.
      const value = Number(token);
      stack.push(marks.has(value) ? FULL : [value, value]);
      continue;
    }
    const r = stack.pop();
    const l = stack.pop();
    if (!l || !r) return null;
    const result = apply(token, l, r);
    if (!result) return null;
    stack.push(result);
  }
  if (stack.length > 1) return null;
  const [lo, hi] = stack[0] ?? [0, 0];
  return [rules.roundScore(lo), rules.roundScore(hi)];
}

function apply(operator, l, r) {
  switch (operator) {
    case '+':
      return [l[0] + r[0], l[1] + r[1]];
    case '-':
      return [l[0] - r[1], l[1] - r[0]];
    case '*':
      return times(l, r);
    case '/':
      return r[0] <= 0 && r[1] >= 0 ? FULL : times(l, [1 / r[1], 1 / r[0]]);
    case '^':
      return r[0] === r[1] ? power(l, r[0]) : FULL;
    case '√':
      return l[0] === l[1] ? power(r, 1 / l[0]) : FULL;
    default:
      return null;
  }
}

function times(a, b) {
  // 0 × ∞ is NaN for numbers; on intervals the product near 0 is 0.
  const products = [a[0] * b[0], a[0] * b[1], a[1] * b[0], a[1] * b[1]].map((v) =>
    Number.isNaN(v) ? 0 : v,
  );
  return [Math.min(...products), Math.max(...products)];
}

/** An interval to a constant power; null where every base gives NaN. */
function power([lo, hi], p) {
  if (Number.isNaN(p)) return null;
  if (p === 0) return [1, 1];
  if (Number.isInteger(p)) {
    const ends = [lo ** p, hi ** p];
    if (p < 0) return lo <= 0 && hi >= 0 ? FULL : [Math.min(...ends), Math.max(...ends)];
    if (p % 2 === 0 && lo <= 0 && hi >= 0) return [0, Math.max(...ends)];
    return [Math.min(...ends), Math.max(...ends)];
  }
  // A negative base to a fractional power is NaN: only the part from 0 up counts.
  if (hi < 0) return null;
  const from = Math.max(lo, 0);
  if (p > 0) return [from ** p, hi ** p];
  return from === 0 ? [hi ** p, Infinity] : [hi ** p, from ** p];
}

// ---- ranges against the span, on the grid of thousandths that formula scores are rounded to ----

const SAFE = 2 ** 52;
const fmt = (k) => String(k / 1000);

/** Smallest k with k / 1000 >= x. */
function gridFrom(x) {
  let k = Math.ceil(x * 1000);
  if (!Number.isFinite(k) || Math.abs(k) >= SAFE) return k;
  while (k / 1000 < x) k++;
  while ((k - 1) / 1000 >= x) k--;
  return k;
}

/** Largest k with k / 1000 <= x. */
function gridTo(x) {
  let k = Math.floor(x * 1000);
  if (!Number.isFinite(k) || Math.abs(k) >= SAFE) return k;
  while (k / 1000 > x) k--;
  while ((k + 1) / 1000 <= x) k++;
  return k;
}

const holdsSomething = (e) =>
  typeof e.from === 'number' && typeof e.to === 'number' && e.from <= e.to;

function merge(pieces) {
  const sorted = pieces.filter(([a, b]) => a <= b).sort((x, y) => x[0] - y[0]);
  const out = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last && a <= last[1] + 1) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

/** What of [a, b] the merged pieces leave uncovered. */
function uncovered([a, b], merged) {
  const out = [];
  let from = a;
  for (const [c, d] of merged) {
    if (d < from) continue;
    if (c > b) break;
    if (c > from) out.push([from, c - 1]);
    from = d + 1;
    if (from > b || from === d) return out; // past b, or beyond counting
  }
  if (from <= b) out.push([from, b]);
  return out;
}

function describePiece([a, b]) {
  if (a === -Infinity && b === Infinity) return 'every score';
  if (a === -Infinity) return `scores below ${fmt(b + 1)}`;
  if (b === Infinity) return `scores above ${fmt(a - 1)}`;
  return a === b ? `score ${fmt(a)}` : `scores from ${fmt(a)} to ${fmt(b)}`;
}

function describeWhole(lo, hi) {
  if (lo === -Infinity && hi === Infinity) return 'the entries can give any score';
  if (hi === Infinity) return `the answers give scores from ${lo} up, without limit`;
  if (lo === -Infinity) return `the answers give scores up to ${hi}, without limit below`;
  return lo === hi
    ? `the answers always give ${lo}`
    : `the answers give scores from ${lo} to ${hi}`;
}

/**
 * Overlapping ranges, scores that no range holds, and ranges that no score reaches (the
 * result dialog shows the last range that holds a score, so a range covered by later ones is
 * never shown).
 */
export function describeSpan(rules, screen, span) {
  const ranges = screen.endpoints.map((e, index) => ({
    endpoint: e,
    index,
    grid: holdsSomething(e) ? [gridFrom(e.from), gridTo(e.to)] : [1, 0],
  }));
  const overlaps = [];
  for (let i = 0; i < ranges.length; i++)
    for (let j = i + 1; j < ranges.length; j++) {
      const from = Math.max(ranges[i].grid[0], ranges[j].grid[0]);
      const to = Math.min(ranges[i].grid[1], ranges[j].grid[1]);
      if (from <= to)
        overlaps.push({
          first: ranges[i].endpoint,
          second: ranges[j].endpoint,
          text: from === to ? `at ${fmt(from)}` : `from ${fmt(from)} to ${fmt(to)}`,
        });
    }

  // Points go through the dialog's own choice of range; ids are replaced by positions so
  // that the chosen range is known whatever ids the author wrote.
  const indexed = {
    ...screen,
    endpoints: screen.endpoints.map((e, i) => ({ ...e, id: String(i) })),
  };
  const shown = new Set();
  const gaps = [];
  for (const score of span.points) {
    const { result } = rules.selectResult(indexed, score, String);
    if (rules.isFallbackResult(result)) gaps.push(`score ${score}`);
    else shown.add(Number(result.id));
  }
  const grids = span.intervals.map(([lo, hi]) => [
    lo === -Infinity ? -Infinity : Math.round(lo * 1000),
    hi === Infinity ? Infinity : Math.round(hi * 1000),
  ]);
  const all = merge(ranges.map((r) => [...r.grid]));
  let open = false;
  for (const piece of merge(grids).flatMap((g) => uncovered(g, all))) {
    gaps.push(describePiece(piece));
    open ||= !Number.isFinite(piece[0]) || !Number.isFinite(piece[1]);
  }
  for (const range of ranges) {
    if (shown.has(range.index)) continue;
    const later = merge(ranges.slice(range.index + 1).map((r) => [...r.grid]));
    const own = uncovered(range.grid, later);
    if (own.some(([a, b]) => grids.some(([c, d]) => a <= d && c <= b))) shown.add(range.index);
  }
  const unreached = ranges.filter((r) => !shown.has(r.index)).map((r) => r.endpoint);

  const los = [...span.points, ...span.intervals.map((i) => i[0])];
  const his = [...span.points, ...span.intervals.map((i) => i[1])];
  return {
    overlaps,
    gaps,
    unreached,
    spanText: describeWhole(Math.min(...los), Math.max(...his)),
    openHint: open
      ? `; to take every score on that side, let the range run to ${Number.MAX_VALUE}, the largest number (its negative for the lowest range)`
      : '',
  };
}
