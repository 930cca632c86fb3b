import { InjectionToken } from '@angular/core';
import type { ProjectNode } from './project.model';

/**
 * What the project's lists and the node opener need to know of the login, and no more. The
 * account feature provides it (`provideNodeAccess`); both questions read the login state's
 * signals, so whatever is computed from them follows a login or a log-out.
 */
export interface NodeAccess {
  /** The access rule, for the user as logged in now. */
  hasAccessToNode(node: ProjectNode | null | undefined): boolean;
  /** False while the user is known not to be past the account screens: a tap opens nothing. */
  tapsOpen(): boolean;
}

/** Provided once for the app; none by default, so that no list is ever drawn without the rule. */
export const NODE_ACCESS = new InjectionToken<NodeAccess>('NodeAccess');
