/*
 * Checks the rules over the project tree and its settings on small hand-made data, with no Angular
 * set-up. The `node` helper gives a page that counts as searchable, and a case overrides only the
 * fields it is about. Where a rule must hand back the very object it was given, the check is
 * `toBe`; `toEqual` would also accept a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeProject,
  buildLookupLists,
  findNodeById,
  isHexLight,
  isVisibleForLookup,
  mainContent,
  readSetting,
} from './project-rules';
import type { Project, ProjectNode } from './project.model';

/**
 * `extra` is spread last, so it can replace a default, such as `in_search: 0` to take a node out
 * of the search list.
 */
function node(id: number, name: string, extra: Partial<ProjectNode> = {}): ProjectNode {
  return { id, name, type: 'page', in_search: 1, options: null, children: [], ...extra };
}

describe('normalizeProject', () => {
  // The cast lets malformed fields past the type. Only the outer object is new on each call: lists
  // passed in are the ones `normalizeProject` changes in place.
  const project = (fields: Record<string, unknown>) =>
    normalizeProject({ version: 1, name: 'P', ...fields } as unknown as Project);

  it.each<[string, unknown]>([
    ['null', null],
    ['an object', { id: 1 }],
    ['a text', 'nodes'],
    ['absent', undefined],
  ])('a nodes value that is %s is an empty list', (_label, nodes) => {
    expect(project({ nodes }).nodes).toEqual([]);
  });

  it('keeps only records in every node list and in the events, in order', () => {
    const page = { id: 3, name: 'Page', type: 'page' };
    // The empty list among the children goes too: `typeof` calls an array an object, so the record
    // test has to exclude it separately.
    const normal = project({
      nodes: [null, { id: 1, name: 'F', type: 'folder', children: [page, 'x', [], null] }, 7],
      events: [null, { id: 9, name: 'Congress' }, 'x'],
    });
    expect(normal.nodes).toEqual([{ id: 1, name: 'F', type: 'folder', children: [page] }]);
    expect(normal.events).toEqual([{ id: 9, name: 'Congress' }]);
    // Looked up after the clean-up, because the index is built once per list and would not notice
    // later changes.
    expect(findNodeById(normal.nodes, 3)).toBe(page);
  });

  it('gives children that are no list none, and leaves a sound tree as it is', () => {
    const children = [{ id: 2, name: 'Child', type: 'page' }];
    const sound = { id: 1, name: 'F', type: 'folder', children };
    const normal = project({ nodes: [sound, { id: 5, name: 'G', type: 'folder', children: {} }] });
    // A list that holds only records is not rewritten, so both the node and its children keep
    // their identity.
    expect(normal.nodes[0]).toBe(sound);
    expect(normal.nodes[0].children).toBe(children);
    // An object is neither a list nor null, so it is replaced by an empty list; absent or null
    // children would be left as they are.
    expect(normal.nodes[1].children).toEqual([]);
  });
});

describe('findNodeById', () => {
  it('finds the first node met depth-first, parents before children, siblings in order', () => {
    const child = node(7, 'child');
    const laterSibling = node(7, 'later sibling');
    // Id 7 occurs twice. The walk meets 1, its children 7 and 2, then the sibling 7, and the index
    // keeps the first.
    const tree = [node(1, 'root', { children: [child, node(2, 'b')] }), laterSibling];
    expect(findNodeById(tree, 7)).toBe(child);
    const parentFirst = [node(5, 'parent', { children: [node(5, 'own child')] })];
    expect(findNodeById(parentFirst, 5)?.name).toBe('parent');
    expect(findNodeById(tree, 99)).toBeUndefined();
    expect(findNodeById(undefined, 1)).toBeUndefined();
  });
});

