// A small anti-aliased rasteriser for the demonstration pictures: shapes are inside-tests over
// 4 x 4 samples per pixel, united per fill through a sample bitmask, then composited "over".
// Everything is deterministic: same drawing calls, same bytes.
import { encodePng } from './png.mjs';

const SS = 4;
const OFF = Array.from({ length: SS }, (_, i) => (i + 0.5) / SS);

export function hex(c, a = 1) {
  const s = c.replace('#', '');
  return [parseInt(s.slice(0, 2), 16), parseInt(s.slice(2, 4), 16), parseInt(s.slice(4, 6), 16), a];
}

function lerpStops(stops, t) {
  t = Math.max(0, Math.min(1, t));
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i];
    if (t <= p1) {
      const [p0, c0] = stops[i - 1];
      const u = p1 === p0 ? 0 : (t - p0) / (p1 - p0);
      return c0.map((v, k) => v + (c1[k] - v) * u);
    }
  }
  return stops[stops.length - 1][1];
}

const toColor = (c) => (typeof c === 'string' ? hex(c) : c);

export const paint = {
  solid: (c, a = 1) => {
    const v = hex(c, a);
    return () => v;
  },
  linear(x0, y0, x1, y1, stops) {
    const s = stops.map(([p, c]) => [p, toColor(c)]);
    const dx = x1 - x0,
      dy = y1 - y0,
      L = dx * dx + dy * dy || 1;
    return (x, y) => lerpStops(s, ((x - x0) * dx + (y - y0) * dy) / L);
  },
  radial(cx, cy, r, stops) {
    const s = stops.map(([p, c]) => [p, toColor(c)]);
    return (x, y) => lerpStops(s, Math.hypot(x - cx, y - cy) / r);
  },
};

// ---- shapes: { bbox: [x0, y0, x1, y1], inside(x, y) } ----

export const circle = (cx, cy, r) => ({
  bbox: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

export function ellipse(cx, cy, rx, ry, rot = 0) {
  const c = Math.cos(rot),
    s = Math.sin(rot),
    m = Math.max(rx, ry);
  return {
    bbox: [cx - m, cy - m, cx + m, cy + m],
    inside: (x, y) => {
      const dx = x - cx,
        dy = y - cy;
      const u = dx * c + dy * s,
        v = -dx * s + dy * c;
      return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
    },
  };
}

export const rect = (x, y, w, h) => ({
  bbox: [x, y, x + w, y + h],
  inside: (px, py) => px >= x && px < x + w && py >= y && py < y + h,
});

export function roundRect(x, y, w, h, r) {
  r = Math.min(r, w / 2, h / 2);
  return {
    bbox: [x, y, x + w, y + h],
    inside: (px, py) => {
      if (px < x || px >= x + w || py < y || py >= y + h) return false;
      const cx = Math.min(Math.max(px, x + r), x + w - r);
      const cy = Math.min(Math.max(py, y + r), y + h - r);
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
    },
  };
}

export function polygon(pts) {
  let x0 = Infinity,
    y0 = Infinity,
    x1 = -Infinity,
    y1 = -Infinity;
  for (const [x, y] of pts) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  // Even-odd rule; the edge crossings of each sample row are worked out once and kept,
  // since every pixel of a row asks about the same y.
  const rows = new Map();
  const crossings = (py) => {
    let xs = rows.get(py);
    if (xs) return xs;
    xs = [];
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i],
        [xj, yj] = pts[j];
      if (yi > py !== yj > py) xs.push(((xj - xi) * (py - yi)) / (yj - yi) + xi);
    }
    xs.sort((a, b) => a - b);
    rows.set(py, xs);
    return xs;
  };
  return {
    bbox: [x0, y0, x1, y1],
    inside: (px, py) => {
      const xs = crossings(py);
      let n = 0;
      while (n < xs.length && xs[n] <= px) n++;
      return (n & 1) === 1;
    },
  };
}

/** A straight stroke with round caps. */
export function segment(x1, y1, x2, y2, w) {
  const r = w / 2,
    dx = x2 - x1,
    dy = y2 - y1,
    L = dx * dx + dy * dy || 1e-9;
  return {
    bbox: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
    inside: (px, py) => {
      const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / L));
      return (px - x1 - t * dx) ** 2 + (py - y1 - t * dy) ** 2 <= r * r;
    },
  };
}

export function polyline(pts, w) {
  const out = [];
  for (let i = 1; i < pts.length; i++)
    out.push(segment(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], w));
  return out;
}

