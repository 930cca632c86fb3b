// Flowchart sources are pretty-printed graph-model XML. The viewer takes the first child of the
// document element as the cell container, so white space between tags must not survive into
// the shipped text; this module strips it and checks the cells on the way.

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
export const decodeEntities = (s) =>
  s.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (m, e) => {
    if (e[0] === '#')
      return String.fromCodePoint(
        e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1)),
      );
    return ENTITIES[e] ?? m;
  });

function parseAttrs(src, where) {
  const attrs = {};
  const re = /([\w:.-]+)\s*=\s*("([^"]*)"|'([^']*)')/g;
  let m,
    last = 0;
  while ((m = re.exec(src))) {
    if (src.slice(last, m.index).trim())
      throw new Error(`${where}: cannot read attributes near "${src.slice(last, m.index).trim()}"`);
    if (/[<]/.test(m[3] ?? m[4]))
      throw new Error(`${where}: raw "<" in attribute ${m[1]}; escape it as &lt;`);
    attrs[m[1]] = decodeEntities(m[3] ?? m[4]);
    last = re.lastIndex;
  }
  if (src.slice(last).trim())
    throw new Error(`${where}: cannot read attributes near "${src.slice(last).trim()}"`);
  return attrs;
}

/**
 * Returns { xml, cells }: the XML without declaration, comments and white space between tags,
 * and the mxCell elements' attributes in document order. Throws on malformed input.
 */
export function compactDiagram(text, where) {
  const out = [];
  const cells = [];
  const stack = [];
  let i = 0;
  const s = text.replace(/^\uFEFF/, '');
  while (i < s.length) {
    if (s.startsWith('<?', i)) {
      i = s.indexOf('?>', i) + 2;
      continue;
    }
    if (s.startsWith('<!--', i)) {
      const e = s.indexOf('-->', i);
      if (e < 0) throw new Error(`${where}: open comment`);
      i = e + 3;
      continue;
    }
    if (s[i] === '<') {
      let j = i + 1,
        q = null;
      for (; j < s.length; j++) {
        if (q) {
          if (s[j] === q) q = null;
        } else if (s[j] === '"' || s[j] === "'") q = s[j];
        else if (s[j] === '>') break;
      }
      if (j >= s.length) throw new Error(`${where}: unterminated tag`);
      const tag = s.slice(i + 1, j);
      if (tag[0] === '/') {
        const name = tag.slice(1).trim();
        if (stack.pop() !== name) throw new Error(`${where}: unexpected </${name}>`);
        out.push(`</${name}>`);
      } else {
        const selfClosing = tag.endsWith('/');
        const body = selfClosing ? tag.slice(0, -1) : tag;
        const name = body.match(/^[\w:.-]+/)?.[0];
        if (!name) throw new Error(`${where}: bad tag <${tag}>`);
        const attrs = parseAttrs(body.slice(name.length), `${where} <${name}>`);
        if (name === 'mxCell') cells.push({ ...attrs, hasGeometry: false });
        if (name === 'mxGeometry' && stack[stack.length - 1] === 'mxCell')
          cells[cells.length - 1].hasGeometry = true;
        out.push(`<${body.trim()}${selfClosing ? '/' : ''}>`);
        if (!selfClosing) stack.push(name);
      }
      i = j + 1;
      continue;
    }
    const next = s.indexOf('<', i);
    const chunk = s.slice(i, next < 0 ? s.length : next);
    if (chunk.trim())
      throw new Error(`${where}: text outside attributes: "${chunk.trim().slice(0, 30)}"`);
    i = next < 0 ? s.length : next;
  }
  if (stack.length) throw new Error(`${where}: unclosed <${stack.pop()}>`);
  const xml = out.join('');
  if (!xml.startsWith('<mxGraphModel') || !/^<mxGraphModel[^>]*><root>/.test(xml))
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
