// The production build and its copies with a generated project, shared by the start-up
// benchmarks so that each measures the same site.

import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { replaceFirstScreen } from '../../scripts/first-screen.mjs';
import { environmentFile, firstScreenFor, loadTypeScript } from '../../scripts/web-shell.mjs';
import { generateProject } from '../generate-project.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DIST = join(ROOT, 'dist/trelvo/browser');
const MB = 1024 * 1024;

export function build() {
  console.log('Building the production app (npx ng build)...');
  const result = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`ng build failed with status ${result.status}`);
}

/**
 * A copy of the build in a folder of its own, with a generated project of `mb` MB shipped in it
 * when `mb` is set. The page's first screen is drawn from the shipped project, so it is drawn
 * anew from the generated one, by the same step that writes the build's pages.
 */
export function site({ mb, seed, name }) {
  const folder = mkdtempSync(join(tmpdir(), `trelvo-${name}-${mb ?? 'shipped'}-`));
  cpSync(DIST, folder, { recursive: true });
  if (!mb) return { folder };
  const text = JSON.stringify(generateProject({ targetBytes: Math.round(mb * MB), seed }));
  mkdirSync(join(folder, 'assets'), { recursive: true });
  writeFileSync(join(folder, 'assets/project.json'), text);
  const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  const { environment } = loadTypeScript(environmentFile(angular, 'production'));
  const index = join(folder, 'index.html');
  const parts = firstScreenFor(JSON.parse(text), environment, { native: false });
  writeFileSync(index, replaceFirstScreen(readFileSync(index, 'utf8'), parts));
  return { folder, bytes: Buffer.byteLength(text), gzipBytes: gzipSync(text, { level: 9 }).length };
}