describe('isVisibleForLookup', () => {
  // In the third row `home: null` counts as no value and falls back to the default, which is true
  // for home, while `search: true` wins over `in_search: 0`.
  it.each([
    [
      'options null, in_search 1',
      { in_search: 1, options: null },
      { home: true, search: true, tools: true },
    ],
    [
      'options null, in_search 0',
      { in_search: 0, options: null },
      { home: true, search: false, tools: false },
    ],
    [
      'visibility decides where it has a value',
      { in_search: 0, options: { visibility: { search: true, tools: false, home: null } } },
      { home: true, search: true, tools: false },
    ],
    [
      'tags play no part',
      { in_search: 1, tags: ['hidden'] },
      { home: true, search: true, tools: true },
    ],
  ] as const)('%s', (_label, fields, expected) => {
    const n = node(1, 'n', fields as Partial<ProjectNode>);
    expect({
      home: isVisibleForLookup(n, 'home'),
      search: isVisibleForLookup(n, 'search'),
      tools: isVisibleForLookup(n, 'tools'),
    }).toEqual(expected);
  });
});

describe('buildLookupLists', () => {
  const q = (id: number, name: string, extra: Partial<ProjectNode> = {}) =>
    node(id, name, { type: 'questionnaire', ...extra });
  // Each node tests one reason to stay or go: 2 takes 21 out with it, 5 fails the access test
  // below, and 6 is barred from the tools list only.
  const tree: ProjectNode[] = [
    node(1, 'zeta folder', {
      type: 'folder',
      children: [q(11, 'Beta score'), q(12, 'alpha score', { tags: ['hidden'] })],
    }),
    node(2, 'Locked', {
      type: 'folder',
      tags: ['hidden', 'disabled'],
      children: [q(21, 'Inside locked')],
    }),
    node(3, 'Case differs', { tags: ['Hidden', 'Disabled'] }),
    q(4, 'Ärztlicher score', { options: null, in_search: 1 }),
    q(5, 'Roles only', { options: { roles: [9] } }),
    q(6, 'No tools', { options: { visibility: { tools: false, search: true } } }),
  ];

  it('keeps hidden nodes, drops hidden-and-disabled subtrees, sorts by collation, keeps walk order for tools', () => {
    // Any node with roles is refused here. The fixed English collator keeps the order independent
    // of the machine's locale.
    const lists = buildLookupLists(tree, (n) => !n.options?.roles?.length, new Intl.Collator('en'));
    // By name: alpha, Ärztlicher, Beta, Case differs, No tools, zeta. A plain comparison of
    // character codes would put the capitals first and Ä last.
    expect(lists.AZList.map((n) => n.id)).toEqual([12, 4, 11, 3, 6, 1]);
    // Descendants come before their folder; the exact-case test keeps "Hidden"/"Disabled".
    expect(lists.toolList.map((n) => n.id)).toEqual([11, 12, 4]);
  });
});

// For a grey the weights add up to 1000, so brightness equals the channel: 9b is 155, not above
// the limit, and 9c is 156. `#13978E` gives about 110.5. `#fff` is white but lacks six digits, so
// it counts as not light.
describe('isHexLight', () => {
  it.each([
    ['#9b9b9b', false],
    ['#9c9c9c', true],
    ['#13978E', false],
    ['#fff', false],
    ['#FFFFFF', true],
    [null, false],
    ['not a colour', false],
  ])('%s → %s', (colour, light) => {
    expect(isHexLight(colour)).toBe(light);
  });
});

describe('readSetting and mainContent', () => {
  it('yields a present value whatever it is, and nothing for an absent key', () => {
    const project = {
      name: 'p',
      version: 1,
      nodes: [],
      settings: { web: false, analytics: null },
    } as Project;
    expect(readSetting(project, 'web')).toBe(false);
    // A held null and an absent key must stay distinguishable, hence null here and undefined for
    // the missing key.
    expect(readSetting(project, 'analytics')).toBeNull();
    expect(readSetting(project, 'missing')).toBeUndefined();
    expect(readSetting(null, 'web')).toBeUndefined();
  });

  it('keeps the text before the first marker only', () => {
    const marker = '<hr id="extra">';
    expect(mainContent(`one${marker}two${marker}three`, marker)).toBe('one');
    expect(mainContent('whole', marker)).toBe('whole');
    // The marker is found at index 0, which still counts as found, so the shown part is empty and
    // not the whole text.
    expect(mainContent(`${marker}rest`, marker)).toBe('');
  });
});
