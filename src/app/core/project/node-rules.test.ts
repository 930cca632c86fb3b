/*
 * Runs the pure node rules on small literal nodes: visibility and info state, reading of addresses
 * and ids, link chains and the building of routes. The link cases hand followLink their own lookup
 * and access check, so no service or test bed is needed. The route cases parse the built text with
 * Angular's serializer, which shows what the router would receive rather than how the text was
 * escaped.
 */
import { DefaultUrlSerializer } from '@angular/router';
import { describe, expect, it } from 'vitest';
import {
  LINK_STEPS,
  checkIfURLValid,
  followLink,
  hasTag,
  infoState,
  isVisibleInList,
  nodeRoute,
  routePath,
  tabForPath,
} from './node-rules';
import { toNodeId } from './node-id';
import type { ProjectNode } from './project.model';

/**
 * A node that is visible and has neither tags nor options; each case spreads its own fields over
 * it.
 */
const base: ProjectNode = { id: 1, name: 'n', type: 'page' };

describe('isVisibleInList', () => {
  // Without a visibility record a node shows. Once there is one, the list must hold exactly true:
  // with only search set, home reads as undefined and the node is hidden.
  it.each([
    ['no options', {}, true],
    ['options without visibility', { options: { extraInfo: 'x' } }, true],
    ['home true', { options: { visibility: { home: true } } }, true],
    ['home false', { options: { visibility: { home: false } } }, false],
    ['only search true', { options: { visibility: { search: true } } }, false],
    ['home null', { options: { visibility: { home: null } } }, false],
    ['tagged Hidden in any case', { tags: ['HIDDEN'] }, false],
  ] as const)('%s', (_label, fields, visible) => {
    expect(isVisibleInList({ ...base, ...(fields as Partial<ProjectNode>) }, 'home')).toBe(visible);
  });
});

describe('hasTag and infoState', () => {
  it('matches tags without regard to case and treats a missing list as empty', () => {
    expect(hasTag({ ...base, tags: ['Disabled'] }, 'disabled')).toBe(true);
    expect(hasTag(base, 'disabled')).toBe(false);
    expect(hasTag(null, 'hidden')).toBe(false);
  });

  // The presence of the extraInfo key decides, not its content, so an empty text still gives
  // "available". The folder row holds the key too and is turned down by its type.
  it('offers info for pages and questionnaires whose options hold extraInfo, even empty', () => {
    expect(infoState({ ...base, options: { extraInfo: '' } })).toBe('available');
    expect(infoState({ ...base, type: 'questionnaire', options: { extraInfo: 'x' } })).toBe(
      'available',
    );
    expect(infoState({ ...base, type: 'folder', options: { extraInfo: 'x' } })).toBe('none');
    expect(infoState({ ...base, options: null })).toBe('none');
  });
});

describe('checkIfURLValid', () => {
  // A scheme is required, which is what keeps the bare node id "6179" from being taken for an
  // address.
  it.each([
    ['https://example.org/page', true],
    ['mailto:desk@example.org', true],
    ['tel:+31201234567', true],
    ['6179', false],
    ['www.example.org', false],
    ['', false],
    [null, false],
  ])('%s → %s', (text, valid) => {
    expect(checkIfURLValid(text)).toBe(valid);
  });
});

