// The questionnaire part of the project checker: the runner's own definition parser first,
// then what the runner only finds out on a phone (an answer that leads nowhere, a question no
// path reaches, a formula that cannot be worked out), and last the result ranges against the
// scores the answers can give.
import { buildGraph, leavingKeys } from './definition-graph.mjs';
import { scoreSpans, describeSpan } from './score-span.mjs';

const OPERATOR_TOKENS = new Set(['+', '-', '*', '/', '^', '√', '(', ')']);
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const present = (v) => v !== undefined && v !== null;
const short = (text) => {
  const t = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  return t.length > 50 ? `${t.slice(0, 47)}...` : t;
};

/**
 * `report(level, code, message)` takes each finding; `authored.html(text, where)` and
 * `authored.picture(address, where)` check the definition's HTML and pictures.
 */
export function checkQuestionnaire(rules, node, report, authored) {
  const parsed = rules.parseDefinition(node.nodeable?.value);
  if (!parsed.ok) {
    report('error', 'definition', `the questionnaire cannot run: ${parsed.problem}`);
    return;
  }
  const def = parsed.definition;
  const graph = buildGraph(rules, def);
  checkAuthored(def, authored);
  if (!def.questions.length) return;

  const reached = checkPaths(graph, report);
  const formula = Number(node.formula ?? 0) !== 0;
  const formulaOk = !formula || checkFormula(rules, def, graph, report);
  if (!formulaOk) return;
  checkRanges(rules, def, graph, formula, reached, report);
}

function checkAuthored(def, authored) {
  for (const q of def.questions) {
    const where = `question "${short(q.text)}"`;
    authored.html(q.html, `the information of ${where}`);
    if (typeof q.img === 'string' && q.img.trim().startsWith('data:'))
      authored.picture(q.img, `the image of ${where}`);
    for (const o of q.endpoints) {
      if (typeof o.img === 'string' && o.img.trim().startsWith('data:'))
        authored.picture(o.img, `the image of answer "${short(o.text)}" of ${where}`);
    }
  }
  for (const s of def.resultScreens) {
    for (const e of [...s.endpoints, ...(s.noRangeEndpoint ? [s.noRangeEndpoint] : [])])
      authored.html(e.html, `result "${short(e.title)}" of result screen "${short(s.text)}"`);
  }
}

/** Reachability from the start question, through results' follow-ups too; dead ends on the way. */
function checkPaths(graph, report) {
  const reached = new Set([graph.start]);
  const queue = [graph.start];
  while (queue.length) {
    const id = queue.shift();
    const question = graph.questions.get(id);
    if (question && graph.kinds.get(id) === 'unknown')
      report(
        'error',
        'dead-end',
        `question "${short(question.text)}" has the type "${question.type}", which shows neither answers nor a field: the run stops there`,
      );
    for (const { key, option } of leavingKeys(graph, id)) {
      const connection = graph.connections.get(key);
      if (!connection) {
        // A result may end the run; a question must lead on.
        if (question)
          report(
            'error',
            'dead-end',
            option
              ? `answer "${short(option.text)}" of question "${short(question.text)}" leads nowhere: no connection leaves it`
              : `the Next button of question "${short(question.text)}" leads nowhere: no connection leaves it`,
          );
        continue;
      }
      if (!reached.has(connection.question2Id)) {
        reached.add(connection.question2Id);
        queue.push(connection.question2Id);
      }
    }
  }
  for (const q of graph.questions.values())
    if (!reached.has(q.id))
      report(
        'error',
        'unreachable-question',
        `question "${short(q.text)}" is on no path from the start question`,
      );
  for (const s of graph.screens.values())
    if (!reached.has(s.id))
      report(
        'error',
        'unreachable-result',
        `result screen "${short(s.text)}" is on no path from the start question`,
      );
  return reached;
}

