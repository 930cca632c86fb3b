// node --test content/build.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  makeNode,
  validateProject,
  walk,
  NODE_KEYS,
  TOP_KEYS,
  STYLE_ENTRIES,
  PROJECT_TEXTS,
} from './lib/format.mjs';
import { compactDiagram, checkCells, parseXml } from './lib/diagram.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const plain = {
  page: (html) => html,
  icon: () => null,
  flowchart: (x) => x,
  questionnaire: () => null,
};

function smallProject() {
  const styles = Object.fromEntries(
    Object.entries(STYLE_ENTRIES).map(([g, es]) => [
      g,
      Object.fromEntries(es.map((e) => [e, '#123456'])),
    ]),
  );
  const nodes = [
    {
      id: 1,
      type: 'folder',
      name: 'F',
      children: [
        { id: 2, type: 'page', name: 'P', page: '<a href="#---3---">x</a>' },
        { id: 3, type: 'link', name: 'L', link: 2 },
      ],
    },
    {
      id: 4,
      type: 'accordion',
      name: 'A',
      options: { open_by_default: '5' },
      children: [{ id: 5, type: 'page', name: 'Q', page: '' }],
    },
  ].map((n) => makeNode(n, plain));
  return {
    version: 1,
    name: 'T',
    description: '',
    created_at: '2026-01-01 00:00:00',
    styles,
    translations: Object.fromEntries(PROJECT_TEXTS.map((k) => [k, k])),
    settings: { about: 2 },
    tabs: [{ label: 'Home', data: 'home', droppable: false }],
    nodes,
  };
}
const node = (p, id) => [...walk(p.nodes)].find(([n]) => n.id === id)[0];

test('a well-formed project passes', () => {
  assert.deepEqual(validateProject(smallProject()), []);
});

test('each broken reference or field is reported', () => {
  const cases = [
    [
      'duplicate id',
      (p) => {
        node(p, 5).id = 2;
      },
      /duplicate id/,
    ],
    [
      'link to a missing node',
      (p) => {
        node(p, 3).value = node(p, 3).nodeable.value = '99';
      },
      /link to unknown node 99/,
    ],
    [
      'plain http link',
      (p) => {
        node(p, 3).value = node(p, 3).nodeable.value = 'http://example.org';
      },
      /node id or an https address/,
    ],
    [
      'internal link to a missing node',
      (p) => {
        node(p, 2).value = node(p, 2).nodeable.value = '<a href="#---77---">';
      },
      /internal link to unknown node 77/,
    ],
    [
      'about names no node',
      (p) => {
        p.settings.about = 42;
      },
      /settings.about 42/,
    ],
    [
      'node keys reordered',
      (p) => {
        const n = node(p, 5);
        const { id, ...rest } = n;
        Object.keys(n).forEach((k) => delete n[k]);
        Object.assign(n, rest, { id });
      },
      /keys out of order/,
    ],
    [
      'top-level keys reordered',
      (p) => {
        const { version } = p;
        delete p.version;
        p.version = version;
      },
      /top-level keys out of order/,
    ],
    [
      'security block in the shipped project',
      (p) => {
        delete p.disclaimer;
        p.security = {};
      },
      /must not carry a security block/,
    ],
    [
      'open_by_default not a child',
      (p) => {
        node(p, 4).options.open_by_default = 2;
      },
      /open_by_default 2 is not a child/,
    ],
    [
      'value and nodeable differ',
      (p) => {
        node(p, 2).nodeable.value = 'other';
      },
      /value and nodeable.value differ/,
    ],
    [
      'style colour missing',
      (p) => {
        delete p.styles.list.icon;
      },
      /styles.list.icon/,
    ],
    [
      'unknown tab kind',
      (p) => {
        p.tabs.push({ label: 'X', data: 'maps', droppable: false });
      },
      /unknown kind: maps/,
    ],
    [
      'relative image address',
      (p) => {
        node(p, 2).value = node(p, 2).nodeable.value = '<img src="images/a.png">';
      },
      /neither data: nor https:/,
    ],
  ];
  for (const [what, mutate, expected] of cases) {
    const p = smallProject();
    mutate(p);
    const errors = validateProject(p);
    assert.ok(
      errors.some((e) => expected.test(e)),
      `${what}: got ${JSON.stringify(errors)}`,
    );
  }
});

test('makeNode writes the fields in the app order and keeps tags only when given', () => {
  const withTags = makeNode({ id: 7, type: 'link', name: 'x', link: 12, tags: ['hidden'] }, plain);
  assert.deepEqual(Object.keys(withTags), NODE_KEYS);
  assert.equal(withTags.value, '12');
  const without = makeNode({ id: 8, type: 'page', name: 'y', page: '<p>y</p>' }, plain);
  assert.deepEqual(
    Object.keys(without),
    NODE_KEYS.filter((k) => k !== 'tags'),
  );
  assert.equal(without.in_search, 1);
  assert.throws(
    () => makeNode({ id: 9, type: 'page', name: 'z', page: '', colour: '#fff' }, plain),
    /unknown node field "colour"/,
  );
});

