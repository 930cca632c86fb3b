// The store on one SQLite file: the embedded default for development, tests and a small
// customer. better-sqlite3 is synchronous; the methods are async only to share the interface
// of store.mjs with the PostgreSQL store. Every operation that must hold against other server
// instances on the same file (use limits, single-use tokens, rate counters) is one transaction
// that takes the write lock before it reads (IMMEDIATE).
import Database from 'better-sqlite3';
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

/** Applies the steps this database lacks, in order; another process may be doing the same. */
function migrate(db, migrations) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )
  `);
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const step of migrations) {
    // Most opens find every step applied and need no write lock at all.
    if (applied.get(step.version)) continue;
    // IMMEDIATE holds the write lock from the check on, so two starting servers never both apply.
    db.transaction(() => {
      if (applied.get(step.version)) return;
      db.exec(step.sqlite);
      record.run(step.version, step.name, new Date().toISOString());
    }).immediate();
  }
}

function openDatabase(dbPath, migrations) {
  const db = new Database(dbPath);
  try {
    // WAL lets the publish tool write while the server reads, and the next read sees the new row.
    if (dbPath !== ':memory:' && dbPath !== '') db.pragma('journal_mode = WAL');
    // Servers, the publish tool and the admin tool share the file; a writer waits for another.
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    migrate(db, migrations);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** Brings the file to the given steps and closes it. */
export async function migrateSqlite(dbPath, migrations) {
  openDatabase(dbPath, migrations).close();
}

export async function openSqliteStore(dbPath) {
  const db = openDatabase(dbPath, MIGRATIONS);

  const latestPublished = db
    .prepare('SELECT MAX(version) FROM project_versions WHERE project_id = ?')
    .pluck();
  const insertVersion = db.prepare(
    'INSERT INTO project_versions (project_id, version, body, etag, published_at, security) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const latestMetaRow = db.prepare(
    'SELECT version, etag FROM project_versions WHERE project_id = ? ORDER BY version DESC LIMIT 1',
  );
  const bodyOfVersion = db
    .prepare('SELECT body FROM project_versions WHERE project_id = ? AND version = ?')
    .pluck();
  const upsertToken = db.prepare(`
    INSERT INTO push_tokens (project_id, token, version, role, updated_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (project_id, token) DO UPDATE SET
      version = excluded.version, role = excluded.role, updated_at = excluded.updated_at
  `);
  const tokensOf = db.prepare(
    'SELECT token, version, role FROM push_tokens WHERE project_id = ? ORDER BY token',
  );
  const hasToken = db
    .prepare('SELECT 1 FROM push_tokens WHERE project_id = ? AND token = ?')
    .pluck();
  const countTokens = db.prepare('SELECT COUNT(*) FROM push_tokens WHERE project_id = ?').pluck();
  const dropOldestTokens = db.prepare(`
    DELETE FROM push_tokens WHERE project_id = ? AND token IN (
      SELECT token FROM push_tokens WHERE project_id = ? AND token <> ?
      ORDER BY updated_at, token LIMIT ?)
  `);
  // A new token past the project's allowance replaces the least recently registered ones.
  const saveTokenTx = db.transaction((projectId, token, version, role, at, keep) => {
    const known = hasToken.get(projectId, token) === 1;
    upsertToken.run(projectId, token, version, role, at);
    if (known || !Number.isFinite(keep)) return;
    const excess = countTokens.get(projectId) - keep;
    if (excess > 0) dropOldestTokens.run(projectId, projectId, token, excess);
  });

  // IMMEDIATE takes the write lock before reading MAX, so two publishers never get the same number.
  const publishTx = db.transaction((projectId, project, options) => {
    const version = nextVersion(latestPublished.get(projectId), options);
    const { body, etag, publishedAt, security } = publication(projectId, version, project);
    insertVersion.run(projectId, version, body, etag, publishedAt, security);
    return version;
  });

  return {
    engine: 'sqlite',

    async publish(projectId, project, options = {}) {
      checkProject(projectId, project);
      return publishTx.immediate(projectId, project, options);
    },

    async latestVersion(projectId) {
      return latestMetaRow.get(projectId)?.version ?? null;
    },

    async latestMeta(projectId) {
      return latestMetaRow.get(projectId) ?? null;
    },

    async projectText(projectId, version) {
      return bodyOfVersion.get(projectId, version) ?? null;
    },

    /** `keep`: how many tokens the project holds at most; `now`: the registration's time. */
    async savePushToken(projectId, { token, version, role = null }, { keep, now } = {}) {
      checkProjectId(projectId);
      const at = new Date(now ?? Date.now()).toISOString();
      saveTokenTx.immediate(projectId, token, version, role ?? null, at, keep ?? Infinity);
    },

    async pushTokens(projectId) {
      return tokensOf.all(projectId);
    },

    ...accountMethods(db),

    async close() {
      if (db.open) db.close();
    },
  };
}

function accountMethods(db) {
  const latestSecurity = db.prepare(
    'SELECT version, security FROM project_versions WHERE project_id = ? ORDER BY version DESC LIMIT 1',
  );
  const latestName = db
    .prepare(
      "SELECT json_extract(body, '$.name') FROM project_versions WHERE project_id = ? ORDER BY version DESC LIMIT 1",
    )
    .pluck();

  // A code's uses are the registrations or logins made with it, counted where they are kept.
  const codeColumns = `
    c.*, CASE c.purpose
      WHEN 'register' THEN (SELECT COUNT(*) FROM users u WHERE u.code_id = c.id)
      ELSE (SELECT COUNT(*) FROM login_hashes l WHERE l.code_id = c.id)
    END AS uses`;
  const codeBySha = db.prepare(
    `SELECT ${codeColumns} FROM access_codes c WHERE c.project_id = ? AND c.code_sha256 = ?`,
  );
  const codeById = db.prepare(`SELECT ${codeColumns} FROM access_codes c WHERE c.id = ?`);
  const codesOf = db.prepare(
    `SELECT ${codeColumns} FROM access_codes c WHERE c.project_id = ? ORDER BY c.id`,
  );
  const insertCode = db.prepare(
    'INSERT INTO access_codes (project_id, code_sha256, purpose, role, use_limit, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const revokeCodeRow = db.prepare(
    'UPDATE access_codes SET revoked_at = ? WHERE id = ? AND project_id = ? AND revoked_at IS NULL',
  );

  const domainColumns = `d.*, (SELECT COUNT(*) FROM users u WHERE u.domain_id = d.id) AS uses`;
  const domainByName = db.prepare(
    `SELECT ${domainColumns} FROM email_domains d WHERE d.project_id = ? AND d.domain = ?`,
  );
  const domainById = db.prepare(`SELECT ${domainColumns} FROM email_domains d WHERE d.id = ?`);
  const domainsOf = db.prepare(
    `SELECT ${domainColumns} FROM email_domains d WHERE d.project_id = ? ORDER BY d.domain`,
  );
  const anyDomain = db.prepare('SELECT 1 FROM email_domains WHERE project_id = ? LIMIT 1').pluck();
  const insertDomain = db.prepare(`
    INSERT INTO email_domains (project_id, domain, use_limit, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (project_id, domain) DO UPDATE SET use_limit = excluded.use_limit
  `);

  const userByKey = db.prepare('SELECT * FROM users WHERE project_id = ? AND email_key = ?');
  const userByIdRow = db.prepare('SELECT * FROM users WHERE id = ?');
  const usersOf = db.prepare('SELECT * FROM users WHERE project_id = ? ORDER BY id');
  const insertUser = db.prepare(`
    INSERT INTO users (project_id, name, email, email_key, password_hash, role, role_fixed,
      variables, state, code_id, domain_id, created_at, updated_at)
    VALUES (@projectId, @name, @email, @emailKey, @passwordHash, @role, @roleFixed,
      @variables, @state, @codeId, @domainId, @now, @now)
  `);
  const setUserStateRow = db.prepare(
    'UPDATE users SET state = ?, updated_at = ? WHERE id = ? AND project_id = ?',
  );
  const setUserProfile = db.prepare(
    'UPDATE users SET role = ?, variables = ?, requested_role = ?, updated_at = ? WHERE id = ?',
  );
  const grantRequestedRole = db.prepare(`
    UPDATE users SET role = requested_role, requested_role = NULL, updated_at = ?
    WHERE id = ? AND project_id = ? AND requested_role IS NOT NULL
  `);
  const setUserPassword = db.prepare(
    'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
  );

  const insertLogin = db.prepare(`
    INSERT INTO login_hashes (project_id, hash_sha256, user_id, code_id, role, created_at,
      last_used_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)
  `);
  const loginBySha = db.prepare(`
    SELECT l.*, c.revoked_at AS code_revoked_at, c.role AS code_role
    FROM login_hashes l LEFT JOIN access_codes c ON c.id = l.code_id
    WHERE l.project_id = ? AND l.hash_sha256 = ?
  `);
  const setLoginProfile = db.prepare(
    'UPDATE login_hashes SET role = ?, variables = ? WHERE id = ?',
  );
  const revokeLoginsOfUser = db.prepare(
    'UPDATE login_hashes SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  );
  const revokeLoginRow = db.prepare(
    'UPDATE login_hashes SET revoked_at = ? WHERE project_id = ? AND hash_sha256 = ? AND revoked_at IS NULL',
  );
  const touchLoginRow = db.prepare('UPDATE login_hashes SET last_used_at = ? WHERE id = ?');

  const deviceBySha = db.prepare(`
    SELECT d.id, d.user_id AS userId, d.last_used_at AS lastUsedAt
    FROM device_tokens d JOIN users u ON u.id = d.user_id
    WHERE u.project_id = ? AND d.token_sha256 = ?
  `);
  const insertDevice = db.prepare(
    'INSERT INTO device_tokens (user_id, token_sha256, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const dropStaleDevices = db.prepare(
    'DELETE FROM device_tokens WHERE user_id = ? AND last_used_at < ?',
  );
  const touchDeviceRow = db.prepare('UPDATE device_tokens SET last_used_at = ? WHERE id = ?');

  const insertToken = db.prepare(`
    INSERT INTO account_tokens (user_id, purpose, token_sha256, created_at, expires_at)
    VALUES (?, ?, ?, ?, ?)
  `);
  const retireTokens = db.prepare(
    'UPDATE account_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
  );
  const usableToken = db.prepare(`
    SELECT t.id, t.user_id FROM account_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_sha256 = ? AND t.purpose = ? AND u.project_id = ?
      AND t.used_at IS NULL AND t.expires_at > ?
  `);
  const useToken = db.prepare(
    'UPDATE account_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );

  const rateRow = db.prepare('SELECT count, last_at AS lastAt FROM rate_limits WHERE bucket = ?');
  const putRate = db.prepare(`
    INSERT INTO rate_limits (bucket, count, last_at) VALUES (?, ?, ?)
    ON CONFLICT (bucket) DO UPDATE SET count = excluded.count, last_at = excluded.last_at
  `);
  const lowerRate = db.prepare('UPDATE rate_limits SET count = MAX(count - 1, 0) WHERE bucket = ?');
  const pruneRate = db.prepare('DELETE FROM rate_limits WHERE last_at < ?');

  const createUserTx = db.transaction((user, now) => {
    if (user.codeId !== null) {
      const code = codeById.get(user.codeId);
      if (!code || code.revoked_at !== null || limitReached(code))
        return { ok: false, reason: 'code_limit_reached' };
    }
    if (user.domainId !== null) {
      const domain = domainById.get(user.domainId);
      if (!domain) return { ok: false, reason: 'domain_not_found' };
      if (limitReached(domain)) return { ok: false, reason: 'domain_limit_reached' };
    }
    if (userByKey.get(user.projectId, user.emailKey))
      return { ok: false, reason: 'email_already_used' };
    const { lastInsertRowid } = insertUser.run({
      ...user,
      roleFixed: user.roleFixed ? 1 : 0,
      variables: JSON.stringify(user.variables ?? {}),
      now,
    });
    return { ok: true, id: Number(lastInsertRowid) };
  });

  const issueCodeLoginTx = db.transaction((projectId, codeId, hashSha, now) => {
    const code = codeById.get(codeId);
    if (!code || code.project_id !== projectId || code.revoked_at !== null || limitReached(code))
      return { ok: false, reason: 'code_limit_reached' };
    insertLogin.run(projectId, hashSha, null, codeId, code.role, now, now);
    return { ok: true, role: code.role };
  });

  // A disabled or removed account's logins end with it, and an approval later brings none back.
  const setUserStateTx = db.transaction((projectId, userId, state, now) => {
    if (setUserStateRow.run(state, now, userId, projectId).changes !== 1) return false;
    if (state === 'disabled' || state === 'removed') revokeLoginsOfUser.run(now, userId);
    return true;
  });

  const issueDeviceTx = db.transaction(({ userId, tokenSha, staleBefore }, now) => {
    dropStaleDevices.run(userId, staleBefore);
    insertDevice.run(userId, tokenSha, now, now);
  });

  const hitRateTx = db.transaction((entries, now) => {
    const rows = entries.map(({ bucket }) => rateRow.get(bucket) ?? null);
    const verdict = rateVerdict(entries, rows, now);
    if (!verdict.allowed) return verdict;
    entries.forEach(({ bucket }, i) => putRate.run(bucket, verdict.counts[i], now));
    return { allowed: true };
  });

  const createTokenTx = db.transaction(({ userId, purpose, tokenSha, expiresAt }, now) => {
    retireTokens.run(now, userId, purpose);
    insertToken.run(userId, purpose, tokenSha, now, expiresAt);
  });

  const useTokenTx = db.transaction((projectId, purpose, tokenSha, now, apply) => {
    const token = usableToken.get(tokenSha, purpose, projectId, now);
    if (!token || useToken.run(now, token.id).changes !== 1) return null;
    apply(token.user_id);
    return token.user_id;
  });

  return {
    async accessBlock(projectId) {
      const row = latestSecurity.get(projectId);
      return row ? { version: row.version, security: parseJson(row.security) } : null;
    },

    async projectName(projectId) {
      return latestName.get(projectId) ?? null;
    },

    async createCode({ projectId, codeSha, purpose, role = null, useLimit = null }, now) {
      checkProjectId(projectId);
      try {
        const { lastInsertRowid } = insertCode.run(
          projectId,
          codeSha,
          purpose,
          role,
          useLimit,
          now,
        );
        return Number(lastInsertRowid);
      } catch (err) {
        if (err.code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        throw err;
      }
    },
    async findCode(projectId, codeSha) {
      return codeFromRow(codeBySha.get(projectId, codeSha));
    },
    async codeById(projectId, id) {
      const code = codeFromRow(codeById.get(id));
      return code?.projectId === projectId ? code : null;
    },
    async listCodes(projectId) {
      return codesOf.all(projectId).map(codeFromRow);
    },
    async revokeCode(projectId, id, now) {
      return revokeCodeRow.run(now, id, projectId).changes === 1;
    },

    async addDomain({ projectId, domain, useLimit = null }, now) {
      checkProjectId(projectId);
      insertDomain.run(projectId, domain, useLimit, now);
    },
    async hasDomains(projectId) {
      return anyDomain.get(projectId) === 1;
    },
    async findDomain(projectId, domain) {
      return domainFromRow(domainByName.get(projectId, domain));
    },
    async listDomains(projectId) {
      return domainsOf.all(projectId).map(domainFromRow);
    },

    async createUser(user, now) {
      checkProjectId(user.projectId);
      return createUserTx.immediate(
        { codeId: null, domainId: null, role: null, roleFixed: false, ...user },
        now,
      );
    },
    async userByEmail(projectId, emailKey) {
      return userFromRow(userByKey.get(projectId, emailKey));
    },
    async userById(projectId, id) {
      const user = userFromRow(userByIdRow.get(id));
      return user?.projectId === projectId ? user : null;
    },
    async listUsers(projectId) {
      return usersOf.all(projectId).map(userFromRow);
    },
    async setUserState(projectId, userId, state, now) {
      return setUserStateTx.immediate(projectId, userId, state, now);
    },
    async grantRequestedRole(projectId, userId, now) {
      return grantRequestedRole.run(now, userId, projectId).changes === 1;
    },

    async issueUserLogin({ projectId, userId, hashSha }, now) {
      insertLogin.run(projectId, hashSha, userId, null, null, now, now);
    },
    async issueCodeLogin({ projectId, codeId, hashSha }, now) {
      return issueCodeLoginTx.immediate(projectId, codeId, hashSha, now);
    },
    async findLogin(projectId, hashSha) {
      const row = loginBySha.get(projectId, hashSha);
      if (!row) return null;
      const user = row.user_id === null ? null : userFromRow(userByIdRow.get(row.user_id));
      return loginFromRow(row, user);
    },
    async updateProfile(login, { role, variables, requestedRole = null }, now) {
      if (login.user)
        setUserProfile.run(role, JSON.stringify(variables), requestedRole, now, login.user.id);
      else
        setLoginProfile.run(role, variables === null ? null : JSON.stringify(variables), login.id);
    },
    async touchLogin(loginId, now) {
      touchLoginRow.run(now, loginId);
    },
    async revokeLogin(projectId, hashSha, now) {
      return revokeLoginRow.run(now, projectId, hashSha).changes === 1;
    },
    async revokeUserLogins(userId, now) {
      return revokeLoginsOfUser.run(now, userId).changes;
    },

    async findDevice(projectId, tokenSha) {
      return deviceBySha.get(projectId, tokenSha) ?? null;
    },
    async issueDevice(device, now) {
      issueDeviceTx.immediate(device, now);
    },
    async touchDevice(deviceId, now) {
      touchDeviceRow.run(now, deviceId);
    },

    async createToken(token, now) {
      createTokenTx.immediate(token, now);
    },
    async peekToken(projectId, purpose, tokenSha, now) {
      return usableToken.get(tokenSha, purpose, projectId, now)?.user_id ?? null;
    },
    async resetPassword(projectId, tokenSha, passwordHash, now) {
      return useTokenTx.immediate(projectId, 'reset', tokenSha, now, (userId) => {
        setUserPassword.run(passwordHash, now, userId);
        revokeLoginsOfUser.run(now, userId);
      });
    },
    async verifyEmail(projectId, tokenSha, nextState, now) {
      return useTokenTx.immediate(projectId, 'verify', tokenSha, now, (userId) => {
        const user = userByIdRow.get(userId);
        if (user.state === 'unverified') setUserStateRow.run(nextState, now, userId, projectId);
      });
    },

    async hitRate(entries, now) {
      return hitRateTx.immediate(entries, now);
    },
    async forgiveRate(buckets) {
      for (const bucket of buckets) lowerRate.run(bucket);
    },
    async pruneRates(before) {
      return pruneRate.run(before).changes;
    },

    ...paceMethods(db),
  };
}

/** The steady rate limits of pace.mjs: one due time per bucket. */
function paceMethods(db) {
  const dueAt = db.prepare('SELECT due_at FROM rate_paces WHERE bucket = ?').pluck();
  const putDue = db.prepare(`
    INSERT INTO rate_paces (bucket, due_at) VALUES (?, ?)
    ON CONFLICT (bucket) DO UPDATE SET due_at = excluded.due_at
  `);
  const earlier = db.prepare('UPDATE rate_paces SET due_at = due_at - ? WHERE bucket = ?');
  const prune = db.prepare('DELETE FROM rate_paces WHERE due_at < ?');
  const takeTx = db.transaction((bucket, rule, now) => {
    const verdict = paceDecision(dueAt.get(bucket) ?? null, rule, now);
    if (!verdict.allowed) return verdict;
    putDue.run(bucket, verdict.dueAt);
    return { allowed: true };
  });
  return {
    async takePace(bucket, rule, now) {
      return takeTx.immediate(bucket, rule, now);
    },
    async returnPace(bucket, rule) {
      earlier.run(rule.intervalMs, bucket);
    },
    async prunePaces(before) {
      return prune.run(before).changes;
    },
  };
}
