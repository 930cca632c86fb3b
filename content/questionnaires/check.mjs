#!/usr/bin/env node
// Checks the questionnaire content files before the build embeds them. What the app would meet
// as broken (a definition the runner refuses, an answer that leads nowhere, a score without a
// range) is the project checker's to find, and it is asked here for each file; this script
// adds the rules of the shipped format (ids, copies, texts, sources) and runs each file's
// worked examples through the app's own runner.
//
//   node content/questionnaires/check.mjs        check every *.json file beside this script
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAppRules } from '../../scripts/project-check/app-rules.mjs';
import { checkProjectText } from '../../scripts/project-check/check.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const KINDS = {
  Question: 'single',
  'Multiple Choice': 'multiple',
  'Open Question': 'open',
  Calculator: 'calculator',
};
const MARKER = '<hr id="extra">';
const SCORE_TAG = '{{SCORE}}';
const NODE_KEYS = [
  'name',
  'subtitle',
  'subtitleList',
  'in_search',
  'options',
  'title_color',
  'color',
  'formula',
  'tags',
];
const DEFINITION_KEYS = [
  'questions',
  'questionConnections',
  'resultScreens',
  'questionTags',
  'formulaValues',
];
const MAX_IMAGE_BYTES = 4096;

// What each questionnaire is meant to do. `cites` asks for a year in every result's extra
// part; `cases` are worked examples, run through the app's runner: the answers given in order
// (option text or its beginning, a list of them for multiple choice, text for open and numbers
// for calculator questions) and the results reached in order, follow-ups included.
export const EXPECT = {
  'six-question-score': {
    cites: false,
    cases: [
      {
        picks: ['None', 'None', 'None', 'None', 'None', 'None'],
        results: [{ score: 0, title: 'Score 0: No symptoms' }],
      },
      {
        picks: ['None', 'Mild', 'Moderate', 'Severe', 'None', 'None'],
        results: [{ score: 6, title: 'Score 6: Mild symptom load' }],
      },
      {
        picks: ['Severe', 'Severe', 'Severe', 'Severe', 'Severe', 'Severe'],
        results: [{ score: 18, title: 'Score 18: Marked symptom load' }],
      },
    ],
  },
  'yes-no-triage': {
    cites: true,
    cases: [
      { picks: ['Yes'], results: [{ score: 1, title: 'Red flag present: sudden onset' }] },
      { picks: ['No', 'Yes'], results: [{ score: 1, title: 'Red flag present' }] },
      { picks: ['No', 'No', 'Yes'], results: [{ score: 1, title: 'Red flag present' }] },
      {
        picks: ['No', 'No', 'No'],
        results: [{ score: 0, title: 'No red flag among these three' }],
      },
    ],
  },
  'formula-test': {
    cites: false,
    cases: [
      { picks: ['Option B', 'Option A'], results: [{ score: 0, title: 'Formula test result' }] },
    ],
  },
  'glasgow-coma-scale': {
    cites: true,
    cases: [
      {
        picks: ['Spontaneous', 'Orientated', 'Obeys commands'],
        results: [{ score: 15, title: 'Mild (GCS 13 to 15)', subscores: { 1: 4, 2: 5, 3: 6 } }],
      },
      {
        picks: ['To sound', 'Confused', 'Localising'],
        results: [{ score: 12, title: 'Moderate (GCS 9 to 12)', subscores: { 1: 3, 2: 4, 3: 5 } }],
      },
      {
        picks: ['To pressure', 'Words', 'Abnormal flexion'],
        results: [{ score: 8, title: 'Severe (GCS 3 to 8)' }],
      },
      {
        picks: ['None', 'Sounds', 'Normal flexion'],
        results: [{ score: 7, title: 'Severe (GCS 3 to 8)' }],
      },
      {
        picks: ['None', 'None', 'None'],
        results: [{ score: 3, title: 'Severe (GCS 3 to 8)', subscores: { 1: 1, 2: 1, 3: 1 } }],
      },
      {
        picks: ['To sound', 'Words', 'Extension'],
        results: [{ score: 8, title: 'Severe (GCS 3 to 8)' }],
      },
    ],
  },
  'cha2ds2-vasc': {
    cites: true,
    cases: [
      {
        picks: ['Under 65', 'Male', 'No', 'No', 'No', 'No', 'No'],
        results: [{ score: 0, title: 'Low risk (score 0)' }],
      },
      {
        picks: ['Under 65', 'Female', 'No', 'No', 'No', 'No', 'No'],
        results: [{ score: 1, title: 'Score 1' }],
      },
      {
        picks: ['65 to 74', 'Male', 'No', 'No', 'Yes', 'No', 'No'],
        results: [{ score: 2, title: 'Score 2' }],
      },
      {
        picks: ['Under 65', 'Male', 'Yes', 'No', 'No', 'No', 'No'],
        results: [{ score: 2, title: 'Score 2' }],
      },
      {
        picks: ['75 years', 'Male', 'No', 'No', 'No', 'No', 'No'],
        results: [{ score: 2, title: 'Score 2' }],
      },
      {
        picks: ['75 years', 'Female', 'Yes', 'Yes', 'Yes', 'Yes', 'Yes'],
        results: [{ score: 9, title: 'High risk (score 3 or more)' }],
      },
    ],
  },
  'wells-pe': {
    cites: true,
    cases: [
      {
        picks: ['No', 'No', 'No', 'No', 'No', 'No', 'No'],
        results: [{ score: 0, title: 'Low probability, PE unlikely' }],
      },
      {
        picks: ['No', 'No', 'Yes', 'No', 'No', 'No', 'No'],
        results: [{ score: 1.5, title: 'Low probability, PE unlikely' }],
      },
      {
        picks: ['No', 'No', 'Yes', 'No', 'No', 'Yes', 'No'],
        results: [{ score: 2.5, title: 'Moderate probability, PE unlikely' }],
      },
      {
        picks: ['No', 'No', 'Yes', 'No', 'Yes', 'Yes', 'No'],
        results: [{ score: 4, title: 'Moderate probability, PE unlikely' }],
      },
      {
        picks: ['Yes', 'No', 'Yes', 'No', 'No', 'No', 'No'],
        results: [{ score: 4.5, title: 'Moderate probability, PE likely' }],
      },
      {
        picks: ['Yes', 'No', 'Yes', 'No', 'No', 'Yes', 'No'],
        results: [{ score: 5.5, title: 'Moderate probability, PE likely' }],
      },
      {
        picks: ['Yes', 'Yes', 'No', 'No', 'No', 'No', 'No'],
        results: [{ score: 6, title: 'Moderate probability, PE likely' }],
      },
      {
        picks: ['Yes', 'Yes', 'No', 'No', 'No', 'No', 'Yes'],
        results: [{ score: 7, title: 'High probability, PE likely' }],
      },
      {
        picks: ['Yes', 'Yes', 'Yes', 'Yes', 'Yes', 'Yes', 'Yes'],
        results: [{ score: 12.5, title: 'High probability, PE likely' }],
      },
    ],
  },
  'curb-65': {
    cites: true,
    cases: [
      {
        picks: ['Bed 4', 'No', 'No', 'No', 'No', 'Yes', 'Yes', ['Oxygen saturation']],
        results: [
          { score: 1, title: 'Low severity (CURB-65 0 or 1)' },
          { title: 'Place of care: clinical judgement' },
        ],
      },
      {
        picks: ['A12', 'Yes', 'Yes', 'No', 'No', 'No'],
        results: [{ score: 2, title: 'Moderate severity (CURB-65 2)' }],
      },
      {
        picks: ['A12', 'Yes', 'Yes', 'Yes', 'No', 'No'],
        results: [{ score: 3, title: 'High severity (CURB-65 3 to 5)' }],
      },
      {
        picks: ['A12', 'Yes', 'Yes', 'Yes', 'Yes', 'Yes'],
        results: [{ score: 5, title: 'High severity (CURB-65 3 to 5)' }],
      },
    ],
  },
  bmi: {
    cites: true,
    cases: [
      { picks: [70, 1.75], results: [{ score: 22.857, title: 'Normal weight' }] },
      { picks: [50, 1.7], results: [{ score: 17.301, title: 'Underweight' }] },
      { picks: [74, 2], results: [{ score: 18.5, title: 'Normal weight' }] },
      { picks: [100, 2], results: [{ score: 25, title: 'Overweight' }] },
      { picks: [99.998, 2], results: [{ score: 25, title: 'Overweight' }] },
      { picks: [97.2, 1.8], results: [{ score: 30, title: 'Obesity class I' }] },
      { picks: [130, 1.8], results: [{ score: 40.123, title: 'Obesity class III' }] },
    ],
  },
  'cockcroft-gault': {
    cites: true,
    cases: [
      {
        picks: [60, 70, 'Male', 1],
        results: [
          { score: 77.778, title: 'Mildly reduced (60 to 89 mL/min)', subscores: { sex: 1 } },
        ],
      },
      {
        picks: [60, 70, 'Female', 1],
        results: [
          { score: 66.111, title: 'Mildly reduced (60 to 89 mL/min)', subscores: { sex: 0.85 } },
        ],
      },
      {
        picks: [80, 60, 'Female', 2],
        results: [{ score: 21.25, title: 'Severely reduced (15 to 29 mL/min)' }],
      },
      {
        picks: [30, 80, 'Male', 0.8],
        results: [{ score: 152.778, title: 'Normal (90 mL/min or more)' }],
      },
      {
        picks: [90, 50, 'Male', 5],
        results: [{ score: 6.944, title: 'Kidney failure range (below 15 mL/min)' }],
      },
      { picks: [150, 70, 'Male', 1], results: [{ score: -9.722, title: 'Check the entries' }] },
    ],
  },
};

