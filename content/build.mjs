// Builds src/assets/project.json from the readable sources in content/.
//   node content/build.mjs          (npm run content)
//   node content/build.mjs --check  exits 1 when the committed file differs from the sources
//   node content/build.mjs --out F  writes the project to F instead (the live preview's copy)
//   ... --unchecked                 leaves the project checker out: whoever asked checks F
// Same sources give the same bytes: no clock, no random ids. Fails on any broken reference.
import { readFileSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import source from './project.mjs';
import {
  makeNode,
  projectProblems,
  dataUri,
  inlineImages,
  tidyHtml,
  walk,
  TOP_KEYS,
} from './lib/format.mjs';
import { compactDiagram, checkCells } from './lib/diagram.mjs';

const USAGE = 'usage: node content/build.mjs [--check] [--out FILE [--unchecked]]';
let options;
try {
  options = parseArgs({
    options: {
      check: { type: 'boolean', default: false },
      out: { type: 'string' },
      unchecked: { type: 'boolean', default: false },
    },
    strict: true,
  }).values;
} catch (e) {
  console.error(`${e.message}\n${USAGE}`);
  process.exit(2);
}
// Unchecked output must never become the shipped project.
if (options.unchecked && !options.out) {
  console.error(`--unchecked needs --out\n${USAGE}`);
  process.exit(2);
}

const here = dirname(fileURLToPath(import.meta.url));
const out = options.out ?? join(here, '..', 'src', 'assets', 'project.json');
const warnings = [];
const warn = (m) => warnings.push(m);

const iconCache = new Map();
const resolve = {
  icon(name, where) {
    const file = join(here, 'icons', `${name}.svg`);
    if (!existsSync(file)) throw new Error(`${where}: no icon icons/${name}.svg`);
    if (!iconCache.has(name)) iconCache.set(name, dataUri(file));
    return iconCache.get(name);
  },
  page(rel, where) {
    const file = join(here, 'pages', rel);
    if (!existsSync(file)) throw new Error(`${where}: no page pages/${rel}`);
    return inlineImages(tidyHtml(readFileSync(file, 'utf8')), here, `pages/${rel}`);
  },
  flowchart(rel, where) {
    const file = join(here, 'flowcharts', rel);
    if (!existsSync(file)) throw new Error(`${where}: no flowchart flowcharts/${rel}`);
    const { xml, cells } = compactDiagram(readFileSync(file, 'utf8'), `flowcharts/${rel}`);
    const problems = checkCells(cells, `flowcharts/${rel}`);
    if (problems.length) throw new Error(problems.join('\n'));
    return xml;
  },
  questionnaire(slug, where) {
    const file = join(here, 'questionnaires', `${slug}.json`);
    if (!existsSync(file)) {
      warn(`${where}: questionnaires/${slug}.json not there yet; node left out`);
      return null;
    }
    const { node, definition } = JSON.parse(readFileSync(file, 'utf8'));
    if (!node || !definition)
      throw new Error(`questionnaires/${slug}.json needs "node" and "definition"`);
    const fields = { ...node };
    for (const k of ['id', 'children', 'value', 'nodeable']) delete fields[k];
    return { node: fields, value: JSON.stringify(definition) };
  },
};

function withImages(record, where) {
  // Event, plan and speaker pictures are written as paths and shipped as data: addresses.
  if (Array.isArray(record)) return record.map((r, i) => withImages(r, `${where}[${i}]`));
  if (!record || typeof record !== 'object') return record;
  return Object.fromEntries(
    Object.entries(record).map(([k, v]) => {
      if (k === 'image' && typeof v === 'string' && !v.startsWith('data:')) {
        const file = join(here, v);
        if (!existsSync(file)) throw new Error(`${where}: missing image ${v}`);
        return [k, dataUri(file)];
      }
      return [k, withImages(v, `${where}.${k}`)];
    }),
  );
}

async function build() {
  const nodes = source.nodes.map((n) => makeNode(n, resolve)).filter(Boolean);
  const project = {};
  for (const key of TOP_KEYS) {
    if (key === 'nodes') project.nodes = nodes;
    else if (key === 'events') project.events = withImages(source.events, 'events');
    else if (key in source) project[key] = source[key];
  }
  const errors = await projectProblems(project, { warn, checker: !options.unchecked });
  return { project, errors };
}

let result;
try {
  result = await build();
} catch (e) {
  console.error(`content build failed: ${e.message}`);
  process.exit(1);
}
for (const w of warnings) console.warn(`warning: ${w}`);
if (result.errors.length) {
  for (const e of result.errors) console.error(`error: ${e}`);
  console.error(`content build failed: ${result.errors.length} problem(s); nothing written`);
  process.exit(1);
}

const text = JSON.stringify(result.project) + '\n';
if (options.check) {
  const current = existsSync(out) ? readFileSync(out, 'utf8') : '';
  if (current !== text) {
    console.error('src/assets/project.json is out of date: run node content/build.mjs');
    process.exit(1);
  }
  console.log('src/assets/project.json is up to date');
  process.exit(0);
}
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, text);

const counts = {};
for (const [n] of walk(result.project.nodes)) counts[n.type] = (counts[n.type] ?? 0) + 1;
const bytes = Buffer.byteLength(text);
// An SVG address ends at the quote that closes it (its own quotes are single or encoded).
const inData = [
  ...text.matchAll(/data:image\/(?:[a-z]+;base64,[A-Za-z0-9+/=]+|svg\+xml,[^"\\]+)/g),
].reduce((s, m) => s + m[0].length, 0);
let inQuestionnaires = 0;
for (const [n] of walk(result.project.nodes))
  if (n.type === 'questionnaire') inQuestionnaires += 2 * JSON.stringify(n.value).length;
console.log(`wrote ${relative(process.cwd(), out) || out}`);
console.log(
  `nodes: ${Object.entries(counts)
    .map(([t, c]) => `${c} ${t}`)
    .join(', ')}`,
);
console.log(
  `size: ${bytes} bytes (${(bytes / 1048576).toFixed(2)} MB); images ${inData}, questionnaire definitions ${inQuestionnaires}, rest ${bytes - inData - inQuestionnaires}`,
);
