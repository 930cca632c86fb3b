import type { ProjectNode } from '../core/project/project.model';

/**
 * The favorite nodes in tree order (depth first, each node before its children), not in the
 * order of marking. A favorite is keyed by id alone, so every node carrying a marked id is
 * listed; ids that no node carries list nothing and stay stored.
 */
export function favoritesInTreeOrder(
  roots: readonly ProjectNode[] | null | undefined,
  ids: readonly number[],
): ProjectNode[] {
  const found: ProjectNode[] = [];
  if (!roots || ids.length === 0) return found;
  const marked = new Set(ids);
  // An explicit stack keeps a deep tree from overflowing the call stack.
  const stack: ProjectNode[] = [...roots].reverse();
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (!node || typeof node !== 'object') continue;
    if (marked.has(node.id)) found.push(node);
    const children = node.children;
    if (Array.isArray(children)) {
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
  }
  return found;
}

/** Taps on the favorites header that open the developer dialog. */
export const DEV_INFO_TAPS = 10;

/** One more header tap: the new count, and whether the developer dialog opens now. */
export function countDevTap(devClickAmount: number): { devClickAmount: number; open: boolean } {
  const next = devClickAmount + 1;
  return { devClickAmount: next, open: next >= DEV_INFO_TAPS };
}
