// What both store engines share: argument checks, the row of a publish, and rows as objects.
import { createHash } from 'node:crypto';

export const USER_STATES = ['unverified', 'pending', 'active', 'disabled', 'removed'];

export function isProjectId(value) {
  return Number.isSafeInteger(value) && value > 0;
}

export function checkProjectId(projectId) {
  if (!isProjectId(projectId))
    throw new TypeError(`project id must be a positive whole number, got ${projectId}`);
}

export function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function checkProject(projectId, project) {
  checkProjectId(projectId);
  if (!isPlainObject(project)) throw new TypeError('a project must be a JSON object');
}

/** The stored columns of `project` published as `version`. */
/**
 * An app that holds nothing but its shipped file counts itself as holding version 1, so a
 * project's first publish is version 2: as 1 it would reach no app. Only a seed, the shipped
 * file itself published for development and tests, starts at 1.
 */
export const SHIPPED_VERSION = 1;

export function nextVersion(latest, { seed = false } = {}) {
  if (latest === null || latest === undefined) return seed ? SHIPPED_VERSION : SHIPPED_VERSION + 1;
  return Number(latest) + 1;
}

export function publication(projectId, version, project) {
  // The served document must carry the announced number, or every app start would download again.
  const { version: _replaced, ...rest } = project;
  const body = JSON.stringify({ version, ...rest });
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  return {
    body,
    etag: `"${projectId}-${version}-${digest}"`,
    security: isPlainObject(project.security) ? JSON.stringify(project.security) : null,
    publishedAt: new Date().toISOString(),
  };
}

export const parseJson = (text) => (text === null || text === undefined ? null : JSON.parse(text));

export function userFromRow(row) {
  if (!row) return null;
  return {
    id: row.id,
    projectId: row.project_id,
    name: row.name,
    email: row.email,
    emailKey: row.email_key,
    passwordHash: row.password_hash,
    role: row.role,
    // A role waiting for approval; null when none is.
    requestedRole: row.requested_role ?? null,
    // An integer in SQLite, a boolean in PostgreSQL.
    roleFixed: Boolean(row.role_fixed),
    variables: parseJson(row.variables),
    state: row.state,
    codeId: row.code_id,
    domainId: row.domain_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function codeFromRow(row) {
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

export function domainFromRow(row) {
  if (!row) return null;
  return { id: row.id, domain: row.domain, useLimit: row.use_limit, uses: row.uses };
}

/** The login of a hash, from a row of login_hashes joined with its code, and its user. */
export function loginFromRow(row, user) {
  return {
    id: row.id,
    revoked: row.revoked_at !== null,
    createdAt: row.created_at,
    lastUsedAt: row.last_used_at ?? row.created_at,
    user,
    code:
      row.code_id === null
        ? null
        : { id: row.code_id, role: row.code_role, revoked: row.code_revoked_at !== null },
    role: row.role,
    variables: parseJson(row.variables),
  };
}

export const limitReached = (row) => row.use_limit !== null && row.uses >= row.use_limit;
