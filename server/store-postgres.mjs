// The store on a PostgreSQL database, for a customer that runs several server instances: every
// instance holds a pool of connections to the one database, and nothing that the instances must
// agree on lives anywhere else. The methods and their guarantees are those of the SQLite store
// (see store.mjs). Transactions run at READ COMMITTED; where a check and a write must not be
// split by another instance (use limits, version numbers, single-use tokens, rate counters) the
// transaction first locks what it is about to count, and counts in a statement of its own, so
// that the count sees everything the previous holder of the lock committed.
import pg from 'pg';
import { paceDecision } from './pace.mjs';
import { rateVerdict } from './rate-limit.mjs';
import { MIGRATIONS } from './schema.mjs';
import {
  checkProject,
  checkProjectId,
  codeFromRow,
  domainFromRow,
  limitReached,
  loginFromRow,
  parseJson,
  nextVersion,
  publication,
  userFromRow,
} from './store-rows.mjs';

// Counts, ids and times come back as bigint, which pg gives as text; all of them fit a number.
const BIGINT = 20;
const types = {
  getTypeParser: (oid, format) => (oid === BIGINT ? Number : pg.types.getTypeParser(oid, format)),
};

// Starting instances take this advisory lock (the two-key form) while they migrate; publishes
// lock their project with the one-key form, so the two never meet.
const MIGRATION_LOCK = [0x74726c76, 1];

const UNIQUE_VIOLATION = '23505';

/** A role (a number or a text) as the jsonb it is kept as; SQL NULL for none. */
const jsonb = (value) => (value === null || value === undefined ? null : JSON.stringify(value));

/** Thrown inside a transaction to end it without writing anything, answering `value`. */
class Rollback {
  constructor(value) {
    this.value = value;
  }
}

function createPool(url, { poolSize = 10, log = console.error, onConnectionLost } = {}) {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // A database that cannot be reached fails the request instead of holding it forever.
    connectionTimeoutMillis: 10_000,
    application_name: 'content-server',
  });
  // An idle connection that the database closes must not take the process down with it. When
  // the database goes away every idle connection reports it: the server tells it once.
  pool.on('error', (err) =>
    onConnectionLost ? onConnectionLost(err) : log(`database connection lost: ${err.message}`),
  );
  return pool;
}

async function transaction(pool, work) {
  const client = await pool.connect();
  // A connection whose transaction could not be begun or ended is closed, not handed on.
  let unusable = false;
  const end = async (sql) => {
    try {
      await client.query(sql);
    } catch (err) {
      unusable = true;
      throw err;
    }
  };
  try {
    await end('BEGIN');
    let value;
    try {
      value = await work(client);
    } catch (err) {
      await end('ROLLBACK');
      if (err instanceof Rollback) return err.value;
      throw err;
    }
    await end('COMMIT');
    return value;
  } finally {
    client.release(unusable);
  }
}

/** Applies the steps this database lacks, in order, holding the migration lock. */
async function migrate(pool, migrations) {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('SELECT pg_advisory_lock($1, $2)', MIGRATION_LOCK);
    try {
      await client.query(`
        CREATE TABLE IF NOT EXISTS schema_migrations (
          version    integer PRIMARY KEY,
          name       text NOT NULL,
          applied_at text NOT NULL
        )
      `);
      const { rows } = await client.query('SELECT version FROM schema_migrations');
      const applied = new Set(rows.map((row) => row.version));
      for (const step of migrations) {
        if (applied.has(step.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(step.postgres);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [step.version, step.name, new Date().toISOString()],
          );
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1, $2)', MIGRATION_LOCK);
    }
  } catch (err) {
    broken = true;
    throw err;
  } finally {
    client.release(broken);
  }
}

/** Brings the database to the given steps. */
export async function migratePostgres(url, migrations) {
  const pool = createPool(url, { poolSize: 1 });
  try {
    await migrate(pool, migrations);
  } finally {
    await pool.end();
  }
}

