import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { databaseSetting, describeDatabase } from './database-setting.mjs';
import { scratchDatabase } from './scratch-databases.mjs';
import { startServer } from './server.mjs';
import { openStore } from './store.mjs';

const MAIN = fileURLToPath(new URL('./main.mjs', import.meta.url));
const PUBLISH = fileURLToPath(new URL('./publish.mjs', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'content-server-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function writeFile(name, text) {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

function runPublish(args) {
  return new Promise((resolve) => {
    execFile(process.execPath, [PUBLISH, ...args], (err, stdout, stderr) => {
      resolve({ code: err ? err.code : 0, stdout, stderr });
    });
  });
}

/** Starts main.mjs and resolves once it has announced its address. */
function startMain(args) {
  const child = spawn(process.execPath, [MAIN, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /^content server listening on (http:\/\/\S+)$/m.exec(out);
      if (match)
        resolve({ url: match[1], output: out, stop: () => (child.kill('SIGTERM'), exited) });
    });
    exited.then((code) => reject(new Error(`main.mjs exited with ${code}: ${err}`)));
  });
}

test('publish refuses a file that is not a named JSON object and stores nothing', async () => {
  const db = await scratchDatabase('refuse');
  const cases = [
    ['missing file', join(dir, 'does-not-exist.json')],
    ['not JSON', writeFile('broken.json', '{"name": "A",')],
    ['an array', writeFile('array.json', '[{"name": "A"}]')],
    ['no name', writeFile('nameless.json', '{"version": 1, "nodes": []}')],
    ['an empty name', writeFile('empty-name.json', '{"name": ""}')],
    ['a name that is no text', writeFile('number-name.json', '{"name": 5}')],
  ];
  for (const [label, file] of cases) {
    const { code, stdout, stderr } = await runPublish([
      ...db.args,
      '--project',
      '1',
      '--file',
      file,
    ]);
    assert.equal(code, 1, label);
    assert.equal(stdout, '', label);
    assert.equal(stderr.trim().split('\n').length, 1, `${label}: one line, got ${stderr}`);
  }
  const store = await openStore(db.location);
  try {
    assert.equal(await store.latestVersion(1), null);
  } finally {
    await store.close();
  }
});

test('a publish from another process is served by the running server at once', async () => {
  const db = await scratchDatabase('live');
  const server = await startServer({
    ...db.options,
    seed: { projectId: 2, project: { name: 'Shipped' } },
  });
  try {
    const file = writeFile('next.json', JSON.stringify({ version: 1, name: 'Update' }));
    const { code, stdout } = await runPublish([...db.args, '--project', '2', '--file', file]);
    assert.equal(code, 0);
    assert.equal(stdout.trim(), 'published project 2 version 2');

    assert.deepEqual(await (await fetch(`${server.url}/projects/2/version`)).json(), {
      version: 2,
    });
    const project = await (await fetch(`${server.url}/projects/2/1.0.0/latest`)).json();
    assert.deepEqual(project, { version: 2, name: 'Update' });
  } finally {
    await server.close();
  }
});

test('seeding on restart keeps the published version', async () => {
  const db = await scratchDatabase('seeded');
  // A SQLite file's folder is made when missing.
  const dbArgs = db.engine === 'sqlite' ? ['--db', join(dir, 'seeded', 'dev.sqlite')] : db.args;
  const seedFile = writeFile(
    'seed.json',
    JSON.stringify({ version: 7, name: 'Seeded', nodes: [] }),
  );
  const args = [...dbArgs, '--seed', seedFile, '--project', '3', '--shared-max-age', '60'];

  for (let start = 1; start <= 2; start++) {
    const main = await startMain(args);
    let stopped = false;
    try {
      // The terminal says whether this start seeded the database or kept what it had.
      const said = main.output.split('\n').filter((line) => line.includes('project 3'));
      assert.deepEqual(
        said,
        start === 1
          ? [`content server seeded project 3 with ${seedFile}: version 1`]
          : [
              `content server kept project 3 at version 1; ${seedFile} seeds it only while it has nothing`,
            ],
      );
      const versionRes = await fetch(`${main.url}/projects/3/version`);
      assert.equal(versionRes.headers.get('cache-control'), 'public, max-age=0, s-maxage=60');
      const version = await versionRes.json();
      assert.deepEqual(version, { version: 1 }, `start ${start}`);
      const project = await (await fetch(`${main.url}/projects/3/2.2.6/latest`)).json();
      assert.equal(project.name, 'Seeded');
      assert.equal(project.version, 1);
      stopped = true;
      assert.equal(await main.stop(), 0, 'clean exit on SIGTERM');
    } finally {
      if (!stopped) await main.stop();
    }
  }
});