const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v) => typeof v === 'number' && Number.isFinite(v);
const sameTagId = (a, b) => String(a) === String(b);
const short = (text) =>
  String(text).length > 40 ? String(text).slice(0, 37) + '...' : String(text);

/**
 * The kind of a question by the runner's kind rules, or a problem text. A type the runner does
 * not know is the project checker's to report.
 */
export function kindOf(q) {
  const type = q.type ?? null;
  if (type === null) return q.multipleChoice === true ? 'multiple' : 'single';
  const kind = KINDS[type];
  if (!kind) return 'unknown';
  // A "Question" that is also multiple choice would both toggle and advance at once.
  if (q.multipleChoice === true && kind !== 'multiple')
    return { problem: `type "${type}" with multipleChoice true` };
  return kind;
}

/** Shown part and information part of a result text, split at the extra-content marker. */
export function splitExtra(html) {
  if (!html) return { shown: html, info: undefined };
  const at = html.indexOf(MARKER);
  if (at < 0) return { shown: html, info: undefined };
  const rest = html.slice(at + MARKER.length);
  const next = rest.indexOf(MARKER);
  return { shown: html.slice(0, at), info: next < 0 ? rest : rest.slice(0, next) };
}

// ---- the checks ----

export async function checkQuestionnaire(slug, file, expect = EXPECT[slug]) {
  const problems = [];
  const problem = (text) => problems.push(text);
  if (!expect) problem('no expectations declared in check.mjs');
  if (!isObject(file) || !isObject(file.node) || !isObject(file.definition)) {
    problem('file must be { node, definition }');
    return problems;
  }
  const { node, definition: def } = file;
  checkNode(node, problem);
  for (const key of DEFINITION_KEYS)
    if (!Array.isArray(def[key])) problem(`definition.${key} must be an array`);
  for (const key of Object.keys(def))
    if (!DEFINITION_KEYS.includes(key)) problem(`definition has unknown key "${key}"`);
  if (
    !Array.isArray(def.questions) ||
    !Array.isArray(def.questionConnections) ||
    !Array.isArray(def.resultScreens)
  )
    return problems;

  const questions = new Map(),
    screens = new Map(),
    options = new Map(),
    resultEndpoints = new Map();
  const kinds = new Map();
  const seen = new Set();
  const unique = (id, what) => {
    if (seen.has(id)) problem(`duplicate id ${id} (${what})`);
    seen.add(id);
  };
  const ownedId = (id, owner, what) => {
    const [head, tail, ...more] = String(id).split(' ');
    if (head !== owner || !UUID.test(tail ?? '') || more.length)
      problem(`${what} id "${id}" is not "${owner} <uuid>"`);
  };

  for (const q of def.questions) {
    const where = `question "${short(q.text)}"`;
    if (!UUID.test(q.id ?? '')) problem(`${where}: id "${q.id}" is not a lower-case UUID`);
    if (q.elementId !== q.id) problem(`${where}: elementId differs from id`);
    unique(q.id, where);
    if (!questions.has(q.id)) questions.set(q.id, q);
    if (typeof q.text !== 'string' || !q.text.trim()) problem(`${where}: no text`);
    const kind = kindOf(q);
    if (typeof kind !== 'string') {
      problem(`${where}: ${kind.problem}`);
      continue;
    }
    kinds.set(q.id, kind);
    if (q.tag !== null && q.tag !== undefined) {
      if (
        !isObject(q.tag) ||
        !(finite(q.tag.id) || (typeof q.tag.id === 'string' && q.tag.id)) ||
        typeof q.tag.name !== 'string'
      )
        problem(`${where}: tag must be { id, name }`);
      // The formula reads a tag id of 0 as "no id".
      else if (!q.tag.id) problem(`${where}: tag id must not be 0`);
    }
    if (q.html !== undefined && (typeof q.html !== 'string' || !q.html.trim()))
      problem(`${where}: html must be a non-empty text`);
    if (q.img !== undefined) checkImage(q.img, `${where} img`, problem);
    if (!finite(q.top) || !finite(q.left)) problem(`${where}: top and left must be numbers`);
    if (!Array.isArray(q.endpoints)) {
      problem(`${where}: endpoints must be an array`);
      continue;
    }
    if ((kind === 'single' || kind === 'multiple') && q.endpoints.length < 2)
      problem(`${where}: a ${kind}-choice question needs at least two options`);
    if ((kind === 'open' || kind === 'calculator') && q.endpoints.length)
      problem(`${where}: an ${kind} question shows no options`);
    for (const o of q.endpoints) {
      ownedId(o.id, q.id, `${where} option`);
      unique(o.id, `${where} option`);
      options.set(o.id, { option: o, question: q });
      if (typeof o.text !== 'string' || !o.text.trim()) problem(`${where}: option without text`);
      if (o.score !== undefined && !finite(o.score))
        problem(`${where}: option "${o.text}" has a score that is no number`);
      if (o.img !== undefined) checkImage(o.img, `${where} option "${o.text}" img`, problem);
    }
  }

  for (const r of def.resultScreens) {
    const where = `result screen "${short(r.text)}"`;
    if (!UUID.test(r.id ?? '')) problem(`${where}: id "${r.id}" is not a lower-case UUID`);
    unique(r.id, where);
    if (questions.has(r.id)) problem(`${where}: id also names a question`);
    if (!screens.has(r.id)) screens.set(r.id, r);
    if (typeof r.text !== 'string' || !r.text.trim()) problem(`${where}: no text`);
    if (!finite(r.top) || !finite(r.left)) problem(`${where}: top and left must be numbers`);
    if (!Array.isArray(r.endpoints)) {
      problem(`${where}: endpoints must be an array`);
      continue;
    }
    if (r.noRange) {
      const e = r.noRangeEndpoint;
      if (!isObject(e) || typeof e.title !== 'string' || typeof e.html !== 'string') {
        problem(`${where}: noRange needs a noRangeEndpoint with title and html`);
        continue;
      }
      ownedId(e.id, r.id, `${where} noRangeEndpoint`);
      unique(e.id, `${where} noRangeEndpoint`);
      // A noRange text is shown as written: a placeholder or marker would appear literally.
      if (e.html.includes(SCORE_TAG))
        problem(`${where}: noRangeEndpoint html holds ${SCORE_TAG}, which is never replaced`);
      if (e.html.includes(MARKER))
        problem(
          `${where}: noRangeEndpoint html holds the extra-content marker, which is never split off`,
        );
      if (r.endpoints.length) problem(`${where}: has noRange, so its ranges would be ignored`);
      if (expect?.cites && !/\b(19|20)\d\d\b/.test(e.html))
        problem(`${where}: noRangeEndpoint cites no source year`);
      continue;
    }
    if (!r.endpoints.length) problem(`${where}: no ranges`);
    for (const e of r.endpoints) {
      const ew = `${where} range "${short(e.title)}"`;
      ownedId(e.id, r.id, `${ew}`);
      unique(e.id, ew);
      resultEndpoints.set(e.id, { endpoint: e, screen: r });
      if (typeof e.title !== 'string' || !e.title.trim()) problem(`${ew}: no title`);
      if (!finite(e.from) || !finite(e.to) || e.from > e.to)
        problem(`${ew}: from and to must be numbers with from <= to`);
      if (typeof e.html !== 'string') {
        problem(`${ew}: no html`);
        continue;
      }
      const { shown, info } = splitExtra(e.html);
      if (info === undefined || !info.replace(/<[^>]*>/g, '').trim())
        problem(`${ew}: no detail after the extra-content marker`);
      if (info?.includes(SCORE_TAG))
        problem(`${ew}: ${SCORE_TAG} in the extra part is never replaced`);
      if (shown.split(SCORE_TAG).length > 2)
        problem(`${ew}: only the first ${SCORE_TAG} is replaced`);
      if (expect?.cites && !/\b(19|20)\d\d\b/.test(info ?? ''))
        problem(`${ew}: the extra part cites no source year`);
    }
  }

  // Connections and their keys.
  const connections = new Map();
  for (const c of def.questionConnections) {
    const cid = String(c.connectorId ?? '');
    const where = `connection ${cid}`;
    if (c.element1 !== null || c.element2 !== null)
      problem(`${where}: element1 and element2 must be null`);
    if (!isObject(c.endpoint)) problem(`${where}: endpoint must be an object`);
    const key = cid.includes(' ') ? c.endpoint?.id : cid.split('_')[0];
    if (connections.has(key))
      problem(`${where}: a second connection under key ${key} is never followed`);
    else connections.set(key, c);
    if (cid.includes(' ')) {
      if (c.endpoint?.id !== cid) problem(`${where}: endpoint.id differs from connectorId`);
      const opt = options.get(cid),
        ep = resultEndpoints.get(cid);
      if (opt) {
        if (c.question1Id !== opt.question.id)
          problem(`${where}: question1Id is not the option's question`);
        if (kinds.get(opt.question.id) !== 'single')
          problem(
            `${where}: leaves an option of a ${kinds.get(opt.question.id)} question, which leaves through Next`,
          );
        const copy = { id: opt.option.id, text: opt.option.text, score: opt.option.score ?? null };
        if (JSON.stringify(c.endpoint) !== JSON.stringify(copy))
          problem(`${where}: endpoint is not a copy of the option (id, text, score)`);
      } else if (ep) {
        if (c.question1Id !== ep.screen.id)
          problem(`${where}: question1Id is not the range's result screen`);
      } else problem(`${where}: names no option and no result range`);
    } else {
      const source = cid.split('_')[0];
      if (!cid.includes('_') || cid === `${source}_`)
        problem(`${where}: a whole-element connector is "<id>_<suffix>"`);
      if (c.question1Id !== source)
        problem(`${where}: question1Id differs from the connector's id`);
      const kind = kinds.get(source);
      if (questions.has(source)) {
        if (kind === 'single')
          problem(`${where}: a single-choice question leaves through its options, not as a whole`);
      } else if (screens.has(source)) {
        if (!screens.get(source).noRange)
          problem(`${where}: only a noRange result screen is left as a whole`);
      } else problem(`${where}: names no question or result screen`);
    }
  }
  checkTagsAndFormula(node, def, kinds, problem);
  checkFollowUpLoops(def, connections, questions, screens, kinds, problem);

  // What the app would meet: the project checker, on a project of this one questionnaire.
  const value = JSON.stringify(def);
  const project = {
    name: slug,
    nodes: [{ ...node, id: 1, type: 'questionnaire', value, nodeable: { value } }],
  };
  const { findings } = await checkProjectText(JSON.stringify(project));
  for (const f of findings)
    if (f.level === 'error' || f.code === 'range-gap' || f.code === 'range-overlap')
      problem(f.message);
  if (problems.length) return problems;

  const rules = await loadAppRules();
  for (const [i, c] of (expect?.cases ?? []).entries())
    runCase(rules, node, def, c, `case ${i + 1}`, problem);
  return problems;
}

