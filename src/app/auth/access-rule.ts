import type { AccessBlock, ProjectNode } from '../core/project/project.model';
import { firstAccountScreen } from './account-rules';

export interface LoginState {
  userRole: number | string | null;
  userVariables: Record<string, unknown> | null;
  /**
   * Ids of the access block's selection variables (a non-empty `variable_options` list): only
   * their values, option ids the project chose, open nodes. A free-text value is whatever the
   * user typed and opens nothing, or typing "3" would show the nodes of role 3.
   */
  selectionVariables?: ReadonlySet<string>;
}

/** The ids of the variables whose value is chosen from a list of options. */
export function selectionVariableIds(variables: unknown): ReadonlySet<string> {
  const ids = new Set<string>();
  if (!Array.isArray(variables)) return ids;
  for (const variable of variables as unknown[]) {
    if (typeof variable !== 'object' || variable === null) continue;
    const { id, variable_options: options } = variable as Record<string, unknown>;
    if (
      (typeof id === 'string' || typeof id === 'number') &&
      Array.isArray(options) &&
      options.length > 0
    ) {
      ids.add(String(id));
    }
  }
  return ids;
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
 * (compared exactly) or the value of one of the user's selection variables must appear in
 * its roles.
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
    const selections = state.selectionVariables ?? new Set<string>();
    const values = Object.entries(state.userVariables)
      .filter(([id]) => selections.has(id))
      .map(([, value]) => value);
    for (const entry of roles) {
      if (values.some((value) => looselyEqual(value, entry))) {
        return true;
      }
    }
  }
  return false;
}

/**
 * Whether the user may be past the account screens: unknown until start-up has handed over the
 * access block and the stored login has been read; then admitted exactly when no account
 * screen comes first (an open project, or a user who is logged in or has chosen a role).
 */
export type AccessDecision = 'pending' | 'admitted' | 'refused';

export function accessDecision(
  settled: boolean,
  block: AccessBlock | null | undefined,
  authenticated: boolean,
): AccessDecision {
  if (!settled) return 'pending';
  return firstAccountScreen(block, authenticated) === null ? 'admitted' : 'refused';
}

/**
 * A tap is the user's own, on a screen already drawn: it goes through unless the user is known
 * not to be admitted (a node screen it opens before the decision waits for it as any route
 * does). A push message arrives from outside, whatever is on screen, so its node waits until the
 * user is admitted and on the tab screens, also through a login.
 */
export type OpenSource = 'tap' | 'push';
export type OpenVerdict = 'open' | 'keep' | 'drop';

export function openVerdict(
  decision: AccessDecision,
  source: OpenSource,
  onTabs: boolean,
): OpenVerdict {
  if (source === 'tap') return decision === 'refused' ? 'drop' : 'open';
  return decision === 'admitted' && onTabs ? 'open' : 'keep';
}

/** The tab screens, where a node can be opened: the account area and the bare start are not. */
export function isTabsUrl(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return path === '/tabs' || path.startsWith('/tabs/');
}
