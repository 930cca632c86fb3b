// Long tasks at start-up: every main-thread task over 50 ms from navigation until shortly
// after the first home row, at 1x CPU, on the production build with the shipped project and
// with generated ones, and what each task spent its time on (from a Chromium trace).
// Usage: npm run bench:long-tasks [-- --no-build --runs 3 --sizes 10 --settle 1500 --profile]
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { usageError } from '../../scripts/cli-options.mjs';
import { launchBrowser, requireChromium, withPage } from '../lib/browser.mjs';
import { benchOptions } from '../lib/options.mjs';
import { median, runMain, writeResults } from '../lib/report.mjs';
import { requireBuild, serve, site } from '../lib/site.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');
const RESULTS = join(ROOT, 'bench/results/long-tasks.json');
const LONG_MS = 50;
const ROW = 'app-home app-node-folder .folder-row, app-home app-node-folder .tile';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
];
/** Sampling costs the page time of its own, so it is on only when asked for. */
const PROFILER = 'disabled-by-default-v8.cpu_profiler';
/** Trace events that say what a task did; nested ones count towards the outer one. */
const PARTS = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compileModule',
  'v8.compile',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'EventDispatch',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'MajorGC',
  'MinorGC',
  'ResourceReceivedData',
  'XHRLoad',
]);

const USAGE =
  'node bench/startup/long-tasks.mjs [--no-build] [--runs N] [--sizes 10] [--settle MS] [--seed N] [--profile] [--cpu 4]';

function options() {
  const { values, shared } = benchOptions(USAGE, {
    runs: '3',
    sizes: '10',
    options: {
      settle: { type: 'string', default: '1500' },
      profile: { type: 'boolean', default: false },
      cpu: { type: 'string', default: '1' },
    },
  });
  const sizes = values.sizes ? values.sizes.split(',').map(Number) : [];
  const settle = Number(values.settle);
  if (sizes.some((s) => !(s > 0))) usageError(USAGE, '--sizes takes sizes in MB above 0');
  if (!(settle >= 0)) usageError(USAGE, '--settle takes milliseconds');
  const cpu = Number(values.cpu);
  if (!(cpu >= 1)) usageError(USAGE, '--cpu takes a slowdown factor ≥ 1');
  return { ...shared, sizes, settle, profile: values.profile, cpu };
}

/** In the page before its scripts: the first frame with a visible home row. */
function probe(selector) {
  window.__firstRow = null;
  const frame = () => {
    const row = document.querySelector(selector);
    const box = row?.getBoundingClientRect();
    if (box && box.height > 0 && box.top < innerHeight) window.__firstRow = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The page's main thread tasks over 50 ms, in milliseconds since navigation start, each with
 * its time split over the outermost events that say what ran.
 */
export function longTasks(events) {
  const { start, own } = mainThread(events);
  const tasks = own.filter((e) => e.name === 'RunTask' && e.dur >= LONG_MS * 1000);
  const samples = profileSamples(events, start.pid, start.tid);
  return tasks.map((task) => {
    const end = task.ts + task.dur;
    const inside = samples.filter((x) => x.ts >= task.ts && x.ts < end);
    const byFile = new Map();
    const byFunction = new Map();
    for (const x of inside) {
      byFile.set(x.file, (byFile.get(x.file) ?? 0) + x.us);
      const fn = `${x.name} ${x.file}`;
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + x.us);
    }
    const top = (map) =>
      [...map]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([what, us]) => ({ what, ms: round(us / 1000) }));
    const parts = new Map();
    let coveredUntil = -1;
    for (const e of own) {
      if (e.ts < task.ts || e.ts >= end || !PARTS.has(e.name) || e.ts < coveredUntil) continue;
      coveredUntil = e.ts + (e.dur ?? 0);
      const key = `${e.name} ${describe(e)}`.trim();
      parts.set(key, (parts.get(key) ?? 0) + (e.dur ?? 0));
    }
    // Native work with none of the events above: say which events it was.
    if (!parts.size)
      for (const e of own)
        if (e !== task && e.ts >= task.ts && e.ts < end && e.dur)
          parts.set(e.name, (parts.get(e.name) ?? 0) + e.dur);
    return {
      startMs: round((task.ts - start.ts) / 1000),
      durationMs: round(task.dur / 1000),
      parts: [...parts]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([what, us]) => ({ what, ms: round(us / 1000) })),
      sampledFiles: top(byFile),
      sampledFunctions: top(byFunction),
    };
  });
}

/** The navigation's start and its main thread's complete events since, in time order. */
function mainThread(events) {
  const names = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const start = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame,
  );
  if (!start) throw new Error('no navigationStart in the trace');
  const thread = `${start.pid}:${start.tid}`;
  if (names.get(thread) !== 'CrRendererMain') throw new Error('navigation not on a main thread');
  const own = events
    .filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && e.ts >= start.ts)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  return { start, own };
}

/** The longest main-thread task since navigation start, in milliseconds, however short. */
export function longestTaskMs(events) {
  const { own } = mainThread(events);
  const longest = own.reduce((most, e) => (e.name === 'RunTask' ? Math.max(most, e.dur) : most), 0);
  return round(longest / 1000);
}

