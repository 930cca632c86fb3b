import { describe, expect, it } from 'vitest';
import type { ProjectNode } from '../core/project/project.model';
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
const selfLink: ProjectNode = { id: 23, name: 'Self', type: 'link', nodeable: { value: '23' } };
const ping: ProjectNode = { id: 24, name: 'Ping', type: 'link', nodeable: { value: '25' } };
const pong: ProjectNode = { id: 25, name: 'Pong', type: 'link', nodeable: { value: '24' } };
const viaLink: ProjectNode = { id: 26, name: 'Via', type: 'link', nodeable: { value: '20' } };
const toWeb: ProjectNode = { id: 27, name: 'To web', type: 'link', nodeable: { value: '28' } };
const web: ProjectNode = {
  id: 28,
  name: 'Web',
  type: 'link',
  nodeable: { value: 'https://example.org' },
};
const emptyInfo: ProjectNode = {
  id: 30,
  name: 'Empty info',
  type: 'page',
  options: { extraInfo: '' },
};

function lookups(active: ProjectNode[]) {
  const all = [
    page,
    secret,
    link,
    brokenLink,
    secretLink,
    selfLink,
    ping,
    pong,
    viaLink,
    toWeb,
    web,
    emptyInfo,
  ];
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

  it.each([
    ['a link', link],
    ['a link to a link', viaLink],
  ])('shows the target of %s with its own info text', (_label, opened) => {
    expect(resolveNode(String(opened.id), 'link', lookups([opened]).api)).toEqual({
      kind: 'shown',
      node: page,
      infoText: 'About the target',
    });
  });

  it.each([
    ['a missing target', brokenLink],
    ['a forbidden target', secretLink],
    ['a link naming itself', selfLink],
    ['two links naming each other', ping],
    ['a link to a web link', toWeb],
  ])('finds nothing to show behind %s', (_label, opened) => {
    expect(resolveNode(String(opened.id), 'link', lookups([opened]).api)).toEqual({
      kind: 'nowhere',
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
