#!/usr/bin/env node
// A live preview for the people who write projects: serves the demo viewer build with the
// author's project, checks the project with the app's own checker on every save, and tells the
// open page to reload (a sound project) or to show the checker's findings (a broken one).
//   npm run preview -- FILE [--port 0] [--host 127.0.0.1]
//   npm run preview -- --content            the project built from the sources in content/
// The page lives under /__preview/; everything else is the build, served as the static server
// serves it. Nothing of this is in the app's bundle.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, watch } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatReport, unreadableFinding } from './check-project.mjs';
import { parseOptions, usageError } from './cli-options.mjs';
import { loadAppRules } from './project-check/app-rules.mjs';
import { checkProjectText } from './project-check/check.mjs';
import {
  buildIsCurrent,
  checkView,
  contentBuildFindings,
  readViewerMarker,
  reloadTarget,
} from './preview/rules.mjs';
import { staticHandler } from './serve-static.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUILD = 'dist/demo-viewer/browser';
const PAGE_DIR = join(ROOT, 'scripts', 'preview');
const PAGE_FILES = {
  '/__preview/': ['page.html', 'text/html; charset=utf-8'],
  '/__preview/page.js': ['page.js', 'text/javascript; charset=utf-8'],
  '/__preview/page.css': ['page.css', 'text/css; charset=utf-8'],
};
// The page's own policy: its script and style files, the app in a frame of the same origin.
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; " +
  "frame-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'";
// Several saves in a row (an editor writes a file in steps) are checked once.
const SETTLE_MS = 40;

