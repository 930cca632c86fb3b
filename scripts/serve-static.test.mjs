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
