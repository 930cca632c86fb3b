import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TEST_ENGINE, scratchDatabase } from './scratch-databases.mjs';
import { MIGRATIONS, migrateDatabase, openStore } from './store.mjs';

const ALL_STEPS = MIGRATIONS.map((m) => m.version);

async function appliedSteps(db) {
  const rows = await db.query('SELECT version, applied_at FROM schema_migrations ORDER BY version');
  return rows.map((row) => ({ version: Number(row.version), appliedAt: row.applied_at }));
}

const versionsOf = async (db) => (await appliedSteps(db)).map((step) => step.version);

test('a database at an older step is upgraded at start, keeps its data, and is upgraded once', async () => {
  const db = await scratchDatabase('older');
  await migrateDatabase(db.location, MIGRATIONS.slice(0, 1));
  assert.deepEqual(await versionsOf(db), [1]);
  const body = JSON.stringify({ version: 1, name: 'Old', security: { login_by_code: true } });
  await db.query(
    'INSERT INTO project_versions (project_id, version, body, etag, published_at) VALUES (?, ?, ?, ?, ?)',
    [4, 1, body, '"4-1-x"', '2024-01-01'],
  );
  await db.query(
    'INSERT INTO push_tokens (project_id, token, version, role, updated_at) VALUES (?, ?, ?, ?, ?)',
    [4, 'phone', 1, 2, '2024-01-01'],
  );

  // Two instances start on it at once; a step applied twice would fail on its own tables.
  const stores = await Promise.all([openStore(db.location), openStore(db.location)]);
  try {
    const [store, other] = stores;
    assert.deepEqual(await store.latestMeta(4), { version: 1, etag: '"4-1-x"' });
    assert.deepEqual(await store.pushTokens(4), [{ token: 'phone', version: 1, role: 2 }]);
    // The access block of a publish made before accounts existed is found as well.
    assert.deepEqual(await other.accessBlock(4), {
      version: 1,
      security: { login_by_code: true },
    });
    assert.equal(await store.publish(4, { name: 'New', security: { roles: [] } }), 2);
  } finally {
    await Promise.all(stores.map((s) => s.close()));
  }
  const steps = await appliedSteps(db);
  assert.deepEqual(
    steps.map((step) => step.version),
    ALL_STEPS,
  );

  const again = await openStore(db.location);
  try {
    assert.deepEqual(await again.accessBlock(4), { version: 2, security: { roles: [] } });
  } finally {
    await again.close();
  }
  assert.deepEqual(await appliedSteps(db), steps, 'nothing applied again, not even recorded');
});

test('a step that fails leaves no trace and is tried again at the next start', async () => {
  const db = await scratchDatabase('half');
  await migrateDatabase(db.location, MIGRATIONS.slice(0, 1));
  // A table in the way of step 2 makes it fail part-way.
  await db.exec('CREATE TABLE rate_limits (x integer)');
  await assert.rejects(openStore(db.location), /rate_limits/);
  assert.deepEqual(await versionsOf(db), [1]);
  assert.equal((await db.tables()).includes('users'), false, 'nothing of the failed step stays');

  await db.exec('DROP TABLE rate_limits');
  await (await openStore(db.location)).close();
  assert.deepEqual(await versionsOf(db), ALL_STEPS);
});

test('publishes through two stores at once never get the same version', async () => {
  const db = await scratchDatabase('publish');
  const stores = await Promise.all([openStore(db.location), openStore(db.location)]);
  try {
    const versions = await Promise.all(
      Array.from({ length: 20 }, (_, i) => stores[i % 2].publish(1, { name: `P${i}` })),
    );
    assert.deepEqual(
      versions.toSorted((a, b) => a - b),
      Array.from({ length: 20 }, (_, i) => i + 2),
    );
    assert.equal(await stores[1].latestVersion(1), 21);
    // Each served document carries the number it was published as.
    const text = await stores[0].projectText(1, versions[7]);
    assert.deepEqual(JSON.parse(text), { version: versions[7], name: 'P7' });
  } finally {
    await Promise.all(stores.map((s) => s.close()));
  }
});

test('a project keeps its cap of push tokens when new ones arrive at once through two stores', async () => {
  const db = await scratchDatabase('push-cap');
  const stores = await Promise.all([openStore(db.location), openStore(db.location)]);
  const start = Date.parse('2030-01-01T00:00:00Z');
  try {
    await stores[0].savePushToken(2, { token: 'other-project', version: 1 }, { now: start });
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        stores[i % 2].savePushToken(
          1,
          { token: `t${String(i).padStart(2, '0')}`, version: 1 },
          { keep: 10, now: start + i },
        ),
      ),
    );
    const left = await stores[1].pushTokens(1);
    assert.equal(left.length, 10);
    assert.deepEqual(await stores[1].pushTokens(2), [
      { token: 'other-project', version: 1, role: null },
    ]);
  } finally {
    await Promise.all(stores.map((s) => s.close()));
  }
});

