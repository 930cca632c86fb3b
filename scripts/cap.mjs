#!/usr/bin/env node
// Runs Capacitor's command line (`npm run cap -- sync`, `npm run cap -- open android`) on the Node
// that runs this script, which must be the project's (package.json's `engines`): where the
// machine's own is older, `eval "$(bash scripts/node-env.sh)"` puts it first on PATH.
//
// Usage: node scripts/cap.mjs [--build] <capacitor arguments>
//        --build first builds the web app that the phone apps take (`npm run cap:sync`).
//        TRELVO_CONFIGURATION=<build configuration> picks that build (default: the
//        nativeConfiguration of app-shell.json); capacitor.config.ts reads the same.

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CLI = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
/** The Node major that Capacitor's command line needs. */
export const CAPACITOR_NODE_MAJOR = 24;

/** The command that runs the CLI, or null with the reason when this Node cannot. */
export function capacitorCommand(args, { version = process.versions.node } = {}) {
  if (Number(version.split('.')[0]) >= CAPACITOR_NODE_MAJOR) {
    return { command: process.execPath, args: [CLI, ...args] };
  }
  return {
    command: null,
    reason:
      `Capacitor's command line needs Node ${CAPACITOR_NODE_MAJOR} or later; this is Node ${version}. ` +
      'Put the project\'s Node first on PATH: eval "$(bash scripts/node-env.sh)" (Linux x64), ' +
      'or nvm use.',
  };
}

export function nativeConfiguration(env = process.env) {
  const shell = JSON.parse(readFileSync(join(ROOT, 'app-shell.json'), 'utf8'));
  return env.TRELVO_CONFIGURATION || shell.nativeConfiguration;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const build = args[0] === '--build';
  const run = capacitorCommand(build ? args.slice(1) : args);
  if (!run.command) {
    console.error(run.reason);
    process.exit(1);
  }
  if (build) {
    const configuration = nativeConfiguration();
    const built = spawnSync('npx', ['ng', 'build', '--configuration', configuration], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const result = spawnSync(run.command, run.args, { cwd: ROOT, stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
