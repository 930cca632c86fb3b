// A throwaway PostgreSQL cluster for the server's tests and benchmarks: initdb in a temporary
// folder, started with pg_ctl on a free loopback port, stopped and deleted afterwards. PostgreSQL
// refuses to run as root, so as root it runs as the `postgres` user (Debian's package makes
// one) or else as `nobody`.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  accessSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const TOOLS = ['initdb', 'pg_ctl'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The folder holding initdb and pg_ctl: from PATH, else the newest of Debian's
 * /usr/lib/postgresql/N/bin; null when PostgreSQL is not installed.
 */
export function findPostgresBin(env = process.env, versionsRoot = '/usr/lib/postgresql') {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    if (TOOLS.every((tool) => executable(join(dir, tool)))) return dir;
  }
  let versions;
  try {
    versions = readdirSync(versionsRoot).filter((name) => /^\d+(\.\d+)?$/.test(name));
  } catch {
    return null;
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = join(versionsRoot, version, 'bin');
    if (TOOLS.every((tool) => executable(join(dir, tool)))) return dir;
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The unprivileged account to run PostgreSQL as when this process is root. */
function serviceAccount() {
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { name, uid, gid };
    } catch {
      // No such account; try the next.
    }
  }
  throw new Error('running as root, and neither a postgres nor a nobody account exists');
}

/**
 * Starts a cluster and resolves with `{ url, stop }`: `url` is the address of its `postgres`
 * database for the superuser `trelvo` (no password, loopback only); `stop()` ends the cluster
 * and deletes its folder. Settings trade durability for speed, as nothing here is kept.
 */
export async function startCluster({ bin = findPostgresBin(), maxConnections = 300 } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb and pg_ctl found)');
  const account = process.getuid?.() === 0 ? serviceAccount() : null;
  // The other account must reach the folder: root's own TMPDIR may be closed to it.
  const root = mkdtempSync(join(account && existsSync('/tmp') ? '/tmp' : tmpdir(), 'trelvo-pg-'));
  const data = join(root, 'data');
  const logFile = join(root, 'server.log');
  if (account) chownSync(root, account.uid, account.gid);

  const run = (tool, args) => {
    const command = account ? 'runuser' : join(bin, tool);
    const argv = account ? ['-u', account.name, '--', join(bin, tool), ...args] : args;
    const result = spawnSync(command, argv, { encoding: 'utf8' });
    if (result.status !== 0) {
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      throw new Error(
        `${tool} failed (${result.error?.message ?? `exit ${result.status}`}):\n` +
          `${result.stdout}${result.stderr}${log}`,
      );
    }
  };
  let running = false;
  const stop = () => {
    if (running) {
      running = false;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone; the folder goes all the same.
      }
    }
    rmSync(root, { recursive: true, force: true });
  };

  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'trelvo',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // Another process may take the port between the probe and the start: try a few.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const options = [
        `-p ${port}`,
        `-k ${root}`,
        '-c listen_addresses=127.0.0.1',
        `-c max_connections=${maxConnections}`,
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
      ].join(' ');
      try {
        run('pg_ctl', ['-D', data, '-l', logFile, '-w', '-t', '60', '-o', options, 'start']);
        running = true;
        return { url: `postgres://trelvo@127.0.0.1:${port}/postgres`, stop };
      } catch (err) {
        if (attempt >= 3) throw err;
      }
    }
  } catch (err) {
    stop();
    throw err;
  }
}

/**
 * Where the server's tests find PostgreSQL: `{ url }` of a server the machine already has
 * (DATABASE_URL; its user must be allowed to create databases), else `{ bin }` to start a
 * throwaway cluster from, else null.
 */
export function postgresForTests(env = process.env, versionsRoot = undefined) {
  if (env.DATABASE_URL) return { url: env.DATABASE_URL };
  const bin = findPostgresBin(env, versionsRoot);
  return bin ? { bin } : null;
}

/** What a run without PostgreSQL says, and its exit code: a skip, or a failure under CI. */
export function withoutPostgres(env = process.env) {
  const ci = Boolean(env.CI);
  return {
    message:
      'PostgreSQL is not installed (no initdb and pg_ctl on PATH or in /usr/lib/postgresql) ' +
      'and DATABASE_URL is not set: ' +
      (ci
        ? "failing, as CI is set (install Debian's postgresql package)."
        : 'skipping the server tests on PostgreSQL.'),
    exitCode: ci ? 1 : 0,
  };
}
