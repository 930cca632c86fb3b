// Server benchmark: two content server instances on one PostgreSQL database against one
// instance on a SQLite file (and one on PostgreSQL, to tell the engine from the second
// instance), for version, latest (full and revalidated) and login, on loopback; then
// registrations sent at once with a code limited to a few uses, on every setup.
// Usage: npm run bench:server [-- --seconds 5 --connections 32 --mb 2 --registrations 200]
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { parseOptions, usageError } from '../../scripts/cli-options.mjs';
import { findPostgresBin, startCluster } from '../../scripts/postgres-cluster.mjs';
import { codeDigest } from '../../server/accounts.mjs';
import { DEFAULT_COST, hashPassword } from '../../server/passwords.mjs';
import { openStore } from '../../server/store.mjs';
import { generateProject } from '../generate-project.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');
const RESULTS = join(ROOT, 'bench/results/server.json');
const MB = 1024 * 1024;
const PROJECT = 1;
const CODE = 'BENCH-TEAM';
const CODE_LIMIT = 10;
const WORKERS = 4;
const WARMUP_MS = 1000;

const USAGE =
  'node bench/server/run.mjs [--seconds 5] [--connections 32] [--mb 2] [--users 200] ' +
  '[--registrations 200]';

function options() {
  const { values } = parseOptions(USAGE, {
    options: {
      seconds: { type: 'string', default: '5' },
      connections: { type: 'string', default: '32' },
      mb: { type: 'string', default: '2' },
      users: { type: 'string', default: '200' },
      registrations: { type: 'string', default: '200' },
    },
  });
  const seconds = Number(values.seconds);
  const connections = Number(values.connections);
  const mb = Number(values.mb);
  const users = Number(values.users);
  const registrations = Number(values.registrations);
  if (!(seconds > 0 && seconds <= 60)) usageError(USAGE, '--seconds takes 1 to 60');
  if (!(Number.isInteger(connections) && connections >= WORKERS && connections <= 1024))
    usageError(USAGE, `--connections takes a whole number from ${WORKERS} to 1024`);
  if (!(mb > 0 && mb <= 50)) usageError(USAGE, '--mb takes a size in MB up to 50');
  if (!(Number.isInteger(users) && users >= 1)) usageError(USAGE, '--users takes a whole number');
  if (!(Number.isInteger(registrations) && registrations > CODE_LIMIT))
    usageError(USAGE, `--registrations takes a whole number above ${CODE_LIMIT}`);
  return { seconds, connections, mb, users, registrations };
}

/** Starts one instance process and resolves with its address and a stop function. */
function startInstance(args) {
  const child = spawn(process.execPath, [join(HERE, 'instance.mjs'), ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  return new Promise((done, fail) => {
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) done({ url: match[1], stop: () => (child.kill('SIGTERM'), exited) });
    });
    exited.then((code) => fail(new Error(`an instance exited with ${code}: ${err}`)));
  });
}

/** The project, accounts and code of one setup, written through the store as publish would. */
async function prepare(location, project, users, passwordHash) {
  const store = await openStore(location);
  try {
    await store.publish(PROJECT, project);
    for (let i = 0; i < users; i++) {
      await store.createUser(
        {
          projectId: PROJECT,
          name: `User ${i}`,
          email: `user${i}@bench.example`,
          emailKey: `user${i}@bench.example`,
          passwordHash,
          variables: { 11: 'Bench' },
          state: 'active',
        },
        Date.now(),
      );
    }
    await store.createCode(
      { projectId: PROJECT, codeSha: codeDigest(CODE), purpose: 'register', useLimit: CODE_LIMIT },
      Date.now(),
    );
    return (await store.latestMeta(PROJECT)).etag;
  } finally {
    await store.close();
  }
}

const size = (bytes) =>
  bytes < 10 * 1024 ? `${Math.round(bytes)} B` : `${(bytes / 1024).toFixed(0)} kB`;

function percentile(sorted, p) {
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Keeps `connections` requests of one kind going for `ms`, spread over the instances. */
async function load({ targets, connections, ms, kind, etag, users }) {
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, i) => {
      const worker = new Worker(join(HERE, 'load.mjs'), {
        workerData: {
          targets,
          connections: Math.floor(connections / WORKERS),
          durationMs: ms,
          kind,
          projectId: PROJECT,
          etag,
          users,
          offset: i * 7919,
        },
      });
      return new Promise((done, fail) => {
        worker.once('message', done);
        worker.once('error', fail);
      });
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const statuses = {};
  for (const r of results) {
    for (const [status, count] of Object.entries(r.statuses))
      statuses[status] = (statuses[status] ?? 0) + count;
  }
  return {
    requests: latencies.length,
    perSecond: latencies.length / (ms / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    statuses,
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    bytesPerReply: latencies.length
      ? results.reduce((s, r) => s + r.bytes, 0) / latencies.length
      : 0,
  };
}

/** `count` registrations with the limited code at once, spread over the instances. */
async function registerAtOnce(targets, count) {
  const replies = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const res = await fetch(
        `${targets[i % targets.length]}/projects/${PROJECT}/security/register`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            version: 1,
            code: CODE,
            name: `Team ${i}`,
            email: `team${i}@bench.example`,
            password: 'team-password',
            extra: { 11: 'Bench' },
            role: 1,
          }),
        },
      );
      return (await res.json()).message;
    }),
  );
  const outcomes = {};
  for (const message of replies) outcomes[message] = (outcomes[message] ?? 0) + 1;
  return outcomes;
}

