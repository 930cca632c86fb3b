import { Injectable, computed, signal } from '@angular/core';
import type { AccessBlock, ProjectNode } from '../core/project.model';
import { hasAccessToNode, selectionVariableIds } from './access-rule';

/**
 * Holder of the access block and the login state. Logging in arrives with the account
 * screens; until then nobody is logged in, so nodes that name roles stay hidden.
 */
@Injectable({ providedIn: 'root' })
export class SecurityService {
  readonly security = signal<AccessBlock | null>(null);
  readonly authenticated = signal(false);
  readonly userRole = signal<number | string | null>(null);
  readonly userVariables = signal<Record<string, unknown> | null>(null);
  private readonly selectionVariables = computed(() =>
    selectionVariableIds(this.security()?.variables),
  );

  isAuthenticated(): boolean {
    return this.authenticated();
  }

  hasAccessToNode(node: ProjectNode | null | undefined): boolean {
    return hasAccessToNode(node, {
      userRole: this.userRole(),
      userVariables: this.userVariables(),
      selectionVariables: this.selectionVariables(),
    });
  }

  /** The name of the first role with that id; a number and its decimal text match. */
  getRoleName(role: number | string | null | undefined): string | undefined {
    if (role === null || role === undefined) {
      return undefined;
    }
    const roles = this.security()?.roles ?? [];
    return roles.find((r) => String(r.id) === String(role))?.name;
  }
}
