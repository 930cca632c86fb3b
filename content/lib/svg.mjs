// Small SVG writer for generate-images.mjs: elements as text, numbers rounded to a tenth so
// that the files stay small and the same drawing always gives the same bytes.

/** A coordinate as written: at most one decimal, no "-0". */
export function num(v) {
  if (!Number.isFinite(v)) throw new Error(`not a finite number: ${v}`);
  const r = Math.round(v * 10) / 10;
  return String(r === 0 ? 0 : r);
}

const escapeAttr = (s) =>
  String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
const escapeText = (s) =>
  String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * `<name attrs>children</name>`, or self-closed without children. Attributes that are
 * undefined, null or false are left out; numbers are rounded. Children are markup.
 */
export function el(name, attrs = {}, ...children) {
  const a = Object.entries(attrs)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? num(v) : escapeAttr(v)}"`)
    .join('');
  const body = children.flat(Infinity).filter(Boolean).join('');
  return body ? `<${name}${a}>${body}</${name}>` : `<${name}${a}/>`;
}

/** A `<text>` element; the words are escaped. */
export const text = (words, attrs = {}) => el('text', attrs, escapeText(words));

export const FONT = 'system-ui, sans-serif';

/**
 * A whole picture: the root carries the size (an `img` shows it at that size unless told
 * otherwise) and, when there is lettering, the font every `<text>` inherits. One top-level
 * element per line keeps the committed files readable in a diff; the build drops those
 * line breaks.
 */
export function svg(width, height, children) {
  const body = children.flat(Infinity).filter(Boolean).join('\n');
  const open = el('svg', {
    xmlns: 'http://www.w3.org/2000/svg',
    width,
    height,
    viewBox: `0 0 ${num(width)} ${num(height)}`,
    'font-family': /<text[\s>]/.test(body) ? FONT : undefined,
  }).replace(/\/>$/, '>');
  return `${open}\n${body}\n</svg>\n`;
}

/** Path data through the points: "M x y L x y x y …", closed with Z when asked. */
export function pathData(points, closed = false) {
  const pts = points.map(([x, y]) => `${num(x)} ${num(y)}`);
  return `M${pts[0]}${pts.length > 1 ? `L${pts.slice(1).join(' ')}` : ''}${closed ? 'Z' : ''}`;
}

/** Path data from commands written as [letter, ...numbers]. */
export function commands(list) {
  return list.map(([c, ...n]) => c + n.map(num).join(' ')).join('');
}

/** A stroked line through the points with round ends and joins. */
export function line(points, width, color, extra = {}) {
  return el('path', {
    d: pathData(points),
    fill: 'none',
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  });
}

/**
 * Ramer-Douglas-Peucker: drops the points of a densely sampled trace that lie within
 * `tolerance` of the line through their neighbours, so an ECG strip keeps its shape in a
 * fraction of the points.
 */
export function simplify(points, tolerance) {
  if (points.length < 3) return points;
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  const stack = [[0, points.length - 1]];
  while (stack.length) {
    const [a, b] = stack.pop();
    const [ax, ay] = points[a];
    const [bx, by] = points[b];
    const len = Math.hypot(bx - ax, by - ay) || 1;
    let worst = -1;
    let at = -1;
    for (let i = a + 1; i < b; i++) {
      const [px, py] = points[i];
      const d = Math.abs((bx - ax) * (ay - py) - (ax - px) * (by - ay)) / len;
      if (d > worst) {
        worst = d;
        at = i;
      }
    }
    if (worst > tolerance) {
      keep[at] = 1;
      stack.push([a, at], [at, b]);
    }
  }
  return points.filter((_, i) => keep[i]);
}

/** Seeded generator, so that "irregular" drawings are the same on every run. */
export function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}
