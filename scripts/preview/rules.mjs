// The live preview's rules, apart from its server and its page: which screen a reload returns
// to, whether the viewer build is older than its sources, and what a check shows the author.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { formatFinding } from '../check-project.mjs';

const NODE_ROUTE = /^\/tabs\/([^/]+)\/node\/([^/]+)\/type\/[^/]+\/?$/;

/**
 * Where the app starts again after a new version: `{ path, nodeId }` for the address it is
 * loaded at. A node screen opens only through the app's own navigation, so a node the app was on
 * is opened again through the viewer's `nodeId` while the new version still has it; without it,
 * the tab it was in. Other screens load at their own address; the preview's, or none, at home.
 */
export function reloadTarget(path, findNode) {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/__preview')) {
    return { path: '/tabs/home', nodeId: null };
  }
  const route = NODE_ROUTE.exec(path);
  if (!route) return { path, nodeId: null };
  const [, tab, id] = route;
  const node = /^\d+$/.test(id) ? findNode(Number(id)) : undefined;
  return { path: `/tabs/${tab}`, nodeId: node ? Number(id) : null };
}

/**
 * The newest modification time under the given files and folders, in ms; `skip` names paths
 * (relative to `root`) that do not count. Missing paths count as nothing.
 */
export function newestChange(root, paths, skip = []) {
  const skipped = new Set(skip.map((p) => p.split('/').join(sep)));
  let newest = 0;
  const visit = (path) => {
    if (skipped.has(relative(root, path))) return;
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) visit(join(path, name));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const path of paths) visit(join(root, path));
  return newest;
}

/** The viewer build's sources: the app, its settings and its packages. */
export const BUILD_SOURCES = [
  'src',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'ngsw-config.json',
  'package-lock.json',
];
// The shipped project is content, not code: the preview serves its own, so a rebuilt
// `project.json` (`npm run content`) needs no new build.
export const NOT_BUILD_SOURCES = ['src/assets/project.json'];

/** True when the build at `builtFile` is there and no source changed after it was written. */
export function buildIsCurrent(root, builtFile) {
  let built;
  try {
    built = statSync(join(root, builtFile)).mtimeMs;
  } catch {
    return false;
  }
  return newestChange(root, BUILD_SOURCES, NOT_BUILD_SOURCES) <= built;
}

/** The text in an address that puts a viewer build in viewer mode, from the build settings. */
export function readViewerMarker(root) {
  const model = readFileSync(join(root, 'src', 'environments', 'environment.model.ts'), 'utf8');
  const marker = /\bdemoViewerMarker:\s*'([^']+)'/.exec(model)?.[1];
  if (!marker) throw new Error('the build settings name no demoViewerMarker');
  return marker;
}

/**
 * What the page and the terminal show of a check: each finding as the checker prints it, its
 * first line (level, node id, name, path and code) and its message, errors and warnings apart.
 */
export function checkView(findings) {
  const shown = (level) =>
    findings
      .filter((f) => f.level === level)
      .map((f) => {
        const [head, message] = formatFinding(f);
        return { head, message: message.trim() };
      });
  return { errors: shown('error'), warnings: shown('warning') };
}

/**
 * A failed content build as findings: each of its `error:` lines is one, with the line that
 * sums them up; output of another kind (a source that does not load) is one error as it stands.
 */
export function contentBuildFindings(stderr) {
  const lines = String(stderr)
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  const listed = lines.filter(
    (line) => line.startsWith('error:') || line.startsWith('content build failed'),
  );
  const messages = listed.length
    ? listed.map((line) => line.replace(/^error:\s*/, ''))
    : [
        // Node's own stack lines say where in Node it failed, not where in the sources.
        String(stderr)
          .split('\n')
          .filter((line) => !/^\s+at /.test(line) && !/^Node\.js v/.test(line))
          .join('\n')
          .trim() || 'the content build failed and said nothing',
      ];
  return messages.map((message) => ({
    level: 'error',
    code: 'content-build',
    nodeId: null,
    name: null,
    path: [],
    message,
  }));
}
