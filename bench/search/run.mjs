// Search benchmark: the app's search index against a plain scan that lower-cases the same
// fields on every search, over the search list of a large generated project, in one run.
// Usage: npm run bench:search [-- --mb 10 --runs 25 --seed 1]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import * as esbuild from 'esbuild';
import { parseOptions, usageError } from '../../scripts/cli-options.mjs';
import { generateProject } from '../generate-project.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');
const RESULTS = join(ROOT, 'bench/results/search.json');
const MB = 1024 * 1024;
const WARMUP_ROUNDS = 3;
const MISS = 'zqxw';

// Kinds of search a user makes; the texts are checked against the generated content below.
const SEARCHES = [
  { kind: 'rare word', text: 'torsion' },
  { kind: 'word, mixed case', text: 'Sepsis' },
  { kind: 'common short text', text: 'ion' },
  { kind: 'one character', text: 'e' },
  { kind: 'leading blank', text: ' dose' },
  { kind: 'miss', text: MISS },
  { kind: 'blanks only', text: '   ' },
];

// Close matches: the forgiving search that runs beside the exact one, over the same list.
const CLOSE_SEARCHES = [
  { kind: 'word', text: 'torsion' },
  { kind: 'word, two letters wrong', text: 'torsoin' },
  { kind: 'plural', text: 'doses' },
  { kind: 'two words', text: 'sepsis dose' },
  { kind: 'word begun', text: 'sep' },
  { kind: 'miss', text: MISS },
];

const USAGE = 'node bench/search/run.mjs [--mb 10] [--runs 25] [--seed 1]';

function options() {
  const { values } = parseOptions(USAGE, {
    options: {
      mb: { type: 'string', default: '10' },
      runs: { type: 'string', default: '25' },
      seed: { type: 'string', default: '1' },
    },
  });
  const mb = Number(values.mb);
  const runs = Number(values.runs);
  const seed = Number(values.seed);
  if (!(mb > 0)) usageError(USAGE, '--mb takes a size in MB above 0');
  if (!(Number.isInteger(runs) && runs >= 1)) usageError(USAGE, '--runs takes a whole number ≥ 1');
  if (!Number.isInteger(seed)) usageError(USAGE, '--seed takes a whole number');
  return { mb, runs, seed };
}