// A code's uses are the registrations or logins made with it, counted where they are kept.
const CODE_COLUMNS = `
  c.*, CASE c.purpose
    WHEN 'register' THEN (SELECT COUNT(*) FROM users u WHERE u.code_id = c.id)
    ELSE (SELECT COUNT(*) FROM login_hashes l WHERE l.code_id = c.id)
  END AS uses`;
const DOMAIN_COLUMNS = `d.*, (SELECT COUNT(*) FROM users u WHERE u.domain_id = d.id) AS uses`;
const LATEST = 'WHERE project_id = $1 ORDER BY version DESC LIMIT 1';

/**
 * `poolSize` connections at most per instance (10 by default); `onConnectionLost` (else `log`)
 * gets the loss of an idle connection.
 */
export async function openPostgresStore(url, options = {}) {
  const pool = createPool(url, options);
  try {
    await migrate(pool, MIGRATIONS);
  } catch (err) {
    await pool.end();
    throw err;
  }

  const rows = async (text, values) => (await pool.query(text, values)).rows;
  const one = async (text, values) => (await rows(text, values))[0] ?? null;
  const changed = async (text, values) => (await pool.query(text, values)).rowCount;
  const inTransaction = (work) => transaction(pool, work);
  const first = async (client, text, values) => (await client.query(text, values)).rows[0] ?? null;

  /**
   * Locks a code's row for this transaction, then reads it with its uses. The count comes from a
   * statement that starts after the lock is held, so it sees the uses of every transaction that
   * held the lock before.
   */
  async function lockedCode(client, codeId) {
    await client.query('SELECT 1 FROM access_codes WHERE id = $1 FOR NO KEY UPDATE', [codeId]);
    return first(client, `SELECT ${CODE_COLUMNS} FROM access_codes c WHERE c.id = $1`, [codeId]);
  }

  async function useToken(client, projectId, purpose, tokenSha, now) {
    // A second use of the same token waits for the first and then finds used_at set.
    const token = await first(
      client,
      `UPDATE account_tokens t SET used_at = $1 FROM users u
       WHERE u.id = t.user_id AND t.token_sha256 = $2 AND t.purpose = $3 AND u.project_id = $4
         AND t.used_at IS NULL AND t.expires_at > $1
       RETURNING t.user_id`,
      [now, tokenSha, purpose, projectId],
    );
    if (!token) throw new Rollback(null);
    return token.user_id;
  }

  return {
    engine: 'postgres',

    async publish(projectId, project, options = {}) {
      checkProject(projectId, project);
      return inTransaction(async (client) => {
        // Publishes of one project wait for each other, so MAX + 1 is never read twice.
        await client.query(
          "SELECT pg_advisory_xact_lock(hashtextextended('project_versions ' || $1::text, 0))",
          [projectId],
        );
        const { latest } = await first(
          client,
          'SELECT MAX(version) AS latest FROM project_versions WHERE project_id = $1',
          [projectId],
        );
        const version = nextVersion(latest, options);
        const { body, etag, publishedAt, security } = publication(projectId, version, project);
        await client.query(
          `INSERT INTO project_versions (project_id, version, body, etag, published_at, security)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [projectId, version, body, etag, publishedAt, security],
        );
        return version;
      });
    },

    async latestVersion(projectId) {
      return (
        (await one(`SELECT version FROM project_versions ${LATEST}`, [projectId]))?.version ?? null
      );
    },

    async latestMeta(projectId) {
      return one(`SELECT version, etag FROM project_versions ${LATEST}`, [projectId]);
    },

    async projectText(projectId, version) {
      const row = await one(
        'SELECT body FROM project_versions WHERE project_id = $1 AND version = $2',
        [projectId, version],
      );
      return row?.body ?? null;
    },

    /** `keep`: how many tokens the project holds at most; `now`: the registration's time. */
    async savePushToken(projectId, { token, version, role = null }, { keep, now } = {}) {
      checkProjectId(projectId);
      const at = new Date(now ?? Date.now()).toISOString();
      await inTransaction(async (client) => {
        // xmax is 0 only in a row that this statement inserted, not in one it updated.
        const { inserted } = await first(
          client,
          `INSERT INTO push_tokens (project_id, token, version, role, updated_at)
           VALUES ($1, $2, $3, $4::jsonb, $5)
           ON CONFLICT (project_id, token) DO UPDATE SET
             version = excluded.version, role = excluded.role, updated_at = excluded.updated_at
           RETURNING (xmax = 0) AS inserted`,
          [projectId, token, version, jsonb(role), at],
        );
        if (!inserted || keep === undefined || !Number.isFinite(keep)) return;
        // New tokens of one project count in turn, so that two at once drop one old token each.
        await client.query(
          "SELECT pg_advisory_xact_lock(hashtextextended('push_tokens ' || $1::text, 0))",
          [projectId],
        );
        const { count } = await first(
          client,
          'SELECT COUNT(*) AS count FROM push_tokens WHERE project_id = $1',
          [projectId],
        );
        if (count <= keep) return;
        await client.query(
          `DELETE FROM push_tokens WHERE project_id = $1 AND token IN (
             SELECT token FROM push_tokens WHERE project_id = $1 AND token <> $2
             ORDER BY updated_at COLLATE "C", token COLLATE "C" LIMIT $3)`,
          [projectId, token, count - keep],
        );
      });
    },

    async pushTokens(projectId) {
      // Byte order, as SQLite sorts text.
      return rows(
        'SELECT token, version, role FROM push_tokens WHERE project_id = $1 ORDER BY token COLLATE "C"',
        [projectId],
      );
    },

    async accessBlock(projectId) {
      const row = await one(`SELECT version, security FROM project_versions ${LATEST}`, [
        projectId,
      ]);
      return row ? { version: row.version, security: parseJson(row.security) } : null;
    },

    async projectName(projectId) {
      const row = await one(
        `SELECT body::json ->> 'name' AS name FROM project_versions ${LATEST}`,
        [projectId],
      );
      return row?.name ?? null;
    },

    async createCode({ projectId, codeSha, purpose, role = null, useLimit = null }, now) {
      checkProjectId(projectId);
      try {
        const row = await one(
          `INSERT INTO access_codes (project_id, code_sha256, purpose, role, use_limit, created_at)
           VALUES ($1, $2, $3, $4::jsonb, $5, $6) RETURNING id`,
          [projectId, codeSha, purpose, jsonb(role), useLimit, now],
        );
        return row.id;
      } catch (err) {
        if (err.code === UNIQUE_VIOLATION) return null;
        throw err;
      }
    },
    async findCode(projectId, codeSha) {
      return codeFromRow(
        await one(
          `SELECT ${CODE_COLUMNS} FROM access_codes c WHERE c.project_id = $1 AND c.code_sha256 = $2`,
          [projectId, codeSha],
        ),
      );
    },
    async codeById(projectId, id) {
      return codeFromRow(
        await one(
          `SELECT ${CODE_COLUMNS} FROM access_codes c WHERE c.id = $1 AND c.project_id = $2`,
          [id, projectId],
        ),
      );
    },
    async listCodes(projectId) {
      const found = await rows(
        `SELECT ${CODE_COLUMNS} FROM access_codes c WHERE c.project_id = $1 ORDER BY c.id`,
        [projectId],
      );
      return found.map(codeFromRow);
    },
    async revokeCode(projectId, id, now) {
      const count = await changed(
        'UPDATE access_codes SET revoked_at = $1 WHERE id = $2 AND project_id = $3 AND revoked_at IS NULL',
        [now, id, projectId],
      );
      return count === 1;
    },

    async addDomain({ projectId, domain, useLimit = null }, now) {
      checkProjectId(projectId);
      await pool.query(
        `INSERT INTO email_domains (project_id, domain, use_limit, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (project_id, domain) DO UPDATE SET use_limit = excluded.use_limit`,
        [projectId, domain, useLimit, now],
      );
    },
    async hasDomains(projectId) {
      return (
        (await one('SELECT 1 FROM email_domains WHERE project_id = $1 LIMIT 1', [projectId])) !==
        null
      );
    },
    async findDomain(projectId, domain) {
      return domainFromRow(
        await one(
          `SELECT ${DOMAIN_COLUMNS} FROM email_domains d WHERE d.project_id = $1 AND d.domain = $2`,
          [projectId, domain],
        ),
      );
    },
    async listDomains(projectId) {
      const found = await rows(
        `SELECT ${DOMAIN_COLUMNS} FROM email_domains d WHERE d.project_id = $1 ORDER BY d.domain COLLATE "C"`,
        [projectId],
      );
      return found.map(domainFromRow);
    },

    async createUser(user, now) {
      checkProjectId(user.projectId);
      const u = { codeId: null, domainId: null, role: null, roleFixed: false, ...user };
      return inTransaction(async (client) => {
        if (u.codeId !== null) {
          const code = await lockedCode(client, u.codeId);
          if (!code || code.revoked_at !== null || limitReached(code))
            return { ok: false, reason: 'code_limit_reached' };
        }
        if (u.domainId !== null) {
          await client.query('SELECT 1 FROM email_domains WHERE id = $1 FOR NO KEY UPDATE', [
            u.domainId,
          ]);
          const domain = await first(
            client,
            `SELECT ${DOMAIN_COLUMNS} FROM email_domains d WHERE d.id = $1`,
            [u.domainId],
          );
          if (!domain) return { ok: false, reason: 'domain_not_found' };
          if (limitReached(domain)) return { ok: false, reason: 'domain_limit_reached' };
        }
        // A registration of the same address at the same moment waits here for the other.
        const inserted = await first(
          client,
          `INSERT INTO users (project_id, name, email, email_key, password_hash, role, role_fixed,
             variables, state, code_id, domain_id, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7, $8, $9, $10, $11, $12, $12)
           ON CONFLICT (project_id, email_key) DO NOTHING
           RETURNING id`,
          [
            u.projectId,
            u.name,
            u.email,
            u.emailKey,
            u.passwordHash,
            jsonb(u.role),
            Boolean(u.roleFixed),
            JSON.stringify(u.variables ?? {}),
            u.state,
            u.codeId,
            u.domainId,
            now,
          ],
        );
        if (!inserted) return { ok: false, reason: 'email_already_used' };
        return { ok: true, id: inserted.id };
      });
    },
    async userByEmail(projectId, emailKey) {
      return userFromRow(
        await one('SELECT * FROM users WHERE project_id = $1 AND email_key = $2', [
          projectId,
          emailKey,
        ]),
      );
    },
    async userById(projectId, id) {
      return userFromRow(
        await one('SELECT * FROM users WHERE id = $1 AND project_id = $2', [id, projectId]),
      );
    },
    async listUsers(projectId) {
      const found = await rows('SELECT * FROM users WHERE project_id = $1 ORDER BY id', [
        projectId,
      ]);
      return found.map(userFromRow);
    },
    async setUserState(projectId, userId, state, now) {
      return inTransaction(async (client) => {
        const { rowCount } = await client.query(
          'UPDATE users SET state = $1, updated_at = $2 WHERE id = $3 AND project_id = $4',
          [state, now, userId, projectId],
        );
        if (rowCount !== 1) return false;
        // A disabled or removed account's logins end with it; an approval brings none back.
        if (state === 'disabled' || state === 'removed') {
          await client.query(
            'UPDATE login_hashes SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL',
            [now, userId],
          );
        }
        return true;
      });
    },
    async grantRequestedRole(projectId, userId, now) {
      const count = await changed(
        `UPDATE users SET role = requested_role, requested_role = NULL, updated_at = $1
         WHERE id = $2 AND project_id = $3 AND requested_role IS NOT NULL`,
        [now, userId, projectId],
      );
      return count === 1;
    },

    async issueUserLogin({ projectId, userId, hashSha }, now) {
      await pool.query(
        `INSERT INTO login_hashes (project_id, hash_sha256, user_id, created_at, last_used_at)
         VALUES ($1, $2, $3, $4, $4)`,
        [projectId, hashSha, userId, now],
      );
    },
    async issueCodeLogin({ projectId, codeId, hashSha }, now) {
      return inTransaction(async (client) => {
        const code = await lockedCode(client, codeId);
        if (
          !code ||
          code.project_id !== projectId ||
          code.revoked_at !== null ||
          limitReached(code)
        )
          return { ok: false, reason: 'code_limit_reached' };
        await client.query(
          `INSERT INTO login_hashes (project_id, hash_sha256, code_id, role, created_at,
             last_used_at)
           VALUES ($1, $2, $3, $4::jsonb, $5, $5)`,
          [projectId, hashSha, codeId, jsonb(code.role), now],
        );
        return { ok: true, role: code.role };
      });
    },
    async findLogin(projectId, hashSha) {
      // One round trip: every app start revalidates its login.
      const row = await one(
        `SELECT l.*, c.revoked_at AS code_revoked_at, c.role AS code_role, to_json(u) AS user_row
         FROM login_hashes l
         LEFT JOIN access_codes c ON c.id = l.code_id
         LEFT JOIN users u ON u.id = l.user_id
         WHERE l.project_id = $1 AND l.hash_sha256 = $2`,
        [projectId, hashSha],
      );
      return row ? loginFromRow(row, userFromRow(row.user_row)) : null;
    },
    async updateProfile(login, { role, variables, requestedRole = null }, now) {
      if (login.user) {
        await pool.query(
          `UPDATE users SET role = $1::jsonb, variables = $2, requested_role = $3::jsonb,
             updated_at = $4 WHERE id = $5`,
          [jsonb(role), JSON.stringify(variables), jsonb(requestedRole), now, login.user.id],
        );
      } else {
        await pool.query('UPDATE login_hashes SET role = $1::jsonb, variables = $2 WHERE id = $3', [
          jsonb(role),
          variables === null ? null : JSON.stringify(variables),
          login.id,
        ]);
      }
    },
    async touchLogin(loginId, now) {
      await pool.query('UPDATE login_hashes SET last_used_at = $1 WHERE id = $2', [now, loginId]);
    },
    async revokeLogin(projectId, hashSha, now) {
      const count = await changed(
        `UPDATE login_hashes SET revoked_at = $1
         WHERE project_id = $2 AND hash_sha256 = $3 AND revoked_at IS NULL`,
        [now, projectId, hashSha],
      );
      return count === 1;
    },
    async revokeUserLogins(userId, now) {
      return changed(
        'UPDATE login_hashes SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL',
        [now, userId],
      );
    },

    async findDevice(projectId, tokenSha) {
      return one(
        `SELECT d.id, d.user_id AS "userId", d.last_used_at AS "lastUsedAt"
         FROM device_tokens d JOIN users u ON u.id = d.user_id
         WHERE u.project_id = $1 AND d.token_sha256 = $2`,
        [projectId, tokenSha],
      );
    },
    async issueDevice({ userId, tokenSha, staleBefore }, now) {
      await inTransaction(async (client) => {
        await client.query('DELETE FROM device_tokens WHERE user_id = $1 AND last_used_at < $2', [
          userId,
          staleBefore,
        ]);
        await client.query(
          `INSERT INTO device_tokens (user_id, token_sha256, created_at, last_used_at)
           VALUES ($1, $2, $3, $3)`,
          [userId, tokenSha, now],
        );
      });
    },
    async touchDevice(deviceId, now) {
      await pool.query('UPDATE device_tokens SET last_used_at = $1 WHERE id = $2', [now, deviceId]);
    },

    async createToken({ userId, purpose, tokenSha, expiresAt }, now) {
      await inTransaction(async (client) => {
        // Two requests for one user's link at once: the second retires the first's token.
        await client.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
        await client.query(
          'UPDATE account_tokens SET used_at = $1 WHERE user_id = $2 AND purpose = $3 AND used_at IS NULL',
          [now, userId, purpose],
        );
        await client.query(
          `INSERT INTO account_tokens (user_id, purpose, token_sha256, created_at, expires_at)
           VALUES ($1, $2, $3, $4, $5)`,
          [userId, purpose, tokenSha, now, expiresAt],
        );
      });
    },
    async peekToken(projectId, purpose, tokenSha, now) {
      const row = await one(
        `SELECT t.user_id FROM account_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_sha256 = $1 AND t.purpose = $2 AND u.project_id = $3
           AND t.used_at IS NULL AND t.expires_at > $4`,
        [tokenSha, purpose, projectId, now],
      );
      return row?.user_id ?? null;
    },
    async resetPassword(projectId, tokenSha, passwordHash, now) {
      return inTransaction(async (client) => {
        const userId = await useToken(client, projectId, 'reset', tokenSha, now);
        await client.query('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [
          passwordHash,
          now,
          userId,
        ]);
        await client.query(
          'UPDATE login_hashes SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL',
          [now, userId],
        );
        return userId;
      });
    },
    async verifyEmail(projectId, tokenSha, nextState, now) {
      return inTransaction(async (client) => {
        const userId = await useToken(client, projectId, 'verify', tokenSha, now);
        await client.query(
          "UPDATE users SET state = $1, updated_at = $2 WHERE id = $3 AND state = 'unverified'",
          [nextState, now, userId],
        );
        return userId;
      });
    },

    async hitRate(entries, now) {
      const buckets = entries.map((entry) => entry.bucket);
      return inTransaction(async (client) => {
        // Every bucket gets a row to lock, in one order for all, so that two attempts on a new
        // bucket count twice and two transactions never wait for each other in a circle.
        await client.query(
          `INSERT INTO rate_limits (bucket, count, last_at)
           SELECT b, 0, $2 FROM unnest($1::text[]) AS b ORDER BY b COLLATE "C"
           ON CONFLICT (bucket) DO NOTHING`,
          [buckets, now],
        );
        const { rows: locked } = await client.query(
          `SELECT bucket, count, last_at FROM rate_limits WHERE bucket = ANY($1::text[])
           ORDER BY bucket COLLATE "C" FOR UPDATE`,
          [buckets],
        );
        const byBucket = new Map(
          locked.map((r) => [r.bucket, { count: r.count, lastAt: r.last_at }]),
        );
        const verdict = rateVerdict(
          entries,
          buckets.map((bucket) => byBucket.get(bucket) ?? null),
          now,
        );
        // A refused attempt is not counted, not even as a new bucket.
        if (!verdict.allowed) throw new Rollback(verdict);
        await client.query(
          `UPDATE rate_limits r SET count = v.count, last_at = $3
           FROM unnest($1::text[], $2::integer[]) AS v(bucket, count) WHERE r.bucket = v.bucket`,
          [buckets, verdict.counts, now],
        );
        return { allowed: true };
      });
    },
    async forgiveRate(buckets) {
      await pool.query(
        'UPDATE rate_limits SET count = GREATEST(count - 1, 0) WHERE bucket = ANY($1::text[])',
        [buckets],
      );
    },
    async pruneRates(before) {
      return changed('DELETE FROM rate_limits WHERE last_at < $1', [before]);
    },

    async takePace(bucket, rule, now) {
      return inTransaction(async (client) => {
        // A new bucket gets a row to lock; a due time of now is a full allowance.
        await client.query(
          'INSERT INTO rate_paces (bucket, due_at) VALUES ($1, $2) ON CONFLICT (bucket) DO NOTHING',
          [bucket, now],
        );
        const row = await first(
          client,
          'SELECT due_at FROM rate_paces WHERE bucket = $1 FOR UPDATE',
          [bucket],
        );
        const verdict = paceDecision(row.due_at, rule, now);
        if (!verdict.allowed) throw new Rollback(verdict);
        await client.query('UPDATE rate_paces SET due_at = $2 WHERE bucket = $1', [
          bucket,
          verdict.dueAt,
        ]);
        return { allowed: true };
      });
    },
    async returnPace(bucket, rule) {
      await pool.query('UPDATE rate_paces SET due_at = due_at - $1 WHERE bucket = $2', [
        rule.intervalMs,
        bucket,
      ]);
    },
    async prunePaces(before) {
      return changed('DELETE FROM rate_paces WHERE due_at < $1', [before]);
    },

    async close() {
      if (!pool.ended && !pool.ending) await pool.end();
    },
  };
}
