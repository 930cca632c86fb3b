import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

test('only files named after their content are kept for good; the worker and manifest are asked afresh', async () => {
  // Imported here: the server script, run as a command, awaits at its top level.
  const { serveStatic } = await import('./serve-static.mjs');
  const root = mkdtempSync(join(tmpdir(), 'trelvo-static-'));
  const files = {
    'index.html': 'no-cache',
    'main-7Q2LKX3A.js': 'public, max-age=31536000, immutable',
    'media/logo-TQ4ZJ2VD.png': 'public, max-age=31536000, immutable',
    'ngsw-worker.js': 'no-cache',
    'ngsw.json': 'no-cache',
    'manifest.webmanifest': 'no-cache',
    'icons/icon-192.png': 'no-cache',
    'assets/project.json': 'no-cache',
    'assets/pictures/banner-ABCDEFGH.png': 'no-cache',
  };
  for (const file of Object.keys(files)) {
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), 'x');
  }
  const server = await serveStatic({ root, port: 0, log: false });
  try {
    for (const [file, caching] of Object.entries(files)) {
      const response = await fetch(new URL(file, server.url));
      assert.equal(response.status, 200, file);
      assert.equal(response.headers.get('cache-control'), caching, file);
    }
    const manifest = await fetch(new URL('manifest.webmanifest', server.url));
    assert.match(manifest.headers.get('content-type'), /^application\/manifest\+json/);
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});

test('requests under the forwarding prefix reach the target without the prefix; the rest stay', async () => {
  const { serveStatic } = await import('./serve-static.mjs');
  const { createServer } = await import('node:http');
  const seen = [];
  const target = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push(`${req.method} ${req.url} ${body}`);
      res.writeHead(201, { 'Content-Type': 'application/json', 'X-From': 'target' }).end('{}');
    });
  });
  await new Promise((resolve) => target.listen(0, '127.0.0.1', resolve));
  const root = mkdtempSync(join(tmpdir(), 'trelvo-static-'));
  writeFileSync(join(root, 'index.html'), 'app');
  const server = await serveStatic({
    root,
    port: 0,
    log: false,
    forward: {
      prefix: '/content-server',
      target: () => `http://127.0.0.1:${target.address().port}`,
    },
  });
  try {
    const cases = [
      // [path asked, method, body, status, what the target saw]
      [
        'content-server/projects/1/version?x=1',
        'GET',
        undefined,
        201,
        'GET /projects/1/version?x=1 ',
      ],
      [
        'content-server/projects/1/security/login',
        'POST',
        '{"a":1}',
        201,
        'POST /projects/1/security/login {"a":1}',
      ],
      // A path that names another host still goes to the target, as a path.
      ['content-server//example.org/x', 'GET', undefined, 201, 'GET //example.org/x '],
      ['content-serverless/projects', 'GET', undefined, 200, null],
      ['projects/1/version', 'GET', undefined, 200, null],
    ];
    for (const [path, method, body, status, saw] of cases) {
      seen.length = 0;
      const response = await fetch(new URL(path, server.url), { method, body });
      assert.equal(response.status, status, path);
      if (saw === null) {
        assert.equal(await response.text(), 'app', path);
        assert.deepEqual(seen, [], path);
      } else {
        assert.equal(response.headers.get('x-from'), 'target', path);
        assert.deepEqual(seen, [saw], path);
      }
    }
  } finally {
    await server.close();
    await new Promise((resolve) => target.close(resolve));
    rmSync(root, { recursive: true, force: true });
  }
});
