// Bundle composition: what the initial chunks (the ones `index.html` loads before any lazy
// route) are made of, by package or app folder, in raw and gzip bytes; and, for a module,
// the chain of static imports that pulls it into them.
// Usage: npm run bench:bundle [-- --no-build --stats dist/trelvo/browser-stats.json --top 40
//          --why ion-textarea --json]
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { parseOptions, usageError } from '../../scripts/cli-options.mjs';
import { kB, printTable, writeResults } from '../lib/report.mjs';
import { build } from '../lib/site.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');
const ENTRY = 'src/main.ts';
const USAGE =
  'node bench/bundle/composition.mjs [--no-build] [--stats FILE] [--top N] [--why TEXT] [--json]';

function options() {
  const { values } = parseOptions(USAGE, {
    options: {
      'no-build': { type: 'boolean', default: false },
      stats: { type: 'string', default: 'dist/trelvo/browser-stats.json' },
      top: { type: 'string', default: '40' },
      why: { type: 'string', multiple: true, default: [] },
      json: { type: 'boolean', default: false },
    },
  });
  const top = Number(values.top);
  if (!(Number.isInteger(top) && top >= 1)) usageError(USAGE, '--top takes a whole number ≥ 1');
  return { build: !values['no-build'], stats: resolve(ROOT, values.stats), top, ...values };
}

/** The output files reached from the entry's chunk through static imports only. */
export function initialChunks(meta, entry = ENTRY) {
  const first = Object.keys(meta.outputs).find((file) => meta.outputs[file].entryPoint === entry);
  if (!first) throw new Error(`no output has the entry point ${entry}`);
  const seen = new Set([first]);
  for (const file of seen)
    for (const { path, kind } of meta.outputs[file].imports)
      if (kind === 'import-statement' && path.endsWith('.js')) seen.add(path);
  return [...seen];
}

/**
 * Ionic's component files share most of their code through `p-*.js` modules. A shared module
 * that only one component reaches counts as that component's; the rest is Ionic's common core.
 */
function ionicOwners(inputs, present) {
  const owners = new Map();
  for (const file of present) {
    const name = ionicComponent(file);
    if (!name) continue;
    const stack = [file];
    const seen = new Set(stack);
    while (stack.length) {
      const current = stack.pop();
      if (!owners.has(current)) owners.set(current, new Set());
      owners.get(current).add(name);
      for (const { path, kind } of inputs[current]?.imports ?? [])
        if (kind === 'import-statement' && path.includes('@ionic/core/') && !seen.has(path)) {
          seen.add(path);
          stack.push(path);
        }
    }
  }
  return owners;
}

function ionicComponent(file) {
  return file.match(/@ionic\/core\/components\/(ion-[a-z-]+)\.js$/)?.[1];
}

