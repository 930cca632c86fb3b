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

test('pages carry their meta policy as a header, with frames refused; every reply refuses sniffing and referrers', async () => {
  const { serveStatic } = await import('./serve-static.mjs');
  const root = mkdtempSync(join(tmpdir(), 'trelvo-static-'));
  const policy =
    "default-src 'self'; script-src 'self' 'sha256-abc='; connect-src 'self' https://content.example.org";
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head></html>`,
  );
  writeFileSync(join(root, 'plain.html'), '<!doctype html><p>No policy of its own</p>');
  writeFileSync(join(root, 'main-7Q2LKX3A.js'), 'x');
  const framed = `${policy}; frame-ancestors 'none'`;
  const server = await serveStatic({ root, port: 0, log: false });
  const viewer = await serveStatic({
    root,
    port: 0,
    log: false,
    frameAncestors: 'https://viewer.example.org',
  });
  try {
    const cases = [
      // address, its policy header, X-Frame-Options
      ['', framed, 'DENY'],
      ['tabs/home/node/4/type/folder', framed, 'DENY'],
      ['plain.html', "frame-ancestors 'none'", 'DENY'],
      ['main-7Q2LKX3A.js', null, null],
      ['missing.png', null, null],
    ];
    for (const [address, csp, frameOptions] of cases) {
      for (const method of ['GET', 'HEAD']) {
        const response = await fetch(new URL(address, server.url), { method });
        const label = `${method} /${address}`;
        assert.equal(response.headers.get('content-security-policy'), csp, label);
        assert.equal(response.headers.get('x-frame-options'), frameOptions, label);
        assert.equal(response.headers.get('x-content-type-options'), 'nosniff', label);
        assert.equal(response.headers.get('referrer-policy'), 'no-referrer', label);
      }
    }
    const hosted = await fetch(viewer.url);
    assert.equal(
      hosted.headers.get('content-security-policy'),
      `${policy}; frame-ancestors https://viewer.example.org`,
    );
    assert.equal(
      hosted.headers.get('x-frame-options'),
      null,
      'a list of origins only in the policy',
    );
  } finally {
    await server.close();
    await viewer.close();
    rmSync(root, { recursive: true, force: true });
  }
});

test('the page header takes the policy from the meta tag of the built page', async () => {
  const { pagePolicy, validFrameAncestors } = await import('./serve-static.mjs');
  const policy = "default-src 'self'; img-src 'self' data: https:";
  for (const [html, expected] of [
    [
      `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      `${policy}; frame-ancestors 'none'`,
    ],
    [
      `<META HTTP-EQUIV="Content-Security-Policy" CONTENT="${policy}">`,
      `${policy}; frame-ancestors 'none'`,
    ],
    [
      '<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;" />',
      "default-src 'self'; frame-ancestors 'none'",
    ],
    ['<meta charset="utf-8" />', "frame-ancestors 'none'"],
  ]) {
    assert.equal(pagePolicy(html), expected, html);
  }
  for (const [text, valid] of [
    ["'none'", true],
    ["'self' https://viewer.example.org", true],
    ['https://viewer.example.org:8443', true],
    ['https://viewer.example.org/path', false],
    ["https://viewer.example.org; script-src 'unsafe-inline'", false],
    ["'none' https://viewer.example.org", false],
    ['', false],
  ]) {
    assert.equal(validFrameAncestors(text), valid, text);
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
