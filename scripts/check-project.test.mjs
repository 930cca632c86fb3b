// node --test scripts/check-project.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadAppRules } from './project-check/app-rules.mjs';
import { checkProjectText } from './project-check/check.mjs';

// ---- a small project that passes, and one fault planted in it per case ----

const id = (n) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const option = (q, n, text, score) => ({ id: `${id(q)} ${id(1000 + q * 10 + n)}`, text, score });
const next = (from, to) => ({
  connectorId: `${id(from)}_next`,
  question1Id: id(from),
  question2Id: typeof to === 'number' ? id(to) : to,
  endpoint: { id: `${id(from)}_next`, text: null, score: null },
});
const leave = (o, to) => ({
  connectorId: o.id,
  question1Id: o.id.split(' ')[0],
  question2Id: typeof to === 'number' ? id(to) : to,
  endpoint: { id: o.id, text: o.text, score: o.score },
});
const range = (screen, n, title, from, to) => ({
  id: `${id(screen)} ${id(2000 + n)}`,
  title,
  html: `<p>${title}</p>`,
  from,
  to,
});

/** Sum score: yes/no (1/0), then a multiple choice (1, 2): scores 1 to 4 reach the screen. */
function sumDefinition() {
  const yes = option(1, 1, 'Yes', 1);
  const no = option(1, 2, 'No', 0);
  return {
    questions: [
      { id: id(1), text: 'Is it so?', type: 'Question', endpoints: [yes, no] },
      {
        id: id(2),
        text: 'Which apply?',
        type: 'Multiple Choice',
        multipleChoice: true,
        endpoints: [option(2, 1, 'A', 1), option(2, 2, 'B', 2)],
      },
    ],
    questionConnections: [leave(yes, 2), leave(no, 2), next(2, 9)],
    resultScreens: [
      {
        id: id(9),
        text: 'Sum',
        endpoints: [range(9, 1, 'Low', 0, 1), range(9, 2, 'High', 2, 4)],
      },
    ],
    questionTags: [],
    formulaValues: [],
  };
}

/** Calculator: an entry w times a choice f (1 or 2); the ranges take every number. */
function formulaDefinition() {
  const one = option(4, 1, 'Once', 1);
  const two = option(4, 2, 'Twice', 2);
  return {
    questions: [
      {
        id: id(3),
        text: 'Weight in kilograms (kg)',
        type: 'Calculator',
        tag: { id: 'w', name: 'Weight' },
        endpoints: [],
      },
      {
        id: id(4),
        text: 'How often?',
        type: 'Question',
        tag: { id: 'f', name: 'Factor' },
        endpoints: [one, two],
      },
    ],
    questionConnections: [next(3, 4), leave(one, 8), leave(two, 8)],
    resultScreens: [
      {
        id: id(8),
        text: 'Product',
        endpoints: [
          range(8, 1, 'Check the entries', -Number.MAX_VALUE, -0.001),
          range(8, 2, 'Low', 0, 10),
          range(8, 3, 'High', 10.001, Number.MAX_VALUE),
        ],
      },
    ],
    questionTags: [],
    formulaValues: [{ calculatorId: 'w' }, { operator: '×' }, { subscoreId: 'f' }],
  };
}

const DIAGRAM =
  '<mxGraphModel><root><mxCell id="0"/><mxCell id="1" parent="0"/>' +
  '<mxCell id="2" value="Start" style="html=1" vertex="1" parent="1">' +
  '<mxGeometry width="80" height="40" as="geometry"/></mxCell></root></mxGraphModel>';
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const node = (n, type, name, value, extra = {}) => ({
  id: n,
  type,
  name,
  ...extra,
  value,
  nodeable: { value },
});

