import type { ProjectNode } from '../core/project/project.model';
import { followLink } from '../core/project/node-rules';

export interface NodeLookups {
  isActive(id: unknown): boolean;
  get(id: unknown, type: string): ProjectNode | undefined;
  getNodeById(id: number | null): ProjectNode | undefined;
  hasAccessToNode(node: ProjectNode): boolean;
}

/**
 * `unknown`: a route to a node never opened; `shown`: the node to show; `nowhere`: a link
 * whose chain ends in nothing this screen can show.
 */
export type Resolution =
  | { kind: 'unknown' }
  | { kind: 'shown'; node: ProjectNode; infoText: string | null }
  | { kind: 'nowhere' };

/**
 * Finds the node a route names among the nodes opened in this run, following a link node
 * through links to links to its final target. A route to a node never opened (a reload, a
 * typed address) is unknown. Nothing is changed here; remembering a link's target is the
 * screen's part.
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
  let node = opened;
  if (opened.type === 'link') {
    // An address at the end was the browser's to open; this screen has nothing for it.
    const end = followLink(
      opened,
      (target) => lookups.getNodeById(target),
      (target) => lookups.hasAccessToNode(target),
    );
    if (end.kind !== 'node') {
      return { kind: 'nowhere' };
    }
    node = end.node;
  }
  const extra = node.options?.extraInfo;
  return {
    kind: 'shown',
    node,
    infoText: typeof extra === 'string' && extra !== '' ? extra : null,
  };
}
