import { describe, expect, it } from 'vitest';
import type { ProjectNode } from '../core/project/project.model';
import type { AccessBlock } from '../core/project/project.model';
import {
  AccessDecision,
  LoginState,
  OpenSource,
  OpenVerdict,
  accessDecision,
  hasAccessToNode,
  isTabsUrl,
  openVerdict,
  selectionVariableIds,
} from './access-rule';

const withRoles = (roles: (number | string)[] | undefined): ProjectNode => ({
  id: 1,
  name: 'n',
  type: 'page',
  options: roles === undefined ? {} : { roles },
});
const nobody: LoginState = { userRole: null, userVariables: null };
// The access block's variables: "unit" and "r" are chosen from options, "note" is typed.
const selectionVariables = selectionVariableIds([
  { id: 'unit', name: 'Unit', variable_options: [{ id: 5, name: 'ICU' }] },
  { id: 'r', name: 'Ward', variable_options: [{ id: '3', name: 'Three' }] },
  { id: 'note', name: 'Note', variable_options: [] },
  { id: 'other', name: 'Other' },
  null,
]);
const user = (
  userRole: number | string | null,
  userVariables: Record<string, unknown> | null,
): LoginState => ({ userRole, userVariables, selectionVariables });

describe('hasAccessToNode', () => {
  it.each([
    ['no options', { id: 1, name: 'n', type: 'page' } as ProjectNode, nobody, true],
    ['options without roles', withRoles(undefined), nobody, true],
    ['empty roles', withRoles([]), nobody, true],
    ['roles, nobody logged in', withRoles([3]), nobody, false],
    ['matching role', withRoles([3]), user(3, null), true],
    ['role as text does not match a number', withRoles([3]), user('3', null), false],
    ['variable number matches', withRoles([5]), user(null, { unit: 5 }), true],
    ['variable text matches a number', withRoles([5]), user(null, { unit: '5' }), true],
    ['role text as a variable matches', withRoles([3]), user('3', { r: '3' }), true],
    ['other variable', withRoles([5]), user(null, { unit: 6, empty: '' }), false],
    ['a typed value that names a role', withRoles([3]), user(null, { note: '3' }), false],
    ['a value of a variable with no options', withRoles([3]), user(null, { other: 3 }), false],
    [
      'a typed value, no access block',
      withRoles([3]),
      { ...nobody, userVariables: { note: 3 } },
      false,
    ],
    [
      'a selection value beside a typed one',
      withRoles([5]),
      user(null, { note: '5', unit: 5 }),
      true,
    ],
  ] as const)('%s', (_label, node, state, access) => {
    expect(hasAccessToNode(node, state)).toBe(access);
  });
});

const login: AccessBlock = { login_by_credentials: true };
const roleOnly: AccessBlock = { registration_role_select: true, roles: [{ id: 1, name: 'A' }] };

describe('accessDecision', () => {
  it.each<[string, boolean, AccessBlock | null, boolean, AccessDecision]>([
    ['before the block and the stored login are known', false, login, true, 'pending'],
    ['an open project, still unknown', false, null, false, 'pending'],
    ['an open project', true, null, false, 'admitted'],
    ['a login asked, none held', true, login, false, 'refused'],
    ['a login asked and held', true, login, true, 'admitted'],
    ['a role asked, none chosen', true, roleOnly, false, 'refused'],
    ['a role asked and chosen', true, roleOnly, true, 'admitted'],
    [
      'roles to choose but none listed',
      true,
      { registration_role_select: true },
      false,
      'admitted',
    ],
    [
      'an access block with no account screen',
      true,
      { registration_enabled: true },
      false,
      'admitted',
    ],
  ])('%s: %s', (_case, settled, block, authenticated, decision) => {
    expect(accessDecision(settled, block, authenticated)).toBe(decision);
  });
});

describe('openVerdict', () => {
  it.each<[AccessDecision, OpenSource, boolean, OpenVerdict]>([
    // A tap is made on a screen already drawn; one before the decision meets the route's wait.
    ['admitted', 'tap', true, 'open'],
    ['admitted', 'tap', false, 'open'],
    ['pending', 'tap', false, 'open'],
    ['refused', 'tap', false, 'drop'],
    ['refused', 'tap', true, 'drop'],
    // A push message waits for the tab screens of an admitted user, also through a login.
    ['admitted', 'push', true, 'open'],
    ['admitted', 'push', false, 'keep'],
    ['pending', 'push', true, 'keep'],
    ['refused', 'push', false, 'keep'],
    ['refused', 'push', true, 'keep'],
  ])('%s, %s, on the tab screens %s: %s', (decision, source, onTabs, verdict) => {
    expect(openVerdict(decision, source, onTabs)).toBe(verdict);
  });

  it.each<[string, boolean]>([
    ['/tabs/home', true],
    ['/tabs/search/node/12/type/page?type=page', true],
    ['/tabs', true],
    ['/auth/login', false],
    ['/auth/register-role', false],
    ['/', false],
    ['/tabsx', false],
  ])('%s is on the tab screens: %s', (url, onTabs) => {
    expect(isTabsUrl(url)).toBe(onTabs);
  });
});