/** The package (scoped or not) under node_modules, or the app folder, a file belongs to. */
export function groupOf(file, owners) {
  const pkg = file.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\//)?.[1];
  if (pkg === '@ionic/core') {
    const names = owners?.get(file);
    return names?.size === 1 ? `@ionic/core ${[...names][0]}` : '@ionic/core (common)';
  }
  if (pkg) return pkg;
  const app = file.match(/^src\/app\/([^/]+)\//)?.[1];
  if (app) return `src/app/${app}`;
  return file.startsWith('src/') ? 'src' : file.replace(/:.*/, '');
}

/**
 * The gzip size of a group is an estimate: each chunk's gzip size shared out over its inputs
 * in proportion to their raw bytes. The chunk totals are exact.
 */
export function composition(meta, dist) {
  const chunks = initialChunks(meta).map((file) => {
    const text = readFileSync(join(dist, file));
    return { file, raw: text.length, gzip: gzipSync(text, { level: 9 }).length };
  });
  const present = new Set(chunks.flatMap(({ file }) => Object.keys(meta.outputs[file].inputs)));
  const owners = ionicOwners(meta.inputs, present);
  const groups = new Map();
  for (const chunk of chunks) {
    const { inputs } = meta.outputs[chunk.file];
    const total = Object.values(inputs).reduce((sum, i) => sum + i.bytesInOutput, 0) || 1;
    for (const [file, { bytesInOutput }] of Object.entries(inputs)) {
      const key = groupOf(file, owners);
      const group = groups.get(key) ?? { group: key, raw: 0, gzip: 0, files: 0 };
      group.raw += bytesInOutput;
      group.gzip += (bytesInOutput / total) * chunk.gzip;
      group.files += 1;
      groups.set(key, group);
    }
  }
  const sorted = [...groups.values()]
    .map((g) => ({ ...g, gzip: Math.round(g.gzip) }))
    .sort((a, b) => b.raw - a.raw);
  const ionicElements = [...present].map(ionicComponent).filter(Boolean).sort();
  return {
    chunks: chunks.sort((a, b) => b.raw - a.raw),
    total: {
      raw: chunks.reduce((s, c) => s + c.raw, 0),
      gzip: chunks.reduce((s, c) => s + c.gzip, 0),
    },
    groups: sorted,
    ionicElements,
  };
}

/**
 * The shortest chain of static imports from the entry to the first input matching `text`
 * that has bytes in the initial chunks (the metafile also lists inputs tree-shaken away).
 */
export function whyIncluded(meta, text, entry = ENTRY) {
  const present = new Set();
  for (const file of initialChunks(meta, entry))
    for (const [input, { bytesInOutput }] of Object.entries(meta.outputs[file].inputs))
      if (bytesInOutput > 0) present.add(input);
  const previous = new Map([[entry, null]]);
  for (const file of previous.keys()) {
    if (file !== entry && file.includes(text) && present.has(file)) {
      const chain = [];
      for (let at = file; at; at = previous.get(at)) chain.unshift(at);
      return chain;
    }
    for (const { path, kind } of meta.inputs[file]?.imports ?? [])
      if (kind === 'import-statement' && !previous.has(path)) previous.set(path, file);
  }
  return null;
}

function main() {
  const opts = options();
  if (opts.build) build({ extra: ['--stats-json'] });
  if (!existsSync(opts.stats))
    throw new Error(`no ${opts.stats}: build with --stats-json, or run without --no-build`);
  const meta = JSON.parse(readFileSync(opts.stats, 'utf8'));
  const result = composition(meta, join(dirname(opts.stats), 'browser'));

  console.log(`\nInitial chunks (static imports from ${ENTRY})`);
  printTable(
    [
      ['file', 'raw', 'gzip'],
      ...result.chunks.map((c) => [c.file, kB(c.raw), kB(c.gzip)]),
      ['total', kB(result.total.raw), kB(result.total.gzip)],
    ],
    { right: true },
  );
  console.log(`raw / gzip: ${(result.total.raw / result.total.gzip).toFixed(2)}`);

  console.log('\nBy package or app folder (gzip shared out by raw bytes within each chunk)');
  const shown = result.groups.slice(0, opts.top);
  const rest = result.groups.slice(opts.top);
  printTable(
    [
      ['group', 'raw', 'gzip ≈', 'share'],
      ...shown.map((g) => [
        g.group,
        kB(g.raw),
        kB(g.gzip),
        `${((100 * g.raw) / result.total.raw).toFixed(1)} %`,
      ]),
      ...(rest.length
        ? [
            [
              `${rest.length} more`,
              kB(rest.reduce((s, g) => s + g.raw, 0)),
              kB(rest.reduce((s, g) => s + g.gzip, 0)),
              '',
            ],
          ]
        : []),
    ],
    { right: true },
  );
  console.log(
    `\nIonic elements in the initial chunks: ${result.ionicElements.join(' ') || 'none'}`,
  );

  for (const text of opts.why) {
    const chain = whyIncluded(meta, text);
    console.log(`\nWhy ${text}:`);
    console.log(chain ? `  ${chain.join('\n    -> ')}` : '  not reached through static imports');
  }

  if (opts.json) {
    const out = join(ROOT, 'bench/results/bundle.json');
    writeResults(out, result);
    console.log(`\nWritten to ${out}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
