import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function run(script, args) {
  return new Promise((resolve) => {
    execFile(process.execPath, [script, ...args], { cwd: ROOT }, (error, stdout, stderr) => {
      resolve({ code: error ? error.code : 0, stdout, stderr });
    });
  });
}

const COMMANDS = [
  'scripts/serve-static.mjs',
  'scripts/check-i18n.mjs',
  'scripts/start.mjs',
  'bench/startup/run.mjs',
  'bench/startup/long-tasks.mjs',
  'bench/flowchart/run.mjs',
  'bench/search/run.mjs',
  'bench/bundle/composition.mjs',
  'bench/generate-project.mjs',
  'server/main.mjs',
  'server/publish.mjs',
];

// Values that parse but make no sense; each command stops before doing anything.
const BAD_VALUES = [
  ['scripts/serve-static.mjs', ['--gzip', 'maybe']],
  ['scripts/serve-static.mjs', ['--port', '70000']],
  ['scripts/check-i18n.mjs', ['one', 'two']],
  ['scripts/start.mjs', ['extra']],
  ['bench/startup/run.mjs', ['--runs', '0']],
  ['bench/startup/run.mjs', ['--sizes', '2,none']],
  ['bench/startup/long-tasks.mjs', ['--runs', '1.5']],
  ['bench/startup/long-tasks.mjs', ['--cpu', '0']],
  ['bench/flowchart/run.mjs', ['--seed', 'x']],
  ['bench/flowchart/run.mjs', ['--sizes', '2']],
  ['bench/flowchart/run.mjs', ['--port', 'any']],
  ['bench/search/run.mjs', ['--mb', '-1']],
  ['bench/generate-project.mjs', ['--seed', '1.5']],
  ['server/main.mjs', ['--port', '70000']],
  ['server/main.mjs', ['--project', '2']],
  ['server/publish.mjs', ['--project', '0', '--file', 'x.json']],
  ['server/publish.mjs', ['--project', '1']],
];

const usageLine = /^usage: (node|npm) /m;

test('a wrong option stops every command with its usage line and exit code 2', async () => {
  const results = await Promise.all(COMMANDS.map((script) => run(script, ['--no-such-option'])));
  for (const [i, { code, stdout, stderr }] of results.entries()) {
    const script = COMMANDS[i];
    assert.equal(code, 2, `${script}: ${stderr}`);
    assert.equal(stdout, '', script);
    assert.match(stderr, /Unknown option '--no-such-option'/, script);
    assert.match(stderr, usageLine, script);
  }
});

test('a value a command cannot use stops it with its usage line and exit code 2', async () => {
  const results = await Promise.all(BAD_VALUES.map(([script, args]) => run(script, args)));
  for (const [i, { code, stdout, stderr }] of results.entries()) {
    const label = BAD_VALUES[i].flat().join(' ');
    assert.equal(code, 2, `${label}: ${stderr}`);
    assert.equal(stdout, '', label);
    assert.match(stderr, usageLine, label);
  }
});

test('--help prints the usage line and exits 0', async () => {
  const results = await Promise.all(COMMANDS.map((script) => run(script, ['--help'])));
  for (const [i, { code, stdout }] of results.entries()) {
    assert.equal(code, 0, COMMANDS[i]);
    assert.match(stdout, usageLine, COMMANDS[i]);
  }
});
