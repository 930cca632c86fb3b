// Start-up benchmark: against a bare page that only fetches, parses and lists the same
// project (and draws a node's name on a tap), how long the production app takes to paint the
// first home row and to draw the screen of that row when it is tapped as soon as it shows; the
// JavaScript sent before the app's own rows; Lighthouse on the home screen; and the longest
// main-thread task at 1x CPU.
// Usage: npm run bench:startup [-- --no-build --runs 7 --sizes 2,10 --seed 1 --no-lighthouse
//        --lighthouse-runs 5]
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
import { median, ms, printTable, runMain, writeResults } from '../lib/report.mjs';
import { DIST, requireBuild, serve, site } from '../lib/site.mjs';
import { importBenchTool, LIGHTHOUSE } from '../tools.mjs';
import { AIMS, aimRows, lighthouseSummary, tasksOverAim } from './aims.mjs';
import { measureLongTasks } from './long-tasks.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');
const RESULTS = join(ROOT, 'bench/results/startup.json');
const CPU_SLOWDOWN = 4;
/** How long the long-task trace goes on after the first row: deferred start-up work. */
const LONG_TASK_SETTLE_MS = 1500;
const APP_ROWS = 'app-home app-node-folder .folder-row, app-home app-node-folder .tile';
const SUBJECTS = {
  app: {
    path: '',
    // The page's prerendered rows count: they are what the user sees first, and taps.
    selector: `#first-screen .fs-row, #first-screen .fs-tile, ${APP_ROWS}`,
    // The app's own rows: the JavaScript sent before them is the app's start-up code.
    ownSelector: APP_ROWS,
    nameSelector: '.fs-row-name, .folder-row-name',
    // A tile is opened by the button over it, which carries its name.
    openSelector: '.fs-tile-open, .tile-open',
    // The node screen's title, whether the header is drawn with Ionic's elements or plain ones.
    titleSelector: 'app-node ion-title, app-node h1, app-node [role="heading"]',
  },
  bare: {
    path: 'bare.html',
    selector: '#bare-list .bare-row',
    titleSelector: '#bare-screen h1',
  },
};

const USAGE =
  'node bench/startup/run.mjs [--no-build] [--runs N] [--sizes 2,10] [--seed N] [--no-lighthouse] [--lighthouse-runs N]';

