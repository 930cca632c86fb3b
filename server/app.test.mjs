import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import zlib from 'node:zlib';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createApp, downloadCacheControl } from './app.mjs';
import { isUnavailable } from './outage.mjs';
import { TEST_ENGINE, scratchDatabase } from './scratch-databases.mjs';
import { applySeeds, startServer } from './server.mjs';
import { startCluster } from '../scripts/postgres-cluster.mjs';

const ORIGIN = 'http://localhost:4200';
let database;
let server;

before(async () => {
  database = await scratchDatabase('app');
  server = await startServer({ ...database.options, allowedOrigins: [ORIGIN] });
});
after(() => server.close());

function request(path, { method = 'GET', body, headers = {} } = {}) {
  const init = { method, headers: { ...headers } };
  if (body !== undefined) {
    init.body = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
    init.headers['Content-Type'] ??= 'application/json';
  }
  return fetch(server.url + path, init);
}

async function expectJsonError(res, status) {
  assert.equal(res.status, status, `${res.url} -> ${res.status}`);
  assert.match(res.headers.get('content-type'), /^application\/json/);
  const body = await res.json();
  assert.equal(typeof body.error, 'string');
  assert.doesNotMatch(JSON.stringify(body), /at .+\.m?js:\d+/, 'no stack trace');
  return body;
}

describe('versions and downloads', () => {
  test('a first publish is version 2, which an app holding its shipped file downloads; a seed is 1', async () => {
    // An app with nothing stored counts itself as holding version 1.
    assert.equal(await server.store.publish(15, { name: 'First' }), 2);
    assert.deepEqual(await (await request('/projects/15/version')).json(), { version: 2 });
    await applySeeds(server.store, [{ projectId: 16, project: { name: 'Shipped' } }]);
    assert.deepEqual(await (await request('/projects/16/version')).json(), { version: 1 });
    assert.equal(await server.store.publish(16, { name: 'Next' }), 2);
  });

  test('the download carries the announced version after each publish', async () => {
    const id = 11;
    await server.store.publish(id, { version: 42, name: 'First', nodes: [] });
    await server.store.publish(id, { name: 'Second', nodes: [{ id: 1, name: 'Page' }] });

    const versionRes = await request(`/projects/${id}/version`);
    assert.equal(versionRes.status, 200);
    assert.deepEqual(await versionRes.json(), { version: 3 });

    const latest = await request(`/projects/${id}/2.2.6/latest`);
    assert.equal(latest.status, 200);
    assert.match(latest.headers.get('content-type'), /^application\/json/);
    const project = await latest.json();
    assert.equal(project.name, 'Second');
    assert.equal(project.version, 3);
    assert.deepEqual(project.nodes, [{ id: 1, name: 'Page' }]);
  });

  // fetch would add "Cache-Control: no-cache" to a conditional request, which forbids a 304.
  const revalidate = (etag) => ({
    headers: { 'If-None-Match': etag, 'Cache-Control': 'max-age=0' },
  });

  test('version and latest: a shared cache may keep them briefly, a browser revalidates, 304 on a match', async () => {
    const id = 13;
    await server.store.publish(id, { name: 'Cached' });
    for (const [path, next] of [
      [`/projects/${id}/version`, { version: 3 }],
      [`/projects/${id}/2.2.6/latest`, { version: 4, name: 'Cached again' }],
    ]) {
      const first = await request(path);
      assert.equal(first.status, 200, path);
      assert.equal(first.headers.get('cache-control'), 'public, max-age=0, s-maxage=10', path);
      const etag = first.headers.get('etag');
      assert.match(etag, /^"[^"]+"$/, `${path}: a strong tag`);

      const unchanged = await request(path, revalidate(etag));
      assert.equal(unchanged.status, 304, path);
      assert.equal(unchanged.headers.get('etag'), etag, path);
      assert.equal(unchanged.headers.get('cache-control'), first.headers.get('cache-control'));
      assert.equal(await unchanged.text(), '', path);

      // A publish changes what the address answers, and with it the tag.
      await server.store.publish(id, { name: 'Cached again' });
      const changed = await request(path, revalidate(etag));
      assert.equal(changed.status, 200, path);
      assert.notEqual(changed.headers.get('etag'), etag, path);
      assert.deepEqual(await changed.json(), next, path);
    }
  });

  test('a tag from one instance is honoured by another, which answers 304 without reading the project', async () => {
    const id = 14;
    await server.store.publish(id, { name: 'Shared', nodes: [{ id: 1, value: 'x'.repeat(1000) }] });
    const path = `/projects/${id}/2.2.6/latest`;
    const etag = (await request(path)).headers.get('etag');

    const other = await startServer({ ...database.options });
    const reads = [];
    const projectText = other.store.projectText;
    other.store.projectText = (...args) => (reads.push(args), projectText(...args));
    try {
      const res = await fetch(other.url + path, revalidate(etag));
      assert.equal(res.status, 304);
      assert.deepEqual(reads, []);
      const full = await fetch(other.url + path);
      assert.equal(full.headers.get('etag'), etag, 'the same tag on every instance');
      assert.deepEqual(reads, [[id, 2]]);
    } finally {
      await other.close();
    }
  });

  test('the shared cache time is a setting; 0 lets no cache keep an answer unasked', () => {
    for (const [seconds, expected] of [
      [10, 'public, max-age=0, s-maxage=10'],
      [300, 'public, max-age=0, s-maxage=300'],
      [0, 'public, no-cache'],
    ]) {
      assert.equal(downloadCacheControl(seconds), expected, String(seconds));
    }
  });

  test('a project number with nothing published is 404 for version and download', async () => {
    for (const path of ['/projects/999/version', '/projects/999/2.2.6/latest']) {
      await expectJsonError(await request(path), 404);
    }
  });

  test('unknown routes and methods are 404 JSON', async () => {
    for (const [method, path] of [
      ['GET', '/'],
      ['GET', '/projects/1'],
      ['GET', '/projects/1/push_token'],
      ['DELETE', '/projects/1/version'],
      ['GET', '/projects/1/security/login'],
    ]) {
      await expectJsonError(await request(path, { method }), 404);
    }
  });
});

