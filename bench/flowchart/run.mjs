// Flowchart benchmark: how long the production app takes from the tap on a flowchart's row
// to every cell of its diagram drawn, against a bare page that only loads the renderer,
// decodes the same diagram and draws it in one batch, for diagrams of about 50, 500 and
// 2,000 cells.
// Usage: npm run bench:flowchart [-- --no-build --runs 7 --sizes 50,500,2000 --seed 1 --port 4700]
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build as esbuild } from 'esbuild';
import { usageError } from '../../scripts/cli-options.mjs';
import { launchBrowser, requireChromium, resultsHeader, withPage } from '../lib/browser.mjs';
import { generateDiagram } from '../lib/diagrams.mjs';
import { benchOptions } from '../lib/options.mjs';
import { makeNode, projectSkeleton } from '../lib/project.mjs';
import { kB, median, ms, printTable, runMain, writeResults } from '../lib/report.mjs';
import { copyBuild, requireBuild, serve, writeProject } from '../lib/site.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');
// A build of its own, so that the dist/ folder other work relies on is never touched.
const BUILD_OUT = join(tmpdir(), 'trelvo-bench-flowchart');
const DIST = join(BUILD_OUT, 'browser');
const RESULTS = join(ROOT, 'bench/results/flowchart.json');
const BARE_BUNDLE = 'maxgraph-bare.js';
const CPU_SLOWDOWN = 4;
const TIMEOUT = 180_000;
const FOLDER_NAME = 'Flowcharts';
const SUBJECTS = {
  app: { container: 'app-node-flowchart .graph' },
  bare: { container: '#graph' },
};

const USAGE =
  'node bench/flowchart/run.mjs [--no-build] [--runs N] [--sizes 50,500,2000] [--seed N] [--port 4700]';

function options() {
  const { values, shared } = benchOptions(USAGE, {
    runs: '7',
    sizes: '50,500,2000',
    options: { port: { type: 'string', default: '4700' } },
  });
  const sizes = values.sizes.split(',').map(Number);
  const port = Number(values.port);
  if (sizes.some((s) => !(Number.isInteger(s) && s >= 3)))
    usageError(USAGE, '--sizes takes cell counts, each a whole number ≥ 3');
  if (!(Number.isInteger(port) && port >= 0 && port <= 65535))
    usageError(USAGE, '--port takes a port number');
  return { ...shared, sizes, port };
}

const flowchartName = (cells) => `Flowchart of ${cells} cells`;

/** One root folder holding the flowcharts; no disclaimer, so that no alert opens. */
function project(diagrams) {
  return projectSkeleton({
    version: 1,
    name: 'Flowcharts (benchmark)',
    description: 'Generated project for flowchart measurements.',
    tabs: [
      ['Home', 'home'],
      ['Search', 'search'],
    ],
    rest: {
      nodes: [
        makeNode({
          id: 100,
          name: FOLDER_NAME,
          type: 'folder',
          children: diagrams.map((d, i) =>
            makeNode({
              id: 101 + i,
              name: flowchartName(d.cells),
              type: 'flowchart',
              subtitleList: `${d.vertices} boxes, ${d.edges} connectors`,
              value: d.xml,
            }),
          ),
        }),
      ],
      events: [],
      disclaimer: null,
    },
  });
}

