/**
 * Which parts of a diagram's graph-model XML become cells. Kept apart from the renderer so
 * that the rules hold whatever the renderer itself would accept.
 */

/** The element names the decoder knows (case-sensitive). Anything else inside a cell stays plain XML. */
export const KNOWN_ELEMENTS: ReadonlySet<string> = new Set([
  'mxCell',
  'mxGeometry',
  'mxPoint',
  'Array',
  'array',
  'mxCellPath',
  'mxGraphModel',
  'mxGraph',
  'mxStylesheet',
]);

/** Of the known names, only this one decodes to a diagram cell (a box or a connector). */
const CELL_ELEMENT = 'mxCell';

export type DiagramEntries = { ok: true; cells: Element[] } | { ok: false; reason: string };

const PARSER_ERROR_NAMESPACES = new Set([
  'http://www.w3.org/1999/xhtml',
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
]);

/**
 * Parses the diagram text as one XML document and returns its cell entries in document
 * order, each a copy in a document of their own, so that a reference to a dropped entry
 * (an edge's source inside a wrapper, say) finds nothing rather than the dropped cell.
 *
 * The cell container is the first child element of the document element: a pretty-printed
 * file has white space (and perhaps comments) before it, and is still a valid diagram.
 */
export function readCellEntries(text: string | null | undefined): DiagramEntries {
  if (!text || !text.trim()) {
    return { ok: false, reason: 'the diagram is empty' };
  }
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  const error = parserError(doc);
  if (error !== null) {
    return { ok: false, reason: error };
  }
  const container = doc.documentElement.firstElementChild;
  const kept = doc.implementation.createDocument(null, 'root', null);
  const cells: Element[] = [];
  for (const entry of Array.from(container?.childNodes ?? [])) {
    // Text, comments, unknown names and wrappers go with everything inside them.
    if (entry.nodeType === entry.ELEMENT_NODE && entry.nodeName === CELL_ELEMENT) {
      cells.push(kept.documentElement.appendChild(kept.importNode(entry, true)) as Element);
    }
  }
  return { ok: true, cells };
}

/** Browsers report bad XML as a `parsererror` element rather than by throwing. */
function parserError(doc: Document): string | null {
  for (const element of Array.from(doc.getElementsByTagName('parsererror'))) {
    if (element.namespaceURI && PARSER_ERROR_NAMESPACES.has(element.namespaceURI)) {
      return (element.textContent ?? '').trim() || 'the diagram is not well-formed XML';
    }
  }
  return null;
}
