import { toNodeId } from './node-id';
import { ListName, ProjectNode } from './project.model';

export function hasTag(node: ProjectNode | null | undefined, tag: string): boolean {
  if (!node || !Array.isArray(node.tags)) {
    return false;
  }
  const wanted = tag.toLowerCase();
  return node.tags.some((entry) => typeof entry === 'string' && entry.toLowerCase() === wanted);
}

/**
 * Whether a node list shows a node. Stricter than the lookup lists' rule: a visibility
 * record that leaves the list out, or holds null for it, hides the node.
 */
export function isVisibleInList(node: ProjectNode, list: ListName): boolean {
  if (hasTag(node, 'hidden')) {
    return false;
  }
  const visibility = node.options?.visibility;
  if (!node.options || !visibility) {
    return true;
  }
  return visibility[list] === true;
}

export type InfoState = 'none' | 'available' | 'showing';

export function infoState(node: ProjectNode): InfoState {
  const offersInfo =
    (node.type === 'page' || node.type === 'questionnaire') &&
    !!node.options &&
    typeof node.options === 'object' &&
    Object.prototype.hasOwnProperty.call(node.options, 'extraInfo');
  return offersInfo ? 'available' : 'none';
}

/** An absolute address with a scheme (web, mail, phone...), never a bare node id. */
export function checkIfURLValid(text: unknown): boolean {
  if (typeof text !== 'string' || !/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text.trim())) {
    return false;
  }
  try {
    new URL(text.trim());
    return true;
  } catch {
    return false;
  }
}

/** Where a link leads: a node to show, an address for the browser, or nothing at all. */
export type LinkEnd =
  { kind: 'node'; node: ProjectNode } | { kind: 'address'; address: string } | { kind: 'nothing' };

/** Links to links are followed this many steps; a longer chain is taken for a loop. */
export const LINK_STEPS = 5;

/**
 * Follows a link through links to links to what it finally names. Each step reads the link's
 * `nodeable.value`: an address ends the chain there; an id must name a node that the user may
 * see. A missing or forbidden step, a value that is neither, a loop or a chain longer than
 * `LINK_STEPS` leads to nothing, so no screen ever shows a link as if it were content.
 */
export function followLink(
  link: ProjectNode,
  lookup: (id: number) => ProjectNode | null | undefined,
  maySee: (node: ProjectNode) => boolean,
): LinkEnd {
  let current = link;
  for (let step = 0; step < LINK_STEPS; step++) {
    const value = current.nodeable?.value;
    if (checkIfURLValid(value)) {
      return { kind: 'address', address: String(value) };
    }
    const id = toNodeId(value);
    const target = id === null ? null : lookup(id);
    if (!target || !maySee(target)) {
      return { kind: 'nothing' };
    }
    if (target.type !== 'link') {
      return { kind: 'node', node: target };
    }
    current = target;
  }
  return { kind: 'nothing' };
}

const TABS_WITH_NODE_ROUTES = new Set(['home', 'tools', 'favorites', 'search']);

/**
 * The tab a node opens under: the one the user is in, or home where that tab (or the
 * screen outside the tabs) has no node routes.
 */
export function tabForPath(path: string): string {
  const segments = path
    .split(/[?#]/)[0]
    .split('/')
    .filter((s) => s !== '');
  const tab = segments[0] === 'tabs' ? segments[1] : undefined;
  return tab && TABS_WITH_NODE_ROUTES.has(tab) ? tab : 'home';
}

/**
 * An absolute route from its segments, each encoded as one path segment: an id that holds "/",
 * "?", "#" or "%" (a stored note id, an id from content) stays that id and nothing else.
 */
export function routePath(...segments: readonly (string | number)[]): string {
  return `/${segments.map((segment) => encodeURIComponent(String(segment))).join('/')}`;
}

export function nodeRoute(tab: string, node: ProjectNode): string {
  return routePath('tabs', tab, 'node', node.id, 'type', node.type);
}
