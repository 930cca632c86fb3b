#!/usr/bin/env node
// The content server's test suite on PostgreSQL: `node --test 'server/**/*.test.mjs'` with every scratch
// database of the tests in a throwaway cluster (or on the server DATABASE_URL names, where the
// databases made are dropped again afterwards). Options are handed to `node --test`.
// Without PostgreSQL it says so and skips, except under CI, where it fails.
// Usage: node scripts/test-postgres.mjs [--test-reporter=spec ...] [files, default server/]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { postgresForTests, startCluster, withoutPostgres } from './postgres-cluster.mjs';

const found = postgresForTests();
if (!found) {
  const { message, exitCode } = withoutPostgres();
  console.log(message);
  process.exit(exitCode);
}

const prefix = `trelvo_test_${randomBytes(4).toString('hex')}_`;
let cluster = null;
let adminUrl = found.url;
if (!adminUrl) {
  cluster = await startCluster({ bin: found.bin });
  adminUrl = cluster.url;
}
console.log(
  cluster
    ? `server tests on a throwaway PostgreSQL cluster (${found.bin})`
    : 'server tests on the PostgreSQL server of DATABASE_URL',
);

/** Drops the databases this run made on a server that outlives it. */
async function dropScratchDatabases() {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const { rows } = await client.query(
      'SELECT datname FROM pg_database WHERE starts_with(datname, $1) ORDER BY datname',
      [prefix],
    );
    for (const { datname } of rows) {
      await client.query(`DROP DATABASE "${datname}" WITH (FORCE)`);
    }
  } finally {
    await client.end();
  }
}

async function cleanUp() {
  if (cluster) cluster.stop();
  else await dropScratchDatabases();
}

const args = process.argv.slice(2);
const files = args.some((arg) => !arg.startsWith('-')) ? [] : ['server/**/*.test.mjs'];
const env = { ...process.env, TEST_DATABASE_URL: adminUrl, TEST_DATABASE_PREFIX: prefix };
// The tools the tests start get their database by flag; nothing else is to reach for this one.
delete env.DATABASE_URL;
const child = spawn(process.execPath, ['--test', ...args, ...files], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
const status = await new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
try {
  await cleanUp();
} catch (err) {
  console.error(`could not remove the test databases: ${err.message}`);
}
process.exit(status);