describe('followLink', () => {
  const to = (id: number, value: string, extra: Partial<ProjectNode> = {}): ProjectNode => ({
    id,
    name: `Link ${id}`,
    type: 'link',
    nodeable: { value },
    ...extra,
  });
  const target: ProjectNode = { id: 6179, name: 'Monograph', type: 'page' };
  const secret: ProjectNode = { id: 8, name: 'Staff', type: 'page', options: { roles: [1] } };
  // A chain of links 101 -> 102 -> ... -> 100 + n, whose last one names the page.
  const chain = (n: number) =>
    Array.from({ length: n }, (_, i) => to(101 + i, i === n - 1 ? '6179' : String(102 + i)));
  // The table below picks its links by position: nodes[2] is link 20, which names itself, and
  // nodes[3] is link 21, half of the pair 21 and 22. New entries belong at the end.
  const nodes = [
    target,
    secret,
    to(20, '20'),
    to(21, '22'),
    to(22, '21'),
    to(23, '6179'),
    to(24, 'https://example.org/g'),
    to(25, '8'),
    to(26, '999'),
    to(27, 'see page'),
    to(28, '8', { options: { roles: [1] } }),
  ];
  const lookup = (within: ProjectNode[]) => (id: number) => within.find((n) => n.id === id);
  // A simple rule for these cases: a node with at least one role is forbidden. Link 28 carries a
  // role itself, while link 25 is open but leads to the forbidden page 8.
  const maySee = (n: ProjectNode) => !n.options?.roles?.length;

  // The last two rows sit on either side of the limit. With LINK_STEPS at 5, the chain is 101 to
  // 105 and the fifth step looks up page 6179. With one link more, the fifth step only reaches
  // link 106 and the loop ends without an answer.
  it.each<[string, ProjectNode, ProjectNode[], ReturnType<typeof followLink>]>([
    ['a link to a page', to(1, '6179'), nodes, { kind: 'node', node: target }],
    ['a link to a link to a page', to(1, '23'), nodes, { kind: 'node', node: target }],
    [
      'a web address',
      to(1, 'https://example.org/a'),
      nodes,
      { kind: 'address', address: 'https://example.org/a' },
    ],
    [
      'a link to a web link',
      to(1, '24'),
      nodes,
      { kind: 'address', address: 'https://example.org/g' },
    ],
    ['a link naming itself', nodes[2], nodes, { kind: 'nothing' }],
    ['two links naming each other', nodes[3], nodes, { kind: 'nothing' }],
    ['a link to a link to a missing id', to(1, '26'), nodes, { kind: 'nothing' }],
    ['a link to a link to a forbidden page', to(1, '25'), nodes, { kind: 'nothing' }],
    ['a link to a forbidden link', to(1, '28'), nodes, { kind: 'nothing' }],
    ['a link to a link whose value is words', to(1, '27'), nodes, { kind: 'nothing' }],
    [
      `a chain of ${LINK_STEPS} links`,
      chain(LINK_STEPS)[0],
      [target, ...chain(LINK_STEPS)],
      { kind: 'node', node: target },
    ],
    [
      `a chain of ${LINK_STEPS + 1} links`,
      chain(LINK_STEPS + 1)[0],
      [target, ...chain(LINK_STEPS + 1)],
      { kind: 'nothing' },
    ],
  ])('%s', (_label, link, within, end) => {
    expect(followLink(link, lookup(within), maySee)).toEqual(end);
  });
});

describe('tabForPath', () => {
  // Only tabs that have node routes are kept. The about, events and notes tabs have none, and a
  // path outside the tabs names no tab, so these fall back to home.
  it.each([
    ['/tabs/search', 'search'],
    ['/tabs/home/node/12/type/folder', 'home'],
    ['/tabs/tools/node/3/type/page?type=page', 'tools'],
    ['/tabs/favorites', 'favorites'],
    ['/tabs/about', 'home'],
    ['/tabs/events/4', 'home'],
    ['/tabs/notes', 'home'],
    ['/auth/login', 'home'],
    ['/', 'home'],
  ])('%s opens under %s', (path, tab) => {
    expect(tabForPath(path)).toBe(tab);
  });
});

describe('routePath and nodeRoute', () => {
  /** The path segments the router reads out of the route. */
  const segments = (url: string) =>
    new DefaultUrlSerializer()
      .parse(url)
      .root.children['primary'].segments.map((segment) => segment.path);

  // Ids that would change the route if written raw: unencoded, "2?x=1" would arrive as the segment
  // "2" plus a query, and "a/b" as two segments.
  it.each(['2', '2?x=1', 'a/b', '50%', '#top', 'ü ü', '..'])(
    'the id %j arrives as that one segment, and no query or fragment comes with it',
    (id) => {
      const url = routePath('tabs', 'notes', id);
      expect(segments(url)).toEqual(['tabs', 'notes', id]);
      const tree = new DefaultUrlSerializer().parse(url);
      expect(tree.queryParams).toEqual({});
      expect(tree.fragment).toBeNull();
    },
  );

  it('routes a node by tab, id and type', () => {
    const route = nodeRoute('tools', { id: 12, name: 'CURB-65', type: 'questionnaire' });
    expect(route).toBe('/tabs/tools/node/12/type/questionnaire');
    // The type is encoded like the id, so "page?x=1" stays in the last segment.
    expect(segments(nodeRoute('home', { id: 3, name: 'x', type: 'page?x=1' }))).toEqual([
      'tabs',
      'home',
      'node',
      '3',
      'type',
      'page?x=1',
    ]);
  });
});

describe('toNodeId', () => {
  // Text is trimmed and must then be whole decimal digits with an optional minus sign. The empty
  // text matters, since Number('') would give 0 rather than nothing.
  it.each([
    [42, 42],
    ['42', 42],
    [' 7 ', 7],
    ['-1', -1],
    ['abc', null],
    ['4.5', null],
    ['', null],
    [4.5, null],
    [null, null],
  ])('%s → %s', (value, id) => {
    expect(toNodeId(value)).toBe(id);
  });
});