/** The CPU profiler's samples on that thread: when, how long, and which function ran. */
function profileSamples(events, pid, tid) {
  // The profile starts on the thread it samples; its chunks come from the profiler's thread.
  const starts = new Map();
  for (const e of events)
    if (e.name === 'Profile' && e.pid === pid && e.tid === tid)
      starts.set(e.id, e.args.data.startTime);
  const nodes = new Map();
  const out = [];
  const clock = new Map(starts);
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || !clock.has(e.id)) continue;
    const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
    for (const node of cpuProfile.nodes ?? []) nodes.set(`${e.id}:${node.id}`, node.callFrame);
    (cpuProfile.samples ?? []).forEach((id, i) => {
      const us = timeDeltas[i] ?? 0;
      const ts = clock.get(e.id) + us;
      clock.set(e.id, ts);
      const frame = nodes.get(`${e.id}:${id}`) ?? {};
      const file = (frame.url ?? '').replace(/^.*\//, '') || `(${frame.functionName || 'native'})`;
      out.push({ ts, us, name: frame.functionName || '(anonymous)', file });
    });
  }
  return out;
}

function describe(event) {
  const data = event.args?.data ?? event.args?.beginData ?? {};
  const url = data.url ?? data.fileName ?? '';
  const file = url ? url.replace(/^.*\//, '') : '';
  const where = data.functionName ? `${data.functionName} ${file}`.trim() : file;
  return data.type ? `${data.type}${where ? ' ' + where : ''}` : where;
}

const round = (x) => Math.round(x * 10) / 10;

/**
 * One traced load of `url` at `cpu` times slowdown until `settle` ms after the first visible
 * home row: that row's time, the tasks of 50 ms or more, and the longest task of all.
 */
export async function measureLongTasks(browser, url, { settle, profile = false, cpu = 1 }) {
  return withPage(browser, { probe, probeArg: ROW, cpu }, async (page) => {
    await browser.startTracing(page, {
      categories: profile ? [...CATEGORIES, PROFILER] : CATEGORIES,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstRow != null, null, {
      timeout: 120_000,
      polling: 100,
    });
    const firstRowMs = await page.evaluate(() => window.__firstRow);
    // Start-up goes on after the first row: deferred work runs in the next idle moments.
    await page.waitForTimeout(settle);
    const trace = JSON.parse((await browser.stopTracing()).toString());
    const events = trace.traceEvents ?? trace;
    return {
      firstRowMs: round(firstRowMs),
      tasks: longTasks(events),
      longestMs: longestTaskMs(events),
    };
  });
}

function report(results) {
  for (const r of results) {
    const longest = r.runs.map((run) => run.longestMs);
    const counts = r.runs.map((run) => run.tasks.length);
    console.log(
      `\n${r.project}: first row ${median(r.runs.map((x) => x.firstRowMs))} ms (median), ` +
        `tasks over ${LONG_MS} ms per run ${counts.join('/')}, longest ${longest.join('/')} ms`,
    );
    const last = r.runs.at(-1);
    for (const task of last.tasks) {
      const side = task.startMs < last.firstRowMs ? 'before' : 'after';
      console.log(
        `  ${String(task.startMs).padStart(7)} ms  ${String(task.durationMs).padStart(6)} ms  (${side} the first row)`,
      );
      for (const part of task.parts)
        console.log(`        ${String(part.ms).padStart(6)} ms  ${part.what}`);
      if (!task.sampledFiles.length) continue;
      console.log(
        `        sampled by file: ${task.sampledFiles.map((x) => `${x.what} ${x.ms}`).join(', ')}`,
      );
      console.log(
        `        sampled by function: ${task.sampledFunctions.map((x) => `${x.what} ${x.ms}`).join(', ')}`,
      );
    }
  }
  console.log(`\nWritten to ${RESULTS}`);
}

async function main() {
  const opts = options();
  const chromePath = requireChromium();
  requireBuild({ fresh: opts.build });

  const subjects = [null, ...opts.sizes].map((mb) => ({
    project: mb ? `${mb} MB project` : 'shipped project',
    folder: site({ mb, seed: opts.seed, name: 'long-tasks' }).folder,
  }));
  const browser = await launchBrowser(chromePath);
  const results = [];
  try {
    for (const s of subjects) {
      s.server = await serve(s.folder);
      // Warm-up: the server gzips every file once.
      await measureLongTasks(browser, s.server.url, { settle: 0, cpu: opts.cpu });
      const runs = [];
      for (let i = 0; i < opts.runs; i++)
        runs.push(await measureLongTasks(browser, s.server.url, opts));
      results.push({ project: s.project, runs });
    }
  } finally {
    await browser.close();
    for (const s of subjects) {
      await s.server?.close();
      rmSync(s.folder, { recursive: true, force: true });
    }
  }
  writeResults(RESULTS, { date: new Date().toISOString(), longMs: LONG_MS, results });
  report(results);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) runMain(main);
