// Start-up benchmark: how long the production app takes to show the home list for a large
// project, against a bare page that only fetches, parses and lists the same project; the
// JavaScript sent before that list appears; and a Lighthouse run of the home screen.
// Usage: npm run bench:startup [-- --no-build --runs 7 --sizes 2,10 --seed 1 --no-lighthouse]
import { cpSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { usageError } from '../../scripts/cli-options.mjs';
import {
  BROWSER_FLAGS,
  launchBrowser,
  requireChromium,
  resultsHeader,
  withPage,
} from '../lib/browser.mjs';
import { benchOptions } from '../lib/options.mjs';
import { kB, median, ms, printTable, runMain, writeResults } from '../lib/report.mjs';
import { DIST, requireBuild, serve, site } from '../lib/site.mjs';
import { importBenchTool, LIGHTHOUSE } from '../tools.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');
const RESULTS = join(ROOT, 'bench/results/startup.json');
const MB = 1024 * 1024;
const CPU_SLOWDOWN = 4;
const TARGETS = { ratio: 1.5, initialJsBytes: 200_000, performance: 0.95, accessibility: 1 };
const SUBJECTS = {
  app: {
    path: '',
    // The page's prerendered rows count: they are what the user sees first.
    selector:
      '#first-screen .fs-row, #first-screen .fs-tile, app-home app-node-folder .folder-row, app-home app-node-folder .tile',
    // The app's own rows: the JavaScript sent before them is the app's start-up code.
    ownSelector: 'app-home app-node-folder .folder-row, app-home app-node-folder .tile',
  },
  bare: { path: 'bare.html', selector: '#bare-list .bare-row' },
};
/** The app again, tapping the first row as soon as it is visible (the disclaimer confirmed). */
const TAP = { ...SUBJECTS.app, tap: true };

const USAGE =
  'node bench/startup/run.mjs [--no-build] [--runs N] [--sizes 2,10] [--seed N] [--no-lighthouse]';

function options() {
  const { values, shared } = benchOptions(USAGE, {
    runs: '7',
    sizes: '2,10',
    options: { 'no-lighthouse': { type: 'boolean', default: false } },
  });
  const sizes = values.sizes.split(',').map(Number);
  if (sizes.some((s) => !(s > 0))) usageError(USAGE, '--sizes takes sizes in MB above 0');
  return { ...shared, lighthouse: !values['no-lighthouse'], sizes };
}

/** A copy of the build with the generated project shipped in it, and the bare page beside. */
function benchSite(mb, seed) {
  const copy = site({ mb, seed, name: 'startup' });
  cpSync(join(HERE, 'bare.html'), join(copy.folder, 'bare.html'));
  return copy;
}

/**
 * Runs in the page before any of its scripts: each frame, looks for the first list row and
 * records the time of the first frame in which it is laid out, in the viewport and not
 * hidden (times are milliseconds since navigation start).
 */
