// Databases for the server's tests, which run once on SQLite and once on PostgreSQL: with
// TEST_DATABASE_URL set (the address of a database in a cluster where the tests may create
// databases; scripts/test-postgres.mjs sets it) each scratch database is a new database there,
// named with TEST_DATABASE_PREFIX; otherwise it is a new SQLite file. Whoever made the cluster
// removes the databases (scripts/test-postgres.mjs does), so a test never waits for that.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ADMIN_URL = process.env.TEST_DATABASE_URL || null;
export const TEST_ENGINE = ADMIN_URL ? 'postgres' : 'sqlite';
const PREFIX = process.env.TEST_DATABASE_PREFIX || 'trelvo_test_';

let folder = null;
let made = 0;

function sqliteFolder() {
  if (!folder) {
    folder = mkdtempSync(join(tmpdir(), 'content-db-'));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  }
  return folder;
}

/** `?` placeholders as PostgreSQL's `$1`, `$2`, ... (the tests' SQL has no `?` in its texts). */
const numbered = (sql) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

async function withClient(url, work) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function withSqlite(path, work) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * A new, empty database: `location` for openStore, `options` for startServer, `args` for the
 * command-line tools, and `query(sql, params)` (rows), `exec(sql)` and `tables()` to look at it
 * or change it behind the store's back.
 */
export async function scratchDatabase(name = 'db') {
  const label = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '_')}`.slice(0, 20);
  made += 1;
  if (TEST_ENGINE === 'sqlite') {
    const path = join(sqliteFolder(), `${label}-${made}.sqlite`);
    return {
      engine: 'sqlite',
      location: path,
      options: { dbPath: path },
      args: ['--db', path],
      query: (sql, params = []) =>
        withSqlite(path, (db) => {
          const statement = db.prepare(sql);
          return statement.reader ? statement.all(...params) : (statement.run(...params), []);
        }),
      exec: (sql) => withSqlite(path, (db) => db.exec(sql)),
      tables: () =>
        withSqlite(path, (db) =>
          db
            .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
            .pluck()
            .all(),
        ),
    };
  }
  const database = `${PREFIX}${process.pid}_${made}_${label}`;
  await withClient(ADMIN_URL, (client) => client.query(`CREATE DATABASE "${database}"`));
  const url = new URL(ADMIN_URL);
  url.pathname = `/${database}`;
  const location = url.href;
  return {
    engine: 'postgres',
    location,
    options: { databaseUrl: location },
    args: ['--database-url', location],
    query: (sql, params = []) =>
      withClient(location, async (client) => (await client.query(numbered(sql), params)).rows),
    exec: (sql) => withClient(location, (client) => client.query(sql)),
    tables: () =>
      withClient(location, async (client) => {
        const { rows } = await client.query(
          'SELECT tablename FROM pg_tables WHERE schemaname = \'public\' ORDER BY tablename COLLATE "C"',
        );
        return rows.map((row) => row.tablename);
      }),
  };
}
