import { describe, expect, it } from 'vitest';
import type { ProjectNode } from '../core/project.model';
import { NodeLookups, resolveNode } from './node-resolution';

const page: ProjectNode = {
  id: 6179,
  name: 'Target',
  type: 'page',
  options: { extraInfo: 'About the target' },
};
const secret: ProjectNode = { id: 8, name: 'Secret', type: 'page', options: { roles: [1] } };
const link: ProjectNode = { id: 20, name: 'Link', type: 'link', nodeable: { value: '6179' } };
const brokenLink: ProjectNode = {
  id: 21,
  name: 'Broken',
  type: 'link',
  nodeable: { value: '999' },
};
const secretLink: ProjectNode = {
  id: 22,
  name: 'To secret',
  type: 'link',
  nodeable: { value: '8' },
};
const emptyInfo: ProjectNode = {
  id: 30,
  name: 'Empty info',
  type: 'page',
  options: { extraInfo: '' },
};

function lookups(active: ProjectNode[]) {
  const all = [page, secret, link, brokenLink, secretLink, emptyInfo];
  const api: NodeLookups = {
    isActive: (id) => active.some((n) => n.id === Number(id)),
    get: (id, type) => active.find((n) => n.id === Number(id) && n.type === type),
    getNodeById: (id) => all.find((n) => n.id === id),
    hasAccessToNode: (n) => !n.options?.roles?.length,
  };
  return { api };
}

describe('resolveNode', () => {
  it('sends a route to a node never opened, or opened under another type, back home', () => {
    expect(resolveNode('99', 'page', lookups([page]).api)).toEqual({ kind: 'unknown' });
    expect(resolveNode('6179', 'folder', lookups([page]).api)).toEqual({ kind: 'unknown' });
    expect(resolveNode(undefined, 'page', lookups([page]).api)).toEqual({ kind: 'unknown' });
  });

  it('shows a link target with its own info text', () => {
    const { api } = lookups([link]);
    expect(resolveNode('20', 'link', api)).toEqual({
      kind: 'shown',
      node: page,
      infoText: 'About the target',
    });
  });

  it('shows no node for a link to a missing or forbidden target', () => {
    expect(resolveNode('21', 'link', lookups([brokenLink]).api)).toEqual({
      kind: 'shown',
      node: null,
      infoText: null,
    });
    expect(resolveNode('22', 'link', lookups([secretLink]).api)).toEqual({
      kind: 'shown',
      node: null,
      infoText: null,
    });
  });

  it('gives no info text for an empty extraInfo', () => {
    expect(resolveNode('30', 'page', lookups([emptyInfo]).api)).toEqual({
      kind: 'shown',
      node: emptyInfo,
      infoText: null,
    });
  });
});
