// The server's one store: project versions, push tokens and accounts in one SQLite file.
// Every operation that must hold against other server instances on the same file (use limits,
// single-use tokens, rate counters) is one method here and one transaction, so that a store on
// another database can give the same guarantees behind the same methods.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { rateDecision } from './rate-limit.mjs';

/**
 * The schema, one numbered step at a time. Each step runs once per database, inside a
 * transaction, and is recorded in schema_migrations; a database made before the steps were
 * recorded has the tables of step 1 already, which is why that step only creates what is missing.
 */
export const MIGRATIONS = [
  {
    version: 1,
    name: 'project versions and push tokens',
    sql: `
      CREATE TABLE IF NOT EXISTS project_versions (
        project_id   INTEGER NOT NULL,
        version      INTEGER NOT NULL,
        body         TEXT    NOT NULL,
        etag         TEXT    NOT NULL,
        published_at TEXT    NOT NULL,
        PRIMARY KEY (project_id, version)
      ) WITHOUT ROWID;

      CREATE TABLE IF NOT EXISTS push_tokens (
        project_id INTEGER NOT NULL,
        token      TEXT    NOT NULL,
        version    REAL    NOT NULL,
        role,
        updated_at TEXT    NOT NULL,
        PRIMARY KEY (project_id, token)
      );
    `,
  },
  {
    version: 2,
    name: 'accounts',
    sql: `
      -- The access block of each publish, so that account requests need not parse the project.
      ALTER TABLE project_versions ADD COLUMN security TEXT;
      UPDATE project_versions SET security = json_extract(body, '$.security')
        WHERE json_type(body, '$.security') = 'object';

      CREATE TABLE access_codes (
        id          INTEGER PRIMARY KEY,
        project_id  INTEGER NOT NULL,
        code_sha256 TEXT    NOT NULL,
        purpose     TEXT    NOT NULL CHECK (purpose IN ('login', 'register')),
        role,
        use_limit   INTEGER CHECK (use_limit IS NULL OR use_limit >= 0),
        created_at  INTEGER NOT NULL,
        revoked_at  INTEGER,
        UNIQUE (project_id, code_sha256)
      );

      CREATE TABLE email_domains (
        id         INTEGER PRIMARY KEY,
        project_id INTEGER NOT NULL,
        domain     TEXT    NOT NULL,
        use_limit  INTEGER CHECK (use_limit IS NULL OR use_limit >= 0),
        created_at INTEGER NOT NULL,
        UNIQUE (project_id, domain)
      );

      CREATE TABLE users (
        id            INTEGER PRIMARY KEY,
        project_id    INTEGER NOT NULL,
        name          TEXT    NOT NULL,
        email         TEXT    NOT NULL,
        email_key     TEXT    NOT NULL,
        password_hash TEXT    NOT NULL,
        role,
        role_fixed    INTEGER NOT NULL DEFAULT 0,
        variables     TEXT    NOT NULL DEFAULT '{}',
        state         TEXT    NOT NULL
          CHECK (state IN ('unverified', 'pending', 'active', 'disabled', 'removed')),
        code_id       INTEGER REFERENCES access_codes (id),
        domain_id     INTEGER REFERENCES email_domains (id),
        created_at    INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL,
        UNIQUE (project_id, email_key)
      );
      CREATE INDEX users_by_code ON users (code_id);
      CREATE INDEX users_by_domain ON users (domain_id);

      -- A login is a user's (user_id) or an access code's (code_id); a code login keeps its own
      -- role and variables, as there is no user to keep them.
      CREATE TABLE login_hashes (
        id          INTEGER PRIMARY KEY,
        project_id  INTEGER NOT NULL,
        hash_sha256 TEXT    NOT NULL UNIQUE,
        user_id     INTEGER REFERENCES users (id),
        code_id     INTEGER REFERENCES access_codes (id),
        role,
        variables   TEXT,
        created_at  INTEGER NOT NULL,
        revoked_at  INTEGER,
        CHECK ((user_id IS NULL) <> (code_id IS NULL))
      );
      CREATE INDEX login_hashes_by_user ON login_hashes (user_id);
      CREATE INDEX login_hashes_by_code ON login_hashes (code_id);

      -- Password reset and address verification links.
      CREATE TABLE account_tokens (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users (id),
        purpose      TEXT    NOT NULL CHECK (purpose IN ('reset', 'verify')),
        token_sha256 TEXT    NOT NULL UNIQUE,
        created_at   INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL,
        used_at      INTEGER
      );
      CREATE INDEX account_tokens_by_user ON account_tokens (user_id, purpose);

      CREATE TABLE rate_limits (
        bucket  TEXT    PRIMARY KEY,
        count   INTEGER NOT NULL,
        last_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
];

export const USER_STATES = ['unverified', 'pending', 'active', 'disabled', 'removed'];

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
      db.exec(step.sql);
      record.run(step.version, step.name, new Date().toISOString());
    }).immediate();
  }
}

export function isProjectId(value) {
  return Number.isSafeInteger(value) && value > 0;
}

function checkProjectId(projectId) {
  if (!isProjectId(projectId))
    throw new TypeError(`project id must be a positive whole number, got ${projectId}`);
}

export function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function openStore(dbPath) {
  const db = new Database(dbPath);
  // WAL lets the publish tool write while the server reads, and the next read sees the new row.
  if (dbPath !== ':memory:' && dbPath !== '') db.pragma('journal_mode = WAL');
  // Servers, the publish tool and the admin tool share the file; a writer waits for another.
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db, MIGRATIONS);

  const nextVersion = db
    .prepare(
      'SELECT COALESCE(MAX(version), 0) + 1 AS next FROM project_versions WHERE project_id = ?',
    )
    .pluck();
  const insertVersion = db.prepare(
    'INSERT INTO project_versions (project_id, version, body, etag, published_at, security) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const latestMetaRow = db.prepare(
    'SELECT version, etag FROM project_versions WHERE project_id = ? ORDER BY version DESC LIMIT 1',
  );
  const latestBody = db
    .prepare('SELECT body FROM project_versions WHERE project_id = ? ORDER BY version DESC LIMIT 1')
    .pluck();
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

  // IMMEDIATE takes the write lock before reading MAX, so two publishers never get the same number.
  const publishTx = db.transaction((projectId, project) => {
    const version = nextVersion.get(projectId);
    // The served document must carry the announced number, or every app start would download again.
    const { version: _replaced, ...rest } = project;
    const body = JSON.stringify({ version, ...rest });
    const etag = `"${projectId}-${version}-${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
    const security = isPlainObject(project.security) ? JSON.stringify(project.security) : null;
    insertVersion.run(projectId, version, body, etag, new Date().toISOString(), security);
    return version;
  });

  return {
    publish(projectId, project) {
      checkProjectId(projectId);
      if (!isPlainObject(project)) throw new TypeError('a project must be a JSON object');
      return publishTx.immediate(projectId, project);
    },

    latestVersion(projectId) {
      return latestMetaRow.get(projectId)?.version ?? null;
    },

    /** Version and entity tag of the newest publish, without reading its (possibly large) body. */
    latestMeta(projectId) {
      return latestMetaRow.get(projectId) ?? null;
    },

    latestProject(projectId) {
      return latestBody.get(projectId) ?? null;
    },

    projectText(projectId, version) {
      return bodyOfVersion.get(projectId, version) ?? null;
    },

    savePushToken(projectId, { token, version, role = null }) {
      checkProjectId(projectId);
      upsertToken.run(projectId, token, version, role ?? null, new Date().toISOString());
    },

    pushTokens(projectId) {
      return tokensOf.all(projectId);
    },

    ...accountMethods(db),

    close() {
      if (db.open) db.close();
    },
  };
}

