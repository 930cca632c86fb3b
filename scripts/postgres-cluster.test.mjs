import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { postgresForTests, withoutPostgres } from './postgres-cluster.mjs';

const dir = mkdtempSync(join(tmpdir(), 'pg-find-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A folder with the named tools as executable files (or, for `plain`, as files only). */
function tools(name, files, { executable = true } = {}) {
  const folder = join(dir, name);
  mkdirSync(folder, { recursive: true });
  for (const file of files) {
    writeFileSync(join(folder, file), '#!/bin/sh\n');
    chmodSync(join(folder, file), executable ? 0o755 : 0o644);
  }
  return folder;
}

test('PostgreSQL for the tests: a given server, else the tools on PATH, else the newest install', () => {
  const onPath = tools('path/bin', ['initdb', 'pg_ctl']);
  const half = tools('half/bin', ['pg_ctl']);
  const plain = tools('plain/bin', ['initdb', 'pg_ctl'], { executable: false });
  const versions = join(dir, 'versions');
  tools('versions/13/bin', ['initdb', 'pg_ctl']);
  const newest = tools('versions/15/bin', ['initdb', 'pg_ctl']);
  tools('versions/16/bin', ['pg_ctl']);
  const none = join(dir, 'no-versions');
  const url = 'postgres://ci@127.0.0.1/postgres';
  for (const [env, root, expected] of [
    [{ DATABASE_URL: url, PATH: onPath }, versions, { url }],
    [{ PATH: [half, onPath].join(':') }, versions, { bin: onPath }],
    [{ PATH: [half, plain].join(':') }, versions, { bin: newest }],
    [{ PATH: half }, none, null],
    [{ DATABASE_URL: '' }, none, null],
  ]) {
    assert.deepEqual(postgresForTests(env, root), expected, JSON.stringify(env));
  }
});

test('without PostgreSQL the run skips, except under CI', () => {
  for (const [env, exitCode, words] of [
    [{}, 0, /skipping/],
    [{ CI: 'true' }, 1, /failing, as CI is set/],
  ]) {
    const outcome = withoutPostgres(env);
    assert.equal(outcome.exitCode, exitCode);
    assert.match(outcome.message, words);
  }
});