function fixture() {
  return {
    version: 1,
    name: 'Fixture',
    description: '',
    created_at: '2026-01-01 00:00:00',
    styles: {
      header: { background: '#0d47a1', color: '#ffffff', button: '#ffffff' },
      subheader: { background: '#e3f2fd', color: '#0d47a1' },
      button: { background: '#1565c0', color: '#ffffff' },
      tabs: {
        background: '#ffffff',
        color: '#546e7a',
        active_background: '#e3f2fd',
        active_color: '#0d47a1',
      },
      list: {
        background: '#ffffff',
        color: '#263238',
        icon: '#1565c0',
        border: '#e0e0e0',
        active_background: '#e3f2fd',
        active_color: '#0d47a1',
      },
      page: { background: '#ffffff', color: '#212121' },
    },
    translations: { favoritesText: 'Nothing kept yet.' },
    settings: { home_type: 'tiles', about: 9, language: 'en' },
    tabs: [{ label: 'Home', data: 'home', droppable: false }],
    nodes: [
      {
        id: 1,
        type: 'folder',
        name: 'Folder',
        icon: PNG,
        children: [
          node(2, 'page', 'Page', `<p><a href="#---3---">on</a></p><img src="${PNG}">`),
          node(3, 'link', 'Link', '2'),
          node(4, 'questionnaire', 'Sum', JSON.stringify(sumDefinition()), { formula: 0 }),
          node(5, 'flowchart', 'Chart', DIAGRAM),
          node(6, 'questionnaire', 'Calc', JSON.stringify(formulaDefinition()), { formula: 1 }),
        ],
      },
      node(9, 'page', 'About', '<p>About</p>', { title_color: '#ffffff', color: '#0d47a1' }),
    ],
  };
}

const find = (project, n) => {
  const all = (list) => list.flatMap((x) => [x, ...all(x.children ?? [])]);
  return all(project.nodes).find((x) => x.id === n);
};
const setValue = (project, n, value) => {
  const target = find(project, n);
  target.value = value;
  target.nodeable = { value };
};
const sum = (change) => (p) => {
  const def = sumDefinition();
  change(def);
  setValue(p, 4, JSON.stringify(def));
};
const calc = (change) => (p) => {
  const def = formulaDefinition();
  change(def);
  setValue(p, 6, JSON.stringify(def));
};

async function check(project) {
  return checkProjectText(typeof project === 'string' ? project : JSON.stringify(project));
}

test('the fixture itself passes without a finding', async () => {
  assert.deepEqual((await check(fixture())).findings, []);
});

