import { DefaultUrlSerializer } from '@angular/router';
import { describe, expect, it } from 'vitest';
import {
  checkIfURLValid,
  hasTag,
  infoState,
  isVisibleInList,
  nodeRoute,
  routePath,
  tabForPath,
} from './node-rules';
import { toNodeId } from './node-id';
import type { ProjectNode } from './project.model';

const base: ProjectNode = { id: 1, name: 'n', type: 'page' };

describe('isVisibleInList', () => {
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

describe('tabForPath', () => {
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