describe('malformed requests', () => {
  const id = 21;
  beforeEach(async () => assert.deepEqual(await server.store.pushTokens(id), []));

  test('malformed project numbers and app versions are 400 and store nothing', async () => {
    const good = { token: 'device-token', version: 1 };
    const cases = [
      ['GET', '/projects/0/version', 'invalid_project_id'],
      ['GET', '/projects/-1/version', 'invalid_project_id'],
      ['GET', `/projects/0${id}/version`, 'invalid_project_id'],
      ['GET', `/projects/${id}.0/version`, 'invalid_project_id'],
      ['GET', '/projects/2e1/version', 'invalid_project_id'],
      ['GET', '/projects/0x15/version', 'invalid_project_id'],
      ['GET', '/projects/99999999999999999999/version', 'invalid_project_id'],
      ['GET', `/projects/${id}/v2.2.6/latest`, 'invalid_app_version'],
      ['GET', `/projects/${id}/2..6/latest`, 'invalid_app_version'],
      ['GET', `/projects/${id}/2.2.6./latest`, 'invalid_app_version'],
      ['GET', `/projects/${id}/${'1.'.repeat(10)}1/latest`, 'invalid_app_version'],
      ['POST', `/projects/0${id}/push_token`, 'invalid_project_id'],
      ['POST', `/projects/${id}abc/push_token`, 'invalid_project_id'],
    ];
    for (const [method, path, error] of cases) {
      const res = await request(path, { method, body: method === 'POST' ? good : undefined });
      assert.equal((await expectJsonError(res, 400)).error, error, path);
    }
    assert.deepEqual(await server.store.pushTokens(id), []);
  });

  test('push_token bodies that are not a valid object are 400 and store nothing', async () => {
    const cases = [
      ['[{"token":"a","version":1}]', 'body_not_object'],
      ['"a"', 'invalid_json'],
      ['null', 'invalid_json'],
      ['{"token":"a",', 'invalid_json'],
      [{ version: 1 }, 'invalid_token'],
      [{ token: '', version: 1 }, 'invalid_token'],
      [{ token: 7, version: 1 }, 'invalid_token'],
      [{ token: 'a'.repeat(513), version: 1 }, 'invalid_token'],
      [{ token: 'a' }, 'invalid_version'],
      [{ token: 'a', version: '1' }, 'invalid_version'],
      [{ token: 'a', version: 1, role: true }, 'invalid_role'],
      [{ token: 'a', version: 1, role: { id: 1 } }, 'invalid_role'],
      // Lone surrogates would be stored as U+FFFD, and two different tokens would collide.
      ['{"token":"a\\ud800","version":1}', 'invalid_text'],
      ['{"token":"\\udc00b","version":1}', 'invalid_text'],
      ['{"token":"a","version":1,"role":"\\ud83d"}', 'invalid_text'],
      ['{"token":"a","version":1,"\\ud800":1}', 'invalid_text'],
      // Nor can every database keep a NUL in a text.
      ['{"token":"a\\u0000b","version":1}', 'invalid_text'],
      ['{"token":"a","version":1,"role":"x\\u0000"}', 'invalid_text'],
      [
        Buffer.from([...Buffer.from('{"token":"a'), 0xff, ...Buffer.from('","version":1}')]),
        'invalid_text',
      ],
    ];
    for (const [body, error] of cases) {
      const res = await request(`/projects/${id}/push_token`, { method: 'POST', body });
      assert.equal((await expectJsonError(res, 400)).error, error, JSON.stringify(body));
    }
    // A JSON text sent as plain text is no JSON body.
    const plain = await request(`/projects/${id}/push_token`, {
      method: 'POST',
      body: '{"token":"a","version":1}',
      headers: { 'Content-Type': 'text/plain' },
    });
    assert.equal((await expectJsonError(plain, 400)).error, 'body_not_object');
    assert.deepEqual(await server.store.pushTokens(id), []);
  });

  test('an oversized body is 413 JSON and stores nothing', async () => {
    const res = await request(`/projects/${id}/push_token`, {
      method: 'POST',
      body: { token: 'a'.repeat(70 * 1024), version: 1 },
    });
    assert.equal((await expectJsonError(res, 413)).error, 'body_too_large');
    assert.deepEqual(await server.store.pushTokens(id), []);
  });
});

