import { describe, expect, it } from 'vitest';
import type { AccessBlock } from '../core/project/project.model';
import {
  RegistrationFields,
  codeBtnDisabled,
  confirmationInError,
  contentWaitsForLogin,
  emptyVariables,
  firstAccountScreen,
  initialVariables,
  loginBtnDisabled,
  loginRequests,
  passwordInError,
  readVariables,
  registerBtnDisabled,
  registrationRole,
  roleBtnDisabled,
  roleSelectionDisabled,
  showsCodeStep,
} from './account-rules';
import { failureCode, resultTextKey } from './result-codes';

const roles = [
  { id: 1, name: 'Physician' },
  { id: 2, name: 'Nurse' },
];
const variables = [
  { id: 11, name: 'Hospital', required: true, variable_options: [] },
  {
    id: 12,
    name: 'Department',
    required: false,
    variable_options: [
      { id: 21, name: 'Emergency' },
      { id: 22, name: 'Intensive care' },
    ],
  },
];
const requiredSelection = [
  { id: 13, name: 'Unit', required: true, variable_options: [{ id: 31, name: 'A' }] },
];

describe('firstAccountScreen', () => {
  it.each<[string, AccessBlock | null, boolean, string | null]>([
    ['no access block', null, false, null],
    ['login by credentials', { login_by_credentials: true }, false, '/auth/login'],
    ['login by code', { login_by_code: true }, false, '/auth/login'],
    [
      'login and role choice',
      { login_by_code: true, registration_role_select: true, roles },
      false,
      '/auth/login',
    ],
    [
      'role choice with roles',
      { registration_role_select: true, roles },
      false,
      '/auth/register-role',
    ],
    ['role choice without roles', { registration_role_select: true, roles: [] }, false, null],
    ['role choice, no roles field', { registration_role_select: true }, false, null],
    ['roles but no role choice', { roles }, false, null],
    ['both switches false', { login_by_code: false, login_by_credentials: false }, false, null],
    ['a logged-in user, login by credentials', { login_by_credentials: true }, true, null],
    ['a logged-in user, role choice', { registration_role_select: true, roles }, true, null],
  ])('%s (logged in: %s) starts at %s', (_label, block, authenticated, screen) => {
    expect(firstAccountScreen(block, authenticated)).toBe(screen);
  });
});

describe('contentWaitsForLogin', () => {
  it.each<[AccessBlock | null, boolean, boolean]>([
    [null, false, false],
    [{ registration_role_select: true, roles }, false, false],
    [{ login_by_credentials: true }, false, true],
    [{ login_by_code: true }, false, true],
    [{ login_by_code: true }, true, false],
  ])('block %o, logged in %s: waits %s', (block, authenticated, waits) => {
    expect(contentWaitsForLogin(block, authenticated)).toBe(waits);
  });
});

describe('login screen', () => {
  it.each([
    ['nothing typed', '', '', '', false, true],
    ['only an e-mail address', 'a@b.nl', '', '', false, true],
    ['only a password', '', 'secret', '', false, true],
    ['e-mail and password', 'a@b.nl', 'secret', '', false, false],
    ['a code', '', '', 'ABC', false, false],
    ['a code and an e-mail address', 'a@b.nl', '', 'ABC', false, false],
    ['everything, busy', 'a@b.nl', 'secret', 'ABC', true, true],
    ['a code, busy', '', '', 'ABC', true, true],
  ])('the button with %s is disabled: %s', (_label, email, password, code, isLoading, disabled) => {
    expect(loginBtnDisabled({ email, password, code, isLoading })).toBe(disabled);
  });

  it.each<[string, AccessBlock, [string, string, string], { code: boolean; credentials: boolean }]>(
    [
      [
        'both methods, all filled: both at once',
        { login_by_code: true, login_by_credentials: true },
        ['a@b.nl', 'pw', 'C'],
        { code: true, credentials: true },
      ],
      [
        'both methods, only the code',
        { login_by_code: true, login_by_credentials: true },
        ['', '', 'C'],
        { code: true, credentials: false },
      ],
      [
        'both methods, e-mail without password',
        { login_by_code: true, login_by_credentials: true },
        ['a@b.nl', '', 'C'],
        { code: true, credentials: false },
      ],
      [
        'code only, e-mail and password somehow held',
        { login_by_code: true },
        ['a@b.nl', 'pw', 'C'],
        { code: true, credentials: false },
      ],
      [
        'credentials only, a code somehow held',
        { login_by_credentials: true },
        ['a@b.nl', 'pw', 'C'],
        { code: false, credentials: true },
      ],
    ],
  )('%s', (_label, block, [email, password, code], sent) => {
    expect(loginRequests(block, { email, password, code })).toEqual(sent);
  });
});