test('a pretty-printed diagram ships without white space between tags', () => {
  const src = `<?xml version="1.0"?>
<mxGraphModel>
  <root>
    <!-- layer -->
    <mxCell id="0"/>
    <mxCell id="a" vertex="1" parent="0"
        style="html=1;" value="&lt;b&gt;A&lt;/b&gt; &amp; B">
      <mxGeometry x="1" y="2" width="3" height="4" as="geometry"/>
    </mxCell>
  </root>
</mxGraphModel>`;
  const { xml, cells } = compactDiagram(src, 't');
  assert.equal(
    xml,
    '<mxGraphModel><root><mxCell id="0"/><mxCell id="a" vertex="1" parent="0" style="html=1;" value="&lt;b&gt;A&lt;/b&gt; &amp; B"><mxGeometry x="1" y="2" width="3" height="4" as="geometry"/></mxCell></root></mxGraphModel>',
  );
  assert.equal(cells[1].value, '<b>A</b> & B');
  assert.deepEqual(checkCells(cells, 't'), []);
});

test('an entity-laden label is read as the viewer reads it and written back unchanged', () => {
  // Named, decimal and hexadecimal references, quotes of both kinds, a line break kept as a
  // reference (a raw one would come back as a space) and a single-quoted attribute.
  const label =
    '&lt;a href=&quot;#---12---&quot;&gt;K&lt;sup&gt;+&lt;/sup&gt; &amp;gt; 6&lt;/a&gt; &#8805; &#x2192; &apos;ok&apos;&#10;next';
  const meant = '<a href="#---12---">K<sup>+</sup> &gt; 6</a> ≥ → \'ok\'\nnext';
  const { xml, cells } = compactDiagram(
    `<mxGraphModel><root><mxCell id="v" style='html=1;"x"' value="${label}"/></root></mxGraphModel>`,
    't',
  );
  assert.equal(cells[0].value, meant);
  assert.equal(cells[0].style, 'html=1;"x"');
  const again = parseXml(xml, 'again').getElementsByTagName('mxCell')[0];
  assert.equal(again.getAttribute('value'), meant);
  assert.equal(again.getAttribute('style'), 'html=1;"x"');
});

test('diagram faults are caught, also those a browser would refuse', () => {
  const wrap = (cells) => `<mxGraphModel><root>${cells}</root></mxGraphModel>`;
  const cases = [
    ['mismatched end tag', '<mxGraphModel><root></mxGraphModel>', /not well-formed XML: 1:\d+/],
    ['raw "<" in a label', wrap('<mxCell value="<b>"/>'), /not well-formed XML/],
    ['raw "&" in a label', wrap('<mxCell value="A & B"/>'), /not well-formed XML/],
    ['HTML entity in XML', wrap('<mxCell value="A&nbsp;B"/>'), /not well-formed XML/],
    ['attribute given twice', wrap('<mxCell id="a" id="b"/>'), /not well-formed XML/],
    ['unquoted attribute', wrap('<mxCell id=a/>'), /not well-formed XML/],
    ['DOCTYPE', `<!DOCTYPE mxGraphModel>${wrap('')}`, /no DOCTYPE/],
    ['text between cells', wrap('<mxCell id="a"/>stray'), /text outside attributes: "stray"/],
    ['another document element', '<graph><root/></graph>', /must be <mxGraphModel><root>/],
  ];
  for (const [what, xml, expected] of cases)
    assert.throws(() => compactDiagram(xml, 't'), expected, what);
  const { cells } = compactDiagram(
    '<mxGraphModel><root><mxCell id="v" vertex="1" value="x" style="rounded=1;"/><mxCell id="e" edge="1" source="v" target="gone" style="html=1;"/></root></mxGraphModel>',
    't',
  );
  const problems = checkCells(cells, 't').join('\n');
  assert.match(problems, /cell v has a label but no html=1/);
  assert.match(problems, /box v has no geometry/);
  assert.match(problems, /edge e target gone names no cell/);
});

test('a wrong option to the build gets the usage line', () => {
  const run = spawnSync(process.execPath, [join(here, 'build.mjs'), '--chek'], {
    encoding: 'utf8',
  });
  assert.equal(run.status, 2);
  assert.match(run.stderr, /usage: node content\/build.mjs \[--check\]/);
});

test('the committed project.json matches the sources', () => {
  // Fails (non-zero exit) when someone edits content/ without rebuilding.
  execFileSync(process.execPath, [join(here, 'build.mjs'), '--check'], { stdio: 'pipe' });
});

test('the node ids listed in the README exist with their types', () => {
  const project = JSON.parse(
    readFileSync(join(here, '..', 'src', 'assets', 'project.json'), 'utf8'),
  );
  const byId = new Map([...walk(project.nodes)].map(([n, parents]) => [n.id, { n, parents }]));
  const rows = [
    ...readFileSync(join(here, 'README.md'), 'utf8').matchAll(/^\| (\d+) +\| `(\w+)` +\|/gm),
  ];
  assert.ok(rows.length >= 20, 'README id table not found');
  for (const [, id, type] of rows) {
    assert.equal(byId.get(Number(id))?.n.type, type, `node ${id}`);
  }
  assert.deepEqual(
    Object.keys(project),
    TOP_KEYS.filter((k) => k !== 'security'),
  );
  assert.equal(byId.get(project.settings.about).n.tags.includes('hidden'), true);
  const drugs = byId.get(4000).n.children;
  assert.ok(drugs.length >= 20 && drugs.every((c) => c.type === 'page'));
});