export function ring(cx, cy, r, w) {
  const ro = r + w / 2,
    ri = r - w / 2;
  return {
    bbox: [cx - ro, cy - ro, cx + ro, cy + ro],
    inside: (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= ro * ro && d >= ri * ri;
    },
  };
}

/** Points along a circular arc, angles in radians, clockwise on screen. */
export function arcPoints(cx, cy, r, a0, a1, n = 48) {
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = a0 + ((a1 - a0) * i) / n;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

/** Flattens a path of ['M',x,y] ['L',x,y] ['C',x1,y1,x2,y2,x,y] ['Q',x1,y1,x,y] commands. */
export function pathPoints(cmds, steps = 24) {
  const pts = [];
  let cx = 0,
    cy = 0;
  for (const [op, ...a] of cmds) {
    if (op === 'M' || op === 'L') {
      cx = a[0];
      cy = a[1];
      pts.push([cx, cy]);
    } else if (op === 'C') {
      for (let i = 1; i <= steps; i++) {
        const t = i / steps,
          u = 1 - t;
        pts.push([
          u * u * u * cx + 3 * u * u * t * a[0] + 3 * u * t * t * a[2] + t * t * t * a[4],
          u * u * u * cy + 3 * u * u * t * a[1] + 3 * u * t * t * a[3] + t * t * t * a[5],
        ]);
      }
      cx = a[4];
      cy = a[5];
    } else if (op === 'Q') {
      for (let i = 1; i <= steps; i++) {
        const t = i / steps,
          u = 1 - t;
        pts.push([
          u * u * cx + 2 * u * t * a[0] + t * t * a[2],
          u * u * cy + 2 * u * t * a[1] + t * t * a[3],
        ]);
      }
      cx = a[2];
      cy = a[3];
    }
  }
  return pts;
}

export const difference = (a, b) => ({
  bbox: a.bbox,
  inside: (x, y) => a.inside(x, y) && !b.inside(x, y),
});
export const intersect = (a, b) => ({
  bbox: a.bbox,
  inside: (x, y) => a.inside(x, y) && b.inside(x, y),
});

export function transform(shape, { dx = 0, dy = 0, scale = 1, rot = 0, ox = 0, oy = 0 }) {
  // Inverse-maps sample points, so any shape can be moved, scaled and turned about (ox, oy).
  const c = Math.cos(rot),
    s = Math.sin(rot);
  const [x0, y0, x1, y1] = shape.bbox;
  const corners = [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ].map(([x, y]) => {
    const u = (x - ox) * scale,
      v = (y - oy) * scale;
    return [ox + u * c - v * s + dx, oy + u * s + v * c + dy];
  });
  const xs = corners.map((p) => p[0]),
    ys = corners.map((p) => p[1]);
  return {
    bbox: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      const u = x - dx - ox,
        v = y - dy - oy;
      return shape.inside(ox + (u * c + v * s) / scale, oy + (-u * s + v * c) / scale);
    },
  };
}

// ---- 5 x 7 bitmap font for labels ----
// Each glyph is seven rows of five cells, '#' inked.
const GLYPHS = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .###.',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  0: '.###. #...# #..## #.#.# ##..# #...# .###.',
  1: '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  2: '.###. #...# ....# ...#. ..#.. .#... #####',
  3: '##### ...#. ..#.. ...#. ....# #...# .###.',
  4: '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  5: '##### #.... ####. ....# ....# #...# .###.',
  6: '..##. .#... #.... ####. #...# #...# .###.',
  7: '##### ....# ...#. ..#.. .#... .#... .#...',
  8: '.###. #...# #...# .###. #...# #...# .###.',
  9: '.###. #...# #...# .#### ....# ...#. .##..',
  '+': '..... ..#.. ..#.. ##### ..#.. ..#.. .....',
  '-': '..... ..... ..... ##### ..... ..... .....',
  '.': '..... ..... ..... ..... ..... .##.. .##..',
  ',': '..... ..... ..... ..... .##.. ..#.. .#...',
  '/': '....# ....# ...#. ..#.. .#... #.... #....',
  '(': '...#. ..#.. .#... .#... .#... ..#.. ...#.',
  ')': '.#... ..#.. ...#. ...#. ...#. ..#.. .#...',
  '%': '##... ##..# ...#. ..#.. .#... #..## ...##',
  ':': '..... .##.. .##.. ..... .##.. .##.. .....',
  '=': '..... ..... ##### ..... ##### ..... .....',
  '>': '.#... ..#.. ...#. ....# ...#. ..#.. .#...',
  '<': '...#. ..#.. .#... #.... .#... ..#.. ...#.',
  "'": '..#.. ..#.. .#... ..... ..... ..... .....',
  ' ': '',
};

