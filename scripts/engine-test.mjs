#!/usr/bin/env node
// Runs the browser journeys in WebKit or Firefox (e2e-engines/) with node's test runner; WebKit
// under a virtual display (xvfb-run) where there is none, since MiniBrowser needs one.
// Usage: node scripts/engine-test.mjs webkit|firefox [node --test options ...]
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const ENGINES = ['webkit', 'firefox'];

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** The command and arguments that run one engine's suite. */
export function engineCommand(engine, testArgs = [], env = process.env) {
  if (!ENGINES.includes(engine)) throw new Error(`no such engine: ${engine}`);
  const suite = ['--test', ...testArgs, `e2e-engines/${engine}.test.mjs`];
  if (engine === 'webkit' && !env.DISPLAY && hasCommand('xvfb-run')) {
    return { command: 'xvfb-run', args: ['-a', process.execPath, ...suite] };
  }
  return { command: process.execPath, args: suite };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [engine, ...rest] = process.argv.slice(2);
  if (!ENGINES.includes(engine)) {
    console.error(`usage: node scripts/engine-test.mjs ${ENGINES.join('|')} [node --test options]`);
    process.exit(2);
  }
  const { command, args } = engineCommand(engine, rest);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
