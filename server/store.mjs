// The server's store: project versions, push tokens and accounts, on one of two engines behind
// the same async methods. A `postgres://` (or `postgresql://`) address opens the PostgreSQL
// store (store-postgres.mjs), for several server instances on one database; anything else is
// the path of a SQLite file (store-sqlite.mjs), or ':memory:'. All SQL lives in those two files
// and the schema in schema.mjs.
//
// Every operation that must hold against other server instances on the same database (use
// limits, version numbers, single-use tokens, rate counters) is one method and one transaction.
// Times are milliseconds since the epoch, given by the caller so that tests can move the clock.
// Secrets arrive only as SHA-256 digests (hex), and passwords only as hashes.
//
// Projects: publish(projectId, project, { seed }) -> version (see nextVersion); latestVersion, latestMeta -> { version,
// etag }, projectText(projectId, version); savePushToken, pushTokens.
// Accounts: accessBlock -> { version, security }, projectName; createCode, findCode, codeById,
// listCodes, revokeCode; addDomain, hasDomains, findDomain, listDomains; createUser -> { ok, id }
// or { ok: false, reason }, userByEmail, userById, listUsers, setUserState (disabling or removing
// revokes the user's logins), grantRequestedRole; issueUserLogin, issueCodeLogin, findLogin,
// touchLogin, updateProfile, revokeLogin, revokeUserLogins; findDevice, issueDevice,
// touchDevice; createToken, peekToken, resetPassword, verifyEmail; hitRate, forgiveRate,
// pruneRates. Steady rates (pace.mjs): takePace, returnPace, prunePaces. And close().
import { MIGRATIONS } from './schema.mjs';

export { MIGRATIONS } from './schema.mjs';
export { USER_STATES, isPlainObject, isProjectId } from './store-rows.mjs';

export function isPostgresUrl(location) {
  return typeof location === 'string' && /^postgres(ql)?:\/\//i.test(location);
}

/**
 * Opens the store at `location` and applies the schema steps it lacks. `options` for
 * PostgreSQL: `poolSize`, `log`, `onConnectionLost`.
 */
export async function openStore(location, options = {}) {
  if (isPostgresUrl(location)) {
    const { openPostgresStore } = await import('./store-postgres.mjs');
    return openPostgresStore(location, options);
  }
  const { openSqliteStore } = await import('./store-sqlite.mjs');
  return openSqliteStore(location);
}

/** Applies only the given steps (all by default) and closes: for tests of an older schema. */
export async function migrateDatabase(location, migrations = MIGRATIONS) {
  if (isPostgresUrl(location)) {
    const { migratePostgres } = await import('./store-postgres.mjs');
    return migratePostgres(location, migrations);
  }
  const { migrateSqlite } = await import('./store-sqlite.mjs');
  return migrateSqlite(location, migrations);
}
