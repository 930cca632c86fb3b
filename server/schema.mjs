// The store's schema, one numbered step at a time, for each engine side by side: the same
// tables, columns and constraints, each in its engine's types. SQLite keeps a role as whatever
// it was given (a number or a text); PostgreSQL keeps it as jsonb for the same reason. Times
// are milliseconds since the epoch (ISO text for publishes and push tokens), JSON documents
// are text in both.
//
// Each step runs once per database, inside a transaction, and is recorded in
// schema_migrations. A SQLite file made before the steps were recorded has the tables of step 1
// already, which is why that step only creates what is missing there.

export const MIGRATIONS = [
  {
    version: 1,
    name: 'project versions and push tokens',
    sqlite: `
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
    postgres: `
      CREATE TABLE project_versions (
        project_id   bigint  NOT NULL,
        version      integer NOT NULL,
        body         text    NOT NULL,
        etag         text    NOT NULL,
        published_at text    NOT NULL,
        PRIMARY KEY (project_id, version)
      );

      CREATE TABLE push_tokens (
        project_id bigint           NOT NULL,
        token      text             NOT NULL,
        version    double precision NOT NULL,
        role       jsonb,
        updated_at text             NOT NULL,
        PRIMARY KEY (project_id, token)
      );
    `,
  },
  {
    version: 2,
    name: 'accounts',
    sqlite: `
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
    postgres: `
      ALTER TABLE project_versions ADD COLUMN security text;
      UPDATE project_versions SET security = (body::json -> 'security')::text
        WHERE json_typeof(body::json -> 'security') = 'object';

      CREATE TABLE access_codes (
        id          bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        project_id  bigint NOT NULL,
        code_sha256 text   NOT NULL,
        purpose     text   NOT NULL CHECK (purpose IN ('login', 'register')),
        role        jsonb,
        use_limit   bigint CHECK (use_limit IS NULL OR use_limit >= 0),
        created_at  bigint NOT NULL,
        revoked_at  bigint,
        UNIQUE (project_id, code_sha256)
      );

      CREATE TABLE email_domains (
        id         bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        project_id bigint NOT NULL,
        domain     text   NOT NULL,
        use_limit  bigint CHECK (use_limit IS NULL OR use_limit >= 0),
        created_at bigint NOT NULL,
        UNIQUE (project_id, domain)
      );

      CREATE TABLE users (
        id            bigint  GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        project_id    bigint  NOT NULL,
        name          text    NOT NULL,
        email         text    NOT NULL,
        email_key     text    NOT NULL,
        password_hash text    NOT NULL,
        role          jsonb,
        role_fixed    boolean NOT NULL DEFAULT false,
        variables     text    NOT NULL DEFAULT '{}',
        state         text    NOT NULL
          CHECK (state IN ('unverified', 'pending', 'active', 'disabled', 'removed')),
        code_id       bigint  REFERENCES access_codes (id),
        domain_id     bigint  REFERENCES email_domains (id),
        created_at    bigint  NOT NULL,
        updated_at    bigint  NOT NULL,
        UNIQUE (project_id, email_key)
      );
      CREATE INDEX users_by_code ON users (code_id);
      CREATE INDEX users_by_domain ON users (domain_id);

      CREATE TABLE login_hashes (
        id          bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        project_id  bigint NOT NULL,
        hash_sha256 text   NOT NULL UNIQUE,
        user_id     bigint REFERENCES users (id),
        code_id     bigint REFERENCES access_codes (id),
        role        jsonb,
        variables   text,
        created_at  bigint NOT NULL,
        revoked_at  bigint,
        CHECK ((user_id IS NULL) <> (code_id IS NULL))
      );
      CREATE INDEX login_hashes_by_user ON login_hashes (user_id);
      CREATE INDEX login_hashes_by_code ON login_hashes (code_id);

      CREATE TABLE account_tokens (
        id           bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id      bigint NOT NULL REFERENCES users (id),
        purpose      text   NOT NULL CHECK (purpose IN ('reset', 'verify')),
        token_sha256 text   NOT NULL UNIQUE,
        created_at   bigint NOT NULL,
        expires_at   bigint NOT NULL,
        used_at      bigint
      );
      CREATE INDEX account_tokens_by_user ON account_tokens (user_id, purpose);

      CREATE TABLE rate_limits (
        bucket  text    PRIMARY KEY,
        count   integer NOT NULL,
        last_at bigint  NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'newest publish without its body',
    // SQLite keeps a row's columns in order, and etag and security come after the body: reading
    // them walked the body's overflow pages, 0.7 ms a query for a 2 MB project, on every version,
    // latest and account request. The index holds what those requests read.
    sqlite: `
      CREATE INDEX project_versions_latest
        ON project_versions (project_id, version, etag, security);
    `,
    // PostgreSQL keeps a large body out of line (TOAST): the columns after it cost nothing.
    postgres: `-- nothing to do`,
  },
  {
    version: 4,
    name: 'login lifetimes, device tokens and role requests',
    // A login ends when unused for too long or too old (last_used_at, created_at). A device
    // token marks a device that logged in to the account before, which rate limits let past.
    // A role asked for in a project with approval waits in requested_role until approved.
    sqlite: `
      ALTER TABLE login_hashes ADD COLUMN last_used_at INTEGER;
      UPDATE login_hashes SET last_used_at = created_at;
      ALTER TABLE users ADD COLUMN requested_role;

      CREATE TABLE device_tokens (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users (id),
        token_sha256 TEXT    NOT NULL UNIQUE,
        created_at   INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX device_tokens_by_user ON device_tokens (user_id);
    `,
    postgres: `
      ALTER TABLE login_hashes ADD COLUMN last_used_at bigint;
      UPDATE login_hashes SET last_used_at = created_at;
      ALTER TABLE users ADD COLUMN requested_role jsonb;

      CREATE TABLE device_tokens (
        id           bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id      bigint NOT NULL REFERENCES users (id),
        token_sha256 text   NOT NULL UNIQUE,
        created_at   bigint NOT NULL,
        last_used_at bigint NOT NULL
      );
      CREATE INDEX device_tokens_by_user ON device_tokens (user_id);
    `,
  },
  {
    version: 5,
    name: 'push tokens by age and steady rate limits',
    // A project keeps a bounded number of tokens: past it the least recently registered go,
    // found through this index. A pace bucket is the time at which it is empty again.
    sqlite: `
      CREATE INDEX push_tokens_by_age ON push_tokens (project_id, updated_at, token);

      CREATE TABLE rate_paces (
        bucket TEXT    PRIMARY KEY,
        due_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
    postgres: `
      CREATE INDEX push_tokens_by_age
        ON push_tokens (project_id, updated_at COLLATE "C", token COLLATE "C");

      CREATE TABLE rate_paces (
        bucket text   PRIMARY KEY,
        due_at bigint NOT NULL
      );
    `,
  },
];
