import type MiniSearchType from 'minisearch';
import { yieldToBrowser } from '../shared/json-apart';
import type { ProjectNode } from '../core/project/project.model';
import {
  CLOSE_MATCH_LIMIT,
  WORD_SEPARATOR,
  allowedEdits,
  closeMatchFields,
  normalizeTerm,
} from './close-match-rules';

type Engine = typeof MiniSearchType;

/** How long one slice of indexing may hold the main thread. */
const SLICE_MS = 8;
interface Doc {
  id: number;
  name: string;
  subtitle: string;
  text: string;
}

/**
 * The forgiving search beside the exact one: nodes whose words come close to the words typed
 * (a letter or two wrong, the other spelling, another ending), best first. The index is built
 * once over the list it is given, which is the exact search's own list, so it holds nothing
 * that search may not show.
 */
export class CloseMatches {
  private readonly index: MiniSearchType<Doc>;
  private readonly nodes: readonly ProjectNode[];

  /**
   * Brings in the library only now, so that it never weighs on the app's start, and indexes the
   * nodes a few milliseconds at a time: a large project's index takes seconds on a phone, which
   * in one task would freeze the search field as it opens.
   */
  static async create(
    nodes: readonly ProjectNode[],
    pause: () => Promise<void> = yieldToBrowser,
  ): Promise<CloseMatches> {
    const { default: MiniSearch } = await import('minisearch');
    const matches = new CloseMatches(MiniSearch, nodes, false);
    let sliceStart = performance.now();
    for (let id = 0; id < matches.nodes.length; id++) {
      matches.add(id);
      if (performance.now() - sliceStart >= SLICE_MS) {
        await pause();
        sliceStart = performance.now();
      }
    }
    return matches;
  }

  /** Indexes every node at once (`fill`), or none, for `create` to add them in slices. */
  constructor(MiniSearch: Engine, nodes: readonly ProjectNode[], fill = true) {
    this.nodes = [...nodes];
    this.index = new MiniSearch<Doc>({
      fields: ['name', 'subtitle', 'text'],
      storeFields: [],
      tokenize: (text) => text.split(WORD_SEPARATOR),
      processTerm: (term) => (term === '' ? null : normalizeTerm(term)),
    });
    if (fill) for (let id = 0; id < this.nodes.length; id++) this.add(id);
  }

  private add(id: number): void {
    this.index.add({ id, ...closeMatchFields(this.nodes[id]) });
  }

  /**
   * Up to twenty nodes, best first, none of those in `shown` (the exact search's list). Every
   * word typed must come close to a word of the node; the last one may be the start of a word
   * still being typed.
   */
  search(searchString: string, shown: ReadonlySet<ProjectNode>): ProjectNode[] {
    if (searchString.trim() === '') return [];
    const results = this.index.search(searchString, {
      combineWith: 'AND',
      boost: { name: 4, subtitle: 2 },
      fuzzy: (term) => allowedEdits(term) || false,
      prefix: (term, i, all) => i === all.length - 1 && term.length >= 3,
    });
    const found: ProjectNode[] = [];
    for (const result of results) {
      const node = this.nodes[result.id as number];
      if (node && !shown.has(node)) found.push(node);
      if (found.length === CLOSE_MATCH_LIMIT) break;
    }
    return found;
  }
}
