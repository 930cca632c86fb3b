// Project versions and push tokens in one SQLite file.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';

const SCHEMA = `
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
`;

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
  db.exec(SCHEMA);

  const nextVersion = db
    .prepare(
      'SELECT COALESCE(MAX(version), 0) + 1 AS next FROM project_versions WHERE project_id = ?',
    )
    .pluck();
  const insertVersion = db.prepare(
    'INSERT INTO project_versions (project_id, version, body, etag, published_at) VALUES (?, ?, ?, ?, ?)',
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
    insertVersion.run(projectId, version, body, etag, new Date().toISOString());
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

    close() {
      if (db.open) db.close();
    },
  };
}