test('push_token stores the token and a later registration of it replaces version and role', async () => {
  const id = 31;
  await server.store.publish(id, { name: 'Tokens', nodes: [] });
  const post = (body) => request(`/projects/${id}/push_token`, { method: 'POST', body });

  for (const body of [
    { token: 'phone-a', version: 1 },
    { token: 'phone-b', version: 3, role: 7 },
    { token: 'phone-a', version: 2, role: 'nurse' },
  ]) {
    const res = await post(body);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { success: true });
  }
  assert.deepEqual(await server.store.pushTokens(id), [
    { token: 'phone-a', version: 2, role: 'nurse' },
    { token: 'phone-b', version: 3, role: 7 },
  ]);
  assert.deepEqual(await server.store.pushTokens(id + 1), []);
});

test('push_token of a project with nothing published is 404 and stores nothing', async () => {
  const id = 33;
  const res = await request(`/projects/${id}/push_token`, {
    method: 'POST',
    body: { token: 'phone-a', version: 1 },
  });
  assert.equal((await expectJsonError(res, 404)).error, 'project_not_found');
  assert.deepEqual(await server.store.pushTokens(id), []);
});

describe('CORS', () => {
  test('only an allowed origin is echoed, never a wildcard', async () => {
    await server.store.publish(41, { name: 'Cors' });
    for (const [origin, expected] of [
      [ORIGIN, ORIGIN],
      ['http://evil.test', null],
      [`${ORIGIN}.evil.test`, null],
      [undefined, null],
    ]) {
      const res = await request('/projects/41/version', {
        headers: origin ? { Origin: origin } : {},
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('access-control-allow-origin'), expected, String(origin));
      assert.match(res.headers.get('vary'), /Origin/);
    }
  });

  test('preflight allows GET, POST, PUT with Content-Type for an allowed origin only', async () => {
    const preflight = (origin) =>
      request('/projects/1/security/user', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'content-type',
        },
      });

    const allowed = await preflight(ORIGIN);
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), ORIGIN);
    const methods = allowed.headers.get('access-control-allow-methods').split(/,\s*/);
    for (const method of ['GET', 'POST', 'PUT']) assert.ok(methods.includes(method), method);
    assert.match(allowed.headers.get('access-control-allow-headers'), /content-type/i);

    const refused = await preflight('http://evil.test');
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
    assert.equal(refused.headers.get('access-control-allow-methods'), null);
    await expectJsonError(refused, 403);
  });
});

