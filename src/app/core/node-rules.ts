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