// Files made before the steps were recorded exist only on SQLite.
test(
  'a SQLite file from before the migrations keeps its data and gets every step once',
  { skip: TEST_ENGINE !== 'sqlite' && 'SQLite files only' },
  async () => {
    const db = await scratchDatabase('unrecorded');
    await db.exec(`
      CREATE TABLE project_versions (
        project_id INTEGER NOT NULL, version INTEGER NOT NULL, body TEXT NOT NULL,
        etag TEXT NOT NULL, published_at TEXT NOT NULL, PRIMARY KEY (project_id, version)
      ) WITHOUT ROWID;
      CREATE TABLE push_tokens (
        project_id INTEGER NOT NULL, token TEXT NOT NULL, version REAL NOT NULL, role,
        updated_at TEXT NOT NULL, PRIMARY KEY (project_id, token)
      );
    `);
    const body = JSON.stringify({ version: 1, name: 'Old', security: { login_by_code: true } });
    await db.query("INSERT INTO project_versions VALUES (4, 1, ?, '\"4-1-x\"', '2024-01-01')", [
      body,
    ]);
    await db.query("INSERT INTO push_tokens VALUES (4, 'phone', 1, 2, '2024-01-01')");

    const store = await openStore(db.location);
    try {
      assert.deepEqual(await store.latestMeta(4), { version: 1, etag: '"4-1-x"' });
      assert.deepEqual(await store.pushTokens(4), [{ token: 'phone', version: 1, role: 2 }]);
      assert.deepEqual(await store.accessBlock(4), {
        version: 1,
        security: { login_by_code: true },
      });
    } finally {
      await store.close();
    }
    assert.deepEqual(await versionsOf(db), ALL_STEPS);
  },
);

test('use limits hold for registrations and code logins sent at once through two stores', async () => {
  const db = await scratchDatabase('limits');
  const stores = await Promise.all([openStore(db.location), openStore(db.location)]);
  const [store] = stores;
  try {
    const register = await store.createCode(
      { projectId: 1, codeSha: 'a'.repeat(64), purpose: 'register', useLimit: 10 },
      0,
    );
    const login = await store.createCode(
      { projectId: 1, codeSha: 'b'.repeat(64), purpose: 'login', useLimit: 10 },
      0,
    );
    await store.addDomain({ projectId: 1, domain: 'ward.example', useLimit: 7 }, 0);
    const domain = await store.findDomain(1, 'ward.example');
    const user = (i, extra) => ({
      projectId: 1,
      name: `U${i}`,
      email: `u${i}@ward.example`,
      emailKey: `u${i}@ward.example`,
      passwordHash: 'scrypt$x',
      variables: {},
      state: 'active',
      ...extra,
    });
    const at = (i) => stores[i % 2];
    const [byCode, logins, byDomain, sameAddress] = await Promise.all([
      Promise.all(
        Array.from({ length: 50 }, (_, i) => at(i).createUser(user(i, { codeId: register }), 1)),
      ),
      Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          at(i).issueCodeLogin(
            { projectId: 1, codeId: login, hashSha: `${i}`.padStart(64, '0') },
            1,
          ),
        ),
      ),
      Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          at(i).createUser(user(100 + i, { domainId: domain.id }), 1),
        ),
      ),
      Promise.all(Array.from({ length: 10 }, (_, i) => at(i).createUser(user(200), 1))),
    ]);
    const tally = (results) => {
      const counts = {};
      for (const r of results) {
        const key = r.ok ? 'ok' : r.reason;
        counts[key] = (counts[key] ?? 0) + 1;
      }
      return counts;
    };
    assert.deepEqual(tally(byCode), { ok: 10, code_limit_reached: 40 });
    assert.deepEqual(tally(logins), { ok: 10, code_limit_reached: 40 });
    assert.deepEqual(tally(byDomain), { ok: 7, domain_limit_reached: 23 });
    assert.deepEqual(tally(sameAddress), { ok: 1, email_already_used: 9 });
    assert.deepEqual(
      (await store.listCodes(1)).map((c) => c.uses),
      [10, 10],
    );
  } finally {
    await Promise.all(stores.map((s) => s.close()));
  }
});
