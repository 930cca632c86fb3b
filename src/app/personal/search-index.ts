import { ProjectNode } from '../core/project/project.model';

/** The record fields a search looks in; `value` is the raw stored text (HTML, definitions). */
export const SEARCHED_FIELDS = ['name', 'subtitleList', 'subtitle', 'value'] as const;

/**
 * The text of one searched field. Missing and null are empty. The authoring service writes
 * these fields as text, but an older or hand-edited project may hold a number or a flag
 * (a subtitle of 2024): those are searched as the text they print as. Objects and arrays
 * are treated as empty, since their printed form ("[object Object]") is not content.
 */
export function fieldText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}

/**
 * Blanks only (or nothing) means no filter. Any white space counts as a blank, so a field
 * holding just a tab or a no-break space still shows the whole list.
 */
export function isBlankSearch(searchString: string | null | undefined): boolean {
  return (searchString ?? '').trim() === '';
}

/**
 * The matching rule, done the plain way: lower-cases the fields on every call. Kept as the
 * yardstick that SearchIndex must agree with, node for node.
 */
export function matchesSearch(node: ProjectNode, searchString: string): boolean {
  if (isBlankSearch(searchString)) {
    return true;
  }
  // Lower-cased as typed: blanks at either end stay part of the text.
  const needle = searchString.toLowerCase();
  return SEARCHED_FIELDS.some((field) => fieldText(node[field]).toLowerCase().includes(needle));
}

/**
 * Search over one fixed list of nodes. Each node's fields are lower-cased once, on the first
 * search that filters, so a search only scans text. The list is taken as it is at
 * construction; the project does not change during a run, so neither does the index.
 */
export class SearchIndex {
  private readonly nodes: readonly ProjectNode[];
  // For node i, its non-empty lower-cased fields are texts[starts[i]] .. texts[starts[i + 1] - 1].
  private index: { texts: string[]; starts: Uint32Array } | undefined;

  constructor(allNodes: readonly ProjectNode[]) {
    this.nodes = [...allNodes];
  }

  /** Matching nodes in list order; blanks only gives the whole list. */
  search(searchString: string): readonly ProjectNode[] {
    if (isBlankSearch(searchString)) {
      return this.nodes;
    }
    const needle = searchString.toLowerCase();
    this.index ??= this.build();
    const { texts, starts } = this.index;
    const found: ProjectNode[] = [];
    // Each field is checked on its own, so a match never runs from one field into the next.
    for (let i = 0; i < this.nodes.length; i++) {
      const end = starts[i + 1];
      for (let t = starts[i]; t < end; t++) {
        if (texts[t].includes(needle)) {
          found.push(this.nodes[i]);
          break;
        }
      }
    }
    return found;
  }

  private build(): { texts: string[]; starts: Uint32Array } {
    const texts: string[] = [];
    const starts = new Uint32Array(this.nodes.length + 1);
    for (let i = 0; i < this.nodes.length; i++) {
      starts[i] = texts.length;
      const node = this.nodes[i];
      for (const field of SEARCHED_FIELDS) {
        const text = fieldText(node[field]).toLowerCase();
        // An empty field holds no non-empty search text, so it need not be kept.
        if (text !== '') {
          texts.push(text);
        }
      }
    }
    starts[this.nodes.length] = texts.length;
    return { texts, starts };
  }
}
