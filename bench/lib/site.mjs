// The production build and the copies of it that the page benchmarks serve, so that each
// measures the same site and none touches a build other work relies on.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { replaceFirstScreen } from '../../scripts/first-screen.mjs';
import { serveStatic } from '../../scripts/serve-static.mjs';
import { environmentFile, firstScreenFor, loadTypeScript } from '../../scripts/web-shell.mjs';
import { generateProject } from '../generate-project.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DIST = join(ROOT, 'dist/trelvo/browser');
const MB = 1024 * 1024;

/**
 * `ng build` of the production app, into `outputPath` when given (its pages then land in
 * `outputPath/browser`), with `extra` arguments.
 */
export function build({ outputPath, extra = [] } = {}) {
  const where = outputPath ? ['--output-path', outputPath] : [];
  const shown = ['npx ng build', ...extra].join(' ');
  console.log(
    `Building the production app${outputPath ? ` into ${outputPath}` : ''} (${shown})...`,
  );
  const result = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', 'production', ...where, ...extra],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error(`ng build failed with status ${result.status}`);
}

/** Builds first when `fresh`; throws when there is no build in `dist` to measure. */
export function requireBuild({ fresh, dist = DIST, outputPath }) {
  if (fresh) build({ outputPath });
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`no production build in ${dist}: run without --no-build`);
}

/** A copy of the build in a new folder named after `prefix`. */
export function copyBuild(prefix, dist = DIST) {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  cpSync(dist, folder, { recursive: true });
  return folder;
}

/** Ships `text` as the copy's project. */
export function writeProject(folder, text) {
  mkdirSync(join(folder, 'assets'), { recursive: true });
  writeFileSync(join(folder, 'assets/project.json'), text);
}

/** Serves `folder` gzip-compressed, as the app is served, on `port` (0: a free one). */
export function serve(folder, port = 0) {
  return serveStatic({ root: folder, port, gzip: true, log: false });
}

/**
 * A copy of the build in a folder of its own, with a generated project of `mb` MB shipped in it
 * when `mb` is set. The page's first screen is drawn from the shipped project, so it is drawn
 * anew from the generated one, by the same step that writes the build's pages.
 */
export function site({ mb, seed, name }) {
  const folder = copyBuild(`trelvo-${name}-${mb ?? 'shipped'}-`);
  if (!mb) return { folder };
  const text = JSON.stringify(generateProject({ targetBytes: Math.round(mb * MB), seed }));
  writeProject(folder, text);
  const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  const { environment } = loadTypeScript(environmentFile(angular, 'production'));
  const index = join(folder, 'index.html');
  const parts = firstScreenFor(JSON.parse(text), environment, { native: false });
  writeFileSync(index, replaceFirstScreen(readFileSync(index, 'utf8'), parts));
  return { folder, bytes: Buffer.byteLength(text), gzipBytes: gzipSync(text, { level: 9 }).length };
}
