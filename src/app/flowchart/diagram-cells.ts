import { AbstractGraph, Cell, Codec, CodecRegistry, registerModelCodecs } from '@maxgraph/core';
import { sanitizeTrusted } from '../shared/trusted-html';
import { KNOWN_ELEMENTS } from './diagram-decoding';

/**
 * Decodes only through the fixed table of names: the renderer knows more names than the
 * diagrams may use (`Object`, `Geometry`, ...), and those must stay plain XML, as any other
 * name the table lacks does.
 */
class TableCodec extends Codec {
  override decode(node: Element | null, into?: object): object | null {
    if (node && node.nodeType === node.ELEMENT_NODE && !KNOWN_ELEMENTS.has(node.nodeName)) {
      const copy = node.cloneNode(true) as Element;
      copy.removeAttribute('as');
      return copy;
    }
    return super.decode(node, into);
  }
}

let registered = false;

function registerCodecs(): void {
  if (registered) {
    return;
  }
  registered = true;
  registerModelCodecs();
  // Older files write lists in lower case.
  CodecRegistry.addAlias('array', 'Array');
}

/**
 * Turns the kept cell entries into cells, in document order. Labels pass the trusted-HTML
 * rule here, once, so that the renderer never sees a script.
 */
export function decodeCells(entries: readonly Element[]): Cell[] {
  if (!entries.length) {
    return [];
  }
  registerCodecs();
  const codec = new TableCodec(entries[0].ownerDocument as XMLDocument);
  const cells: Cell[] = [];
  for (const entry of entries) {
    const cell = codec.decode(entry);
    if (cell instanceof Cell) {
      if (typeof cell.value === 'string') {
        cell.value = sanitizeTrusted(cell.value);
      }
      cells.push(cell);
    }
  }
  return cells;
}

/**
 * Every cell becomes a direct child of the default layer, whatever parent the XML names,
 * in one batch so that the renderer lays out and draws once.
 */
export function addToDefaultLayer(graph: AbstractGraph, cells: Cell[]): void {
  const layer = graph.getDefaultParent();
  graph.batchUpdate(() => graph.addCells(cells, layer));
}
