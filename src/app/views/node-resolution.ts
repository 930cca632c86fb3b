import type { ProjectNode } from '../core/project.model';
import { toNodeId } from '../core/node-id';

export interface NodeLookups {
  isActive(id: unknown): boolean;
  get(id: unknown, type: string): ProjectNode | undefined;
  getNodeById(id: number | null): ProjectNode | undefined;
  hasAccessToNode(node: ProjectNode): boolean;
}

export type Resolution =
  { kind: 'unknown' } | { kind: 'shown'; node: ProjectNode | null; infoText: string | null };

/**
 * Finds the node a route names among the nodes opened in this run, following a link node
 * to its target. A route to a node never opened (a reload, a typed address) is unknown.
 * Nothing is changed here; remembering a link's target is the screen's part.
 */
export function resolveNode(
  id: string | undefined,
  type: string | undefined,
  lookups: NodeLookups,
): Resolution {
  if (id === undefined || !lookups.isActive(id)) {
    return { kind: 'unknown' };
  }
  const opened = lookups.get(id, type ?? '');
  if (!opened) {
    return { kind: 'unknown' };
  }
  let node: ProjectNode | null = opened;
  if (opened.type === 'link') {
    const target = lookups.getNodeById(toNodeId(opened.nodeable?.value));
    node = target && lookups.hasAccessToNode(target) ? target : null;
  }
  const extra = node?.options?.extraInfo;
  return {
    kind: 'shown',
    node,
    infoText: typeof extra === 'string' && extra !== '' ? extra : null,
  };
}
