// Starts the content server in this process; used by the command line and by browser tests.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname } from 'node:path';
import { createApp } from './app.mjs';
import { createMailer, mailSettingsFromEnv } from './mail.mjs';
import { createOutageReporter } from './outage.mjs';
import { clientKey } from './pace.mjs';
import { readProjectFile } from './project-file.mjs';
import { isPostgresUrl, openStore } from './store.mjs';

function hostForUrl(host) {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Publishes each seed only when its project number has nothing yet, so restarts keep the version.
 * A seed is { projectId, file } or { projectId, project }. Returns, per seed, its project number,
 * whether it was published now, and the version the project has.
 */
export async function applySeeds(store, seeds) {
  const outcomes = [];
  for (const seed of seeds) {
    const held = await store.latestVersion(seed.projectId);
    if (held !== null) {
      outcomes.push({ projectId: seed.projectId, seeded: false, version: held });
      continue;
    }
    const project = seed.project ?? readProjectFile(seed.file);
    const version = await store.publish(seed.projectId, project, { seed: true });
    outcomes.push({ projectId: seed.projectId, seeded: true, version });
  }
  return outcomes;
}

/**
 * Limits that keep slow or stalled clients from holding the server: a request must arrive whole
 * within `requestTimeout`, its headers within `headersTimeout`, and no more than `maxConnections`
 * sockets are open at once, nor more than `maxClientConnections` from one client (an IPv4
 * address, an IPv6 /64; trusted proxies are not counted); further ones are closed at once.
 */
export const DEFAULT_LIMITS = {
  requestTimeout: 30_000,
  headersTimeout: 10_000,
  maxConnections: 512,
  maxClientConnections: 64,
  // How often open connections are checked against the two time limits.
  checkInterval: 1_000,
};

/**
 * Closes a client's connection at once when it already holds `max`, so that one client cannot
 * take every slot of `maxConnections` with requests it never finishes. A proxy that `trusted`
 * names speaks for many clients and is not counted.
 */
function limitClientConnections(server, max, trusted) {
  const open = new Map();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address, 0)) return;
    const key = clientKey(address);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = open.get(key) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

export async function startServer({
  port = 0,
  host = '127.0.0.1',
  dbPath = ':memory:',
  databaseUrl,
  allowedOrigins = [],
  seed = [],
  bodyLimit,
  log,
  limits = {},
  publicUrl,
  mail = {},
  accounts = {},
  pushTokens,
  sharedMaxAge,
  trustProxy,
} = {}) {
  const { requestTimeout, headersTimeout, maxConnections, maxClientConnections, checkInterval } = {
    ...DEFAULT_LIMITS,
    ...limits,
  };
  if (publicUrl !== undefined && !/^https?:$/.test(URL.parse(publicUrl)?.protocol ?? ''))
    throw new Error(`public address must be an http or https address, got ${publicUrl}`);
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl))
    throw new Error('a database address must start with postgres:// or postgresql://');
  if (databaseUrl === undefined && dbPath !== ':memory:')
    mkdirSync(dirname(dbPath), { recursive: true });
  // One reporter for the requests and the pool's idle connections: an outage is one log line.
  const outage = createOutageReporter(log ?? console.error);
  const store = await openStore(databaseUrl ?? dbPath, {
    log: log ?? console.error,
    onConnectionLost: (err) => outage.failed(err),
  });
  const mailer =
    accounts.mailer ??
    createMailer({
      log: log ?? console.error,
      ...mailSettingsFromEnv(),
      ...mail,
    });
  let server;
  let url;
  let seeds;
  try {
    seeds = await applySeeds(store, [seed].flat());
    const app = createApp({
      store,
      allowedOrigins,
      bodyLimit,
      log,
      sharedMaxAge,
      trustProxy,
      // Links in e-mails start with the configured address, never with a request's Host.
      accounts: { ...accounts, mailer, publicUrl: publicUrl ?? (() => url) },
      pushTokens,
      outage,
    });
    server = await new Promise((resolve, reject) => {
      const s = createServer(
        { requestTimeout, headersTimeout, connectionsCheckingInterval: checkInterval },
        app,
      );
      s.maxConnections = maxConnections;
      limitClientConnections(s, maxClientConnections, app.get('trust proxy fn'));
      s.once('listening', () => resolve(s));
      s.once('error', reject);
      s.listen(port, host);
    });
  } catch (err) {
    await store.close();
    mailer.close();
    throw err;
  }

  const { port: boundPort } = server.address();
  url = `http://${hostForUrl(host)}:${boundPort}`;
  let closing;
  return {
    url,
    store,
    mailer,
    seeds,
    close() {
      closing ??= new Promise((resolve) => {
        server.close(async () => {
          await mailer.idle();
          mailer.close();
          await store.close();
          resolve();
        });
        // Keep-alive connections of browsers would otherwise hold the close open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
