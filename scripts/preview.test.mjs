// node --test scripts/preview.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { formatReport } from './check-project.mjs';
import { startPreview } from './preview.mjs';
import { buildIsCurrent, checkView, contentBuildFindings, reloadTarget } from './preview/rules.mjs';

/**
 * Keys are numbers because reloadTarget turns the id in the route into a number before it calls
 * find; string keys would match nothing. Id 99 is left out on purpose of the cases below: find
 * then gives undefined, and the tab opens without a node.
 */
const nodes = new Map([
  [12, { id: 12, type: 'folder' }],
  [40, { id: 40, type: 'page' }],
]);
const find = (id) => nodes.get(id);

test('a reload opens the node the app was on while the new version has it, else its tab', () => {
  for (const [path, expected] of [
    ['/tabs/home/node/12/type/folder', { path: '/tabs/home', nodeId: 12 }],
    // The type in the route is the old one: the node is opened by id as it is now.
    ['/tabs/tools/node/40/type/folder', { path: '/tabs/tools', nodeId: 40 }],
    ['/tabs/search/node/99/type/page', { path: '/tabs/search', nodeId: null }],
    ['/tabs/home/node/abc/type/page', { path: '/tabs/home', nodeId: null }],
    ['/tabs/about', { path: '/tabs/about', nodeId: null }],
    ['/tabs/events/3/plan', { path: '/tabs/events/3/plan', nodeId: null }],
    ['/__preview/', { path: '/tabs/home', nodeId: null }],
    ['', { path: '/tabs/home', nodeId: null }],
    [null, { path: '/tabs/home', nodeId: null }],
    ['https://elsewhere.example/tabs/about', { path: '/tabs/home', nodeId: null }],
  ]) {
    // The path doubles as the failure message, so a failing case in the table names itself; String
    // is there for the null case.
    assert.deepEqual(reloadTarget(path, find), expected, String(path));
  }
});

