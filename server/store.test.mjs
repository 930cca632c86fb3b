import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { MIGRATIONS, openStore } from './store.mjs';

const dir = mkdtempSync(join(tmpdir(), 'content-store-'));
after(() => rmSync(dir, { recursive: true, force: true }));

// The schema as databases had it before migrations were recorded.
const UNRECORDED_SCHEMA = `
  CREATE TABLE project_versions (
    project_id INTEGER NOT NULL, version INTEGER NOT NULL, body TEXT NOT NULL,
    etag TEXT NOT NULL, published_at TEXT NOT NULL, PRIMARY KEY (project_id, version)
  ) WITHOUT ROWID;
  CREATE TABLE push_tokens (
    project_id INTEGER NOT NULL, token TEXT NOT NULL, version REAL NOT NULL, role,
    updated_at TEXT NOT NULL, PRIMARY KEY (project_id, token)
  );
`;

function appliedSteps(path) {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
  } finally {
    db.close();
  }
}

test('a database from before the migrations keeps its data and gets every step once', () => {
  const path = join(dir, 'old.sqlite');
  const old = new Database(path);
  old.exec(UNRECORDED_SCHEMA);
  const body = JSON.stringify({ version: 1, name: 'Old', security: { login_by_code: true } });
  old.prepare("INSERT INTO project_versions VALUES (4, 1, ?, '\"4-1-x\"', '2024-01-01')").run(body);
  old.prepare("INSERT INTO push_tokens VALUES (4, 'phone', 1, 2, '2024-01-01')").run();
  old.close();

  const store = openStore(path);
  try {
    assert.deepEqual(store.latestMeta(4), { version: 1, etag: '"4-1-x"' });
    assert.deepEqual(store.pushTokens(4), [{ token: 'phone', version: 1, role: 2 }]);
    // The access block of a publish made before accounts existed is found as well.
    assert.deepEqual(store.accessBlock(4), { version: 1, security: { login_by_code: true } });
    assert.equal(store.publish(4, { name: 'New', security: { roles: [] } }), 2);
  } finally {
    store.close();
  }
  const steps = MIGRATIONS.map((m) => m.version);
  assert.deepEqual(appliedSteps(path), steps);

  // Opening again applies nothing twice (step 2 would fail on its existing tables).
  const again = openStore(path);
  try {
    assert.deepEqual(again.accessBlock(4), { version: 2, security: { roles: [] } });
  } finally {
    again.close();
  }
  assert.deepEqual(appliedSteps(path), steps);
});

test('a step that fails leaves no trace and is tried again at the next open', () => {
  const path = join(dir, 'half.sqlite');
  const db = new Database(path);
  db.exec(UNRECORDED_SCHEMA);
  // A table in the way of step 2 makes it fail part-way.
  db.exec('CREATE TABLE rate_limits (x)');
  db.close();
  assert.throws(() => openStore(path), /rate_limits/);
  assert.deepEqual(appliedSteps(path), [1]);
  const check = new Database(path);
  const tables = check
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'users'")
    .all();
  assert.deepEqual(tables, [], 'nothing of the failed step stays');
  check.exec('DROP TABLE rate_limits');
  check.close();
  openStore(path).close();
  assert.deepEqual(
    appliedSteps(path),
    MIGRATIONS.map((m) => m.version),
  );
});
