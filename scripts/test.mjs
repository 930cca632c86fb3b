// Runs every test suite (unit, content server, browser) and ends with one line of totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { chromiumVersion, ensureChromium } from './chromium.mjs';
import { engineCommand } from './engine-test.mjs';
import { postgresForTests } from './postgres-cluster.mjs';

// The browser tests need Chromium: find or install it first, so that a machine without it
// stops at once with one line saying what to install.
const chromium = ensureChromium();
if (!chromium) process.exit(1);

const results = [];
const env = { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' };
mkdirSync('test-results', { recursive: true });

function run(label, command, args, extraEnv = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return result.status ?? 1;
}

/** Totals of a TAP file from node's test runner; a missing file counts as one failure. */
function tapTotals(label, tap, status) {
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  return {
    label,
    passed: count('pass'),
    failed: text ? count('fail') : 1,
    skipped: count('skipped'),
    status,
  };
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Passed, failed and skipped from a TAP file's summary; no file counts as one failure. */
// Lint and format first: a tree that fails them is not tested further.
for (const [label, script, remedy] of [
  ['lint', 'lint', 'fix what `npm run lint` reports'],
  ['format check', 'format:check', 'run `npm run format`'],
]) {
  if (run(label, 'npm', ['run', '--silent', script]) !== 0) {
    console.log(`\n${label} failed: ${remedy}`);
    console.log('0 passed, 1 failed, 0 skipped');
    process.exit(1);
  }
}

// Unit tests.
rmSync('test-results/unit.json', { force: true });
const unitStatus = run('unit tests', 'npx', [
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  '--output-file=test-results/unit.json',
]);
const unit = readJson('test-results/unit.json');
results.push({
  label: 'unit',
  passed: unit?.numPassedTests ?? 0,
  failed: unit ? unit.numFailedTests : 1,
  skipped: (unit?.numPendingTests ?? 0) + (unit?.numTodoTests ?? 0),
  status: unitStatus,
});

// Content server, content checker, benchmark helper and script tests (node's runner; totals
// read from its TAP summary). The scripts' tests are named one by one: `node --test scripts/`
// would also take this file, test.mjs, for a test.
const scriptTests = readdirSync('scripts')
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => `scripts/${name}`);
const reporters = (tap) => [
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${tap}`,
];
if (existsSync('server')) {
  const tap = 'test-results/server.tap';
  rmSync(tap, { force: true });
  // This run is the SQLite one, whatever database the shell names.
  const status = run(
    'server, content and script tests',
    'node',
    [
      '--test',
      ...reporters(tap),
      'server/**/*.test.mjs',
      'content/**/*.test.mjs',
      'bench/**/*.test.mjs',
      ...scriptTests,
    ],
    { DATABASE_URL: '', TEST_DATABASE_URL: '' },
  );
  results.push(tapTotals('server', tap, status));

  // The server's suite once more, on PostgreSQL: a throwaway cluster, or DATABASE_URL's server.
  const postgresTap = 'test-results/server-postgres.tap';
  rmSync(postgresTap, { force: true });
  const available = postgresForTests(process.env) !== null;
  const postgresStatus = run('server tests on PostgreSQL', 'node', [
    'scripts/test-postgres.mjs',
    ...reporters(postgresTap),
  ]);
  results.push(
    available || postgresStatus !== 0
      ? tapTotals('server on PostgreSQL', postgresTap, postgresStatus)
      : { label: 'server on PostgreSQL', passed: 0, failed: 0, skipped: 1, status: 0 },
  );
}

// The phone projects: the web app built and synced into both (see scripts/cap.mjs), then checked
// file by file; no SDK is needed for that.
{
  const syncStatus = run('native projects: sync', 'npm', ['run', '--silent', 'cap:sync']);
  if (syncStatus !== 0) {
    results.push({ label: 'native', passed: 0, failed: 1, skipped: 0, status: syncStatus });
  } else {
    const tap = 'test-results/native.tap';
    rmSync(tap, { force: true });
    const status = run('native projects: checks', 'node', [
      '--test',
      ...reporters(tap),
      'scripts/native-projects.check.mjs',
    ]);
    results.push(tapTotals('native', tap, status));
  }
}

// Browser tests against the production-optimised build, each run with content servers of its
// own on free ports: Chromium (Playwright, in parallel), then WebKit and Firefox.
{
  console.log(`Using ${chromiumVersion(chromium)} at ${chromium}`);
  // The shipped build too: a browser test checks that it has no demo-viewer shortcut. And the
  // demo viewer's, which the authors' live preview serves.
  const buildStatus =
    run('e2e build', 'npx', ['ng', 'build', '--configuration', 'e2e']) ||
    run('shipped build', 'npx', ['ng', 'build']) ||
    run('demo viewer build', 'npx', ['ng', 'build', '--configuration', 'demo-viewer']);
  if (buildStatus !== 0) {
    results.push({ label: 'browser', passed: 0, failed: 1, skipped: 0, status: buildStatus });
  } else {
    const report = 'test-results/e2e.json';
    rmSync(report, { force: true });
    const status = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    });
    const stats = readJson(report)?.stats;
    results.push({
      label: 'browser',
      passed: (stats?.expected ?? 0) + (stats?.flaky ?? 0),
      failed: stats ? stats.unexpected : 1,
      skipped: stats?.skipped ?? 0,
      status,
    });

    // The same journeys in WebKit and Firefox, against the same build. A missing browser is
    // said and skipped by the suite itself, and fails under CI.
    for (const engine of ['webkit', 'firefox']) {
      const tap = `test-results/${engine}.tap`;
      rmSync(tap, { force: true });
      const { command, args } = engineCommand(engine, reporters(tap));
      const status = run(`browser tests in ${engine}`, command, args);
      results.push(tapTotals(engine, tap, status));
    }
  }
}

console.log('');
for (const r of results) {
  console.log(`${r.label}: ${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped`);
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
const skipped = results.reduce((sum, r) => sum + r.skipped, 0);
const anyBad = results.some((r) => r.status !== 0) || failed > 0;
console.log(`${passed} passed, ${anyBad && failed === 0 ? 1 : failed} failed, ${skipped} skipped`);
process.exit(anyBad ? 1 : 0);
