/**
 * The rules of the account screens that need no screen: what the access block turns on, which
 * screen comes first, when a button may be pressed. The components only wire them up.
 */
import type { AccessBlock, AccessRole } from '../core/project/project.model';

export type RoleId = number | string;
/** A variable's value: the typed text of a free field, the option's id of a selection. */
export type VariableValue = string | number;
export type VariableValues = Record<string, VariableValue>;

export interface VariableOption {
  id: VariableValue;
  name: string;
}

export interface AccessVariable {
  /** The key the value is kept under (the record's `id` as text). */
  key: string;
  name: string;
  required: boolean;
  /** Empty for a free text field. */
  options: VariableOption[];
}

/** The content server's minimum too: it refuses a shorter password with `password_too_weak`. */
export const MIN_PASSWORD_LENGTH = 8;

const isId = (value: unknown): value is VariableValue =>
  typeof value === 'number' || typeof value === 'string';

/** Either login method is on: the project is closed to users who are not logged in. */
export function requiresLogin(block: AccessBlock | null | undefined): boolean {
  return block?.login_by_code === true || block?.login_by_credentials === true;
}

/** The block's roles that can be shown, in display order; an absent list is an empty one. */
export function readRoles(block: AccessBlock | null | undefined): AccessRole[] {
  const roles: unknown = block?.roles;
  if (!Array.isArray(roles)) return [];
  return roles.filter(
    (role): role is AccessRole =>
      typeof role === 'object' && role !== null && isId((role as AccessRole).id),
  );
}

/** The block's registration variables, in display order; malformed records are left out. */
export function readVariables(block: AccessBlock | null | undefined): AccessVariable[] {
  const variables: unknown = block?.variables;
  if (!Array.isArray(variables)) return [];
  const read: AccessVariable[] = [];
  for (const entry of variables as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    if (!isId(record['id'])) continue;
    const options = Array.isArray(record['variable_options'])
      ? (record['variable_options'] as unknown[]).flatMap((option): VariableOption[] => {
          const { id, name } = (option ?? {}) as Record<string, unknown>;
          return isId(id) ? [{ id, name: typeof name === 'string' ? name : String(id) }] : [];
        })
      : [];
    read.push({
      key: String(record['id']),
      name: typeof record['name'] === 'string' ? record['name'] : '',
      required: record['required'] === true,
      options,
    });
  }
  return read;
}

/** Where a user who is not logged in starts, or null for the tab screens. */
export function firstAccountScreen(
  block: AccessBlock | null | undefined,
  authenticated: boolean,
): '/auth/login' | '/auth/register-role' | null {
  if (!block || authenticated) return null;
  if (requiresLogin(block)) return '/auth/login';
  if (block.registration_role_select === true && readRoles(block).length > 0) {
    return '/auth/register-role';
  }
  return null;
}

/**
 * Nothing of a project that asks for a login is drawn until the user counts as logged in:
 * also not while the stored login is still being read.
 */
export function contentWaitsForLogin(
  block: AccessBlock | null | undefined,
  authenticated: boolean,
): boolean {
  return requiresLogin(block) && !authenticated;
}

/** Blank text counts as empty where the server would refuse it. */
const isEmpty = (value: VariableValue | null | undefined): boolean =>
  value === null || value === undefined || (typeof value === 'string' && value.trim() === '');

function requiredVariableEmpty(
  block: AccessBlock | null | undefined,
  values: VariableValues,
): boolean {
  return readVariables(block).some(
    (variable) => variable.required && isEmpty(values[variable.key]),
  );
}

/** Every variable of the block, with the empty text: how both screens' fields start. */
export function emptyVariables(block: AccessBlock | null | undefined): VariableValues {
  return Object.fromEntries(readVariables(block).map((variable) => [variable.key, '']));
}

/** The role screen's fields start from what the login holds. */
export function initialVariables(
  block: AccessBlock | null | undefined,
  held: Record<string, unknown> | null | undefined,
): VariableValues {
  return Object.fromEntries(
    readVariables(block).map((variable) => {
      const value = held?.[variable.key];
      return [variable.key, isId(value) && value !== '' ? value : ''];
    }),
  );
}

// Login screen.

export interface LoginFields {
  email: string;
  password: string;
  code: string;
  isLoading: boolean;
}

export function loginBtnDisabled(fields: LoginFields): boolean {
  if (fields.isLoading) return true;
  return !((fields.email !== '' && fields.password !== '') || fields.code !== '');
}

/** The requests a tap on Login sends: each enabled method whose fields are filled in. */
export function loginRequests(
  block: AccessBlock | null | undefined,
  fields: Omit<LoginFields, 'isLoading'>,
): { code: boolean; credentials: boolean } {
  return {
    code: block?.login_by_code === true && fields.code !== '',
    credentials:
      block?.login_by_credentials === true && fields.email !== '' && fields.password !== '',
  };
}

// Registration screen.

export interface RegistrationFields {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  role: RoleId | null;
  fixedRole: boolean;
  variables: VariableValues;
  isLoading: boolean;
}

/** The code step comes first while the project asks for a code that has not been accepted. */
export function showsCodeStep(
  block: AccessBlock | null | undefined,
  isCodeValid: boolean,
): boolean {
  return block?.registration_code === true && !isCodeValid;
}

export function codeBtnDisabled(code: string, isLoading: boolean): boolean {
  return code === '' || isLoading;
}

/** The user picks a role, unless the access code fixed one. */
export function choosesRole(block: AccessBlock | null | undefined, fixedRole: boolean): boolean {
  return block?.registration_role_select === true && !fixedRole;
}

/** Marked while it holds 1 to 7 characters: an empty field is not yet wrong. */
export function passwordInError(password: string): boolean {
  return password.length > 0 && password.length < MIN_PASSWORD_LENGTH;
}

export function confirmationInError(password: string, confirmPassword: string): boolean {
  return confirmPassword !== '' && confirmPassword !== password;
}

/** In this order: the role, the required variables, then the fields and the busy state. */
export function registerBtnDisabled(
  block: AccessBlock | null | undefined,
  fields: RegistrationFields,
): boolean {
  if (
    block?.registration_role_select === true &&
    fields.role === null &&
    readRoles(block).length > 0 &&
    !fields.fixedRole
  ) {
    return true;
  }
  if (requiredVariableEmpty(block, fields.variables)) return true;
  return (
    fields.isLoading ||
    isEmpty(fields.name) ||
    fields.email === '' ||
    fields.password.length < MIN_PASSWORD_LENGTH ||
    fields.password !== fields.confirmPassword
  );
}

/** The role sent with a registration: none when the code fixed it or nobody picks one. */
export function registrationRole(
  block: AccessBlock | null | undefined,
  fields: Pick<RegistrationFields, 'role' | 'fixedRole'>,
): RoleId | null {
  return choosesRole(block, fields.fixedRole) ? fields.role : null;
}

// Role screen.

/** Unlike the other screens' buttons, this one stays enabled while the update is under way. */
export function roleBtnDisabled(
  block: AccessBlock | null | undefined,
  fields: { role: RoleId | null; variables: VariableValues },
): boolean {
  if (
    block?.registration_role_select === true &&
    fields.role === null &&
    readRoles(block).length > 0
  ) {
    return true;
  }
  return requiredVariableEmpty(block, fields.variables);
}

/** The role selection can be used unless the block carries no `roles` field at all. */
export function roleSelectionDisabled(block: AccessBlock | null | undefined): boolean {
  return !block || !('roles' in block);
}