function probe({ selector, ownSelector, tap }) {
  const state = {
    insertedAt: null,
    visibleAt: null,
    ownVisibleAt: ownSelector ? null : undefined,
    tapName: null,
    handledAt: null,
  };
  if (tap) localStorage.setItem('DisclaimerShowed', 'true');
  window.__startup = state;
  const observer = new MutationObserver(() => {
    if (state.insertedAt === null && document.querySelector(selector)) {
      state.insertedAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  // Handled: the node screen of the tapped row is on screen with that row's name as title.
  const handled = () => {
    for (const title of document.querySelectorAll('app-node ion-title')) {
      if (title.textContent.trim() === state.tapName && shown(title)) return true;
    }
    return false;
  };
  const afterTap = () => {
    if (handled()) {
      state.handledAt = performance.now();
      return;
    }
    requestAnimationFrame(afterTap);
  };
  const own = () => {
    const element = document.querySelector(ownSelector);
    if (element && shown(element)) {
      state.ownVisibleAt = performance.now();
      return;
    }
    requestAnimationFrame(own);
  };
  if (ownSelector && !tap) requestAnimationFrame(own);
  const frame = () => {
    const element = document.querySelector(selector);
    if (element && shown(element)) {
      state.visibleAt = performance.now();
      if (tap) {
        const name = element.querySelector('.fs-row-name, .folder-row-name');
        state.tapName = (name?.textContent ?? element.getAttribute('aria-label') ?? '').trim();
        (element.querySelector('.fs-tile-open, .tile-open') ?? element).click();
        requestAnimationFrame(afterTap);
      }
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measure(browser, url, subject) {
  const probeArg = {
    selector: subject.selector,
    ownSelector: subject.ownSelector ?? null,
    tap: !!subject.tap,
  };
  return withPage(browser, { probe, probeArg, cpu: CPU_SLOWDOWN }, async (page) => {
    await page.goto(url + subject.path, { waitUntil: 'commit' });
    // Slow polling, so that waiting does not itself load the throttled page.
    await page.waitForFunction(
      (tap) =>
        tap
          ? window.__startup?.handledAt != null
          : window.__startup?.visibleAt != null && window.__startup.ownVisibleAt !== null,
      !!subject.tap,
      { timeout: 180_000, polling: 250 },
    );
    if (subject.tap) {
      return await page.evaluate(() => {
        const { visibleAt, handledAt } = window.__startup;
        return { visibleAt, handledAt, tapToHandled: handledAt - visibleAt };
      });
    }
    return await page.evaluate(() => {
      const { insertedAt, visibleAt, ownVisibleAt } = window.__startup;
      const appVisibleAt = ownVisibleAt ?? visibleAt;
      const resources = performance.getEntriesByType('resource');
      const scripts = resources.filter(
        (e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= appVisibleAt,
      );
      const project = resources.find((e) =>
        new URL(e.name).pathname.endsWith('/assets/project.json'),
      );
      const sum = (key) => scripts.reduce((total, e) => total + e[key], 0);
      return {
        visibleAt,
        ownVisibleAt: appVisibleAt,
        insertedAt,
        js: {
          files: scripts.length,
          encodedBytes: sum('encodedBodySize'),
          transferBytes: sum('transferSize'),
          decodedBytes: sum('decodedBodySize'),
          list: scripts.map((e) => ({
            file: new URL(e.name).pathname,
            encodedBytes: e.encodedBodySize,
          })),
        },
        projectLoadedAt: project ? project.responseEnd : null,
      };
    });
  });
}

async function runLighthouse(chromePath, url) {
  const { default: lighthouse } = await importBenchTool(LIGHTHOUSE);
  const { launch } = await importBenchTool(LIGHTHOUSE, 'chrome-launcher');
  // Playwright turns Chromium's sandbox off by itself; chrome-launcher does not, and
  // Chromium will not start as root with it.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await launch({ chromePath, chromeFlags: [...BROWSER_FLAGS, ...sandbox] });
  try {
    // Lighthouse's defaults: mobile form factor and screen, simulated slow 4G and 4x CPU.
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const metric = (id) => lhr.audits[id]?.numericValue ?? null;
    const failed = Object.values(lhr.categories.accessibility.auditRefs)
      .map((ref) => lhr.audits[ref.id])
      .filter(
        (audit) =>
          audit.score !== null &&
          audit.score < 1 &&
          audit.scoreDisplayMode !== 'notApplicable' &&
          audit.scoreDisplayMode !== 'manual',
      )
      .map((audit) => audit.id);
    return {
      lighthouseVersion: lhr.lighthouseVersion,
      formFactor: lhr.configSettings.formFactor,
      throttlingMethod: lhr.configSettings.throttlingMethod,
      performance: lhr.categories.performance.score,
      accessibility: lhr.categories.accessibility.score,
      metrics: {
        firstContentfulPaint: metric('first-contentful-paint'),
        largestContentfulPaint: metric('largest-contentful-paint'),
        totalBlockingTime: metric('total-blocking-time'),
        cumulativeLayoutShift: metric('cumulative-layout-shift'),
        speedIndex: metric('speed-index'),
        interactive: metric('interactive'),
      },
      failedAccessibilityAudits: failed,
      runWarnings: lhr.runWarnings,
    };
  } finally {
    chrome.kill();
  }
}

const verdict = (ok) => (ok ? 'meets' : 'misses');

function report(results) {
  const rows = [
    [
      'project',
      'size / gzip',
      'app median',
      'bare median',
      `ratio (target ≤ ${TARGETS.ratio})`,
      `initial JS gzip (target ≤ ${kB(TARGETS.initialJsBytes)})`,
      "app's own rows",
      'tap on first row → its screen',
    ],
  ];
  for (const size of results.sizes) {
    rows.push([
      `${size.mb} MB`,
      `${(size.bytes / MB).toFixed(2)} MB / ${kB(size.gzipBytes)}`,
      `${ms(size.app.median)} (${ms(Math.min(...size.app.times))}–${ms(Math.max(...size.app.times))})`,
      `${ms(size.bare.median)} (${ms(Math.min(...size.bare.times))}–${ms(Math.max(...size.bare.times))})`,
      `${size.ratio.toFixed(2)} ${verdict(size.ratio <= TARGETS.ratio)}`,
      `${kB(size.initialJs.encodedBytes)} in ${size.initialJs.files} files ${verdict(size.initialJs.encodedBytes <= TARGETS.initialJsBytes)}`,
      ms(size.ownRowsMedian),
      `${ms(size.tap.median)} (${ms(Math.min(...size.tap.times))}–${ms(Math.max(...size.tap.times))})`,
    ]);
  }
  console.log(
    `\nStart-up to first home row, ${results.runs} runs each, CPU slowed ${CPU_SLOWDOWN}x, cache off, gzip on`,
  );
  printTable(rows);
  for (const lh of results.lighthouse ?? []) {
    if (lh.error) {
      console.log(`\nLighthouse failed on the ${lh.project}: ${lh.error}`);
      continue;
    }
    console.log(
      `\nLighthouse ${lh.lighthouseVersion}, ${lh.formFactor}, ${lh.throttlingMethod} throttling, home screen with the ${lh.project}:`,
    );
    console.log(
      `  performance   ${lh.performance.toFixed(2)}  (target ≥ ${TARGETS.performance}) ${verdict(lh.performance >= TARGETS.performance)}`,
    );
    console.log(
      `  accessibility ${lh.accessibility.toFixed(2)}  (target ${TARGETS.accessibility.toFixed(1)}) ${verdict(lh.accessibility >= TARGETS.accessibility)}`,
    );
    const m = lh.metrics;
    console.log(
      `  FCP ${ms(m.firstContentfulPaint)}, LCP ${ms(m.largestContentfulPaint)}, TBT ${ms(m.totalBlockingTime)}, CLS ${m.cumulativeLayoutShift?.toFixed(3)}, SI ${ms(m.speedIndex)}, TTI ${ms(m.interactive)}`,
    );
    if (lh.failedAccessibilityAudits.length)
      console.log(`  accessibility audits not passed: ${lh.failedAccessibilityAudits.join(', ')}`);
  }
  console.log(`\nWritten to ${RESULTS}`);
}

async function main() {
  const opts = options();
  const chromePath = requireChromium();
  requireBuild({ fresh: opts.build });

  const sites = [];
  try {
    await measureAll(chromePath, opts, sites);
  } finally {
    for (const s of sites) {
      await s.server?.close();
      rmSync(s.folder, { recursive: true, force: true });
    }
  }
}

async function measureAll(chromePath, opts, sites) {
  const browser = await launchBrowser(chromePath);
  const browserVersion = browser.version();
  try {
    for (const mb of opts.sizes) {
      const s = { mb, ...benchSite(mb, opts.seed), app: [], bare: [], tap: [] };
      sites.push(s);
      s.server = await serve(s.folder);
    }
    // One unrecorded load of each, so that the server has gzipped every file once and the
    // first recorded run does not pay for it.
    for (const s of sites)
      for (const kind of Object.keys(SUBJECTS))
        await measure(browser, s.server.url, SUBJECTS[kind]);

    // Interleaved, and the order of app and bare alternates, so that drift in the machine's
    // load falls on both alike.
    for (let run = 0; run < opts.runs; run++) {
      for (const s of sites) {
        const kinds = run % 2 ? ['bare', 'app'] : ['app', 'bare'];
        for (const kind of kinds) {
          const result = await measure(browser, s.server.url, SUBJECTS[kind]);
          s[kind].push(result);
          console.log(
            `run ${run + 1}/${opts.runs}  ${String(s.mb).padStart(3)} MB  ${kind.padEnd(4)}  ${ms(result.visibleAt)}`,
          );
        }
        const tapped = await measure(browser, s.server.url, TAP);
        s.tap.push(tapped);
        console.log(
          `run ${run + 1}/${opts.runs}  ${String(s.mb).padStart(3)} MB  tap   ${ms(tapped.tapToHandled)} (row at ${ms(tapped.visibleAt)})`,
        );
      }
    }
  } finally {
    await browser.close();
  }

  const results = {
    ...resultsHeader(browserVersion, { runs: opts.runs, seed: opts.seed, cpu: CPU_SLOWDOWN }),
    targets: TARGETS,
    sizes: sites.map((s) => {
      const times = (kind) => s[kind].map((r) => r.visibleAt);
      const summary = (kind) => ({
        selector: SUBJECTS[kind].selector,
        times: times(kind),
        median: median(times(kind)),
        insertedMedian: median(s[kind].map((r) => r.insertedAt)),
        projectLoadedMedian: median(s[kind].map((r) => r.projectLoadedAt)),
      });
      const tapTimes = s.tap.map((r) => r.tapToHandled);
      const app = summary('app');
      const bare = summary('bare');
      const js = (key) => median(s.app.map((r) => r.js[key]));
      return {
        mb: s.mb,
        bytes: s.bytes,
        gzipBytes: s.gzipBytes,
        app,
        bare,
        ratio: app.median / bare.median,
        ownRowsMedian: median(s.app.map((r) => r.ownVisibleAt)),
        tap: {
          times: tapTimes,
          median: median(tapTimes),
          handledMedian: median(s.tap.map((r) => r.handledAt)),
        },
        initialJs: {
          files: js('files'),
          encodedBytes: js('encodedBytes'),
          transferBytes: js('transferBytes'),
          decodedBytes: js('decodedBytes'),
          lastRunFiles: s.app.at(-1).js.list,
        },
      };
    }),
    lighthouse: null,
  };

  if (opts.lighthouse) {
    // The build as it ships, with its own project, and the 2 MB site: the first is what a
    // clinician opens, the second shows what a large project's download costs.
    const shipped = await serve(DIST);
    const large = sites.find((x) => x.mb === 2) ?? sites[0];
    results.lighthouse = [];
    for (const [project, url] of [
      ['shipped project', shipped.url],
      [`${large.mb} MB project`, large.server.url],
    ]) {
      try {
        results.lighthouse.push({ project, ...(await runLighthouse(chromePath, url)) });
      } catch (error) {
        results.lighthouse.push({ project, error: String(error?.message ?? error) });
      }
    }
    await shipped.close();
  }

  writeResults(RESULTS, results);
  report(results);
}

runMain(main);