/** Rectangles that spell `str` in capitals; `size` is the cap height in pixels. */
export function text(str, x, y, size, { align = 'left' } = {}) {
  const cell = size / 7;
  const chars = [...str.toUpperCase()];
  const width = chars.length * 6 * cell - cell;
  let ox = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x;
  const out = [];
  for (const ch of chars) {
    const g = (GLYPHS[ch] ?? '').replaceAll(' ', '').padEnd(35, '.');
    for (let r = 0; r < 7; r++)
      for (let c = 0; c < 5; c++) {
        if (g[r * 5 + c] === '#')
          out.push(rect(ox + c * cell, y + r * cell, cell + 0.01, cell + 0.01));
      }
    ox += 6 * cell;
  }
  return out;
}
export const textWidth = (str, size) => (str.length * 6 - 1) * (size / 7);

export class Canvas {
  constructor(w, h, background = null) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4); // straight RGB 0..255, alpha 0..1
    this.mask = new Uint16Array(w * h);
    if (background)
      this.fill(
        [rect(0, 0, w, h)],
        typeof background === 'string' ? paint.solid(background) : background,
      );
  }

  /** Fills the union of `shapes` with `pt` (a paint function or a colour text). */
  fill(shapes, pt, opacity = 1) {
    if (!Array.isArray(shapes)) shapes = [shapes];
    if (typeof pt === 'string') pt = paint.solid(pt);
    const { w, h, mask } = this;
    let ux0 = w,
      uy0 = h,
      ux1 = -1,
      uy1 = -1;
    for (const s of shapes) {
      const x0 = Math.max(0, Math.floor(s.bbox[0]) - 1),
        y0 = Math.max(0, Math.floor(s.bbox[1]) - 1);
      const x1 = Math.min(w - 1, Math.ceil(s.bbox[2]) + 1),
        y1 = Math.min(h - 1, Math.ceil(s.bbox[3]) + 1);
      if (x0 > x1 || y0 > y1) continue;
      ux0 = Math.min(ux0, x0);
      uy0 = Math.min(uy0, y0);
      ux1 = Math.max(ux1, x1);
      uy1 = Math.max(uy1, y1);
      for (let y = y0; y <= y1; y++)
        for (let x = x0; x <= x1; x++) {
          const i = y * w + x;
          let m = mask[i];
          if (m === 0xffff) continue;
          for (let sy = 0; sy < SS; sy++)
            for (let sx = 0; sx < SS; sx++) {
              const bit = 1 << (sy * SS + sx);
              if (!(m & bit) && s.inside(x + OFF[sx], y + OFF[sy])) m |= bit;
            }
          mask[i] = m;
        }
    }
    for (let y = uy0; y <= uy1; y++)
      for (let x = ux0; x <= ux1; x++) {
        const i = y * w + x;
        let m = mask[i];
        if (!m) continue;
        mask[i] = 0;
        let n = 0;
        while (m) {
          m &= m - 1;
          n++;
        }
        const [r, g, b, a] = pt(x + 0.5, y + 0.5);
        const sa = (a ?? 1) * opacity * (n / (SS * SS));
        const o = i * 4,
          da = this.px[o + 3],
          oa = sa + da * (1 - sa);
        if (oa <= 0) continue;
        this.px[o] = (r * sa + this.px[o] * da * (1 - sa)) / oa;
        this.px[o + 1] = (g * sa + this.px[o + 1] * da * (1 - sa)) / oa;
        this.px[o + 2] = (b * sa + this.px[o + 2] * da * (1 - sa)) / oa;
        this.px[o + 3] = oa;
      }
  }

  /** Deterministic fine grain, for paper-like backgrounds. */
  grain(amount, seed = 1) {
    let s = seed >>> 0;
    for (let i = 0; i < this.w * this.h; i++) {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      const d = ((s >>> 8) / 0x1000000 - 0.5) * amount;
      for (let k = 0; k < 3; k++)
        this.px[i * 4 + k] = Math.max(0, Math.min(255, this.px[i * 4 + k] + d));
    }
  }

  toPng() {
    const out = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < out.length; i += 4) {
      out[i] = Math.round(this.px[i]);
      out[i + 1] = Math.round(this.px[i + 1]);
      out[i + 2] = Math.round(this.px[i + 2]);
      out[i + 3] = Math.round(this.px[i + 3] * 255);
    }
    return encodePng(this.w, this.h, out);
  }
}

/** Seeded pseudo-random numbers in [0, 1). */
export function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}