async function codeUses(location) {
  const store = await openStore(location);
  try {
    const users = await store.listUsers(PROJECT);
    const [code] = await store.listCodes(PROJECT);
    return { uses: code.uses, accounts: users.filter((u) => u.codeId === code.id).length };
  } finally {
    await store.close();
  }
}

const KINDS = [
  ['version', 'GET version'],
  ['latest', 'GET latest, brotli'],
  ['revalidate', 'GET latest, If-None-Match (304)'],
  ['login', 'POST security/login'],
];

async function measure(setup, settings, etag) {
  const figures = {};
  for (const [kind] of KINDS) {
    const common = { targets: setup.urls, connections: settings.connections, kind, etag };
    // A warm-up fills the download cache and the pools' connections before the clock runs.
    await load({ ...common, ms: WARMUP_MS, users: settings.users });
    figures[kind] = await load({ ...common, ms: settings.seconds * 1000, users: settings.users });
    const f = figures[kind];
    console.log(
      `  ${setup.label.padEnd(22)} ${kind.padEnd(10)} ${f.perSecond.toFixed(0).padStart(7)} req/s` +
        `  p50 ${f.p50?.toFixed(1)} ms  p99 ${f.p99?.toFixed(1)} ms` +
        `  ${size(f.bytesPerReply)} a reply  ${JSON.stringify(f.statuses)}` +
        (f.errors ? `  ${f.errors} errors` : ''),
    );
  }
  return figures;
}

async function main() {
  const settings = options();
  const bin = findPostgresBin();
  if (!bin) {
    console.error("the server benchmark needs PostgreSQL: install Debian's postgresql package");
    process.exit(1);
  }
  const work = mkdtempSync(join(tmpdir(), 'trelvo-bench-server-'));
  const stops = [];
  let cluster;
  try {
    console.log(`generating a ${settings.mb} MB project, hashing the bench password ...`);
    const secured = JSON.parse(
      readFileSync(join(ROOT, 'e2e/fixtures/secured-project.json'), 'utf8'),
    );
    const project = {
      ...generateProject({ targetBytes: settings.mb * MB, seed: 1 }),
      security: { ...secured.security, registration_code: true },
    };
    const passwordHash = await hashPassword('bench-password', DEFAULT_COST);

    cluster = await startCluster({ bin });
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench1');
    await admin.query('CREATE DATABASE bench2');
    await admin.end();
    const pgUrl = (n) => cluster.url.replace(/\/postgres$/, `/bench${n}`);
    const sqlitePath = join(work, 'bench.sqlite');

    const setups = [
      { label: 'SQLite, 1 instance', location: sqlitePath, args: ['--db', sqlitePath], n: 1 },
      {
        label: 'PostgreSQL, 1 instance',
        location: pgUrl(1),
        args: ['--database-url', pgUrl(1)],
        n: 1,
      },
      {
        label: 'PostgreSQL, 2 instances',
        location: pgUrl(2),
        args: ['--database-url', pgUrl(2)],
        n: 2,
      },
    ];
    const report = {
      machine: { cpus: availableParallelism(), model: cpus()[0]?.model, node: process.version },
      settings,
      setups: {},
    };
    for (const setup of setups) {
      console.log(`\n${setup.label}`);
      const etag = await prepare(setup.location, project, settings.users, passwordHash);
      const instances = await Promise.all(
        Array.from({ length: setup.n }, (_, i) =>
          startInstance([...setup.args, '--outbox', join(work, `outbox-${setup.n}-${i}`)]),
        ),
      );
      stops.push(...instances.map((s) => s.stop));
      setup.urls = instances.map((s) => s.url);
      const figures = await measure(setup, settings, etag);
      const registrations = await registerAtOnce(setup.urls, settings.registrations);
      const kept = await codeUses(setup.location);
      console.log(
        `  ${settings.registrations} registrations at once, code limited to ${CODE_LIMIT}: ` +
          `${JSON.stringify(registrations)}; the code has ${kept.uses} uses, ${kept.accounts} accounts`,
      );
      if (registrations.account_created !== CODE_LIMIT || kept.uses !== CODE_LIMIT)
        console.log('  WARNING: the use limit did not hold');
      report.setups[setup.label] = { instances: setup.n, figures, registrations, kept };
      await Promise.all(instances.map((s) => s.stop()));
    }

    console.log(`\nrequests per second / p99 in ms, ${settings.connections} connections:`);
    console.log(`  ${''.padEnd(32)}${setups.map((setup) => setup.label.padStart(26)).join('')}`);
    for (const [kind, label] of KINDS) {
      const cells = setups.map((setup) => {
        const f = report.setups[setup.label].figures[kind];
        return `${f.perSecond.toFixed(0)} / ${f.p99.toFixed(1)}`.padStart(26);
      });
      console.log(`  ${label.padEnd(32)}${cells.join('')}`);
    }
    mkdirSync(dirname(RESULTS), { recursive: true });
    writeFileSync(RESULTS, JSON.stringify(report, null, 2));
    console.log(`\nwritten to ${RESULTS}`);
  } finally {
    await Promise.allSettled(stops.map((stop) => stop()));
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
