import assert from 'node:assert/strict';
import { test } from 'node:test';
import { NODE_PACKAGE, capacitorCommand } from './cap.mjs';

test("Capacitor's command line runs on a Node 22, fetched for the step on Linux x64 alone", () => {
  const cases = [
    { machine: { version: '22.12.0', platform: 'darwin', arch: 'arm64' }, runs: process.execPath },
    { machine: { version: '24.1.0', platform: 'linux', arch: 'x64' }, runs: process.execPath },
    { machine: { version: '20.20.2', platform: 'linux', arch: 'x64' }, runs: 'npx' },
    { machine: { version: '20.20.2', platform: 'darwin', arch: 'arm64' }, runs: null },
    { machine: { version: '20.20.2', platform: 'linux', arch: 'arm64' }, runs: null },
  ];
  for (const { machine, runs } of cases) {
    const run = capacitorCommand(['sync', 'ios'], machine);
    assert.equal(run.command, runs, JSON.stringify(machine));
    if (runs === null) {
      assert.match(run.reason, /needs Node 22/);
      continue;
    }
    assert.deepEqual(run.args.slice(-2), ['sync', 'ios']);
    assert.equal(run.args.includes(NODE_PACKAGE), runs === 'npx');
  }
});