/** A request through node's own client, which neither asks for nor undoes a compression. */
function raw(path, headers = {}) {
  return new Promise((resolve, reject) => {
    http
      .get(server.url + path, { headers }, (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

test('the download is compressed as the client accepts, each encoding with its own entity tag', async () => {
  const id = 12;
  const project = { name: 'Compressed', nodes: [{ id: 1, name: 'Page', value: 'x'.repeat(5000) }] };
  await server.store.publish(id, project);
  const path = `/projects/${id}/2.2.6/latest`;
  const plain = await raw(path);
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.match(plain.headers.vary, /Accept-Encoding/);

  const cases = [
    ['br;q=1, gzip;q=0.5', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['deflate', undefined, (body) => body],
  ];
  const tags = new Set([plain.headers.etag]);
  for (const [accept, encoding, decode] of cases) {
    const res = await raw(path, { 'Accept-Encoding': accept });
    assert.equal(res.status, 200, accept);
    assert.equal(res.headers['content-encoding'], encoding, accept);
    assert.deepEqual(decode(res.body), plain.body, accept);
    if (encoding) {
      assert.ok(res.body.length < plain.body.length / 5, `${accept} is smaller`);
      tags.add(res.headers.etag);
      const again = await raw(path, {
        'Accept-Encoding': accept,
        'If-None-Match': res.headers.etag,
      });
      assert.equal(again.status, 304, accept);
    }
  }
  assert.equal(tags.size, 3);
});

describe('slow and stalled clients', { timeout: 10_000 }, () => {
  let limited;
  before(async () => {
    limited = await startServer({
      ...(await scratchDatabase('limited')).options,
      limits: { requestTimeout: 300, headersTimeout: 200, checkInterval: 50, maxConnections: 2 },
    });
    await limited.store.publish(5, { name: 'Limited', nodes: [] });
  });
  after(() => limited.close());

  const connect = () => {
    const { hostname, port } = new URL(limited.url);
    const socket = net.connect(Number(port), hostname);
    const received = [];
    socket.on('data', (chunk) => received.push(chunk));
    const closed = new Promise((resolve) =>
      socket.on('close', () => resolve(Buffer.concat(received).toString())),
    );
    return { socket, closed, opened: new Promise((resolve) => socket.once('connect', resolve)) };
  };

  test('a body that never arrives whole is answered 408 and closed, and nothing is stored', async () => {
    const { socket, closed, opened } = connect();
    await opened;
    socket.write(
      'POST /projects/5/push_token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"token":"a",',
    );
    assert.match(await closed, /^HTTP\/1\.1 408/);
    assert.deepEqual(await limited.store.pushTokens(5), []);
  });

  test('headers that never end are cut off', async () => {
    const { socket, closed, opened } = connect();
    await opened;
    socket.write('GET /projects/5/version HTTP/1.1\r\nHost: x\r\n');
    assert.match(await closed, /^HTTP\/1\.1 408/);
  });

  test('connections past the limit are closed at once, and the server serves again after', async () => {
    const held = [connect(), connect()];
    await Promise.all(held.map((c) => c.opened));
    const third = connect();
    assert.equal(await third.closed, '');
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    const res = await fetch(`${limited.url}/projects/5/version`);
    assert.equal(res.status, 200);
  });
});

/** A request from another loopback address: another client to the server. */
function requestFrom(localAddress, url, { method = 'POST', body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method, localAddress, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('push tokens are bounded', () => {
  let bounded;
  let clock;
  let db;
  before(async () => {
    clock = { now: Date.parse('2030-01-01T00:00:00Z') };
    db = await scratchDatabase('push');
    bounded = await startServer({
      ...db.options,
      pushTokens: {
        maxTokens: 3,
        pace: { burst: 3, intervalMs: 2000 },
        now: () => clock.now,
      },
    });
  });
  after(() => bounded.close());

  const register = (id, token, from = '127.0.0.1') =>
    requestFrom(from, `${bounded.url}/projects/${id}/push_token`, {
      body: { token, version: 1 },
    });

  test('past its burst a client waits its interval, answered 429 with Retry-After; others go on', async () => {
    const id = 51;
    await bounded.store.publish(id, { name: 'Paced' });
    for (const token of ['t1', 't2', 't3']) assert.equal((await register(id, token)).status, 200);
    const refused = await register(id, 't4');
    assert.equal(refused.status, 429);
    assert.equal(refused.headers['retry-after'], '2');
    assert.deepEqual(JSON.parse(refused.text), { error: 'too_many_requests' });
    // Another project does not reset the flood's count; another client has its own.
    await bounded.store.publish(id + 1, { name: 'Other' });
    assert.equal((await register(id + 1, 't4')).status, 429);
    assert.equal((await register(id, 't4', '127.0.0.2')).status, 200);

    clock.now += 2000;
    assert.equal((await register(id, 't5')).status, 200, 'one more after the interval');
    assert.equal((await register(id, 't6')).status, 429);
    const stored = (await bounded.store.pushTokens(id)).map((row) => row.token);
    assert.deepEqual(stored.sort(), ['t2', 't3', 't4', 't5'].slice(-3).sort());
    clock.now += 60_000;
  });

  test('a project keeps one row per token and drops the least recently registered past its cap', async () => {
    const id = 53;
    await bounded.store.publish(id, { name: 'Capped' });
    const save = async (token, version) => {
      clock.now += 1000;
      await bounded.store.savePushToken(id, { token, version }, { keep: 3, now: clock.now });
    };
    await save('old', 1);
    await save('middle', 1);
    await save('young', 1);
    // A registration again is the newest, and no new row.
    await save('old', 2);
    const rows = () =>
      db.query('SELECT token, version FROM push_tokens WHERE project_id = ? ORDER BY token', [id]);
    assert.deepEqual(await rows(), [
      { token: 'middle', version: 1 },
      { token: 'old', version: 2 },
      { token: 'young', version: 1 },
    ]);
    await save('new', 1);
    assert.deepEqual(
      (await rows()).map((r) => r.token),
      ['new', 'old', 'young'],
      'the least recently registered went',
    );
    // Through the route as well: the cap of the server holds.
    clock.now += 60_000;
    assert.equal((await register(id, 'routed')).status, 200);
    assert.deepEqual(
      (await rows()).map((r) => r.token),
      ['new', 'old', 'routed'],
    );
    // Another project's tokens are not counted against this one.
    assert.equal((await bounded.store.pushTokens(51)).length, 3);
  });

  test('a token of 512 characters is kept, one of 513 is 400', async () => {
    const id = 55;
    await bounded.store.publish(id, { name: 'Long' });
    clock.now += 60_000;
    assert.equal((await register(id, 'x'.repeat(512))).status, 200);
    const long = await register(id, 'y'.repeat(513));
    assert.equal(long.status, 400);
    assert.deepEqual(JSON.parse(long.text), { error: 'invalid_token' });
    assert.deepEqual(
      (await bounded.store.pushTokens(id)).map((r) => r.token.length),
      [512],
    );
  });
});

describe('deeply nested bodies', () => {
  let logged;
  let s;
  before(async () => {
    logged = [];
    s = await startServer({
      ...(await scratchDatabase('nested')).options,
      log: (line) => logged.push(String(line?.stack ?? line)),
    });
    await s.store.publish(7, { name: 'Nested', security: { registration_enabled: true } });
  });
  after(() => s.close());

  const nested = (depth) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const post = (path, body) =>
    fetch(`${s.url}/projects/7/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });

  test('are 400 before they are parsed, with nothing in the log', async () => {
    for (const [path, body] of [
      ['push_token', `{"token":"a","version":1,"role":${nested(5000)}}`],
      ['security/register', `{"version":1,"extra":{"11":${nested(5000)}}}`],
      ['push_token', nested(5000)],
      // Brackets inside a text open nothing.
      ['push_token', `{"token":"${'['.repeat(100)}","version":1,"x":${nested(17)}}`],
    ]) {
      const res = await post(path, body);
      assert.equal((await expectJsonError(res, 400)).error, 'nested_too_deep', path);
    }
    assert.deepEqual(logged, []);
    assert.deepEqual(await s.store.pushTokens(7), []);
  });

  test('sixteen levels are the most a body may have', async () => {
    // The body object is the first level.
    const ok = await post('push_token', `{"token":"[[[","version":1,"x":${nested(15)}}`);
    assert.equal(ok.status, 200);
    const deep = await post('push_token', `{"token":"a","version":1,"x":${nested(16)}}`);
    assert.equal((await expectJsonError(deep, 400)).error, 'nested_too_deep');
  });
});

test('replies refuse framing, sniffing and referrers; the mail pages keep their own policy', async () => {
  await server.store.publish(61, { name: 'Headers', security: {} });
  for (const [path, policy] of [
    ['/projects/61/version', "default-src 'none'; frame-ancestors 'none'"],
    ['/projects/61/nothing-here', "default-src 'none'; frame-ancestors 'none'"],
    ['/projects/61/security/reset-password?token=unknown', /^default-src 'none'; style-src/],
    ['/projects/61/security/verify-email?token=unknown', /^default-src 'none'; style-src/],
  ]) {
    const res = await request(path);
    const csp = res.headers.get('content-security-policy');
    if (typeof policy === 'string') assert.equal(csp, policy, path);
    else assert.match(csp, policy, path);
    assert.match(csp, /frame-ancestors 'none'/, path);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
  }
});

describe('a database out of reach', () => {
  test('errors of an unreachable database tell themselves from other faults', () => {
    for (const [err, expected] of [
      [{ code: 'ECONNREFUSED' }, true],
      [{ code: 'ECONNRESET' }, true],
      [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
      [{ code: '08006' }, true],
      [{ code: '53300', message: 'too many clients already' }, true],
      [new Error('Connection terminated unexpectedly'), true],
      [new Error('timeout exceeded when trying to connect'), true],
      [{ code: 'SQLITE_BUSY' }, true],
      [{ code: 'SQLITE_IOERR_WRITE' }, true],
      [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, false],
      [{ code: '23505', message: 'duplicate key value' }, false],
      [{ code: '42P01', message: 'relation does not exist' }, false],
      [new TypeError('Cannot read properties of undefined'), false],
      [null, false],
    ]) {
      assert.equal(isUnavailable(err), expected, JSON.stringify(err?.code ?? err?.message ?? err));
    }
  });

  test('is 503 with Retry-After for every request, one line in the log, and one when it is back', async () => {
    let down = true;
    const failing = (value) => async () => {
      if (down) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
      return value;
    };
    const store = {
      latestVersion: failing(3),
      latestMeta: failing({ version: 3, etag: '"e"' }),
      accessBlock: failing(null),
    };
    const logged = [];
    const app = createApp({ store, log: (line) => logged.push(String(line?.stack ?? line)) });
    const listener = http.createServer(app);
    await new Promise((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${listener.address().port}`;
    try {
      for (const [method, path] of [
        ['GET', '/projects/1/version'],
        ['GET', '/projects/1/2.2.6/latest'],
        ['POST', '/projects/1/security/forgot'],
        ['GET', '/projects/1/version'],
      ]) {
        const res = await fetch(base + path, {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: method === 'POST' ? '{"version":1,"email":"a@example.org"}' : undefined,
        });
        assert.equal(res.status, 503, path);
        assert.equal(res.headers.get('retry-after'), '5', path);
        assert.deepEqual(await res.json(), { error: 'service_unavailable' }, path);
      }
      assert.equal(logged.length, 1, logged.join('\n'));
      assert.match(logged[0], /^database unavailable \(SQLITE_BUSY\)/);
      assert.doesNotMatch(logged[0], /\n\s+at /, 'no stack');

      down = false;
      assert.equal((await fetch(`${base}/projects/1/version`)).status, 200);
      assert.deepEqual(logged.slice(1), ['database available again']);
    } finally {
      await new Promise((resolve) => listener.close(resolve));
    }
  });

  test(
    'PostgreSQL stopped under a running server: 503 with Retry-After, and one line in the log',
    { skip: TEST_ENGINE !== 'postgres' && 'runs with the PostgreSQL suite', timeout: 60_000 },
    async () => {
      const cluster = await startCluster();
      const logged = [];
      let s;
      try {
        s = await startServer({
          databaseUrl: cluster.url,
          log: (line) => logged.push(String(line?.stack ?? line)),
          seed: { projectId: 1, project: { name: 'Stopped' } },
        });
        // Several connections in the pool, idle when the database goes.
        const ready = await Promise.all(
          Array.from({ length: 4 }, () => fetch(`${s.url}/projects/1/version`)),
        );
        assert.deepEqual(
          ready.map((r) => r.status),
          [200, 200, 200, 200],
        );
        cluster.stop();
        for (let i = 0; i < 5; i++) {
          const res = await fetch(`${s.url}/projects/1/version`);
          assert.equal(res.status, 503);
          assert.equal(res.headers.get('retry-after'), '5');
          assert.deepEqual(await res.json(), { error: 'service_unavailable' });
        }
        // The idle connections report their loss too, a moment later.
        await new Promise((resolve) => setTimeout(resolve, 200));
        assert.equal(logged.length, 1, logged.join('\n'));
        assert.match(logged[0], /^database unavailable/);
        assert.doesNotMatch(logged[0], /\n\s+at /, 'no stack');
      } finally {
        cluster.stop();
        await s?.close();
      }
    },
  );
});

describe('connections per client', { timeout: 10_000 }, () => {
  const servers = [];
  after(() => Promise.all(servers.map((s) => s.close())));

  async function limitedServer(options) {
    const s = await startServer({
      ...(await scratchDatabase('per-client')).options,
      limits: { maxConnections: 20, maxClientConnections: 2 },
      ...options,
    });
    servers.push(s);
    await s.store.publish(5, { name: 'Per client' });
    return s;
  }

  /** A connection that has sent half a request, from a given loopback address. */
  function halfRequest(s, localAddress) {
    const { hostname, port } = new URL(s.url);
    const socket = net.connect({ port: Number(port), host: hostname, localAddress });
    // A connection closed at once may be reset before it is read.
    socket.on('error', () => {});
    const received = [];
    socket.on('data', (chunk) => received.push(chunk));
    const closed = new Promise((resolve) =>
      socket.on('close', () => resolve(Buffer.concat(received).toString())),
    );
    const opened = new Promise((resolve) =>
      socket.once('connect', () => {
        socket.write('GET /projects/5/version HTTP/1.1\r\nHost: x\r\n');
        resolve();
      }),
    );
    return { socket, closed, opened };
  }

  test('one client cannot hold more than its share; other clients are still served', async () => {
    const s = await limitedServer();
    const held = [halfRequest(s, '127.0.0.1'), halfRequest(s, '127.0.0.1')];
    await Promise.all(held.map((c) => c.opened));
    const third = halfRequest(s, '127.0.0.1');
    assert.equal(await third.closed, '', 'closed at once, unanswered');
    const other = await requestFrom('127.0.0.2', `${s.url}/projects/5/version`, { method: 'GET' });
    assert.equal(other.status, 200);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    // The server may read the two closes after it accepts the next connection: a few tries.
    let again = null;
    for (let attempt = 0; attempt < 20 && again === null; attempt++) {
      again = await requestFrom('127.0.0.1', `${s.url}/projects/5/version`, {
        method: 'GET',
      }).catch(() => null);
    }
    assert.equal(again?.status, 200, 'its slots are free again');
  });

  test('a trusted proxy speaks for many clients and is not limited so', async () => {
    const s = await limitedServer({ trustProxy: 'loopback' });
    const held = [1, 2, 3].map(() => halfRequest(s, '127.0.0.1'));
    await Promise.all(held.map((c) => c.opened));
    const res = await requestFrom('127.0.0.1', `${s.url}/projects/5/version`, { method: 'GET' });
    assert.equal(res.status, 200);
    for (const c of held) c.socket.destroy();
  });
});