/** The build with the benchmark project in it, plus the bare page, its bundle and the diagrams. */
async function site(diagrams) {
  const folder = copyBuild('trelvo-flowchart-', DIST);
  writeProject(folder, JSON.stringify(project(diagrams)));
  mkdirSync(join(folder, 'diagrams'), { recursive: true });
  for (const d of diagrams) writeFileSync(join(folder, `diagrams/${d.cells}.xml`), d.xml);
  cpSync(join(HERE, 'bare.html'), join(folder, 'bare.html'));
  await esbuild({
    entryPoints: [join(HERE, 'bare-entry.mjs')],
    outfile: join(folder, BARE_BUNDLE),
    absWorkingDir: ROOT,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const bundle = readFileSync(join(folder, BARE_BUNDLE));
  return {
    folder,
    bareBundle: { bytes: bundle.length, gzipBytes: gzipSync(bundle, { level: 9 }).length },
  };
}

/**
 * Runs in the page before its own scripts. Once armed, it takes the time of the next click
 * (the tap that opens the diagram) and then checks every animation frame for the renderer's
 * draw pane: the first frame in which it holds a shape for every cell and a label for every
 * labelled cell, inside a container that is shown, is the end (milliseconds since
 * navigation start, like the click's time stamp).
 */
function probe() {
  const state = { armed: null, tapAt: null, drawnAt: null, shapes: 0, labels: 0 };
  window.__flow = state;
  window.__armFlow = (expected) => {
    state.armed = expected;
  };
  const count = (pane) => {
    let shapes = 0;
    let labels = 0;
    for (const g of pane.children) {
      if (g.querySelector('foreignObject, text')) labels++;
      else shapes++;
    }
    return { shapes, labels };
  };
  const frame = () => {
    const { container, shapes, labels } = state.armed;
    const area = document.querySelector(container);
    const pane = area?.querySelector('svg > g > g:nth-child(2)');
    // The cheap test first: the full count only once there can be enough groups.
    if (pane && pane.childElementCount >= shapes + labels) {
      const seen = count(pane);
      const box = area.getBoundingClientRect();
      const shown =
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        area.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (seen.shapes >= shapes && seen.labels >= labels && shown) {
        state.drawnAt = performance.now();
        state.shapes = seen.shapes;
        state.labels = seen.labels;
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  addEventListener(
    'click',
    (event) => {
      if (state.armed && state.tapAt === null) {
        state.tapAt = event.timeStamp;
        requestAnimationFrame(frame);
      }
    },
    true,
  );
}

/** Lets the screen that has just appeared finish its work, so that the tap meets a quiet page. */
async function settle(page) {
  await page.evaluate(
    () =>
      new Promise((done) =>
        setTimeout(() => requestIdleCallback(() => done(), { timeout: 3000 }), 300),
      ),
  );
}

/** App: home, tap the folder, then the measured tap on the flowchart's row. */
function openInApp(page, url, diagram) {
  return async () => {
    await page.goto(url, { waitUntil: 'commit' });
    const active = () => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last();
    await page
      .locator('app-home app-node-folder .folder-row')
      .filter({ hasText: FOLDER_NAME })
      .first()
      .click({ timeout: TIMEOUT });
    const row = active()
      .locator('app-node-folder .folder-row')
      .filter({ has: page.getByText(flowchartName(diagram.cells), { exact: true }) });
    await row.waitFor({ state: 'visible', timeout: TIMEOUT });
    await settle(page);
    return row;
  };
}

/** Bare page: loaded with the diagram text in memory, then the measured tap on its button. */
function openBare(page, url, diagram) {
  return async () => {
    await page.goto(`${url}bare.html?cells=${diagram.cells}`, { waitUntil: 'commit' });
    await page.waitForSelector('body[data-ready="true"]', { timeout: TIMEOUT });
    await settle(page);
    return page.locator('#open');
  };
}

/** A fresh context per load: nothing cached, no earlier renderer in memory. */
async function measure(browser, url, kind, diagram) {
  return withPage(browser, { probe, cpu: CPU_SLOWDOWN }, async (page) => {
    const target = await (kind === 'app' ? openInApp : openBare)(page, url, diagram)();
    await page.evaluate((expected) => window.__armFlow(expected), {
      container: SUBJECTS[kind].container,
      shapes: diagram.shapes,
      labels: diagram.labels,
    });
    await target.click({ timeout: TIMEOUT });
    // Slow polling, so that waiting does not itself load the throttled page.
    await page.waitForFunction(() => window.__flow.drawnAt != null, null, {
      timeout: TIMEOUT,
      polling: 250,
    });
    return page.evaluate(() => {
      const { tapAt, drawnAt, shapes, labels } = window.__flow;
      // Everything the tap made the page fetch: in practice the renderer's code.
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= tapAt && new URL(e.name).pathname.endsWith('.js'));
      return {
        ms: drawnAt - tapAt,
        tapAt,
        drawnAt,
        shapes,
        labels,
        scriptsAfterTap: {
          files: scripts.map((e) => new URL(e.name).pathname),
          encodedBytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
          decodedBytes: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
          loadedAfterMs: scripts.length
            ? Math.max(...scripts.map((e) => e.responseEnd)) - tapAt
            : 0,
        },
      };
    });
  });
}

function report(results) {
  const rows = [
    [
      'diagram',
      'boxes / connectors',
      'XML',
      'app median (range)',
      'bare median (range)',
      'app / bare',
      'renderer JS gzip app / bare',
    ],
  ];
  for (const size of results.sizes) {
    const range = (s) =>
      `${ms(s.median)} (${ms(Math.min(...s.times))}–${ms(Math.max(...s.times))})`;
    rows.push([
      `${size.cells} cells`,
      `${size.vertices} / ${size.edges}`,
      kB(size.xmlBytes),
      range(size.app),
      range(size.bare),
      size.ratio.toFixed(2),
      `${kB(size.app.scriptsAfterTapBytes)} / ${kB(size.bare.scriptsAfterTapBytes)}`,
    ]);
  }
  console.log(
    `\nTap to every cell drawn, ${results.runs} runs each, CPU slowed ${CPU_SLOWDOWN}x, cache off, gzip on, renderer load included`,
  );
  printTable(rows);
  for (const warning of results.warnings) console.log(`warning: ${warning}`);
  console.log(`\nWritten to ${RESULTS}`);
}

async function main() {
  const opts = options();
  const chromePath = requireChromium();
  requireBuild({ fresh: opts.build, dist: DIST, outputPath: BUILD_OUT });

  const diagrams = opts.sizes.map((cells) => ({
    ...generateDiagram({ cells, seed: opts.seed }),
    cells,
  }));
  const s = await site(diagrams);
  let server = null;
  try {
    server = await serve(s.folder, opts.port);
    await measureAll(chromePath, opts, server.url, diagrams, s);
  } finally {
    await server?.close();
    rmSync(s.folder, { recursive: true, force: true });
  }
}

async function measureAll(chromePath, opts, url, diagrams, s) {
  const browser = await launchBrowser(chromePath);
  const browserVersion = browser.version();
  const times = new Map(diagrams.map((d) => [d.cells, { app: [], bare: [] }]));
  try {
    // One unrecorded load of each, so that the server has gzipped every file once.
    for (const d of diagrams)
      for (const kind of Object.keys(SUBJECTS)) await measure(browser, url, kind, d);

    // Interleaved, and the order of app and bare alternates, so that drift in the machine's
    // load falls on both alike.
    for (let run = 0; run < opts.runs; run++) {
      for (const d of diagrams) {
        const kinds = run % 2 ? ['bare', 'app'] : ['app', 'bare'];
        for (const kind of kinds) {
          const result = await measure(browser, url, kind, d);
          times.get(d.cells)[kind].push(result);
          console.log(
            `run ${run + 1}/${opts.runs}  ${String(d.cells).padStart(5)} cells  ${kind.padEnd(4)}  ${ms(result.ms)}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
  }

  const warnings = [];
  const results = {
    ...resultsHeader(browserVersion, { runs: opts.runs, seed: opts.seed, cpu: CPU_SLOWDOWN }),
    measured:
      "from the tap (click event time stamp) that opens the diagram to the first animation frame with a shape for every cell and a label for every labelled cell; the load of the renderer's code is included for both",
    bareBundle: s.bareBundle,
    sizes: diagrams.map((d) => {
      const runs = times.get(d.cells);
      const summary = (kind) => {
        const list = runs[kind];
        for (const r of list) {
          if (r.shapes !== d.shapes || r.labels !== d.labels) {
            warnings.push(
              `${kind}, ${d.cells} cells: drew ${r.shapes} shapes and ${r.labels} labels, expected ${d.shapes} and ${d.labels}`,
            );
          }
        }
        return {
          times: list.map((r) => r.ms),
          median: median(list.map((r) => r.ms)),
          scriptsLoadedMedian: median(list.map((r) => r.scriptsAfterTap.loadedAfterMs)),
          scriptsAfterTapBytes: median(list.map((r) => r.scriptsAfterTap.encodedBytes)),
          scriptsAfterTapDecodedBytes: median(list.map((r) => r.scriptsAfterTap.decodedBytes)),
          scriptsAfterTapFiles: list.at(-1).scriptsAfterTap.files,
          drawnShapes: list.at(-1).shapes,
          drawnLabels: list.at(-1).labels,
        };
      };
      const app = summary('app');
      const bare = summary('bare');
      return {
        cells: d.cells,
        vertices: d.vertices,
        edges: d.edges,
        waypointEdges: d.waypointEdges,
        labels: d.labels,
        xmlBytes: Buffer.byteLength(d.xml),
        app,
        bare,
        ratio: app.median / bare.median,
      };
    }),
    warnings,
  };

  writeResults(RESULTS, results);
  report(results);
}

runMain(main);
