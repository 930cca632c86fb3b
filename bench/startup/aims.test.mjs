import assert from 'node:assert/strict';
import { test } from 'node:test';
import { aimRows, lighthouseSummary, tasksOverAim } from './aims.mjs';

const lighthouseRun = (performance, totalBlockingTime, accessibility = 1, failed = []) => ({
  performance,
  accessibility,
  metrics: { totalBlockingTime, cumulativeLayoutShift: null },
  failedAccessibilityAudits: failed,
});

test('Lighthouse runs are judged by their medians, accessibility by the lowest', () => {
  const summary = lighthouseSummary([
    lighthouseRun(0.99, 40),
    lighthouseRun(0.8, 900, 0.9, ['color-contrast']),
    lighthouseRun(0.96, 150),
    lighthouseRun(0.91, 260, 1, ['color-contrast', 'label']),
    lighthouseRun(0.97, 120),
  ]);
  // One bad run moves neither median: 0.96 and 150 ms are the middle of five.
  assert.equal(summary.performance, 0.96);
  assert.equal(summary.metrics.totalBlockingTime, 150);
  assert.equal(summary.metrics.cumulativeLayoutShift, null);
  assert.equal(summary.accessibility, 0.9);
  assert.deepEqual(summary.failedAccessibilityAudits, ['color-contrast', 'label']);
  // An even number of runs takes the mean of the middle two.
  assert.equal(
    lighthouseSummary([lighthouseRun(0.9, 100), lighthouseRun(0.96, 300)]).metrics
      .totalBlockingTime,
    200,
  );
});

test('only tasks longer than 50 ms count against the aim', () => {
  assert.equal(tasksOverAim([{ durationMs: 50 }, { durationMs: 50.1 }, { durationMs: 120 }]), 2);
  assert.equal(tasksOverAim([]), 0);
});

function size({ ratio, tapRatio, js }) {
  const times = [100, 110];
  return {
    mb: 2,
    app: { median: 100 * ratio, times },
    bare: { median: 100, times },
    ratio,
    ownRows: { median: 300, times },
    tap: {
      app: { median: 300 * tapRatio, times, afterTapMedian: 200, afterTap: times },
      bare: { median: 300, times, afterTapMedian: 15, afterTap: times },
      ratio: tapRatio,
    },
    initialJs: { files: 5, encodedBytes: js },
  };
}

const lighthouse = (performance, tbt) => ({
  project: 'shipped project',
  ...lighthouseSummary([lighthouseRun(performance, tbt)]),
  runs: [lighthouseRun(performance, tbt)],
});

/** The verdict of each row that has one, by the row's figure. */
const verdicts = (rows) =>
  Object.fromEntries(
    rows
      .slice(1)
      .filter((row) => row[5])
      .map((row) => [row[0], row[5]]),
  );

test('each figure is judged against its aim, a figure on the aim meeting it', () => {
  const cases = [
    {
      on: {
        size: { ratio: 1, tapRatio: 3, js: 170_000 },
        lh: [0.95, 200],
        longest: [50, 12],
        counts: [0, 0],
      },
      want: 'meets',
    },
    {
      on: {
        size: { ratio: 1.01, tapRatio: 3.01, js: 170_001 },
        lh: [0.94, 201],
        longest: [30, 50.1],
        counts: [0, 1],
      },
      want: 'misses',
    },
  ];
  for (const { on, want } of cases) {
    const rows = aimRows({
      sizes: [size(on.size)],
      lighthouse: [lighthouse(...on.lh)],
      longTasks: { project: 'shipped project', longestMs: on.longest, counts: on.counts },
    });
    assert.ok(rows.every((row) => row.length === rows[0].length));
    assert.deepEqual(verdicts(rows), {
      '2 MB: first row painted': want,
      '2 MB: tap on it → its screen drawn': want,
      '2 MB: initial JavaScript, gzip': want,
      'Lighthouse performance, shipped project': want,
      'Lighthouse TBT, shipped project': want,
      'Lighthouse accessibility, shipped project': 'meets',
      'longest task, shipped project, 1× CPU': want,
      'tasks over 50 ms, shipped project, 1× CPU': want,
    });
  }
});

test('a Lighthouse page with no run that finished, or none at all, gets no verdict', () => {
  const rows = aimRows({
    sizes: [],
    lighthouse: [{ project: 'shipped project', error: 'Chrome crashed', runs: [] }],
    longTasks: undefined,
  });
  assert.deepEqual(verdicts(rows), {});
  assert.match(rows[1][1], /failed: Chrome crashed/);
  assert.equal(aimRows({ sizes: [], lighthouse: null }).length, 1);
});