const usableToken = (t) =>
  (typeof t === 'number' && Number.isFinite(t)) ||
  (typeof t === 'string' && (OPERATOR_TOKENS.has(t) || DECIMAL.test(t.trim())));

/**
 * The formula as the runner reads it: every value must give tokens the evaluation uses, the
 * postfix list must leave one number, and every tag it names must be a question's. True when
 * the formula can be worked out.
 */
function checkFormula(rules, def, graph, report) {
  const values = def.formulaValues ?? [];
  let ok = true;
  const fail = (code, message) => {
    ok = false;
    report('error', code, message);
  };
  const subscoreTags = new Set();
  const calculatorTags = new Set();
  for (const q of graph.questions.values()) {
    if (!q.tag || !present(q.tag.id)) continue;
    (graph.kinds.get(q.id) === 'calculator' ? calculatorTags : subscoreTags).add(String(q.tag.id));
  }
  values.forEach((value, index) => {
    const n = index + 1;
    const tokens = rules.CreateInfixArray([value], [], []);
    if (!tokens.length || !tokens.every(usableToken))
      fail(
        'formula',
        `formula value ${n} (${JSON.stringify(value)}) means nothing to the formula, which skips it`,
      );
    if (present(value.subscoreId) && !subscoreTags.has(String(value.subscoreId)))
      fail(
        'unknown-tag',
        calculatorTags.has(String(value.subscoreId))
          ? `formula value ${n} names subscore "${value.subscoreId}", but only a calculator question carries that tag: use calculatorId`
          : `formula value ${n} names subscore "${value.subscoreId}", which no question's tag has`,
      );
    else if (
      !present(value.subscoreId) &&
      present(value.calculatorId) &&
      !calculatorTags.has(String(value.calculatorId))
    )
      fail(
        'unknown-tag',
        `formula value ${n} names calculator value "${value.calculatorId}", which no calculator question's tag has`,
      );
  });
  if (!ok) return false;
  let depth = 0;
  for (const token of rules.CreatePostfix(rules.CreateInfixArray(values, [], []))) {
    if (token === '(' || token === ')') return false; // the parser has said so already
    if (!OPERATOR_TOKENS.has(token)) depth++;
    else if (depth < 2) {
      fail('formula', `the formula has an operator "${token}" without two values to work on`);
      return false;
    } else depth--;
  }
  if (depth > 1) {
    fail('formula', 'the formula has values side by side with no operator between them');
    return false;
  }
  return true;
}

const MAX_LISTED = 4;
const listed = (items) =>
  items.slice(0, MAX_LISTED).join(', ') +
  (items.length > MAX_LISTED ? ` and ${items.length - MAX_LISTED} more` : '');

/** Overlaps, gaps and ranges no score reaches, on every reached result screen with ranges. */
function checkRanges(rules, def, graph, formula, reached, report) {
  const spans = scoreSpans(rules, def, graph, formula);
  if (!spans) return; // loops, or too many paths to follow: nothing sure to say
  for (const [id, screen] of graph.screens) {
    if (!reached.has(id) || screen.noRange) continue;
    const span = spans.get(id);
    if (!span) continue;
    const where = `result screen "${short(screen.text)}"`;
    const facts = describeSpan(rules, screen, span);
    for (const o of facts.overlaps)
      report(
        'warning',
        'range-overlap',
        `${where}: ranges "${short(o.first.title)}" and "${short(o.second.title)}" overlap ${o.text}; the later one wins there`,
      );
    if (facts.gaps.length)
      report(
        'warning',
        'range-gap',
        `${where}: no range holds ${listed(facts.gaps)}, so the run shows "Incorrect result" there (${facts.spanText})${facts.openHint}`,
      );
    if (facts.unreached.length)
      report(
        'warning',
        'range-unreachable',
        `${where}: no score reaches ${facts.unreached.length === 1 ? 'range' : 'ranges'} ${listed(facts.unreached.map((e) => `"${short(e.title)}"`))} (${facts.spanText})`,
      );
  }
}
