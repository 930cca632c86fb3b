// Packages that only a benchmark uses (Lighthouse and its tree, about 150 MB) stay out of the
// project's install: the benchmark installs them at a pinned version on first run into a cache
// folder of its own, ~/.cache/trelvo-bench/<name>-<version>, and imports them from there.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Lighthouse 12 as the start-up figures were measured with; chrome-launcher comes with it. */
export const LIGHTHOUSE = { name: 'lighthouse', version: '12.8.2' };

function cacheRoot(env = process.env) {
  return join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'trelvo-bench');
}

/** The folder holding `name@version` and its dependencies, installed there on first use. */
export function benchToolFolder({ name, version }, env = process.env) {
  const folder = join(cacheRoot(env), `${name}-${version}`);
  if (existsSync(join(folder, 'node_modules', name, 'package.json'))) return folder;
  console.log(`Installing ${name}@${version} for the benchmark into ${folder} (once)...`);
  const staging = `${folder}.installing-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  writeFileSync(
    join(staging, 'package.json'),
    JSON.stringify({ private: true, dependencies: { [name]: version } }, null, 2),
  );
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: staging,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`npm install ${name}@${version} failed with status ${result.status}`);
  }
  rmSync(folder, { recursive: true, force: true });
  renameSync(staging, folder);
  return folder;
}

/** Imports `specifier` (the tool itself or one of its dependencies) from the tool's folder. */
export async function importBenchTool(tool, specifier = tool.name) {
  const require = createRequire(join(benchToolFolder(tool), 'package.json'));
  return import(pathToFileURL(require.resolve(specifier)).href);
}