/** Builds the demo viewer unless the build on disk is newer than every source. */
export function ensureBuild({ log = console.log } = {}) {
  if (buildIsCurrent(ROOT, join(BUILD, 'index.html'))) {
    log(`using the demo viewer build in ${BUILD} (no source is newer)`);
    return;
  }
  log('building the demo viewer (ng build --configuration demo-viewer)');
  const ng = join(ROOT, 'node_modules', '.bin', 'ng');
  const run = spawnSync(ng, ['build', '--configuration', 'demo-viewer'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('the demo viewer build failed');
}

/**
 * The project text, read from the file or built from the content sources: `{ read, dispose }`,
 * where `read` resolves to `{ text }` or to `{ findings }` when there is no project to check.
 */
function projectSource({ file, content }) {
  if (!content) {
    const read = async () => {
      try {
        return { text: readFileSync(file, 'utf8') };
      } catch (error) {
        return { findings: [unreadableFinding(error)] };
      }
    };
    return { read, dispose: () => {} };
  }
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-preview-'));
  const out = join(dir, 'project.json');
  // A child process each time: the sources are modules, and a process imports a module once.
  const read = () =>
    new Promise((done) => {
      const child = spawn(
        process.execPath,
        [join(ROOT, 'content', 'build.mjs'), '--out', out, '--unchecked'],
        {
          cwd: ROOT,
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.on('close', (code) => {
        if (code !== 0) done({ findings: contentBuildFindings(stderr) });
        else done({ text: readFileSync(out, 'utf8') });
      });
    });
  return { read, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Watches every folder under `root`, one watch each: Node 20's recursive watch on Linux misses
 * a file written in place once an editor has renamed over it. A new folder is watched too.
 */
function watchTree(root, onChange) {
  const watched = new Map();
  const add = (dir) => {
    if (watched.has(dir)) return;
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    watched.set(
      dir,
      watch(dir, (event) => {
        if (event === 'rename') add(dir);
        onChange();
      }),
    );
    for (const entry of entries) if (entry.isDirectory()) add(join(dir, entry.name));
  };
  add(root);
  return { close: () => watched.forEach((watcher) => watcher.close()) };
}

/**
 * Starts the preview on a project file (or on the content sources with `content`); resolves
 * to `{ url, close }` once the first check is done and the server listens.
 */
export async function startPreview({
  file,
  content = false,
  port = 0,
  host = '127.0.0.1',
  log = console.log,
}) {
  const rules = await loadAppRules();
  const marker = readViewerMarker(ROOT);
  const label = content ? 'content/' : file;
  const source = projectSource({ file, content });
  const clients = new Set();
  const state = {
    /** Counts the sound versions; the page reloads when it sees a new one. */
    revision: 0,
    soundText: null,
    soundNodes: [],
    errors: [],
    warnings: [],
    checkedAt: 0,
  };

  const message = () =>
    JSON.stringify({
      revision: state.revision,
      errors: state.errors,
      warnings: state.warnings,
      source: label,
      marker,
    });
  const announce = () => {
    const data = `data: ${message()}\n\n`;
    for (const client of clients) client.write(data);
  };

  async function check() {
    const started = performance.now();
    const read = await source.read();
    let findings = read.findings;
    if (!findings) findings = (await checkProjectText(read.text)).findings;
    const view = checkView(findings);
    const report = {
      file: label,
      errors: view.errors.length,
      warnings: view.warnings.length,
      findings,
    };
    state.errors = view.errors;
    state.warnings = view.warnings;
    if (view.errors.length === 0) {
      state.soundText = read.text;
      state.soundNodes = rules.normalizeProject(JSON.parse(read.text)).nodes;
      state.revision += 1;
    }
    state.checkedAt = Date.now();
    const took = Math.round(performance.now() - started);
    log(formatReport([report]));
    log(
      view.errors.length
        ? `not reloaded: the page shows the errors over the last sound version (checked in ${took} ms)`
        : `reloading the page on version ${state.revision} (checked in ${took} ms)`,
    );
    announce();
  }

  // One check at a time; saves during a check bring one more check after it.
  let running = null;
  let again = false;
  let timer = null;
  const runCheck = async () => {
    if (running) {
      again = true;
      return running;
    }
    running = check().catch((error) => log(`the check failed: ${error.stack ?? error}`));
    await running;
    running = null;
    if (again) {
      again = false;
      await runCheck();
    }
  };
  const changed = () => {
    clearTimeout(timer);
    timer = setTimeout(() => void runCheck(), SETTLE_MS);
  };

  // The folder is watched rather than the file: editors save by writing a new file and
  // renaming it over the old one, which ends a watch on the old file.
  const watcher = content
    ? watchTree(join(ROOT, 'content'), changed)
    : watch(dirname(file), (_event, name) => {
        if (!name || name === basename(file)) changed();
      });

  await runCheck();

  // The app runs in the preview page's own frame, so that origin may frame it.
  const serveBuild = staticHandler({
    root: join(ROOT, BUILD),
    log: false,
    frameAncestors: "'self'",
  });
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const page = PAGE_FILES[url.pathname];
    if (page) {
      res.writeHead(200, {
        'Content-Type': page[1],
        'Cache-Control': 'no-store',
        'Content-Security-Policy': PAGE_POLICY,
      });
      res.end(readFileSync(join(PAGE_DIR, page[0])));
    } else if (url.pathname === '/__preview/project.json') {
      if (state.soundText === null) {
        res.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
        res.end('no sound version of the project yet');
      } else {
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(state.soundText);
      }
    } else if (url.pathname === '/__preview/route') {
      const target = reloadTarget(url.searchParams.get('path'), (id) =>
        rules.findNodeById(state.soundNodes, id),
      );
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(target));
    } else if (url.pathname === '/__preview/events') {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      res.write(`retry: 500\ndata: ${message()}\n\n`);
      clients.add(res);
      req.on('close', () => clients.delete(res));
    } else if (url.pathname.startsWith('/__preview')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    } else {
      void serveBuild(req, res);
    }
  });

  try {
    await new Promise((listening, failed) => {
      server.once('error', failed);
      server.listen(port, host, listening);
    });
  } catch (error) {
    watcher.close();
    source.dispose();
    throw error.code === 'EADDRINUSE'
      ? new Error(
          `Port ${port} is already in use: stop what holds it, or choose another with --port.`,
        )
      : error;
  }
  const url = `http://${host}:${server.address().port}/__preview/`;
  return {
    url,
    async close() {
      clearTimeout(timer);
      watcher.close();
      for (const client of clients) client.end();
      await new Promise((closed) => server.close(closed));
      source.dispose();
    },
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const usage = 'npm run preview -- FILE | --content [--port 0] [--host 127.0.0.1]';
  const { values, positionals } = parseOptions(usage, {
    options: {
      content: { type: 'boolean', default: false },
      port: { type: 'string', default: '0' },
      host: { type: 'string', default: '127.0.0.1' },
    },
    allowPositionals: true,
  });
  if (values.content ? positionals.length !== 0 : positionals.length !== 1)
    usageError(usage, 'name one project file, or --content for the sources in content/');
  const port = Number(values.port);
  if (!/^\d{1,5}$/.test(values.port) || port > 65535)
    usageError(usage, `invalid port ${values.port}`);
  const file = values.content ? null : resolve(positionals[0]);
  if (file && !existsSync(file)) usageError(usage, `there is no file ${positionals[0]}`);
  try {
    ensureBuild();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  let preview;
  try {
    preview = await startPreview({ file, content: values.content, port, host: values.host });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  console.log(`preview of ${values.content ? 'content/' : positionals[0]} at ${preview.url}`);
  console.log('saving the project reloads the page; Ctrl-C stops the preview');
  const stop = () => void preview.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
