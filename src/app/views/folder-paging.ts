import type { ProjectNode } from '../core/project/project.model';

/** The smallest page, and the least number of entries that earns a loader. */
export const viewAmount = 14;

/** About one row per 40 pixels of screen height, even, never below the minimum. */
export function pageSize(screenHeight: number): number {
  let size = Math.ceil(screenHeight / 40);
  if (size % 2 === 1) {
    size += 1;
  }
  return Math.max(size, viewAmount);
}

/**
 * Pages through a node list: the shown list is always a prefix of the nodes that may be
 * shown, in order, none twice, however often the loader asks for more.
 */
export class FolderPager {
  private cursor = 0;
  private readonly shownIds = new Set<number>();
  readonly shown: ProjectNode[] = [];

  constructor(
    private readonly nodes: readonly ProjectNode[],
    private readonly size: number,
    private readonly mayShow: (node: ProjectNode) => boolean,
  ) {}

  /** Appends up to one page; returns whether anything was added. */
  loadPage(): boolean {
    let added = 0;
    while (this.cursor < this.nodes.length && added < this.size) {
      const node = this.nodes[this.cursor++];
      if (node && this.mayShow(node) && !this.shownIds.has(node.id)) {
        this.shownIds.add(node.id);
        this.shown.push(node);
        added++;
      }
    }
    return added > 0;
  }

  /** The loader stays while the list is long and holds more entries than are shown, hidden ones included. */
  get hasLoader(): boolean {
    return this.nodes.length >= viewAmount && this.nodes.length > this.shown.length;
  }
}

/** What the list shows after `pages` pages: the prefix the loader would have built up one by one. */
export interface FolderPages {
  shown: ProjectNode[];
  hasLoader: boolean;
}

export function folderPages(
  nodes: readonly ProjectNode[],
  size: number,
  mayShow: (node: ProjectNode) => boolean,
  pages: number,
): FolderPages {
  const pager = new FolderPager(nodes, size, mayShow);
  for (let page = 0; page < pages && pager.loadPage(); page++);
  return { shown: pager.shown, hasLoader: pager.hasLoader };
}

export type TileTitleSize = 14 | 12 | 10 | 8;

export function tileTitleSize(name: string): TileTitleSize {
  const length = name.length;
  if (length < 14) return 14;
  if (length < 28) return 12;
  if (length < 46) return 10;
  return 8;
}

/**
 * A title colour equal to the tile's own colour, or white on an uncoloured tile, would vanish.
 * Where the title takes no colour of its own, a coloured tile gets black or white, whichever
 * reads better on it: the list's colour, which it would inherit, is chosen for the list's own
 * background and may vanish on a dark tile. An uncoloured tile inherits (null).
 */
export function tileTitleColour(node: Pick<ProjectNode, 'title_color' | 'color'>): string | null {
  const title = node.title_color;
  const usable =
    !!title && title !== node.color && !(title.toLowerCase() === '#ffffff' && !node.color);
  if (usable) return title;
  return node.color ? readableOn(node.color) : null;
}

/** Black or white, whichever has more contrast on a `#rrggbb` or `#rgb` colour; else null. */
export function readableOn(colour: string): string | null {
  let hex = colour.trim().replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = [...hex].map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}$/i.test(hex)) return null;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // Contrast with black is (L + 0.05) / 0.05, with white 1.05 / (L + 0.05).
  return (luminance + 0.05) ** 2 > 0.0525 ? '#000000' : '#ffffff';
}