/** The app's own modules, bundled as they are, so the benchmark runs the shipped code. */
async function loadAppModules() {
  const out = await esbuild.build({
    stdin: {
      contents: [
        "export { SearchIndex, matchesSearch, isBlankSearch } from './src/app/personal/search-index.ts';",
        "export { buildLookupLists } from './src/app/core/project/project-rules.ts';",
        "export { CloseMatches } from './src/app/personal/close-matches.ts';",
        "export { default as MiniSearch } from 'minisearch';",
      ].join('\n'),
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    write: false,
  });
  const folder = mkdtempSync(join(tmpdir(), 'trelvo-bench-search-'));
  const file = join(folder, 'search.mjs');
  writeFileSync(file, out.outputFiles[0].text);
  try {
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A garbage collector to call between phases, so one phase's garbage is not timed in the next. */
function collector() {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc');
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function time(fn) {
  const start = performance.now();
  const result = fn();
  return { ms: performance.now() - start, result };
}

function report(results) {
  console.log(
    `\nSearch over ${results.nodes} nodes (${(results.searchedChars / MB).toFixed(1)} M characters searched) ` +
      `of a ${(results.projectBytes / MB).toFixed(1)} MB project, medians of ${results.runs} runs, Node ${results.node}`,
  );
  const rows = [
    [
      'search',
      'text',
      'found',
      'plain ms',
      'index first ms',
      'index ms',
      'first / plain',
      'index / plain',
    ],
  ];
  for (const s of results.searches) {
    rows.push([
      s.kind,
      JSON.stringify(s.text),
      String(s.found),
      s.plain.median.toFixed(2),
      s.indexFirst.median.toFixed(2),
      s.index.median.toFixed(3),
      s.firstRatio.toFixed(2),
      s.ratio.toFixed(3),
    ]);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  rows.forEach((row, i) => {
    console.log(
      row.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  });
  console.log(
    `\nBuilding the index (first miss minus repeated miss): ${results.buildMs.toFixed(2)} ms; ` +
      `heap held by a built index: ${(results.indexHeapBytes / MB).toFixed(1)} MB.`,
  );
  console.log(
    '"index first" is a search on a new index: it lower-cases every field once, then scans (blanks only builds nothing).',
  );
  const close = results.closeMatches;
  console.log(
    `\nClose matches: index built in ${close.buildMs.toFixed(0)} ms, holding ${(close.heapBytes / MB).toFixed(1)} MB; ` +
      'time per search (exact list found first, close matches then left out of it):',
  );
  for (const c of close.searches)
    console.log(
      `  ${c.kind.padEnd(24)} ${JSON.stringify(c.text).padEnd(14)} ${String(c.found).padStart(3)} found  ${c.median.toFixed(2).padStart(7)} ms`,
    );
  for (const warning of results.warnings) console.log(`WARNING: ${warning}`);
  console.log(`\nWritten to ${RESULTS}`);
}

async function main() {
  const opts = options();
  const gc = collector();
  const { SearchIndex, matchesSearch, isBlankSearch, buildLookupLists, CloseMatches, MiniSearch } =
    await loadAppModules();

  console.log(`Generating a ${opts.mb} MB project (seed ${opts.seed})...`);
  const project = generateProject({ targetBytes: Math.round(opts.mb * MB), seed: opts.seed });
  const projectBytes = Buffer.byteLength(JSON.stringify(project));
  // The search list as the app builds it: everyone has access in a project without an access block.
  const { AZList: nodes } = buildLookupLists(project.nodes, () => true, new Intl.Collator());
  const searchedChars = nodes.reduce(
    (sum, n) =>
      sum +
      ['name', 'subtitleList', 'subtitle', 'value'].reduce(
        (s, f) => s + (typeof n[f] === 'string' ? n[f].length : 0),
        0,
      ),
    0,
  );

  // The plain way: every search lower-cases every field again.
  const plainSearch = (text) =>
    isBlankSearch(text) ? nodes : nodes.filter((n) => matchesSearch(n, text));

  const warnings = [];
  const expected = new Map(SEARCHES.map((s) => [s.text, plainSearch(s.text)]));
  for (const s of SEARCHES) {
    const got = new SearchIndex(nodes).search(s.text);
    const want = expected.get(s.text);
    if (got.length !== want.length || got.some((n, i) => n !== want[i])) {
      warnings.push(
        `"${s.text}": the index found ${got.length} nodes, the plain scan ${want.length}`,
      );
    }
  }

  const samples = new Map(SEARCHES.map((s) => [s.text, { plain: [], indexFirst: [], index: [] }]));
  const warm = new SearchIndex(nodes);
  warm.search('warm');
  for (let round = 0; round < WARMUP_ROUNDS + opts.runs; round++) {
    const record = round >= WARMUP_ROUNDS;
    // Alternate which side goes first, so drift in the machine's load falls on both alike.
    const plainFirst = round % 2 === 0;
    for (const s of SEARCHES) {
      const sample = samples.get(s.text);
      const measurePlain = () => {
        gc();
        const t = time(() => plainSearch(s.text));
        if (record) sample.plain.push(t.ms);
      };
      const measureIndex = () => {
        gc();
        const first = time(() => new SearchIndex(nodes).search(s.text));
        gc();
        const again = time(() => warm.search(s.text));
        if (record) {
          sample.indexFirst.push(first.ms);
          sample.index.push(again.ms);
        }
      };
      if (plainFirst) {
        measurePlain();
        measureIndex();
      } else {
        measureIndex();
        measurePlain();
      }
    }
  }

  gc();
  const before = process.memoryUsage().heapUsed;
  const held = new SearchIndex(nodes);
  held.search('held');
  gc();
  const indexHeapBytes = process.memoryUsage().heapUsed - before;

  // Close matches: built once, as when the search tab first opens, then searched.
  gc();
  const closeBefore = process.memoryUsage().heapUsed;
  const closeBuild = time(() => new CloseMatches(MiniSearch, nodes));
  const closeIndex = closeBuild.result;
  gc();
  const closeHeapBytes = process.memoryUsage().heapUsed - closeBefore;
  const closeSamples = new Map(CLOSE_SEARCHES.map((c) => [c.text, []]));
  const closeFound = new Map();
  for (let round = 0; round < WARMUP_ROUNDS + opts.runs; round++) {
    for (const c of CLOSE_SEARCHES) {
      const shown = new Set(warm.search(c.text));
      gc();
      const t = time(() => closeIndex.search(c.text, shown));
      closeFound.set(c.text, t.result.length);
      if (round >= WARMUP_ROUNDS) closeSamples.get(c.text).push(t.ms);
    }
  }

  const results = {
    date: new Date().toISOString(),
    node: process.version,
    seed: opts.seed,
    runs: opts.runs,
    projectBytes,
    nodes: nodes.length,
    searchedChars,
    measured:
      'one call each, garbage collected before each timing; plain = filter with the rule lower-casing every field per search; ' +
      'index first = new SearchIndex(list).search(text), building included; index = the same search on an index already built',
    searches: SEARCHES.map((s) => {
      const sample = samples.get(s.text);
      const plain = { times: sample.plain, median: median(sample.plain) };
      const indexFirst = { times: sample.indexFirst, median: median(sample.indexFirst) };
      const index = { times: sample.index, median: median(sample.index) };
      return {
        kind: s.kind,
        text: s.text,
        found: expected.get(s.text).length,
        plain,
        indexFirst,
        index,
        firstRatio: indexFirst.median / plain.median,
        ratio: index.median / plain.median,
      };
    }),
    // A miss scans every field, so what the first search adds over a repeated one is the building.
    buildMs: median(samples.get(MISS).indexFirst) - median(samples.get(MISS).index),
    indexHeapBytes,
    closeMatches: {
      measured:
        'CloseMatches built once over the list; each timing is one search with the exact list as the nodes to leave out',
      buildMs: closeBuild.ms,
      heapBytes: closeHeapBytes,
      searches: CLOSE_SEARCHES.map((c) => ({
        kind: c.kind,
        text: c.text,
        found: closeFound.get(c.text),
        times: closeSamples.get(c.text),
        median: median(closeSamples.get(c.text)),
      })),
    },
    warnings,
  };
  void held;

  mkdirSync(dirname(RESULTS), { recursive: true });
  writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
  report(results);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