test('the viewer build is reused only while no source of it is newer, the shipped project aside', () => {
  const root = mkdtempSync(join(tmpdir(), 'trelvo-preview-build-'));
  // Files are empty because only their times count. The times are set by hand, in seconds, so the
  // order of changes is exact and the test needs no waiting.
  const write = (path, seconds) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), '');
    utimesSync(join(root, path), seconds, seconds);
  };
  try {
    write('src/app/app.ts', 100);
    write('angular.json', 100);
    assert.equal(buildIsCurrent(root, 'dist/index.html'), false, 'no build yet');
    write('dist/index.html', 200);
    assert.equal(buildIsCurrent(root, 'dist/index.html'), true, 'built after the sources');
    // At 300 this file is newer than the build at 200, yet it is on the skip list, so the newest
    // source still counts as 100.
    write('src/assets/project.json', 300);
    assert.equal(buildIsCurrent(root, 'dist/index.html'), true, 'only the shipped project changed');
    // One new file deep in a source folder and two files listed by name, so both ways of reaching
    // a source are tried.
    for (const source of ['src/app/core/new.ts', 'angular.json', 'package-lock.json']) {
      write(source, 300);
      assert.equal(buildIsCurrent(root, 'dist/index.html'), false, `${source} changed`);
      // Set back to 100 before the next round; otherwise this file would still be newer than the
      // build and the next source would pass its assertion without being looked at.
      write(source, 100);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('the page and the terminal show each finding as the checker prints it', () => {
  // The warning comes first here, while the report is expected to put the error first, so the test
  // also notices a report that keeps the order of its input.
  const findings = [
    {
      level: 'warning',
      code: 'no-name',
      nodeId: 7,
      name: null,
      path: ['Home', '7'],
      message: 'the node has no name',
    },
    {
      level: 'error',
      code: 'node-type',
      nodeId: 3,
      name: 'Drugs',
      path: ['Drugs'],
      message: 'the type is unknown',
    },
  ];
  const view = checkView(findings);
  // Each finding takes two lines of the report, its head and its message, so the heads stand at
  // index 0 and 2.
  const report = formatReport([{ file: 'p.json', errors: 1, warnings: 1, findings }]).split('\n');
  assert.deepEqual(view.errors, [{ head: report[0], message: 'the type is unknown' }]);
  assert.deepEqual(view.warnings, [{ head: report[2], message: 'the node has no name' }]);
  assert.match(report[0], /^error {3}node 3 "Drugs" at Drugs \[node-type\]$/);
});

test('a content build that fails shows what it said as errors, its warnings left out', () => {
  // Of three lines the warning is dropped, the error loses its prefix and the summing-up line
  // stays whole. The node number stays inside the message: nodeId is null because the text is not
  // parsed for it.
  const shown = contentBuildFindings(
    'warning: node 2001: no score reaches a range [range-unreachable]\n' +
      'error: node 1015: the questionnaire cannot run [definition]\n' +
      'content build failed: 1 problem(s); nothing written\n',
  );
  assert.deepEqual(
    shown.map((f) => [f.level, f.nodeId, f.message]),
    [
      ['error', null, 'node 1015: the questionnaire cannot run [definition]'],
      ['error', null, 'content build failed: 1 problem(s); nothing written'],
    ],
  );
  // No line here starts with "error:" or "content build failed", so the whole text becomes one
  // message.
  const crash =
    'file:///content/project.mjs:98\n  name: bogus: ,\n        ^\n\nSyntaxError: Unexpected token\n';
  // Both kinds of line are filtered out of that message: the indented "at" line and the line with
  // Node's version.
  const trace =
    '    at compileSourceTextModule (node:internal/modules/esm/utils:346:16)\n\nNode.js v20.20.2\n';
  assert.deepEqual(
    contentBuildFindings(crash + trace).map((f) => f.message),
    [crash.trim()],
    'a source that does not load is one error, as node wrote it',
  );
  assert.equal(contentBuildFindings('').length, 1, 'a silent failure still shows');
});

/** The preview's announcements, one parsed message at a time. */
async function listen(url) {
  const reply = await fetch(new URL('events', url));
  const reader = reply.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next() {
      for (;;) {
        // A message ends at a blank line. One read can bring half a message or several, so the
        // buffer is searched before anything more is read.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          // What follows the separator stays for the next call, which may then answer without
          // reading.
          buffer = buffer.slice(end + 2);
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (data) return JSON.parse(data.slice(6));
          // A block without a data line carries no announcement; it has already left the buffer,
          // so the loop moves on to the next one.
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('the preview closed its announcements');
        // The stream option holds back a character whose bytes are split between two reads until
        // the rest arrives.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => reader.cancel(),
  };
}

test('the preview serves the last sound version and announces each check', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-preview-'));
  const file = join(dir, 'project.json');
  // The path is relative, so the tests must be run from the project's root folder.
  const shipped = JSON.parse(readFileSync('src/assets/project.json', 'utf8'));
  writeFileSync(file, JSON.stringify(shipped));
  const lines = [];
  // Port 0 lets the system pick a free port; the real one is known only through preview.url.
  const preview = await startPreview({ file, port: 0, log: (line) => lines.push(line) });
  const events = await listen(preview.url);
  try {
    const first = await events.next();
    assert.equal(first.revision, 1);
    assert.deepEqual(first.errors, []);
    assert.equal(first.marker, 'trelvo-demo-viewer');
    // This ties the test to the shipped project's content: it must have no error and at least one
    // warning.
    assert.ok(first.warnings.length > 0, 'the shipped project has a warning');

    // A copy is broken, so that shipped still holds the sound values the served project is
    // compared with below.
    const broken = structuredClone(shipped);
    broken.nodes[0].type = 'hologram';
    writeFileSync(file, JSON.stringify(broken));
    // Each write is followed by a wait for its announcement; without it the requests below could
    // run before the changed file has been checked.
    const faulty = await events.next();
    assert.equal(faulty.revision, 1, 'no reload on a broken version');
    assert.match(faulty.errors[0].head, /node 1000 ".*" at .* \[node-type\]/);
    const served = await fetch(new URL('project.json', preview.url));
    assert.equal(served.headers.get('cache-control'), 'no-store');
    assert.equal((await served.json()).nodes[0].type, shipped.nodes[0].type);
    assert.ok(
      lines.some((line) => line.includes('[node-type]')),
      'the terminal says so too',
    );

    // The broken version is not the one a reload looks nodes up in.
    const route = await fetch(new URL('route?path=/tabs/home/node/1000/type/folder', preview.url));
    assert.deepEqual(await route.json(), { path: '/tabs/home', nodeId: 1000 });

    const renamed = structuredClone(shipped);
    renamed.nodes[0].name = 'Renamed';
    writeFileSync(file, JSON.stringify(renamed));
    const fixed = await events.next();
    assert.equal(fixed.revision, 2);
    assert.deepEqual(fixed.errors, []);
    const again = await fetch(new URL('project.json', preview.url));
    assert.equal((await again.json()).nodes[0].name, 'Renamed');
  } finally {
    // The event stream is ended before the server that feeds it, and the folder goes last, once
    // the preview has closed.
    await events.close();
    await preview.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a project that was never sound is not served, and its errors are announced', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-preview-'));
  const file = join(dir, 'project.json');
  // Text cut off in the middle gives a file that is not JSON at all, so no sound version exists:
  // the revision stays 0 and the project's address answers 404.
  writeFileSync(file, '{"name": ');
  const preview = await startPreview({ file, port: 0, log: () => {} });
  const events = await listen(preview.url);
  try {
    const state = await events.next();
    assert.equal(state.revision, 0);
    assert.match(state.errors[0].head, /^error {3}project \[not-json\]$/);
    assert.equal((await fetch(new URL('project.json', preview.url))).status, 404);
  } finally {
    await events.close();
    await preview.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a port in use is named, and the preview holds nothing open after it', async () => {
  const { createServer } = await import('node:http');
  const taken = createServer();
  // The server takes a free port and keeps it, so the port handed to startPreview below is sure to
  // be occupied.
  await new Promise((listening) => taken.listen(0, '127.0.0.1', listening));
  try {
    await assert.rejects(
      startPreview({ file: 'src/assets/project.json', port: taken.address().port, log: () => {} }),
      /Port \d+ is already in use/,
    );
  } finally {
    // Waiting for the close matters because a server still listening would keep the test process
    // alive.
    await new Promise((closed) => taken.close(closed));
  }
});
