import { Provider, inject } from '@angular/core';
import { NODE_ACCESS, NodeAccess } from '../core/project/node-access';
import { AccessGate } from './access-gate';
import { SecurityService } from './security.service';

/** The access rule and the access decision, as the project's lists and node opener ask them. */
export function provideNodeAccess(): Provider {
  return {
    provide: NODE_ACCESS,
    useFactory: (): NodeAccess => {
      const security = inject(SecurityService);
      const gate = inject(AccessGate);
      return {
        hasAccessToNode: (node) => security.hasAccessToNode(node),
        tapsOpen: () => gate.verdict('tap') !== 'drop',
      };
    },
  };
}
