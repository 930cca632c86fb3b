import type { ProjectNode } from '../core/project.model';

export interface LoginState {
  userRole: number | string | null;
  userVariables: Record<string, unknown> | null;
}

/** A number and its decimal text are the same value here (variable values may be either). */
function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  if (typeof a === 'number' && typeof b === 'string') {
    return b.trim() !== '' && Number(b) === a;
  }
  if (typeof a === 'string' && typeof b === 'number') {
    return a.trim() !== '' && Number(a) === b;
  }
  return false;
}

/**
 * Who may see a node: everybody when it names no roles; otherwise the user's role
 * (compared exactly) or any of the user's variable values must appear in its roles.
 */
export function hasAccessToNode(node: ProjectNode | null | undefined, state: LoginState): boolean {
  const roles = node?.options?.roles;
  if (!node || !node.options || !Array.isArray(roles) || roles.length === 0) {
    return true;
  }
  if (state.userRole !== null && state.userRole !== undefined && roles.includes(state.userRole)) {
    return true;
  }
  if (state.userVariables) {
    const values = Object.values(state.userVariables);
    for (const entry of roles) {
      if (values.some((value) => looselyEqual(value, entry))) {
        return true;
      }
    }
  }
  return false;
}
