import type MiniSearchType from 'minisearch';
import type { ProjectNode } from '../core/project.model';
import {
  CLOSE_MATCH_LIMIT,
  WORD_SEPARATOR,
  allowedEdits,
  closeMatchFields,
  normalizeTerm,
} from './close-match-rules';

type Engine = typeof MiniSearchType;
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

  /** Brings in the library only now, so that it never weighs on the app's start. */
  static async create(nodes: readonly ProjectNode[]): Promise<CloseMatches> {
    const { default: MiniSearch } = await import('minisearch');
    return new CloseMatches(MiniSearch, nodes);
  }

  constructor(MiniSearch: Engine, nodes: readonly ProjectNode[]) {
    this.nodes = [...nodes];
    this.index = new MiniSearch<Doc>({
      fields: ['name', 'subtitle', 'text'],
      storeFields: [],
      tokenize: (text) => text.split(WORD_SEPARATOR),
      processTerm: (term) => (term === '' ? null : normalizeTerm(term)),
    });
    this.index.addAll(this.nodes.map((node, id) => ({ id, ...closeMatchFields(node) })));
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
