// One content server instance for the server benchmark, in a process of its own: the real
// server with rate limits too roomy to stop the load. Prints its address, stops on SIGTERM.
// Usage: node bench/server/instance.mjs (--db FILE | --database-url URL) --outbox DIR
import { parseOptions } from '../../scripts/cli-options.mjs';
import { startServer } from '../../server/server.mjs';

const USAGE = 'node bench/server/instance.mjs (--db FILE | --database-url URL) --outbox DIR';
const { values } = parseOptions(USAGE, {
  options: {
    db: { type: 'string' },
    'database-url': { type: 'string' },
    outbox: { type: 'string' },
  },
});

const ROOMY = { free: 1e9, baseMs: 1, maxMs: 1, forgetMs: 60_000 };
const rateRules = Object.fromEntries(
  [
    'loginClient',
    'loginPair',
    'loginAddress',
    'loginDevice',
    'codeClient',
    'registerClient',
    'registerAddress',
    'resetClient',
    'resetPair',
    'resetAddress',
  ].map((name) => [name, ROOMY]),
);

const server = await startServer({
  port: 0,
  ...(values['database-url'] ? { databaseUrl: values['database-url'] } : { dbPath: values.db }),
  mail: { outbox: values.outbox },
  log: () => {},
  accounts: { rateRules },
});
console.log(`listening on ${server.url}`);
process.once('SIGTERM', () => server.close().then(() => process.exit(0)));
