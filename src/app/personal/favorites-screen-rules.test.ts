import { describe, expect, it } from 'vitest';
import type { ProjectNode } from '../core/project/project.model';
import { countDevTap, favoritesInTreeOrder } from './favorites-screen-rules';

const node = (id: number, children?: ProjectNode[]): ProjectNode => ({
  id,
  name: `n${id}`,
  type: 'page',
  children,
});

// 1 ( 2 ( 3 ), 4 ), 5 ( 4 ) — id 4 twice, as a shared page in two folders.
const tree = [node(1, [node(2, [node(3)]), node(4)]), node(5, [node(4)])];

describe('favoritesInTreeOrder', () => {
  it.each([
    { ids: [3, 1], expected: [1, 3], label: 'tree order, not marking order' },
    { ids: [5, 2], expected: [2, 5], label: 'a node before its later sibling' },
    { ids: [4], expected: [4, 4], label: 'every node carrying the id' },
    { ids: [99, 3], expected: [3], label: 'an id of no node lists nothing' },
    { ids: [99], expected: [], label: 'no id matching' },
    { ids: [], expected: [], label: 'no favorites' },
  ])('$label', ({ ids, expected }) => {
    expect(favoritesInTreeOrder(tree, ids).map((n) => n.id)).toEqual(expected);
  });

  it('walks a very deep tree', () => {
    let deep = node(0);
    for (let id = 1; id <= 20000; id++) deep = node(id, [deep]);
    expect(favoritesInTreeOrder([deep], [0, 20000]).map((n) => n.id)).toEqual([20000, 0]);
  });
});

describe('countDevTap', () => {
  it('opens on the tenth tap, not before', () => {
    let count = 0;
    const opened: number[] = [];
    for (let tap = 1; tap <= 10; tap++) {
      const next = countDevTap(count);
      count = next.devClickAmount;
      if (next.open) opened.push(tap);
    }
    expect(opened).toEqual([10]);
  });
});
