// node --test content/build.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import {
  makeNode,
  projectProblems,
  validateProject,
  walk,
  svgDataUri,
  NODE_KEYS,
  TOP_KEYS,
  STYLE_ENTRIES,
  PROJECT_TEXTS,
} from './lib/format.mjs';
import { compactDiagram, checkCells, parseXml } from './lib/diagram.mjs';
import source from './project.mjs';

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
      'plain http link',
      (p) => {
        node(p, 3).value = node(p, 3).nodeable.value = 'http://example.org';
      },
      /node id or an https address/,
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
        node(p, 2).value = node(p, 2).nodeable.value = '<img src="images/a.svg">';
      },
      /neither data: nor https:/,
    ],
    [
      'icon given as a file name',
      (p) => {
        node(p, 2).icon = 'icons/acute.svg';
      },
      /icon must be an SVG or PNG data: address/,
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

test('what the app would meet as broken stops the build, through the project checker', async () => {
  assert.deepEqual(await projectProblems(smallProject()), []);
  const cases = [
    [
      'duplicate id',
      (p) => (node(p, 5).id = 2),
      /^node 2: id 2 is also the id of .*\[duplicate-id\]$/,
    ],
    [
      'link to a missing node',
      (p) => (node(p, 3).value = node(p, 3).nodeable.value = '99'),
      /^node 3: the link leads to node 99, which no node has/,
    ],
    [
      'internal link to a missing node',
      (p) => (node(p, 2).value = node(p, 2).nodeable.value = '<a href="#---77---">'),
      /^node 2: the page links to node 77, which no node has/,
    ],
    [
      'about names no node',
      (p) => (p.settings.about = 42),
      /^project: settings.about names node 42/,
    ],
  ];
  for (const [what, mutate, expected] of cases) {
    const p = smallProject();
    mutate(p);
    const errors = await projectProblems(p);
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

// ---- pictures

/** Every picture file the sources name: node icons, page images and event images. */
function referencedPictures() {
  const files = new Set();
  for (const [n] of walk(source.nodes)) if (n.icon) files.add(`icons/${n.icon}.svg`);
  const images = (v) => {
    if (Array.isArray(v)) v.forEach(images);
    else if (v && typeof v === 'object')
      for (const [k, x] of Object.entries(v)) k === 'image' ? files.add(x) : images(x);
  };
  images(source.events);
  const pages = join(here, 'pages');
  for (const f of readdirSync(pages, { recursive: true }).filter((f) => f.endsWith('.html')))
    for (const m of readFileSync(join(pages, f), 'utf8').matchAll(/\bsrc="([^"]+)"/g))
      files.add(m[1]);
  return [...files].sort();
}

const GENERIC_FAMILY = /(^|,)\s*(sans-serif|serif|system-ui|monospace)\s*$/;

/** Why an SVG text would not show as drawn in an `img`, or [] when it would. */
function svgProblems(svgText, where) {
  const doc = parseXml(svgText, where, 'image/svg+xml');
  const root = doc.documentElement;
  const problems = [];
  if (root.localName !== 'svg' || root.namespaceURI !== 'http://www.w3.org/2000/svg')
    return [`${where}: not an SVG document`];
  const [w, h] = ['width', 'height'].map((a) => Number(root.getAttribute(a)));
  if (!(w > 0 && h > 0)) problems.push(`${where}: no width and height, so no intrinsic size`);
  if (root.getAttribute('viewBox') !== `0 0 ${w} ${h}`)
    problems.push(`${where}: viewBox does not match the size`);
  const ids = new Set([...doc.querySelectorAll('[id]')].map((e) => e.id));
  for (const e of doc.getElementsByTagName('*')) {
    if (['script', 'foreignObject', 'image', 'style'].includes(e.localName))
      problems.push(`${where}: <${e.localName}>`);
    for (const a of e.attributes) {
      if (/^on/i.test(a.name)) problems.push(`${where}: handler ${a.name}`);
      if (a.localName === 'href' && !a.value.startsWith('#'))
        problems.push(`${where}: outside reference ${a.value}`);
      for (const [, id] of a.value.matchAll(/url\(#([^)]+)\)/g))
        if (!ids.has(id)) problems.push(`${where}: url(#${id}) names nothing`);
    }
  }
  for (const t of doc.getElementsByTagName('text')) {
    if (!t.textContent.trim()) problems.push(`${where}: empty <text>`);
    let family = null;
    for (let e = t; e && !family; e = e.parentElement) family = e.getAttribute('font-family');
    if (!GENERIC_FAMILY.test(family ?? ''))
      problems.push(`${where}: text "${t.textContent}" has no generic font family`);
  }
  return problems;
}

test('every picture the sources name is a well-formed SVG that an img shows as drawn', () => {
  const files = referencedPictures();
  assert.ok(files.length >= 50, `only ${files.length} pictures found`);
  const problems = [];
  for (const rel of files) {
    if (!/^(icons|images)\/[\w-]+\.svg$/.test(rel)) {
      problems.push(`${rel}: not an SVG under icons/ or images/`);
      continue;
    }
    if (!existsSync(join(here, rel))) problems.push(`${rel}: missing`);
    else problems.push(...svgProblems(readFileSync(join(here, rel), 'utf8'), rel));
  }
  assert.deepEqual(problems, []);
});

test('the picture checks catch what would show wrong', () => {
  const svg = (attrs, body) => `<svg xmlns="http://www.w3.org/2000/svg" ${attrs}>${body}</svg>`;
  const size = 'width="10" height="10" viewBox="0 0 10 10"';
  const cases = [
    ['no size', svg('viewBox="0 0 10 10"', ''), /no intrinsic size/],
    ['text in a named face only', svg(`${size} font-family="Inter"`, '<text>a</text>'), /generic/],
    ['remote picture', svg(size, '<use href="https://example.org/a.svg#x"/>'), /outside reference/],
    ['gradient that is not there', svg(size, '<rect fill="url(#g)"/>'), /url\(#g\) names nothing/],
    ['script', svg(size, '<script>1</script>'), /<script>/],
  ];
  for (const [what, text, expected] of cases)
    assert.match(svgProblems(text, 't').join('\n'), expected, what);
  assert.throws(() => svgProblems(svg(size, '<rect>'), 't'), /not well-formed XML/);
  assert.deepEqual(
    svgProblems(svg(`${size} font-family="${'system-ui, sans-serif'}"`, '<text>a</text>'), 't'),
    [],
  );
});

/** What a browser reads from a data: address: the URL without its fragment, after the comma. */
function dataUrlBody(address, type) {
  const url = new URL(address);
  url.hash = '';
  const comma = url.href.indexOf(',');
  assert.equal(url.href.slice('data:'.length, comma), type);
  return decodeURIComponent(url.href.slice(comma + 1));
}

test('an SVG data: address carries the picture through an HTML attribute unchanged', () => {
  // Characters a URL, an HTML attribute or JSON would misread: # % ? & < > quotes, non-ASCII.
  const cases = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"><text fill="#c62828">5% &lt; 6 &amp; #1? ×–é</text></svg>`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9">\n<text data-q="a&quot;b">it's "q"</text>\n</svg>\n`,
  ];
  for (const svg of cases) {
    const uri = svgDataUri(svg);
    const html = new JSDOM(`<img src="${uri}">`).window.document;
    const src = html.querySelector('img').getAttribute('src');
    assert.equal(src, uri, 'the address survives the attribute');
    const back = parseXml(dataUrlBody(src, 'image/svg+xml'), 't').documentElement;
    const want = parseXml(svg, 't').documentElement;
    const text = (d) => d.getElementsByTagName('text')[0];
    assert.equal(text(back).textContent, text(want).textContent);
    for (const a of text(want).attributes) assert.equal(text(back).getAttribute(a.name), a.value);
  }
});

test('the pictures in the shipped project decode to well-formed SVG', () => {
  const text = readFileSync(join(here, '..', 'src', 'assets', 'project.json'), 'utf8');
  const uris = [...text.matchAll(/data:image\/svg\+xml,([^"\\]+)/g)].map((m) => m[1]);
  assert.ok(uris.length >= 60, `only ${uris.length} SVG addresses`);
  const problems = [...new Set(uris)].flatMap((u, i) =>
    svgProblems(dataUrlBody(`data:image/svg+xml,${u}`, 'image/svg+xml'), `picture ${i}`),
  );
  assert.deepEqual(problems, []);
});

test('the committed pictures are what generate-images.mjs draws', () => {
  execFileSync(process.execPath, [join(here, 'generate-images.mjs'), '--check'], { stdio: 'pipe' });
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

test('the preview copy goes to its own file, and only there may it skip the checker', () => {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-content-'));
  try {
    const out = join(dir, 'project.json');
    execFileSync(process.execPath, [join(here, 'build.mjs'), '--out', out, '--unchecked'], {
      stdio: 'pipe',
    });
    assert.equal(
      readFileSync(out, 'utf8'),
      readFileSync(join(here, '..', 'src', 'assets', 'project.json'), 'utf8'),
    );
    const shipped = spawnSync(process.execPath, [join(here, 'build.mjs'), '--unchecked'], {
      encoding: 'utf8',
    });
    assert.equal(shipped.status, 2);
    assert.match(shipped.stderr, /--unchecked needs --out/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