const parseJson = (text) => (text === null || text === undefined ? null : JSON.parse(text));

function userFromRow(row) {
  if (!row) return null;
  return {
    id: row.id,
    projectId: row.project_id,
    name: row.name,
    email: row.email,
    emailKey: row.email_key,
    passwordHash: row.password_hash,
    role: row.role,
    roleFixed: row.role_fixed === 1,
    variables: parseJson(row.variables),
    state: row.state,
    codeId: row.code_id,
    domainId: row.domain_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function codeFromRow(row) {
  if (!row) return null;
  return {
    id: row.id,
    projectId: row.project_id,
    purpose: row.purpose,
    role: row.role,
    useLimit: row.use_limit,
    uses: row.uses,
    createdAt: row.created_at,
    revoked: row.revoked_at !== null,
  };
}

/**
 * Accounts. Times are milliseconds since the epoch, given by the caller so that tests can move
 * the clock. Secrets arrive here only as SHA-256 digests (hex), and passwords only as hashes.
 */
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
    'UPDATE users SET role = ?, variables = ?, updated_at = ? WHERE id = ?',
  );
  const setUserPassword = db.prepare(
    'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
  );

  const insertLogin = db.prepare(`
    INSERT INTO login_hashes (project_id, hash_sha256, user_id, code_id, role, created_at)
    VALUES (?, ?, ?, ?, ?, ?)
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
  const clearRate = db.prepare('DELETE FROM rate_limits WHERE bucket = ?');
  const pruneRate = db.prepare('DELETE FROM rate_limits WHERE last_at < ?');

  const limitReached = (row) => row.use_limit !== null && row.uses >= row.use_limit;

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
    insertLogin.run(projectId, hashSha, null, codeId, code.role, now);
    return { ok: true, role: code.role };
  });

  const hitRateTx = db.transaction((entries, now) => {
    const decisions = entries.map(({ bucket, rule }) => ({
      bucket,
      decision: rateDecision(rateRow.get(bucket) ?? null, rule, now),
    }));
    const refused = decisions.filter((d) => !d.decision.allowed);
    if (refused.length > 0) {
      return {
        allowed: false,
        retryAfterMs: Math.max(...refused.map((d) => d.decision.retryAfterMs)),
      };
    }
    for (const { bucket, decision } of decisions) putRate.run(bucket, decision.count, now);
    return { allowed: true };
  });

  const useTokenTx = db.transaction((projectId, purpose, tokenSha, now, apply) => {
    const token = usableToken.get(tokenSha, purpose, projectId, now);
    if (!token || useToken.run(now, token.id).changes !== 1) return null;
    apply(token.user_id);
    return token.user_id;
  });

  return {
    /** The access block of the newest publish: `{ version, security }`, or null. */
    accessBlock(projectId) {
      const row = latestSecurity.get(projectId);
      return row ? { version: row.version, security: parseJson(row.security) } : null;
    },

    projectName(projectId) {
      return latestName.get(projectId) ?? null;
    },

    // Access codes.
    createCode({ projectId, codeSha, purpose, role = null, useLimit = null }, now) {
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
    findCode(projectId, codeSha) {
      return codeFromRow(codeBySha.get(projectId, codeSha));
    },
    codeById(projectId, id) {
      const code = codeFromRow(codeById.get(id));
      return code?.projectId === projectId ? code : null;
    },
    listCodes(projectId) {
      return codesOf.all(projectId).map(codeFromRow);
    },
    /** Whether the code was in force and is now revoked. */
    revokeCode(projectId, id, now) {
      return revokeCodeRow.run(now, id, projectId).changes === 1;
    },

    // E-mail domains allowed for registration.
    addDomain({ projectId, domain, useLimit = null }, now) {
      checkProjectId(projectId);
      insertDomain.run(projectId, domain, useLimit, now);
    },
    hasDomains(projectId) {
      return anyDomain.get(projectId) === 1;
    },
    findDomain(projectId, domain) {
      const row = domainByName.get(projectId, domain);
      return row
        ? { id: row.id, domain: row.domain, useLimit: row.use_limit, uses: row.uses }
        : null;
    },
    listDomains(projectId) {
      return domainsOf.all(projectId).map((row) => ({
        id: row.id,
        domain: row.domain,
        useLimit: row.use_limit,
        uses: row.uses,
      }));
    },

    // Users.
    /**
     * Adds a user unless the code or domain has reached its limit (or the code was revoked)
     * or the address is taken; the counting and the insert are one transaction.
     * `{ ok: true, id }` or `{ ok: false, reason }` with a result code.
     */
    createUser(user, now) {
      checkProjectId(user.projectId);
      return createUserTx.immediate(
        { codeId: null, domainId: null, role: null, roleFixed: false, ...user },
        now,
      );
    },
    userByEmail(projectId, emailKey) {
      return userFromRow(userByKey.get(projectId, emailKey));
    },
    userById(projectId, id) {
      const user = userFromRow(userByIdRow.get(id));
      return user?.projectId === projectId ? user : null;
    },
    listUsers(projectId) {
      return usersOf.all(projectId).map(userFromRow);
    },
    setUserState(projectId, userId, state, now) {
      return setUserStateRow.run(state, now, userId, projectId).changes === 1;
    },

    // Login hashes.
    issueUserLogin({ projectId, userId, hashSha }, now) {
      insertLogin.run(projectId, hashSha, userId, null, null, now);
    },
    /** A login with an access code, unless the code was revoked or its limit reached. */
    issueCodeLogin({ projectId, codeId, hashSha }, now) {
      return issueCodeLoginTx.immediate(projectId, codeId, hashSha, now);
    },
    /** The login of a hash with what decides whether it still holds, or null. */
    findLogin(projectId, hashSha) {
      const row = loginBySha.get(projectId, hashSha);
      if (!row) return null;
      return {
        id: row.id,
        revoked: row.revoked_at !== null,
        user: row.user_id === null ? null : userFromRow(userByIdRow.get(row.user_id)),
        code:
          row.code_id === null
            ? null
            : { id: row.code_id, role: row.code_role, revoked: row.code_revoked_at !== null },
        role: row.role,
        variables: parseJson(row.variables),
      };
    },
    /** Role and variables of the user behind a login, or of the code login itself. */
    updateProfile(login, { role, variables }, now) {
      if (login.user) setUserProfile.run(role, JSON.stringify(variables), now, login.user.id);
      else
        setLoginProfile.run(role, variables === null ? null : JSON.stringify(variables), login.id);
    },
    revokeUserLogins(userId, now) {
      return revokeLoginsOfUser.run(now, userId).changes;
    },

    // Reset and verification tokens: one in force per user and purpose.
    createToken({ userId, purpose, tokenSha, expiresAt }, now) {
      db.transaction(() => {
        retireTokens.run(now, userId, purpose);
        insertToken.run(userId, purpose, tokenSha, now, expiresAt);
      }).immediate();
    },
    /** The user id of a token that is unused and unexpired, without using it. */
    peekToken(projectId, purpose, tokenSha, now) {
      return usableToken.get(tokenSha, purpose, projectId, now)?.user_id ?? null;
    },
    /**
     * Uses a reset token: sets the password and revokes the user's logins, all or nothing.
     * The user id, or null when the token is unknown, used or expired.
     */
    resetPassword(projectId, tokenSha, passwordHash, now) {
      return useTokenTx.immediate(projectId, 'reset', tokenSha, now, (userId) => {
        setUserPassword.run(passwordHash, now, userId);
        revokeLoginsOfUser.run(now, userId);
      });
    },
    /** Uses a verification token: an unverified user moves on to `nextState`. */
    verifyEmail(projectId, tokenSha, nextState, now) {
      return useTokenTx.immediate(projectId, 'verify', tokenSha, now, (userId) => {
        const user = userByIdRow.get(userId);
        if (user.state === 'unverified') setUserStateRow.run(nextState, now, userId, projectId);
      });
    },

    // Rate limits.
    /** Counts one attempt in every bucket, or in none when one of them says wait. */
    hitRate(entries, now) {
      return hitRateTx.immediate(entries, now);
    },
    /** Takes back one counted attempt, for an attempt that turned out well. */
    forgiveRate(buckets) {
      for (const bucket of buckets) lowerRate.run(bucket);
    },
    clearRate(buckets) {
      for (const bucket of buckets) clearRate.run(bucket);
    },
    pruneRates(before) {
      return pruneRate.run(before).changes;
    },
  };
}
