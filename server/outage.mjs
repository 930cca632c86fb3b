// A database that cannot be reached is an outage, not a fault of each request: every request
// gets 503 with Retry-After, and the log gets one line when it starts and one when it ends,
// not a stack trace per request.

/** Seconds a client is asked to wait before it tries again. */
export const OUTAGE_RETRY_AFTER = 5;

// Errors of the network or of a database that is going away, stopping or full.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
// SQLSTATE classes 08 (connection exception) and 53 (insufficient resources), and the shutdown
// codes of class 57.
const POSTGRES_STATES = /^(08|53)[0-9A-Z]{3}$|^57P0[1-3]$/;
// pg's own texts for a connection that ended or never came, which carry no code.
const POSTGRES_TEXTS =
  /^Connection terminated|timeout exceeded when trying to connect|is not queryable/;
// A file locked past the busy timeout, unreadable, unwritable or on a full disk.
const SQLITE_CODES = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL)/;

/** Whether a store error means the database is out of reach, rather than a fault in a request. */
export function isUnavailable(err) {
  const code = typeof err?.code === 'string' ? err.code : '';
  if (NETWORK_CODES.has(code) || POSTGRES_STATES.test(code) || SQLITE_CODES.test(code)) return true;
  return code === '' && POSTGRES_TEXTS.test(String(err?.message ?? ''));
}

/** What the error handler turns into 503. */
export class DatabaseUnavailable extends Error {
  constructor(cause) {
    super('database unavailable', { cause });
  }
}

const describe = (err) => String(err?.code || err?.message || err).slice(0, 200);

/** Tells the log once that the database is gone, and once that it is back. */
export function createOutageReporter(log = console.error) {
  let down = false;
  return {
    get down() {
      return down;
    },
    failed(err) {
      if (down) return;
      down = true;
      log(`database unavailable (${describe(err)}): answering 503 until it is back`);
    },
    recovered() {
      if (!down) return;
      down = false;
      log('database available again');
    },
  };
}

/**
 * The store with each method watched: a failure that `isUnavailable` recognizes becomes a
 * DatabaseUnavailable and is reported, any success ends a reported outage.
 */
export function guardStore(store, reporter) {
  return new Proxy(store, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return async (...args) => {
        let result;
        try {
          result = await value.apply(target, args);
        } catch (err) {
          if (!isUnavailable(err)) throw err;
          reporter.failed(err);
          throw new DatabaseUnavailable(err);
        }
        reporter.recovered();
        return result;
      };
    },
  });
}