// [what, fault planted, expected findings as level, code, node id; what the first one says]
const cases = [
  ['not JSON', () => ({ text: '{"name": "cut' }), [['error', 'not-json', null]], /not JSON/],
  [
    'not a project',
    () => ({ text: '{"name": ""}' }),
    [['error', 'not-project', null]],
    /not a project/,
  ],
  [
    'a duplicate node id',
    (p) => find(p, 1).children.push(node(2, 'page', 'Copy', '<p>copy</p>')),
    [['error', 'duplicate-id', 2]],
    /id 2 is also the id of "Page" \(Folder › Page\)/,
  ],
  [
    'an internal link to an id no node has',
    (p) => setValue(p, 2, '<p><a href="#---77---">gone</a></p>'),
    [['error', 'link-target', 2]],
    /links to node 77, which no node has/,
  ],
  [
    'an internal link whose id is no number',
    (p) => setValue(p, 2, '<p><a href="#---abc---">gone</a></p>'),
    [['error', 'link-target', 2]],
    /holds no node id/,
  ],
  [
    'a link node to an id no node has',
    (p) => setValue(p, 3, '77'),
    [['error', 'link-target', 3]],
    /leads to node 77/,
  ],
  [
    'links to links that loop',
    (p) => {
      setValue(p, 3, '7');
      find(p, 1).children.push(node(7, 'link', 'Back', '3'));
    },
    [
      ['error', 'link-loop', 3],
      ['error', 'link-loop', 7],
    ],
    /circle: 3 → 7 → 3/,
  ],
  [
    'a definition that is not JSON',
    (p) => setValue(p, 4, '{"questions": ['),
    [['error', 'definition', 4]],
    /cannot run: The questionnaire definition is not valid JSON/,
  ],
  [
    'a connection to nothing',
    sum((d) => (d.questionConnections[2].question2Id = 'nowhere')),
    [['error', 'definition', 4]],
    /leads to "nowhere", which is neither a question nor a result screen/,
  ],
  [
    'an answer with no connection',
    sum((d) => d.questionConnections.splice(0, 1)),
    [['error', 'dead-end', 4]],
    /answer "Yes" of question "Is it so\?" leads nowhere/,
  ],
  [
    'a result screen no path reaches',
    sum((d) => d.resultScreens.push({ id: id(7), text: 'Spare', endpoints: [] })),
    [['error', 'unreachable-result', 4]],
    /result screen "Spare" is on no path/,
  ],
  [
    'a question no path reaches',
    sum((d) => {
      const lone = option(5, 1, 'Only', 0);
      d.questions.unshift({ id: id(5), text: 'Lost?', type: 'Question', endpoints: [lone] });
      d.questionConnections.push(leave(lone, 9));
    }),
    [['error', 'unreachable-question', 4]],
    /question "Lost\?" is on no path/,
  ],
  [
    'formula brackets that do not balance',
    calc((d) => d.formulaValues.unshift({ operator: '(' })),
    [['error', 'definition', 6]],
    /leaves a bracket open/,
  ],
  [
    'a formula with values side by side',
    calc((d) => d.formulaValues.splice(1, 1)),
    [['error', 'formula', 6]],
    /side by side/,
  ],
  [
    'a formula with an operator short of a value',
    calc((d) => d.formulaValues.push({ operator: '+' })),
    [['error', 'formula', 6]],
    /operator "\+" without two values/,
  ],
  [
    'a formula value that means nothing',
    calc((d) => d.formulaValues.push({ operator: '%' })),
    [['error', 'formula', 6]],
    /formula value 4 .* means nothing/,
  ],
  [
    'a subscore tag that names nothing',
    calc((d) => (d.formulaValues[2] = { subscoreId: 'g' })),
    [['error', 'unknown-tag', 6]],
    /subscore "g", which no question's tag has/,
  ],
  [
    'a calculator tag that names nothing',
    calc((d) => (d.formulaValues[0] = { calculatorId: 'v' })),
    [['error', 'unknown-tag', 6]],
    /calculator value "v"/,
  ],
  [
    'flowchart XML that does not parse',
    (p) => setValue(p, 5, '<mxGraphModel><root>'),
    [['error', 'flowchart', 5]],
    /does not parse/,
  ],
  [
    'a flowchart that draws no cell',
    (p) => setValue(p, 5, '<mxGraphModel><root><mxCell id="0"/></root></mxGraphModel>'),
    [['error', 'flowchart', 5]],
    /draws no cell/,
  ],
  [
    'a data: picture in a page that does not decode',
    (p) => setValue(p, 2, '<p><img src="data:image/png;base64,iVBORw0KGgo"></p>'),
    [['error', 'picture', 2]],
    /image does not decode: .*not a PNG/,
  ],
  [
    'a data: icon that does not decode',
    (p) => (find(p, 1).icon = 'data:image/svg+xml,%3Csvg%20x%3D'),
    [['error', 'picture', 1]],
    /icon does not decode: its SVG text is not well-formed/,
  ],
  [
    'overlapping ranges',
    sum((d) => (d.resultScreens[0].endpoints[0].to = 2)),
    [['warning', 'range-overlap', 4]],
    /"Low" and "High" overlap at 2; the later one wins/,
  ],
  [
    'a gap between the lowest and highest score',
    sum((d) => (d.resultScreens[0].endpoints[1].from = 3)),
    [['warning', 'range-gap', 4]],
    /no range holds score 2, .*scores from 1 to 4/,
  ],
  [
    'a calculator whose ranges stop short of the entries',
    calc((d) => d.resultScreens[0].endpoints.shift()),
    [['warning', 'range-gap', 6]],
    /no range holds scores below 0, .*any score/,
  ],
  [
    'a range no score reaches',
    sum((d) => d.resultScreens[0].endpoints.push(range(9, 3, 'Beyond', 5, 9))),
    [['warning', 'range-unreachable', 4]],
    /no score reaches range "Beyond"/,
  ],
  [
    'a node type the app does not know',
    (p) => (find(p, 2).type = 'video'),
    [['error', 'node-type', 2]],
    /type "video" is none the app knows/,
  ],
  [
    'an event that ends before it starts',
    (p) =>
      (p.events = [
        {
          id: 7,
          name: 'Congress',
          date_start: '2027-03-02 09:00:00',
          date_end: '2027-03-01 17:00:00',
        },
      ]),
    [['error', 'event-dates', null]],
    /event 7 "Congress" ends \(2027-03-01 17:00:00\) before it starts/,
  ],
  [
    'a node with no name',
    (p) => (find(p, 2).name = ' '),
    [['warning', 'no-name', 2]],
    /has no name/,
  ],
  [
    'a setting the app does not know',
    (p) => (p.settings.colour_scheme = 'dark'),
    [['warning', 'unknown-setting', null]],
    /settings.colour_scheme/,
  ],
  [
    'a catalogue text overridden with an empty text',
    (p) => (p.translations.favoritesText = ''),
    [['warning', 'empty-text', null]],
    /favoritesText is empty.*"No favorites found\."/,
  ],
  [
    'a theme pair below the contrast asked of it',
    (p) => (p.styles.tabs.color = '#9e9e9e'),
    [['warning', 'contrast', null]],
    /tabs.color on styles.tabs.background .* 2\.68:1, below 4\.5:1/,
  ],
  [
    "a tile's title colour on its colour",
    (p) => Object.assign(find(p, 9), { title_color: '#ffeb3b', color: '#ffffff' }),
    [['warning', 'contrast', 9]],
    /title_color #ffeb3b on its color #ffffff/,
  ],
];

