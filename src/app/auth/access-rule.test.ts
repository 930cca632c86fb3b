import { describe, expect, it } from 'vitest';
import type { ProjectNode } from '../core/project.model';
import { LoginState, hasAccessToNode, selectionVariableIds } from './access-rule';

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
