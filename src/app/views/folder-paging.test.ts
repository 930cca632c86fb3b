import { describe, expect, it } from 'vitest';
import type { ProjectNode } from '../core/project/project.model';
import {
  FolderPager,
  folderPages,
  pageSize,
  tileTitleColour,
  tileTitleSize,
} from './folder-paging';

const nodes = (count: number, hiddenEvery = 0): ProjectNode[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `n${i + 1}`,
    type: 'page',
    tags: hiddenEvery && (i + 1) % hiddenEvery === 0 ? ['hidden'] : [],
  }));

const notHidden = (node: ProjectNode) => !node.tags?.includes('hidden');

describe('pageSize', () => {
  it.each([
    [640, 16],
    [667, 18],
    [500, 14],
    [844, 22],
    [100, 14],
  ])('a %i-pixel screen gives pages of %i', (height, size) => {
    expect(pageSize(height)).toBe(size);
  });
});

describe('FolderPager', () => {
  it('shows 13 nodes at once without a loader', () => {
    const pager = new FolderPager(nodes(13), pageSize(640), notHidden);
    pager.loadPage();
    expect(pager.shown).toHaveLength(13);
    expect(pager.hasLoader).toBe(false);
  });

  it('pages 40 nodes on a 640-pixel screen as 16, 32, 40', () => {
    const pager = new FolderPager(nodes(40), pageSize(640), notHidden);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      pager.loadPage();
      seen.push(pager.shown.length);
    }
    expect(seen).toEqual([16, 32, 40]);
    expect(pager.hasLoader).toBe(false);
  });

  it('skips hidden nodes and never repeats one, however often the loader fires', () => {
    const list = nodes(30, 6); // 5 hidden
    list.push({ ...list[0] }); // the same id again
    const pager = new FolderPager(list, 14, notHidden);
    for (let i = 0; i < 10; i++) pager.loadPage();
    expect(pager.shown.map((n) => n.id)).toEqual(
      list
        .slice(0, 30)
        .filter(notHidden)
        .map((n) => n.id),
    );
    expect(pager.shown).toHaveLength(25);
  });
});

describe('folderPages', () => {
  it.each([
    // nodes, hidden every, pages asked for, shown, loader
    [40, 0, 1, 16, true],
    [40, 0, 2, 32, true],
    [40, 0, 3, 40, false],
    [40, 0, 9, 40, false],
    [13, 0, 1, 13, false],
    // The list holds more than it shows, hidden ones included, so the loader stays.
    [40, 4, 3, 30, true],
  ])(
    '%i nodes (every %i hidden) after %i pages of 16: %i shown, loader %s',
    (count, hiddenEvery, pages, shown, loader) => {
      const result = folderPages(nodes(count, hiddenEvery), 16, notHidden, pages);
      expect([result.shown.length, result.hasLoader]).toEqual([shown, loader]);
    },
  );

  it('shows what a pager fed page by page shows', () => {
    const list = nodes(50, 3);
    const pager = new FolderPager(list, 14, notHidden);
    for (let page = 1; page <= 4; page++) {
      pager.loadPage();
      expect(folderPages(list, 14, notHidden, page).shown).toEqual(pager.shown);
    }
  });
});

describe('tiles', () => {
  it.each([
    ['a'.repeat(13), 14],
    ['a'.repeat(14), 12],
    ['a'.repeat(27), 12],
    ['a'.repeat(30), 10],
    ['a'.repeat(45), 10],
    ['a'.repeat(46), 8],
  ])('a name of %s characters is drawn at %i pixels', (name, size) => {
    expect(tileTitleSize(name)).toBe(size);
  });

  it.each([
    [{ title_color: '#ffffff', color: null }, null],
    [{ title_color: '#FFFFFF', color: '#13978e' }, '#FFFFFF'],
    [{ title_color: '#13978e', color: '#13978e' }, '#000000'],
    [{ title_color: '#222222', color: null }, '#222222'],
    [{ title_color: null, color: null }, null],
    // No colour of its own on a coloured tile: black or white, whichever reads better.
    [{ title_color: null, color: '#13978e' }, '#000000'],
    [{ title_color: null, color: '#00695c' }, '#ffffff'],
    [{ title_color: '#00695c', color: '#00695c' }, '#ffffff'],
    [{ title_color: null, color: '#fff' }, '#000000'],
    [{ title_color: null, color: 'teal' }, null],
  ])('title colour of %o is %s', (fields, colour) => {
    expect(tileTitleColour(fields)).toBe(colour);
  });
});