for (const [what, plant, expected, says] of cases) {
  test(`reports ${what}`, async () => {
    const project = fixture();
    // A plant changes the project in place, or gives the whole file text instead.
    const planted = plant(project);
    const { findings } = await check(planted?.text ?? project);
    assert.deepEqual(
      findings.map((f) => [f.level, f.code, f.nodeId]),
      expected,
      JSON.stringify(findings, null, 1),
    );
    assert.match(findings[0].message, says);
  });
}

test('a finding names the node and its place in the tree', async () => {
  const project = fixture();
  setValue(project, 5, '');
  const [finding] = (await check(project)).findings;
  assert.deepEqual(
    { nodeId: finding.nodeId, name: finding.name, path: finding.path },
    { nodeId: 5, name: 'Chart', path: ['Folder', 'Chart'] },
  );
});

// ---- the shipped content and the browser tests' fixtures ----

for (const file of ['src/assets/project.json', 'e2e/fixtures/secured-project.json']) {
  test(`${file} has no error and its ranges cover its scores`, async () => {
    const { readFileSync } = await import('node:fs');
    const { findings } = await check(readFileSync(file, 'utf8'));
    assert.deepEqual(
      findings.filter((f) => f.level === 'error' || /^range-(gap|overlap)$/.test(f.code)),
      [],
    );
  });
}

// ---- the command ----

const cli = (...args) =>
  spawnSync(process.execPath, ['scripts/check-project.mjs', ...args], { encoding: 'utf8' });

test('the command exits 1 on an error and reports it, for people and as JSON', () => {
  const dir = mkdtempSync(join(tmpdir(), 'check-project-'));
  const bad = join(dir, 'bad.json');
  const project = fixture();
  setValue(project, 3, '77');
  writeFileSync(bad, JSON.stringify(project));

  const text = cli(bad);
  assert.equal(text.status, 1, text.stderr);
  assert.match(text.stdout, /^error {3}node 3 "Link" at Folder › Link \[link-target\]$/m);
  assert.match(text.stdout, /bad\.json: 1 error, 0 warnings$/m);

  const json = cli('--json', bad);
  assert.equal(json.status, 1);
  const [report] = JSON.parse(json.stdout).files;
  assert.equal(report.errors, 1);
  assert.deepEqual(report.findings[0].path, ['Folder', 'Link']);
});

test('the command exits 0 on the shipped project and 2 when misused', () => {
  assert.equal(cli('src/assets/project.json').status, 0);
  const unknown = cli('--jsn', 'src/assets/project.json');
  assert.equal(unknown.status, 2);
  assert.match(unknown.stderr, /usage: npm run check-project/);
  assert.equal(cli().status, 2);
});

test('a check leaves the window of the checks before it alone, so none gets slower', async () => {
  // jsdom adds listeners to a window for every document parsed in it, and looks through them
  // all on each: a live preview checking save after save in one process must not pile them up.
  const text = JSON.stringify(fixture());
  await checkProjectText(text);
  const { window } = await loadAppRules();
  let added = 0;
  const add = window.EventTarget.prototype.addEventListener;
  window.EventTarget.prototype.addEventListener = function (...args) {
    added += 1;
    return add.apply(this, args);
  };
  await checkProjectText(text);
  await checkProjectText(text);
  assert.equal(added, 0);
});