describe('registration screen', () => {
  const block: AccessBlock = { registration_role_select: true, roles, variables };
  const ready: RegistrationFields = {
    name: 'Ann',
    email: 'ann@example.org',
    password: 'secret-1',
    confirmPassword: 'secret-1',
    role: 2,
    fixedRole: false,
    variables: { '11': 'St. Elsewhere', '12': '' },
    isLoading: false,
  };

  it.each<[string, AccessBlock, Partial<RegistrationFields>, boolean]>([
    ['everything filled in', block, {}, false],
    // 1. The role.
    ['no role chosen', block, { role: null }, true],
    ['no role, but the code fixed one', block, { role: null, fixedRole: true }, false],
    ['no role, and no roles to pick', { ...block, roles: [] }, { role: null }, false],
    [
      'no role, and nobody picks one',
      { ...block, registration_role_select: false },
      { role: null },
      false,
    ],
    // 2. Required variables.
    ['a required free field empty', block, { variables: { '11': '', '12': 21 } }, true],
    ['a required free field blank', block, { variables: { '11': '   ', '12': 21 } }, true],
    ['an optional selection left open', block, { variables: { '11': 'x', '12': '' } }, false],
    [
      'a required selection left open',
      { ...block, variables: requiredSelection },
      { variables: { '13': '' } },
      true,
    ],
    [
      'a required selection chosen',
      { ...block, variables: requiredSelection },
      { variables: { '13': 31 } },
      false,
    ],
    // 3. The fields and the busy state.
    ['busy', block, { isLoading: true }, true],
    ['no name', block, { name: '' }, true],
    ['no e-mail address', block, { email: '' }, true],
    [
      'a password of 7 characters',
      block,
      { password: 'secret7', confirmPassword: 'secret7' },
      true,
    ],
    [
      'a password of 8 characters',
      block,
      { password: 'secret-8', confirmPassword: 'secret-8' },
      false,
    ],
    ['a confirmation that differs', block, { confirmPassword: 'secret-T' }, true],
  ])('the button with %s is disabled: %s', (_label, access, change, disabled) => {
    expect(registerBtnDisabled(access, { ...ready, ...change })).toBe(disabled);
  });

  it.each([
    ['', false],
    ['a', true],
    ['1234567', true],
    ['12345678', false],
  ])('a password %j marks its row: %s', (password, marked) => {
    expect(passwordInError(password)).toBe(marked);
  });

  it.each([
    ['secret', '', false],
    ['secret', 'secret', false],
    ['secret', 'secre', true],
    ['', 'x', true],
  ])('password %j and confirmation %j mark the confirmation: %s', (password, confirm, marked) => {
    expect(confirmationInError(password, confirm)).toBe(marked);
  });

  it.each<[AccessBlock, boolean, boolean]>([
    [{ registration_code: true }, false, true],
    [{ registration_code: true }, true, false],
    [{ registration_code: false }, false, false],
    [{}, false, false],
  ])('with %o and a valid code %s the code step shows: %s', (access, valid, shown) => {
    expect(showsCodeStep(access, valid)).toBe(shown);
  });

  it.each([
    ['', false, true],
    ['ABC', false, false],
    ['ABC', true, true],
  ])('the code button with %j, busy %s, is disabled: %s', (code, busy, disabled) => {
    expect(codeBtnDisabled(code, busy)).toBe(disabled);
  });

  it.each<[AccessBlock, boolean, number | null]>([
    [block, false, 2],
    [block, true, null],
    [{ ...block, registration_role_select: false }, false, null],
  ])('sends the role only when the user picked it', (access, fixedRole, sent) => {
    expect(registrationRole(access, { role: 2, fixedRole })).toBe(sent);
  });
});