function checkNode(node, problem) {
  for (const key of NODE_KEYS) if (!(key in node)) problem(`node.${key} is missing`);
  for (const key of Object.keys(node))
    if (!NODE_KEYS.includes(key)) problem(`node has unknown key "${key}" (the build assigns it)`);
  if (typeof node.name !== 'string' || !node.name.trim())
    problem('node.name must be a non-empty text');
  for (const key of ['subtitle', 'subtitleList'])
    if (node[key] !== null && typeof node[key] !== 'string')
      problem(`node.${key} must be text or null`);
  if (node.in_search !== 0 && node.in_search !== 1) problem('node.in_search must be 0 or 1');
  if (node.formula !== 0 && node.formula !== 1) problem('node.formula must be 0 or 1');
  if (node.options !== null && !isObject(node.options))
    problem('node.options must be a record or null');
  if (node.title_color !== null) problem('node.title_color must be null');
  if (node.color !== null && !/^#[0-9a-f]{6}$/i.test(node.color ?? ''))
    problem('node.color must be "#rrggbb" or null');
  if (!Array.isArray(node.tags) || node.tags.some((t) => typeof t !== 'string'))
    problem('node.tags must be a list of texts');
}

function checkImage(img, where, problem) {
  const m = /^data:image\/png;base64,([A-Za-z0-9+/]+=*)$/.exec(String(img));
  if (!m) {
    problem(`${where}: not a data:image/png;base64 address`);
    return;
  }
  // Whether the bytes make a picture is the project checker's question; their size is ours.
  const bytes = Buffer.from(m[1], 'base64');
  if (bytes.length > MAX_IMAGE_BYTES)
    problem(`${where}: ${bytes.length} bytes, more than ${MAX_IMAGE_BYTES}`);
}

function checkTagsAndFormula(node, def, kinds, problem) {
  const tags = new Map();
  for (const q of def.questions) {
    if (!isObject(q.tag)) continue;
    const known = tags.get(String(q.tag.id));
    if (known && known.name !== q.tag.name)
      problem(`tag ${q.tag.id} has two names: "${known.name}" and "${q.tag.name}"`);
    if (!known)
      tags.set(String(q.tag.id), { ...q.tag, calculator: kinds.get(q.id) === 'calculator' });
    else if (known.calculator !== (kinds.get(q.id) === 'calculator'))
      problem(`tag ${q.tag.id} is on calculator and non-calculator questions`);
  }
  if (Array.isArray(def.questionTags)) {
    for (const t of def.questionTags) {
      const used = tags.get(String(t?.id));
      if (!used || used.name !== t.name)
        problem(`questionTags entry ${JSON.stringify(t)} matches no question's tag`);
    }
    for (const [id] of tags)
      if (!def.questionTags.some((t) => sameTagId(t?.id, id)))
        problem(`tag ${id} is missing from questionTags`);
  }
  if (!Array.isArray(def.formulaValues)) return;
  if (!node.formula) {
    if (def.formulaValues.length) problem('formulaValues are ignored unless node.formula is 1');
    return;
  }
  // Tags that name nothing, brackets and values that mean nothing are the project checker's.
  const referenced = new Set();
  for (const [i, v] of def.formulaValues.entries()) {
    const where = `formulaValues[${i}]`;
    const fields = ['subscoreId', 'calculatorId', 'number', 'operator'].filter(
      (k) => v[k] !== undefined && v[k] !== null,
    );
    const powerOp = v.operator === '^' || v.operator === '√';
    if (fields.length !== 1 && !(powerOp && fields.length === 2 && 'number' in v))
      problem(
        `${where}: exactly one of subscoreId, calculatorId, number, operator (or "^"/"√" with number)`,
      );
    if (v.subscoreId !== undefined) referenced.add(String(v.subscoreId));
    else if (v.calculatorId !== undefined) referenced.add(String(v.calculatorId));
  }
  for (const q of def.questions) {
    if (kinds.get(q.id) !== 'calculator') continue;
    if (!isObject(q.tag))
      problem(
        `question "${short(q.text)}": a calculator question without a tag never enters the formula`,
      );
    else if (!referenced.has(String(q.tag.id)))
      problem(`question "${short(q.text)}": its tag ${q.tag.id} is not used in the formula`);
  }
}

/**
 * A worked example through the app's own runner and result choice; after a result the next
 * answers go to its follow-up, as the dialog's Continue does.
 */
function runCase(rules, node, def, c, where, problem) {
  const run = new rules.QuestionnaireRun(node, structuredClone(def));
  const picks = [...c.picks];
  const reached = [];
  const pickIndex = (q, text) => {
    const exact = q.endpoints.flatMap((o, i) => (o.text === text ? [i] : []));
    const found = exact.length
      ? exact
      : q.endpoints.flatMap((o, i) => (o.text.startsWith(text) ? [i] : []));
    if (found.length !== 1)
      throw new Error(`"${text}" names ${found.length} options of "${short(q.text)}"`);
    return found[0];
  };
  try {
    let outcome = run.initializeQuestionnaire();
    while (outcome.kind !== 'problem') {
      if (outcome.kind === 'result') {
        const screen = outcome.resultScreen;
        const { result } = rules.selectResult(screen, screen.score);
        reached.push({
          score: screen.score,
          title: result.title,
          subscores: screen.subscores ?? [],
        });
        if (!picks.length) break;
        const next = rules.followupQuestionId(screen, result, outcome.questionConnectionMap);
        if (!next) throw new Error(`nothing follows "${result.title}"`);
        outcome = run.resultDialogClosed(next);
        continue;
      }
      const card = run.visibleQuestions.length - 1;
      const q = run.visibleQuestions[card];
      if (!picks.length) throw new Error(`no answer left for "${short(q.text)}"`);
      const pick = picks.shift();
      if (q.checkType('Multiple Choice')) {
        for (const text of [].concat(pick)) {
          const i = pickIndex(q, text);
          run.answerChange(q.endpoints[i], card, i);
        }
        outcome = run.answerQuestion(q, card);
      } else if (q.type === 'Open Question' || q.type === 'Calculator') {
        if (q.type === 'Open Question') q.openAnswerText = String(pick);
        else q.calculatorInput = pick;
        run.answerChangeOpen(card, q);
        outcome = run.answerQuestion(q, card);
      } else {
        const i = pickIndex(q, pick);
        outcome = run.answerChange(q.endpoints[i], card, i);
      }
    }
    if (outcome.kind === 'problem') throw new Error(outcome.message);
  } catch (e) {
    problem(`${where}: ${e.message}`);
    return;
  }
  if (picks.length) problem(`${where}: ${picks.length} answers left over`);
  if (reached.length !== c.results.length)
    problem(`${where}: reached ${reached.length} results, expected ${c.results.length}`);
  c.results.forEach((want, i) => {
    const got = reached[i];
    if (!got) return;
    if (want.title !== got.title)
      problem(`${where}: result ${i + 1} is "${got.title}", expected "${want.title}"`);
    if (want.score !== undefined && want.score !== got.score)
      problem(`${where}: score ${got.score}, expected ${want.score}`);
    for (const [id, score] of Object.entries(want.subscores ?? {})) {
      const s = got.subscores.find((x) => sameTagId(x.id, id));
      if (s?.score !== score) problem(`${where}: subscore ${id} is ${s?.score}, expected ${score}`);
    }
  });
}

/** A follow-up that leads back to where it came from would let Continue go round for ever. */
function checkFollowUpLoops(def, connections, questions, screens, kinds, problem) {
  const leaving = (id) => {
    if (questions.has(id))
      return kinds.get(id) === 'single' ? questions.get(id).endpoints.map((o) => o.id) : [id];
    const screen = screens.get(id);
    return screen.noRange ? [id] : screen.endpoints.map((e) => e.id);
  };
  const state = new Map();
  const visit = (id) => {
    if (state.get(id) === 'done' || (!questions.has(id) && !screens.has(id))) return;
    if (state.get(id) === 'open') {
      problem(`connections loop back to "${short((questions.get(id) ?? screens.get(id)).text)}"`);
      return;
    }
    state.set(id, 'open');
    for (const key of leaving(id)) {
      const target = connections.get(key)?.question2Id;
      if (target !== undefined) visit(target);
    }
    state.set(id, 'done');
  };
  for (const q of def.questions) visit(q.id);
}

// The shipped questionnaires double as the demonstration of the whole format: together they
// must use every feature, or a part of the runner goes unexercised on real content.
export function checkCollection(files) {
  const problems = [];
  const all = Object.values(files).filter(
    (f) => isObject(f?.definition) && Array.isArray(f.definition.questions),
  );
  const questions = all.flatMap((f) => f.definition.questions);
  const screens = all.flatMap((f) => f.definition.resultScreens ?? []);
  for (const kind of ['single', 'multiple', 'open', 'calculator'])
    if (!questions.some((q) => kindOf(q) === kind))
      problems.push(`no ${kind} question in any questionnaire`);
  if (!questions.some((q) => q.html)) problems.push('no question has an html info text');
  if (!questions.some((q) => q.img)) problems.push('no question has an img');
  if (!questions.some((q) => (q.endpoints ?? []).some((o) => o.img)))
    problems.push('no option has an img');
  const tagKinds = all.map(
    (f) =>
      new Set(f.definition.questions.filter((q) => isObject(q.tag)).map((q) => typeof q.tag.id)),
  );
  if (!tagKinds.some((s) => s.size === 1 && s.has('number')))
    problems.push('no questionnaire uses numeric tag ids');
  if (!tagKinds.some((s) => s.size === 1 && s.has('string')))
    problems.push('no questionnaire uses text tag ids');
  if (!screens.some((r) => r.noRange)) problems.push('no result screen has noRange');
  if (
    !all.some((f) =>
      f.definition.questionConnections.some((c) => screens.some((r) => r.id === c.question1Id)),
    )
  )
    problems.push('no result screen leads to a follow-up question');
  for (const slug of Object.keys(EXPECT))
    if (!(slug in files)) problems.push(`${slug}.json is missing`);
  return problems;
}

export async function checkDirectory(dir = HERE) {
  const files = {};
  const report = {};
  for (const name of readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort()) {
    const slug = basename(name, '.json');
    try {
      files[slug] = JSON.parse(readFileSync(join(dir, name), 'utf8'));
      report[slug] = await checkQuestionnaire(slug, files[slug]);
    } catch (e) {
      report[slug] = [`cannot be read: ${e.message}`];
    }
  }
  report['(all)'] = checkCollection(files);
  return report;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const report = await checkDirectory();
  let failed = 0;
  for (const [slug, problems] of Object.entries(report)) {
    if (!problems.length) {
      if (slug !== '(all)') console.log(`ok   ${slug}`);
      continue;
    }
    failed += problems.length;
    console.log(`FAIL ${slug}`);
    for (const p of problems) console.log(`     ${p}`);
  }
  console.log(failed ? `${failed} problem(s)` : 'all questionnaires pass');
  process.exitCode = failed ? 1 : 0;
}
