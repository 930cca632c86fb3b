#!/usr/bin/env node
// Closes the page at random moments while favorites, notes and saved results are written, many times over:
// the browser test e2e/close-cycles.e2e.ts run long, with its figures printed and kept in
// bench/results/close-cycles.json. Loopback only: the app's static server and the tests'
// content server, which the run keeps out of reach of the page anyway.
//
// Usage: npm run bench:faults -- [--cycles 200] [--seed 1] [--no-build]

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { findChromium } from '../../scripts/chromium.mjs';
import { parseOptions } from '../../scripts/cli-options.mjs';

const { values } = parseOptions(
  'node bench/faults/close-cycles.mjs [--cycles 200] [--seed 1] [--no-build]',
  {
    options: {
      cycles: { type: 'string', default: '200' },
      seed: { type: 'string', default: '1' },
      'no-build': { type: 'boolean', default: false },
    },
  },
);
const cycles = Number(values.cycles);
const seed = Number(values.seed);
if (!Number.isInteger(cycles) || cycles < 1 || !Number.isInteger(seed)) {
  console.error('--cycles takes a whole number of 1 or more, --seed a whole number');
  process.exit(2);
}

function run(command, commandArgs, env = {}) {
  const result = spawnSync(command, commandArgs, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!values['no-build']) run('npx', ['ng', 'build', '--configuration', 'e2e']);

const out = 'test-results/close-cycles-bench.json';
// Each test worker serves the build and a content server on ports of its own.
run('npx', ['playwright', 'test', 'e2e/close-cycles.e2e.ts', '--reporter=line'], {
  CLOSE_CYCLES: String(cycles),
  CLOSE_SEED: String(seed),
  CLOSE_OUT: out,
  CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? findChromium() ?? '',
});

const figures = JSON.parse(readFileSync(out, 'utf8'));
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/close-cycles.json', JSON.stringify(figures, null, 2) + '\n');
console.log(`
seed                ${figures.seed}
cycles              ${figures.cycles}
records checked     ${figures.recordsChecked}
values lost         ${figures.valuesLost} (must be 0)
half-written        ${figures.half} (must be 0)
last change whole   ${figures.whole}
last change absent  ${figures.absent}
changes             favorite ${figures.changes.favorite}, note ${figures.changes.note}, saved result ${figures.changes.result}
cuts                close ${figures.cuts.close}, leave ${figures.cuts.leave}, reload ${figures.cuts.reload}
written to bench/results/close-cycles.json`);
