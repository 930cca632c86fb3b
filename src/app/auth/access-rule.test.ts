import { describe, expect, it } from 'vitest';
import type { ProjectNode } from '../core/project.model';
import { LoginState, hasAccessToNode } from './access-rule';

const withRoles = (roles: (number | string)[] | undefined): ProjectNode => ({
  id: 1,
  name: 'n',
  type: 'page',
  options: roles === undefined ? {} : { roles },
});
const nobody: LoginState = { userRole: null, userVariables: null };

describe('hasAccessToNode', () => {
  it.each([
    ['no options', { id: 1, name: 'n', type: 'page' } as ProjectNode, nobody, true],
    ['options without roles', withRoles(undefined), nobody, true],
    ['empty roles', withRoles([]), nobody, true],
    ['roles, nobody logged in', withRoles([3]), nobody, false],
    ['matching role', withRoles([3]), { userRole: 3, userVariables: null }, true],
    [
      'role as text does not match a number',
      withRoles([3]),
      { userRole: '3', userVariables: null },
      false,
    ],
    [
      'variable number matches',
      withRoles([5]),
      { userRole: null, userVariables: { unit: 5 } },
      true,
    ],
    [
      'variable text matches a number',
      withRoles([5]),
      { userRole: null, userVariables: { unit: '5' } },
      true,
    ],
    [
      'role text as a variable matches',
      withRoles([3]),
      { userRole: '3', userVariables: { r: '3' } },
      true,
    ],
    [
      'other variable',
      withRoles([5]),
      { userRole: null, userVariables: { unit: 6, empty: '' } },
      false,
    ],
  ] as const)('%s', (_label, node, state, access) => {
    expect(hasAccessToNode(node, state)).toBe(access);
  });
});
