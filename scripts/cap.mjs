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
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

// Android Gradle Plugin 9 (Capacitor 9) refuses a build script that names the R8 rules file
// `proguard-android.txt`; a few plugins' scripts still do. They never minify themselves, so the
// file they name is not used, and its successor changes nothing in what they build.
const OLD_RULES = /getDefaultProguardFile\((['"])proguard-android\.txt\1\)/g;

/** A plugin's Gradle script with the rules file that AGP 9 takes. */
export function agp9BuildScript(text) {
  return text.replace(OLD_RULES, "getDefaultProguardFile('proguard-android-optimize.txt')");
}

/** Aligns the Android build scripts of the installed device plugins; gives the ones changed. */
export function alignPluginBuildScripts(root = ROOT) {
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const changed = [];
  for (const name of Object.keys(dependencies)) {
    const script = join(root, 'node_modules', name, 'android', 'build.gradle');
    if (!existsSync(script)) continue;
    const text = readFileSync(script, 'utf8');
    const aligned = agp9BuildScript(text);
    if (aligned === text) continue;
    writeFileSync(script, aligned);
    changed.push(name);
  }
  return changed;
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
  for (const name of alignPluginBuildScripts()) {
    console.log(`${name}: Android build script moved to proguard-android-optimize.txt for AGP 9`);
  }
  const result = spawnSync(run.command, run.args, { cwd: ROOT, stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
