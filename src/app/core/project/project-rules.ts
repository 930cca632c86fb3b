import { ListName, Project, ProjectNode } from './project.model';

/** A node record is an object; anything else in a node list (null, text, a list) is skipped. */
export function isNodeRecord(value: unknown): value is ProjectNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Makes the tree safe to walk, once, as the project is taken: a `nodes` that is no list counts
 * as an empty one, and every list of nodes (and the events list) keeps its records only, so no
 * walk, lookup or screen meets a null where it expects a node. Changes the parsed copy in place.
 */
export function normalizeProject(project: Project): Project {
  if (!Array.isArray(project.nodes)) {
    project.nodes = [];
  }
  const lists: unknown[][] = [project.nodes];
  for (let list = lists.pop(); list !== undefined; list = lists.pop()) {
    if (!list.every(isNodeRecord)) {
      const kept = list.filter(isNodeRecord);
      list.length = 0;
      list.push(...kept);
    }
    for (const node of list as ProjectNode[]) {
      if (Array.isArray(node.children)) {
        lists.push(node.children);
      } else if (node.children !== undefined && node.children !== null) {
        node.children = [];
      }
    }
  }
  if (Array.isArray(project.events) && !project.events.every(isNodeRecord)) {
    project.events = project.events.filter(isNodeRecord);
  }
  return project;
}

const indexes = new WeakMap<readonly ProjectNode[], Map<number, ProjectNode>>();

/** Depth-first, parents before children, siblings in order; the first node met wins. */
function buildIndex(nodes: readonly ProjectNode[]): Map<number, ProjectNode> {
  const index = new Map<number, ProjectNode>();
  const stack: ProjectNode[] = [...nodes].reverse();
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (!index.has(node.id)) {
      index.set(node.id, node);
    }
    const children = node.children;
    if (Array.isArray(children)) {
      for (let i = children.length - 1; i >= 0; i--) {
        stack.push(children[i]);
      }
    }
  }
  return index;
}

/** The tree never changes while it is held, so each list is indexed once, on first lookup. */
export function findNodeById(
  nodes: readonly ProjectNode[] | undefined,
  id: number,
): ProjectNode | undefined {
  if (!Array.isArray(nodes)) {
    return undefined;
  }
  let index = indexes.get(nodes);
  if (!index) {
    index = buildIndex(nodes);
    indexes.set(nodes, index);
  }
  return index.get(id);
}

/** Membership of the search and tools lists; tags play no part. */
export function isVisibleForLookup(node: ProjectNode, list: ListName): boolean {
  const value = node.options?.visibility?.[list];
  if (value !== undefined && value !== null) {
    return value === true;
  }
  return (
    list === 'home' ||
    (node.in_search !== undefined && node.in_search !== null && Number(node.in_search) !== 0)
  );
}

/** Hidden and disabled together, compared exactly: the subtree leaves the lookup lists. */
export function isDisabled(node: ProjectNode): boolean {
  const tags = Array.isArray(node.tags) ? node.tags : [];
  return tags.includes('hidden') && tags.includes('disabled');
}

export interface LookupLists {
  AZList: ProjectNode[];
  toolList: ProjectNode[];
}

export function buildLookupLists(
  nodes: readonly ProjectNode[],
  hasAccess: (node: ProjectNode) => boolean,
  collator: Intl.Collator = new Intl.Collator(),
): LookupLists {
  const AZList: ProjectNode[] = [];
  const toolList: ProjectNode[] = [];
  const walk = (list: readonly ProjectNode[]) => {
    for (const node of list) {
      if (!hasAccess(node) || isDisabled(node)) {
        continue;
      }
      if (Array.isArray(node.children)) {
        walk(node.children);
      }
      if (isVisibleForLookup(node, 'search')) {
        AZList.push(node);
      }
      if (node.type === 'questionnaire' && isVisibleForLookup(node, 'tools')) {
        toolList.push(node);
      }
    }
  };
  walk(nodes);
  // A stable sort keeps tree order among equal names.
  AZList.sort((a, b) => collator.compare(String(a.name ?? ''), String(b.name ?? '')));
  return { AZList, toolList };
}

/** Light enough for dark text: perceived brightness above 155. */
export function isHexLight(colour: string | null | undefined): boolean {
  if (typeof colour !== 'string') {
    return false;
  }
  const hex = colour.replace('#', '');
  if (!/^[0-9a-fA-F]{6}/.test(hex)) {
    return false;
  }
  const red = parseInt(hex.slice(0, 2), 16);
  const green = parseInt(hex.slice(2, 4), 16);
  const blue = parseInt(hex.slice(4, 6), 16);
  return (299 * red + 587 * green + 114 * blue) / 1000 > 155;
}

/** A setting the record holds, whatever its value; `undefined` for a key it does not hold. */
export function readSetting(project: Project | null | undefined, key: string): unknown {
  const settings = project?.settings;
  if (
    settings &&
    typeof settings === 'object' &&
    Object.prototype.hasOwnProperty.call(settings, key)
  ) {
    return settings[key];
  }
  return undefined;
}

/**
 * Authored HTML split at the extra-content marker: the shown part (before the first marker) and
 * the information part (up to a second marker or the end). Without a marker the whole text is
 * shown and there is no information part.
 */
export function splitExtraContent(
  html: string | null | undefined,
  marker: string,
): { shown: string; info: string | null } {
  if (!html) return { shown: html ?? '', info: null };
  const first = html.indexOf(marker);
  if (first < 0) return { shown: html, info: null };
  const rest = html.slice(first + marker.length);
  const second = rest.indexOf(marker);
  return { shown: html.slice(0, first), info: second < 0 ? rest : rest.slice(0, second) };
}

/** The shown part only: the text before the first marker, the whole text when there is none. */
export function mainContent(html: string | null | undefined, marker: string): string {
  return splitExtraContent(html, marker).shown;
}
