#!/usr/bin/env node
// The development content server on the command line; flags win over PORT, HOST, DATABASE_URL,
// DB_PATH, ALLOWED_ORIGINS, PUBLIC_URL, MAIL_OUTBOX, SHARED_MAX_AGE, TRUST_PROXY,
// LOGIN_IDLE_DAYS and LOGIN_MAX_DAYS. See server/README.md.
import { parseOptions, usageError } from '../scripts/cli-options.mjs';
import { databaseSetting, describeDatabase } from './database-setting.mjs';
import { parseProjectId } from './project-file.mjs';
import { startServer } from './server.mjs';

const DEFAULT_ORIGINS = ['http://localhost:4200', 'http://127.0.0.1:4200'];

function fail(message) {
  console.error(`content server: ${message}`);
  process.exit(1);
}

const USAGE =
  'node server/main.mjs [--port 3100] [--host 127.0.0.1] ' +
  '[--db server/data/dev.sqlite | --database-url postgres://user@host/db] ' +
  '[--origin http://localhost:4200 ...] [--seed project.json [--project 1]] ' +
  '[--public-url https://content.example.org] [--outbox server/data/outbox] [--shared-max-age 10] ' +
  '[--trust-proxy loopback] [--login-idle-days 30] [--login-max-days 180]';
const { values } = parseOptions(USAGE, {
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    db: { type: 'string' },
    'database-url': { type: 'string' },
    origin: { type: 'string', multiple: true },
    seed: { type: 'string' },
    project: { type: 'string' },
    'public-url': { type: 'string' },
    outbox: { type: 'string' },
    'shared-max-age': { type: 'string' },
    'trust-proxy': { type: 'string' },
    'login-idle-days': { type: 'string' },
    'login-max-days': { type: 'string' },
  },
});

const env = process.env;
const portText = values.port ?? env.PORT ?? '3100';
if (!/^[0-9]{1,5}$/.test(portText) || Number(portText) > 65535)
  usageError(USAGE, `content server: invalid port ${portText}`);
const origins =
  values.origin ??
  (env.ALLOWED_ORIGINS !== undefined
    ? env.ALLOWED_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : DEFAULT_ORIGINS);

let database;
try {
  database = databaseSetting(values, env);
} catch (err) {
  usageError(USAGE, `content server: ${err.message}`);
}
const maxAgeText = values['shared-max-age'] ?? env.SHARED_MAX_AGE ?? '10';
if (!/^[0-9]{1,9}$/.test(maxAgeText))
  usageError(USAGE, `content server: invalid shared max age ${maxAgeText} (whole seconds)`);

// A number of hops, or addresses and subnets (express reads "loopback", "10.0.0.0/8", ...).
const trustText = values['trust-proxy'] ?? env.TRUST_PROXY ?? '';
const trustProxy = /^[0-9]{1,3}$/.test(trustText) ? Number(trustText) : trustText || false;

const DAY_MS = 24 * 60 * 60 * 1000;
/** A login lifetime in whole days, as milliseconds. */
function loginDays(flag, variable, fallback) {
  const text = values[flag] ?? env[variable] ?? fallback;
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) < 1)
    usageError(USAGE, `content server: invalid ${flag.replaceAll('-', ' ')} ${text} (whole days)`);
  return Number(text) * DAY_MS;
}
const tokenLifetimes = {
  loginIdle: loginDays('login-idle-days', 'LOGIN_IDLE_DAYS', '30'),
  loginMax: loginDays('login-max-days', 'LOGIN_MAX_DAYS', '180'),
};

let seed = [];
if (values.seed !== undefined) {
  const projectId = parseProjectId(values.project ?? '1');
  if (projectId === null)
    usageError(USAGE, `content server: invalid project number ${values.project}`);
  seed = [{ projectId, file: values.seed }];
} else if (values.project !== undefined) {
  usageError(USAGE, 'content server: --project is only used together with --seed');
}

let running;
try {
  running = await startServer({
    port: Number(portText),
    host: values.host ?? env.HOST ?? '127.0.0.1',
    ...database,
    allowedOrigins: origins,
    seed,
    publicUrl: values['public-url'] ?? env.PUBLIC_URL,
    mail: values.outbox !== undefined ? { outbox: values.outbox } : {},
    sharedMaxAge: Number(maxAgeText),
    trustProxy,
    accounts: { tokenLifetimes },
  });
} catch (err) {
  fail(err.code === 'EADDRINUSE' ? `port ${portText} is already in use` : err.message);
}

// The address comes last: it is the line that says the server is ready.
console.log(`content server database: ${describeDatabase(database)}`);
for (const { projectId, seeded, version } of running.seeds) {
  console.log(
    seeded
      ? `content server seeded project ${projectId} with ${values.seed}: version ${version}`
      : `content server kept project ${projectId} at version ${version}; ${values.seed} seeds it only while it has nothing`,
  );
}
console.log(`content server listening on ${running.url}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // A second signal means the user does not want to wait.
    if (stopping) process.exit(1);
    stopping = true;
    running.close().then(() => process.exit(0));
  });
}
