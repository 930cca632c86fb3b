// Pure rules of the accounts: reading a project's access block, e-mail addresses, access codes,
// roles and variables. No storage and no clock here.
import { isPlainObject } from './store.mjs';

export const MAX_EMAIL_LENGTH = 320;
export const MAX_NAME_LENGTH = 200;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_CODE_LENGTH = 256;
export const MAX_VARIABLE_LENGTH = 1000;

/** The access block as the server reads it: a switch that is not `true` is off. */
export function readAccessBlock(security) {
  const block = isPlainObject(security) ? security : {};
  const on = (key) => block[key] === true;
  const roles = (Array.isArray(block.roles) ? block.roles : []).filter(
    (role) => isPlainObject(role) && isIdentifier(role.id),
  );
  const variables = (Array.isArray(block.variables) ? block.variables : [])
    .filter((v) => isPlainObject(v) && isIdentifier(v.id))
    .map((v) => ({
      id: v.id,
      required: v.required === true,
      options: (Array.isArray(v.variable_options) ? v.variable_options : [])
        .filter((o) => isPlainObject(o) && isIdentifier(o.id))
        .map((o) => o.id),
    }));
  return {
    present: isPlainObject(security),
    loginByCredentials: on('login_by_credentials'),
    loginByCode: on('login_by_code'),
    registrationEnabled: on('registration_enabled'),
    registrationCode: on('registration_code'),
    registrationRoleSelect: on('registration_role_select'),
    registrationApproval: on('registration_approval'),
    // The app does not read this one; it is the server's own switch in the same block.
    registrationVerifyEmail: on('registration_verify_email'),
    roles: roles.map((role) => role.id),
    variables,
  };
}

function isIdentifier(value) {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

/** An identifier given as itself or as its decimal text, as the app's own comparisons allow. */
function sameIdentifier(given, id) {
  if (given === id) return true;
  if (typeof id === 'number' && typeof given === 'string') return given === String(id);
  if (typeof id === 'string' && typeof given === 'number') return id === String(given);
  return false;
}

const LOCAL_WORD = String.raw`[^\s<>()[\]\\.,;:@"]+`;
const EMAIL_RULE = new RegExp(
  String.raw`^(?:${LOCAL_WORD}(?:\.${LOCAL_WORD})*|".+")@` +
    String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$`,
);

/** The app's e-mail rule, so that the server accepts what the app sends and no more. */
export function isValidEmail(text) {
  return typeof text === 'string' && EMAIL_RULE.test(text.toLowerCase());
}

/** The form in which addresses are compared and kept unique: one spelling per mailbox. */
export function emailKey(email) {
  return email.normalize('NFC').trim().toLowerCase();
}

export function emailDomain(key) {
  return key.slice(key.lastIndexOf('@') + 1);
}

/** Codes are typed by people: blanks, hyphens and letter case do not count. */
export function normalizeCode(text) {
  return text
    .normalize('NFKC')
    .replace(/[\s-]+/g, '')
    .toUpperCase();
}

/**
 * A role as the block names it: `{ ok: true, role }` with the block's own identifier (null for
 * no role), or `{ ok: false }` for a role the block does not have.
 */
export function checkRole(block, role) {
  if (role === null || role === undefined) return { ok: true, role: null };
  if (typeof role !== 'number' && typeof role !== 'string') return { ok: false };
  const id = block.roles.find((candidate) => sameIdentifier(role, candidate));
  return id === undefined ? { ok: false } : { ok: true, role: id };
}

/**
 * Variables as the block defines them: every variable of the block with its value (the empty
 * text when unset), a selection's value being one of its option ids. `{ ok: false, reason }`
 * for an unknown variable, a value that is not one of the options, a value of the wrong kind or
 * an empty required one.
 */
export function checkVariables(block, given) {
  if (given === null || given === undefined) given = {};
  if (!isPlainObject(given)) return { ok: false, reason: 'not a map' };
  const known = new Map(block.variables.map((v) => [String(v.id), v]));
  for (const key of Object.keys(given)) {
    if (!known.has(key)) return { ok: false, reason: `unknown variable ${key}` };
  }
  const variables = {};
  for (const [key, variable] of known) {
    const value = given[key];
    let kept;
    if (value === undefined || value === null || value === '') {
      kept = '';
    } else if (variable.options.length > 0) {
      kept = variable.options.find((option) => sameIdentifier(value, option));
      if (kept === undefined) return { ok: false, reason: `variable ${key} is not an option` };
    } else if (typeof value === 'string' && value.length <= MAX_VARIABLE_LENGTH) {
      kept = value;
    } else {
      return { ok: false, reason: `variable ${key} is not a text` };
    }
    if (variable.required && (kept === '' || (typeof kept === 'string' && kept.trim() === ''))) {
      return { ok: false, reason: `variable ${key} is required` };
    }
    variables[key] = kept;
  }
  return { ok: true, variables };
}