describe('role screen', () => {
  const block: AccessBlock = { registration_role_select: true, roles, variables };

  it.each<[string, AccessBlock, number | null, Record<string, string | number>, boolean]>([
    ['a role and the required field', block, 1, { '11': 'x', '12': '' }, false],
    ['no role', block, null, { '11': 'x', '12': '' }, true],
    ['no role, no roles to pick', { ...block, roles: [] }, null, { '11': 'x' }, false],
    [
      'no role, nobody must pick one',
      { ...block, registration_role_select: false },
      null,
      { '11': 'x' },
      false,
    ],
    ['a required field empty', block, 1, { '11': '', '12': 21 }, true],
    [
      'a required selection open',
      { ...block, variables: requiredSelection },
      1,
      { '13': '' },
      true,
    ],
  ])('the button with %s is disabled: %s', (_label, access, role, values, disabled) => {
    expect(roleBtnDisabled(access, { role, variables: values })).toBe(disabled);
  });

  it.each<[AccessBlock | null, boolean]>([
    [{ roles }, false],
    [{ roles: [] }, false],
    [{ registration_role_select: true }, true],
    [null, true],
  ])('with %o the role selection is disabled: %s', (access, disabled) => {
    expect(roleSelectionDisabled(access)).toBe(disabled);
  });

  it('starts the fields from what the login holds, in the order of the block', () => {
    expect(initialVariables(block, { '12': 22, '11': '', '99': 'gone' })).toEqual({
      '11': '',
      '12': 22,
    });
    expect(initialVariables(block, null)).toEqual({ '11': '', '12': '' });
    expect(emptyVariables(block)).toEqual({ '11': '', '12': '' });
  });

  it('reads variable records, leaving out the malformed', () => {
    expect(
      readVariables({
        variables: [
          null,
          { name: 'no id' },
          { id: 5, name: 'Unit', variable_options: [{ id: 1 }] },
        ],
      }),
    ).toEqual([{ key: '5', name: 'Unit', required: false, options: [{ id: 1, name: '1' }] }]);
  });
});

describe('result texts', () => {
  it.each<[unknown, Parameters<typeof resultTextKey>[1], string]>([
    ['invalid_credentials', 'unknown_login_error', 'security.invalid_credentials'],
    ['code_revoked', 'unknown_login_error', 'security.code_revoked'],
    ['account_created', 'unknown_registration_error', 'security.account_created'],
    ['too_many_requests', 'unknown_login_error', 'app.too_many_requests'],
    ['role_change_not_allowed', 'unknown_registration_error', 'app.role_change_not_allowed'],
    ['password_too_weak', 'unknown_registration_error', 'security.password_too_weak'],
    ['no_such_code', 'unknown_login_error', 'security.unknown_login_error'],
    ['no_such_code', 'unknown_registration_error', 'security.unknown_registration_error'],
    ['no_such_code', 'unknown_password_error', 'security.unknown_password_error'],
    ['login', 'unknown_login_error', 'security.unknown_login_error'],
    ['toString', 'unknown_login_error', 'security.unknown_login_error'],
    [42, 'unknown_login_error', 'security.unknown_login_error'],
  ])('code %o (else %s) shows %s', (code, unknown, key) => {
    expect(resultTextKey(code, unknown)).toBe(key);
  });

  it.each<[unknown, string]>([
    [{ status: 429 }, 'too_many_requests'],
    [{ status: 500 }, 'unknown_login_error'],
    [{}, 'unknown_login_error'],
    [new Error('offline'), 'unknown_login_error'],
    [null, 'unknown_login_error'],
  ])('a failure %o shows %s', (failure, code) => {
    expect(failureCode(failure, 'unknown_login_error')).toBe(code);
  });
});