test('flags win over the environment; a PostgreSQL address over a file from the same source', () => {
  const url = 'postgres://content:secret@db.example.org:5432/content?sslmode=require';
  const env = { DATABASE_URL: url, DB_PATH: '/env/file.sqlite' };
  for (const [values, environment, expected] of [
    [{}, {}, { dbPath: fileURLToPath(new URL('./data/dev.sqlite', import.meta.url)) }],
    [{}, { DB_PATH: '/env/file.sqlite' }, { dbPath: '/env/file.sqlite' }],
    [{}, env, { databaseUrl: url }],
    [{ db: '/flag/file.sqlite' }, env, { dbPath: '/flag/file.sqlite' }],
    [{ 'database-url': 'postgresql://other/db' }, env, { databaseUrl: 'postgresql://other/db' }],
    [{}, { DATABASE_URL: '', DB_PATH: '/env/file.sqlite' }, { dbPath: '/env/file.sqlite' }],
  ]) {
    assert.deepEqual(databaseSetting(values, environment), expected, JSON.stringify(values));
  }
  for (const [values, environment, message] of [
    [{ 'database-url': 'mysql://db/x' }, {}, /must start with postgres/],
    [{}, { DATABASE_URL: 'db.example.org' }, /must start with postgres/],
    [{ db: 'a.sqlite', 'database-url': url }, {}, /not both/],
  ]) {
    assert.throws(() => databaseSetting(values, environment), message);
  }
  // What a terminal may show of an address: never its password.
  assert.equal(
    describeDatabase({ databaseUrl: url }),
    'postgres://content@db.example.org:5432/content',
  );
});

test('a bad database address or cache time stops the tools, without repeating the address', async () => {
  const file = writeFile('named.json', JSON.stringify({ name: 'Named' }));
  const secret = 'mysql://user:hunter2@db.example.org/x';
  const ADMIN = fileURLToPath(new URL('./admin.mjs', import.meta.url));
  const cases = [
    [PUBLISH, ['--project', '1', '--file', file], { DATABASE_URL: secret }, 2, /postgres:\/\//],
    [MAIN, ['--port', '0', '--database-url', secret], {}, 2, /postgres:\/\//],
    [MAIN, ['--port', '0', '--shared-max-age', 'soon'], {}, 2, /shared max age soon/],
    [MAIN, ['--port', '0', '--login-idle-days', '0'], {}, 2, /login idle days 0/],
    [MAIN, ['--port', '0'], { LOGIN_MAX_DAYS: 'forever' }, 2, /login max days forever/],
    [ADMIN, ['list-codes', '--project', '1'], { DATABASE_URL: secret }, 1, /postgres:\/\//],
  ];
  for (const [tool, args, env, status, message] of cases) {
    const result = await new Promise((resolve) => {
      execFile(
        process.execPath,
        [tool, ...args],
        { env: { ...process.env, ...env } },
        (err, stdout, stderr) => resolve({ code: err ? err.code : 0, stdout, stderr }),
      );
    });
    const label = `${tool} ${args.join(' ')}`;
    assert.equal(result.code, status, label);
    assert.equal(result.stdout, '', label);
    assert.match(result.stderr, message, label);
    assert.doesNotMatch(result.stderr, /hunter2/, label);
  }
});
