// The start-up aims and the rows that set each figure beside its aim. Pure, so that the
// verdicts can be checked without a browser.
import { kB, median, ms } from '../lib/report.mjs';

export const AIMS = {
  /** First row painted, app / bare. */
  firstRowRatio: 1.0,
  /** Tapped row's screen drawn, app / bare. */
  tapRatio: 3,
  initialJsBytes: 170_000,
  performance: 0.95,
  totalBlockingTimeMs: 200,
  /** No main-thread task longer than this at 1x CPU. */
  longTaskMs: 50,
  accessibility: 1,
};

/** A median with the range of the single values, in milliseconds. */
export function spread(median, values) {
  if (!values.length) return '–';
  return `${ms(median)} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
}

/**
 * Lighthouse runs of one page summed up: the median performance score and the median of each
 * metric (a single run swings too much to judge by), the lowest accessibility score and every
 * accessibility audit that did not pass in some run.
 */
export function lighthouseSummary(runs) {
  const metrics = {};
  for (const key of Object.keys(runs[0].metrics)) {
    const values = runs.map((r) => r.metrics[key]).filter((v) => v != null);
    metrics[key] = values.length ? median(values) : null;
  }
  return {
    performance: median(runs.map((r) => r.performance)),
    accessibility: Math.min(...runs.map((r) => r.accessibility)),
    metrics,
    failedAccessibilityAudits: [...new Set(runs.flatMap((r) => r.failedAccessibilityAudits))],
  };
}

/** Tasks longer than the aim allows, from the long-task list of one load. */
export const tasksOverAim = (tasks) => tasks.filter((t) => t.durationMs > AIMS.longTaskMs).length;

const verdict = (ok) => (ok ? 'meets' : 'misses');

/**
 * The table's rows, heading first: figure, app, bare page, measured (what the aim is on),
 * aim, verdict. `sizes`, `lighthouse` and `longTasks` are the summaries the benchmark writes;
 * a figure that was not measured (Lighthouse skipped, or it failed) gets no verdict.
 */
export function aimRows({ sizes, lighthouse, longTasks }) {
  const rows = [['figure', 'app', 'bare page', 'measured', 'aim', '']];
  for (const s of sizes) {
    rows.push([
      `${s.mb} MB: first row painted`,
      spread(s.app.median, s.app.times),
      spread(s.bare.median, s.bare.times),
      `${s.ratio.toFixed(2)}×`,
      `≤ ${AIMS.firstRowRatio.toFixed(1)}× bare`,
      verdict(s.ratio <= AIMS.firstRowRatio),
    ]);
    rows.push([
      `${s.mb} MB: app's own first row`,
      spread(s.ownRows.median, s.ownRows.times),
      '–',
      '',
      '',
      '',
    ]);
    rows.push([
      `${s.mb} MB: tap on it → its screen drawn`,
      spread(s.tap.app.median, s.tap.app.times),
      spread(s.tap.bare.median, s.tap.bare.times),
      `${s.tap.ratio.toFixed(2)}×`,
      `≤ ${AIMS.tapRatio}× bare`,
      verdict(s.tap.ratio <= AIMS.tapRatio),
    ]);
    rows.push([
      `${s.mb} MB: of which tap → screen`,
      spread(s.tap.app.afterTapMedian, s.tap.app.afterTap),
      spread(s.tap.bare.afterTapMedian, s.tap.bare.afterTap),
      '',
      '',
      '',
    ]);
    rows.push([
      `${s.mb} MB: initial JavaScript, gzip`,
      `${kB(s.initialJs.encodedBytes)} in ${s.initialJs.files} files`,
      '–',
      kB(s.initialJs.encodedBytes),
      `≤ ${kB(AIMS.initialJsBytes)}`,
      verdict(s.initialJs.encodedBytes <= AIMS.initialJsBytes),
    ]);
  }
  for (const lh of lighthouse ?? []) {
    const runs = `median of ${lh.runs?.length ?? 0}`;
    if (lh.performance == null) {
      rows.push([`Lighthouse, ${lh.project}`, `failed: ${lh.error}`, '–', '', '', '']);
      continue;
    }
    rows.push([
      `Lighthouse performance, ${lh.project}`,
      `${lh.performance.toFixed(2)} (${lh.runs.map((r) => r.performance.toFixed(2)).join(' ')})`,
      '–',
      `${lh.performance.toFixed(2)}, ${runs}`,
      `≥ ${AIMS.performance}`,
      verdict(lh.performance >= AIMS.performance),
    ]);
    const tbt = lh.runs.map((r) => r.metrics.totalBlockingTime);
    rows.push([
      `Lighthouse TBT, ${lh.project}`,
      spread(lh.metrics.totalBlockingTime, tbt),
      '–',
      `${ms(lh.metrics.totalBlockingTime)}, ${runs}`,
      `≤ ${ms(AIMS.totalBlockingTimeMs)}`,
      verdict(lh.metrics.totalBlockingTime <= AIMS.totalBlockingTimeMs),
    ]);
    rows.push([
      `Lighthouse accessibility, ${lh.project}`,
      lh.accessibility.toFixed(2),
      '–',
      `${lh.accessibility.toFixed(2)}, lowest of ${lh.runs.length}`,
      AIMS.accessibility.toFixed(1),
      verdict(lh.accessibility >= AIMS.accessibility),
    ]);
  }
  if (longTasks) {
    const worst = Math.max(...longTasks.longestMs);
    rows.push([
      `longest task, ${longTasks.project}, 1× CPU`,
      `${longTasks.longestMs.map(ms).join(' / ')}`,
      '–',
      `${ms(worst)}, worst of ${longTasks.longestMs.length}`,
      `≤ ${ms(AIMS.longTaskMs)}`,
      verdict(worst <= AIMS.longTaskMs),
    ]);
    const most = Math.max(...longTasks.counts);
    rows.push([
      `tasks over ${ms(AIMS.longTaskMs)}, ${longTasks.project}, 1× CPU`,
      longTasks.counts.join(' / '),
      '–',
      `${most}, most of ${longTasks.counts.length}`,
      '0',
      verdict(most === 0),
    ]);
  }
  return rows;
}
