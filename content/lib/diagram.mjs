// Flowchart sources are pretty-printed graph-model XML. The viewer takes the first child of the
// document element as the cell container, so white space between tags must not survive into
// the shipped text; this module reads the file with a conforming XML parser (the one jsdom
// brings, which reports every well-formedness error with its line and column), writes it back
// without comments and white space, and checks the cells on the way.
import { JSDOM } from 'jsdom';

const PARSER_ERROR_NS = 'http://www.mozilla.org/newlayout/xml/parsererror.xml';
let parser;

/** Parses XML text; throws with the parser's own message when it is not well-formed. */
export function parseXml(text, where, type = 'application/xml') {
  parser ??= new new JSDOM('').window.DOMParser();
  const doc = parser.parseFromString(text.replace(/^\uFEFF/, ''), type);
  const root = doc.documentElement;
  if (root?.namespaceURI === PARSER_ERROR_NS && root.localName === 'parsererror')
    throw new Error(`${where}: not well-formed XML: ${root.textContent.trim()}`);
  return doc;
}

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;
const PROCESSING_INSTRUCTION = 7;
const COMMENT = 8;
const DOCTYPE = 10;

// What an attribute value must escape so that a parser reads back the same characters:
// a raw line break or tab would come back as a space.
const ATTR_ESCAPES = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\t': '&#9;',
  '\n': '&#10;',
  '\r': '&#13;',
};
const escapeAttr = (v) => v.replace(/[&<>"\t\n\r]/g, (c) => ATTR_ESCAPES[c]);

function write(element, out, cells, where) {
  const attrs = Array.from(element.attributes);
  if (element.nodeName === 'mxCell')
    cells.push({ ...Object.fromEntries(attrs.map((a) => [a.name, a.value])), hasGeometry: false });
  out.push(
    `<${element.nodeName}${attrs.map((a) => ` ${a.name}="${escapeAttr(a.value)}"`).join('')}`,
  );
  const children = [];
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === ELEMENT) children.push(child);
    else if (child.nodeType === TEXT || child.nodeType === CDATA) {
      if (child.data.trim())
        throw new Error(`${where}: text outside attributes: "${child.data.trim().slice(0, 30)}"`);
    }
    // Comments and processing instructions are the author's notes: dropped.
  }
  if (!children.length) {
    out.push('/>');
    return;
  }
  out.push('>');
  for (const child of children) {
    if (element.nodeName === 'mxCell' && child.nodeName === 'mxGeometry')
      cells[cells.length - 1].hasGeometry = true;
    write(child, out, cells, where);
  }
  out.push(`</${element.nodeName}>`);
}

/**
 * Returns { xml, cells }: the XML without declaration, comments and white space between tags,
 * and the mxCell elements' attributes (entities decoded) in document order. Throws on
 * malformed input.
 */
export function compactDiagram(text, where) {
  const doc = parseXml(text, where);
  for (const node of Array.from(doc.childNodes)) {
    if (node.nodeType === DOCTYPE) throw new Error(`${where}: a diagram has no DOCTYPE`);
    if (![ELEMENT, COMMENT, PROCESSING_INSTRUCTION].includes(node.nodeType))
      throw new Error(`${where}: unexpected content outside the document element`);
  }
  const out = [];
  const cells = [];
  write(doc.documentElement, out, cells, where);
  const xml = out.join('');
  if (!/^<mxGraphModel[^>]*><root[ >/]/.test(xml))
    throw new Error(`${where}: must be <mxGraphModel><root>...`);
  return { xml, cells };
}

/** Problems with the cells: labels without html=1, dangling edge ends, boxes without geometry. */
export function checkCells(cells, where) {
  const problems = [];
  const ids = new Set(cells.map((c) => c.id));
  for (const c of cells) {
    if (c.value && !/(^|;)html=1(;|$)/.test(c.style ?? ''))
      problems.push(`${where}: cell ${c.id} has a label but no html=1`);
    if (c.vertex === '1' && !c.hasGeometry) problems.push(`${where}: box ${c.id} has no geometry`);
    if (c.edge === '1')
      for (const end of ['source', 'target']) {
        if (c[end] && !ids.has(c[end]))
          problems.push(`${where}: edge ${c.id} ${end} ${c[end]} names no cell`);
      }
  }
  return problems;
}