function options() {
  const { values, shared } = benchOptions(USAGE, {
    runs: '7',
    sizes: '2,10',
    options: {
      'no-lighthouse': { type: 'boolean', default: false },
      'lighthouse-runs': { type: 'string', default: '5' },
    },
  });
  const sizes = values.sizes.split(',').map(Number);
  if (sizes.some((s) => !(s > 0))) usageError(USAGE, '--sizes takes sizes in MB above 0');
  const lighthouseRuns = Number(values['lighthouse-runs']);
  if (!(Number.isInteger(lighthouseRuns) && lighthouseRuns >= 1))
    usageError(USAGE, '--lighthouse-runs takes a whole number ≥ 1');
  return { ...shared, lighthouse: !values['no-lighthouse'], lighthouseRuns, sizes };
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
 * hidden (times are milliseconds since navigation start). With `tap`, it clicks that row in
 * that frame and records the first frame in which a screen titled with the row's name shows.
 */
function probe({ selector, ownSelector, nameSelector, openSelector, titleSelector, tap }) {
  const state = {
    insertedAt: null,
    visibleAt: null,
    ownVisibleAt: ownSelector ? null : undefined,
    tapName: null,
    tappedAt: null,
    handledAt: null,
  };
  // A returning user: the disclaimer was confirmed on an earlier visit.
  localStorage.setItem('DisclaimerShowed', 'true');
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
  const handled = () => {
    for (const title of document.querySelectorAll(titleSelector)) {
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
        const name = nameSelector && element.querySelector(nameSelector);
        const open = (openSelector && element.querySelector(openSelector)) || element;
        state.tapName = (
          name?.textContent ??
          open.getAttribute('aria-label') ??
          element.textContent
        ).trim();
        state.tappedAt = performance.now();
        open.click();
        requestAnimationFrame(afterTap);
      }
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measure(browser, url, subject, { tap = false } = {}) {
  const probeArg = {
    selector: subject.selector,
    ownSelector: subject.ownSelector ?? null,
    nameSelector: subject.nameSelector ?? null,
    openSelector: subject.openSelector ?? null,
    titleSelector: subject.titleSelector,
    tap,
  };
  return withPage(browser, { probe, probeArg, cpu: CPU_SLOWDOWN }, async (page) => {
    await page.goto(url + subject.path, { waitUntil: 'commit' });
    // Slow polling, so that waiting does not itself load the throttled page.
    await page.waitForFunction(
      (tap) =>
        tap
          ? window.__startup?.handledAt != null
          : window.__startup?.visibleAt != null && window.__startup.ownVisibleAt !== null,
      tap,
      { timeout: 180_000, polling: 250 },
    );
    if (tap) {
      return await page.evaluate(() => {
        const { visibleAt, tappedAt, handledAt, tapName } = window.__startup;
        return { visibleAt, handledAt, afterTap: handledAt - tappedAt, tapName };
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

function report(results) {
  console.log(
    `\nStart-up, ${results.runs} runs each, CPU slowed ${CPU_SLOWDOWN}x (long tasks: 1x), cache off, gzip on, a returning user; medians (range)`,
  );
  printTable(aimRows(results));
  for (const lh of results.lighthouse ?? []) {
    if (lh.performance == null) continue;
    const m = lh.metrics;
    console.log(
      `\nLighthouse ${lh.lighthouseVersion}, ${lh.formFactor}, ${lh.throttlingMethod} throttling, ${lh.project}, medians of ${lh.runs.length}: ` +
        `FCP ${ms(m.firstContentfulPaint)}, LCP ${ms(m.largestContentfulPaint)}, TBT ${ms(m.totalBlockingTime)}, CLS ${m.cumulativeLayoutShift?.toFixed(3)}, SI ${ms(m.speedIndex)}, TTI ${ms(m.interactive)}`,
    );
    if (lh.failedAccessibilityAudits.length)
      console.log(`  accessibility audits not passed: ${lh.failedAccessibilityAudits.join(', ')}`);
    if (lh.errors.length) console.log(`  runs that failed: ${lh.errors.join('; ')}`);
  }
  console.log(`\nWritten to ${RESULTS}`);
}

async function main() {
  const opts = options();
  const chromePath = requireChromium();
  requireBuild({ fresh: opts.build });

  const sites = [];
  // The build as it ships, with its own project: long tasks and Lighthouse load it.
  const shipped = await serve(DIST);
  try {
    await measureAll(chromePath, opts, sites, shipped);
  } finally {
    await shipped.close();
    for (const s of sites) {
      await s.server?.close();
      rmSync(s.folder, { recursive: true, force: true });
    }
  }
}

/** Both pages of one kind of load, in the order of this round, so that drift falls on both. */
function alternate(run) {
  return run % 2 ? ['bare', 'app'] : ['app', 'bare'];
}

async function measureAll(chromePath, opts, sites, shipped) {
  const browser = await launchBrowser(chromePath);
  const browserVersion = browser.version();
  let longTasks;
  try {
    for (const mb of opts.sizes) {
      const s = { mb, ...benchSite(mb, opts.seed), app: [], bare: [], tapApp: [], tapBare: [] };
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
      const round = `run ${run + 1}/${opts.runs}`;
      for (const s of sites) {
        const size = `${String(s.mb).padStart(3)} MB`;
        for (const kind of alternate(run)) {
          const result = await measure(browser, s.server.url, SUBJECTS[kind]);
          s[kind].push(result);
          console.log(`${round}  ${size}  ${kind.padEnd(4)}  row ${ms(result.visibleAt)}`);
        }
        for (const kind of alternate(run + 1)) {
          const result = await measure(browser, s.server.url, SUBJECTS[kind], { tap: true });
          s[kind === 'app' ? 'tapApp' : 'tapBare'].push(result);
          console.log(
            `${round}  ${size}  ${kind.padEnd(4)}  tap at ${ms(result.visibleAt)}, screen at ${ms(result.handledAt)}`,
          );
        }
      }
    }

    // The longest tasks, at full speed, on the project the build ships.
    await measureLongTasks(browser, shipped.url, { settle: 0 }); // warm-up
    const longRuns = [];
    for (let run = 0; run < opts.runs; run++) {
      longRuns.push(await measureLongTasks(browser, shipped.url, { settle: LONG_TASK_SETTLE_MS }));
      const last = longRuns.at(-1);
      console.log(
        `run ${run + 1}/${opts.runs}  shipped  longest task ${ms(last.longestMs)}, ${tasksOverAim(last.tasks)} over ${AIMS.longTaskMs} ms`,
      );
    }
    longTasks = {
      project: 'shipped project',
      settleMs: LONG_TASK_SETTLE_MS,
      longestMs: longRuns.map((r) => r.longestMs),
      counts: longRuns.map((r) => tasksOverAim(r.tasks)),
      runs: longRuns,
    };
  } finally {
    await browser.close();
  }

  const results = {
    ...resultsHeader(browserVersion, { runs: opts.runs, seed: opts.seed, cpu: CPU_SLOWDOWN }),
    aims: AIMS,
    sizes: sites.map((s) => {
      const summary = (kind) => {
        const times = s[kind].map((r) => r.visibleAt);
        return {
          selector: SUBJECTS[kind].selector,
          times,
          median: median(times),
          insertedMedian: median(s[kind].map((r) => r.insertedAt)),
          projectLoadedMedian: median(s[kind].map((r) => r.projectLoadedAt)),
        };
      };
      const tapSummary = (runs) => {
        const times = runs.map((r) => r.handledAt);
        const afterTap = runs.map((r) => r.afterTap);
        return {
          times,
          median: median(times),
          rowMedian: median(runs.map((r) => r.visibleAt)),
          afterTap,
          afterTapMedian: median(afterTap),
          tapped: runs.at(-1).tapName,
        };
      };
      const app = summary('app');
      const bare = summary('bare');
      const tapApp = tapSummary(s.tapApp);
      const tapBare = tapSummary(s.tapBare);
      const ownTimes = s.app.map((r) => r.ownVisibleAt);
      const js = (key) => median(s.app.map((r) => r.js[key]));
      return {
        mb: s.mb,
        bytes: s.bytes,
        gzipBytes: s.gzipBytes,
        app,
        bare,
        ratio: app.median / bare.median,
        ownRows: { times: ownTimes, median: median(ownTimes) },
        tap: {
          app: tapApp,
          bare: tapBare,
          ratio: tapApp.median / tapBare.median,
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
    longTasks,
    lighthouse: null,
  };

  if (opts.lighthouse) {
    // The build as it ships, with its own project, and the 2 MB site: the first is what a
    // clinician opens, the second shows what a large project's download costs. The two
    // alternate, run by run.
    const large = sites.find((x) => x.mb === 2) ?? sites[0];
    const pages = [
      { project: 'shipped project', url: shipped.url, runs: [], errors: [] },
      { project: `${large.mb} MB project`, url: large.server.url, runs: [], errors: [] },
    ];
    for (let run = 0; run < opts.lighthouseRuns; run++) {
      for (const p of pages) {
        try {
          const result = await runLighthouse(chromePath, p.url);
          p.runs.push(result);
          console.log(
            `Lighthouse ${run + 1}/${opts.lighthouseRuns}  ${p.project}  performance ${result.performance.toFixed(2)}, TBT ${ms(result.metrics.totalBlockingTime)}`,
          );
        } catch (error) {
          p.errors.push(String(error?.message ?? error));
        }
      }
    }
    results.lighthouse = pages.map(({ project, runs, errors }) => {
      if (!runs.length) return { project, error: errors[0] ?? 'no run', errors, runs };
      const { lighthouseVersion, formFactor, throttlingMethod } = runs[0];
      return {
        project,
        lighthouseVersion,
        formFactor,
        throttlingMethod,
        ...lighthouseSummary(runs),
        errors,
        runs: runs.map(({ performance, accessibility, metrics, failedAccessibilityAudits }) => ({
          performance,
          accessibility,
          metrics,
          failedAccessibilityAudits,
        })),
      };
    });
  }

  writeResults(RESULTS, results);
  report(results);
}

runMain(main);
