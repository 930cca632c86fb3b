// Which database the command-line tools open: a PostgreSQL address or a SQLite file.
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './store.mjs';

export const DEFAULT_DB = fileURLToPath(new URL('./data/dev.sqlite', import.meta.url));

/**
 * `{ databaseUrl }` or `{ dbPath }` from the flags `--database-url` and `--db`, else from
 * `DATABASE_URL` and `DB_PATH`, else the development file. Flags win over the environment, so
 * `--db` picks a file even where `DATABASE_URL` is set. Throws on an address that is not a
 * PostgreSQL one (its text is left out of the message: it may hold a password).
 */
export function databaseSetting(values, env = process.env) {
  const flag = values['database-url'] !== undefined || values.db !== undefined;
  const url = flag ? values['database-url'] : env.DATABASE_URL || undefined;
  const path = flag ? values.db : env.DB_PATH || undefined;
  if (url !== undefined && path !== undefined && flag)
    throw new Error('give --database-url or --db, not both');
  if (url !== undefined) {
    if (!isPostgresUrl(url))
      throw new Error('a database address must start with postgres:// or postgresql://');
    return { databaseUrl: url };
  }
  return { dbPath: path ?? DEFAULT_DB };
}

/** The location that openStore takes. */
export const storeLocation = (setting) => setting.databaseUrl ?? setting.dbPath;

/** Where the setting points, fit for a terminal: a PostgreSQL address without its password. */
export function describeDatabase(setting) {
  if (setting.dbPath !== undefined) return setting.dbPath;
  const url = URL.parse(setting.databaseUrl);
  if (!url) return 'PostgreSQL';
  url.password = '';
  url.search = '';
  return url.href;
}
