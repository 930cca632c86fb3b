// Draws the icons (content/icons) and page and event pictures (content/images) of the
// demonstration project. Run it only when a drawing changes: the PNG files are committed and
// the project build just reads them. Output is byte-for-byte repeatable.
//   node content/generate-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  Canvas,
  paint,
  hex,
  circle,
  ellipse,
  rect,
  roundRect,
  polygon,
  segment,
  polyline,
  ring,
  arcPoints,
  pathPoints,
  difference,
  intersect,
  transform,
  text,
  textWidth,
  rng,
} from './lib/raster.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const ICONS = join(here, 'icons');
const IMAGES = join(here, 'images');
mkdirSync(ICONS, { recursive: true });
mkdirSync(IMAGES, { recursive: true });

const written = [];
function save(dir, name, canvas) {
  const png = canvas.toPng();
  writeFileSync(join(dir, name + '.png'), png);
  written.push([join(dir === ICONS ? 'icons' : 'images', name + '.png'), png.length]);
}

// ---------------------------------------------------------------- icons (96 x 96)

const S = 96;
const move = (shapes, o) => shapes.map((s) => transform(s, o));

function icon(name, top, bottom, draw) {
  const c = new Canvas(S, S);
  const tile = roundRect(2, 2, S - 4, S - 4, 22);
  c.fill(
    tile,
    paint.linear(0, 0, S * 0.3, S, [
      [0, top],
      [1, bottom],
    ]),
  );
  c.fill(intersect(tile, ellipse(30, -6, 80, 46, -0.25)), paint.solid('#ffffff', 0.13));
  const g = {
    // White glyph with a soft drop shadow, so it reads on every tile colour.
    ink(shapes, color = '#ffffff', opacity = 1) {
      if (!Array.isArray(shapes)) shapes = [shapes];
      if (color === '#ffffff') c.fill(move(shapes, { dy: 2.2 }), paint.solid('#000000', 0.2));
      c.fill(shapes, color, opacity);
    },
    bg: bottom,
    c,
  };
  draw(g);
  save(ICONS, name, c);
}

function heartPts(cx, cy, size, n = 90) {
  return Array.from({ length: n }, (_, i) => {
    const t = (i / n) * Math.PI * 2;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    return [cx + (x * size) / 17, cy - (y * size) / 17];
  });
}

function drop(cx, cy, r, apexY) {
  const d = cy - apexY,
    k = r / d,
    tx = r * Math.sqrt(1 - k * k),
    ty = cy - r * k;
  return [
    circle(cx, cy, r),
    polygon([
      [cx, apexY],
      [cx + tx, ty],
      [cx - tx, ty],
    ]),
  ];
}

function pulse(x0, y0, w, amp) {
  const u = w / 10;
  return [
    [x0, y0],
    [x0 + 3 * u, y0],
    [x0 + 3.6 * u, y0 - amp * 0.3],
    [x0 + 4.2 * u, y0],
    [x0 + 4.7 * u, y0 + amp * 0.25],
    [x0 + 5.3 * u, y0 - amp],
    [x0 + 5.9 * u, y0 + amp * 0.55],
    [x0 + 6.4 * u, y0],
    [x0 + 7.4 * u, y0 - amp * 0.3],
    [x0 + 8.2 * u, y0],
    [x0 + w, y0],
  ];
}

function brainShapes(cx, cy, s) {
  const lobes = [
    [-14, -8, 15],
    [2, -14, 16],
    [16, -6, 14],
    [-18, 8, 12],
    [0, 4, 17],
    [17, 10, 12],
    [6, 18, 10],
  ];
  return lobes.map(([x, y, r]) => circle(cx + x * s, cy + y * s, r * s));
}

function sulci(cx, cy, s) {
  const lines = [
    [
      [-22, -2],
      [-12, -6],
      [-6, 2],
    ],
    [
      [-4, -22],
      [0, -12],
      [8, -10],
    ],
    [
      [10, -2],
      [20, -4],
      [26, 4],
    ],
    [
      [-16, 14],
      [-6, 10],
      [2, 16],
    ],
    [
      [8, 6],
      [14, 14],
      [22, 14],
    ],
  ];
  return lines.flatMap((p) =>
    polyline(
      p.map(([x, y]) => [cx + x * s, cy + y * s]),
      2.6 * s,
    ),
  );
}

function lungs(g, extra) {
  const left = ellipse(31, 54, 15, 26, 0.12),
    right = ellipse(65, 54, 15, 26, -0.12);
  g.ink([
    difference(left, circle(48, 62, 10)),
    difference(right, circle(48, 62, 10)),
    segment(48, 14, 48, 40, 7),
  ]);
  g.c.fill([segment(48, 38, 37, 48, 4), segment(48, 38, 59, 48, 4)], g.bg);
  if (extra) extra();
}

function capsule(g, color) {
  const body = roundRect(-30, -12, 60, 24, 12);
  const o = { rot: -Math.PI / 4, dx: 48, dy: 48 };
  const whole = transform(body, o);
  g.ink(whole);
  g.c.fill(transform(intersect(body, rect(0, -13, 31, 26)), o), color);
  g.c.fill(transform(roundRect(-24, -8, 20, 5, 2.5), o), paint.solid('#ffffff', 0.9));
  g.c.fill(transform(rect(-1, -12, 2, 24), o), paint.solid('#000000', 0.15));
}

function checkMark(x, y, s, w) {
  return polyline(
    [
      [x - 8 * s, y],
      [x - 2 * s, y + 6 * s],
      [x + 9 * s, y - 7 * s],
    ],
    w,
  );
}

function drawIcons() {
  icon('acute', '#ff6b5b', '#c0392b', (g) => {
    g.ink([roundRect(39, 18, 18, 60, 4), roundRect(18, 39, 60, 18, 4)]);
    g.c.fill(polyline(pulse(24, 48, 48, 14), 3.2), g.bg);
  });
  icon('sepsis', '#ff8a65', '#d84315', (g) => {
    g.ink(drop(48, 56, 24, 12));
    for (const [x, y, r] of [
      [40, 52, 5],
      [55, 60, 6],
      [45, 68, 4],
      [58, 46, 3.5],
    ])
      g.c.fill(circle(x, y, r), g.bg);
  });
  icon('chest-pain', '#ff5e7e', '#b0173a', (g) => {
    g.ink(polygon(heartPts(48, 50, 30)));
    g.c.fill(polyline(pulse(20, 50, 56, 16), 3.4), g.bg);
  });
  icon('neurology', '#a37be0', '#6a3fb5', (g) => {
    g.ink(brainShapes(48, 46, 1.15));
    g.c.fill(sulci(48, 46, 1.15), g.bg);
    g.ink(roundRect(50, 62, 10, 20, 4));
  });
  icon('stroke', '#9b6bd6', '#5b2c9f', (g) => {
    g.ink(brainShapes(48, 44, 1.1));
    g.c.fill(sulci(48, 44, 1.1), g.bg);
    g.c.fill(circle(62, 38, 8), '#e74c3c');
    g.c.fill(ring(62, 38, 8, 2.2), '#ffffff');
    g.ink(roundRect(50, 60, 10, 20, 4));
  });
  icon('seizure', '#b388ff', '#6a1b9a', (g) => {
    g.ink(
      polygon([
        [54, 12],
        [26, 52],
        [44, 52],
        [38, 84],
        [70, 40],
        [51, 40],
        [62, 12],
      ]),
    );
  });
  icon('anaphylaxis', '#ffb74d', '#e65100', (g) => {
    const o = { rot: -Math.PI / 4, dx: 48, dy: 48 };
    g.ink([
      transform(roundRect(-22, -9, 40, 18, 4), o),
      transform(rect(18, -3, 8, 6), o),
      transform(segment(26, 0, 40, 0, 2.4), o),
      transform(rect(-32, -3, 12, 6), o),
      transform(roundRect(-38, -10, 6, 20, 2), o),
    ]);
    for (const x of [-14, -6, 2, 10]) g.c.fill(transform(rect(x, -9, 1.6, 7), o), g.bg);
  });
  icon('hyperkalaemia', '#4fc3f7', '#0277bd', (g) => {
    g.ink(text('K+', 48, 16, 28, { align: 'center' }));
    const pts = [
      [14, 70],
      [30, 70],
      [34, 64],
      [38, 70],
      [42, 74],
      [46, 50],
      [50, 78],
      [54, 70],
      [60, 70],
      [66, 46],
      [72, 70],
      [82, 70],
    ];
    g.ink(polyline(pts, 3.6));
  });
  icon('dka', '#4dd0e1', '#00838f', (g) => {
    g.ink(drop(48, 58, 24, 12));
    g.c.fill(text('DKA', 48, 54, 14, { align: 'center' }), g.bg);
  });
  icon('calculator', '#78909c', '#37474f', (g) => {
    g.ink(roundRect(24, 14, 48, 68, 8));
    g.c.fill(roundRect(30, 20, 36, 16, 3), g.bg);
    g.c.fill(text('12', 62, 24, 9, { align: 'right' }), '#ffffff');
    for (let r = 0; r < 3; r++)
      for (let k = 0; k < 3; k++) g.c.fill(roundRect(30 + k * 13, 42 + r * 12, 10, 9, 2), g.bg);
  });
  icon('scores', '#4db6ac', '#00695c', (g) => {
    g.ink(roundRect(22, 14, 52, 68, 8));
    for (let i = 0; i < 3; i++) {
      g.c.fill(checkMark(34, 30 + i * 18, 0.7, 3.4), g.bg);
      g.c.fill(roundRect(44, 27 + i * 18, 22, 5, 2.5), g.bg);
    }
  });
  icon('flowchart', '#64b5f6', '#1565c0', (g) => {
    g.ink([
      roundRect(32, 12, 32, 18, 4),
      roundRect(12, 62, 28, 18, 4),
      roundRect(56, 62, 28, 18, 4),
      polygon([
        [48, 36],
        [60, 46],
        [48, 56],
        [36, 46],
      ]),
      segment(48, 30, 48, 36, 3),
      segment(36, 46, 26, 46, 3),
      segment(26, 46, 26, 62, 3),
      segment(60, 46, 70, 46, 3),
      segment(70, 46, 70, 62, 3),
    ]);
  });
  icon('drugs', '#f06292', '#ad1457', (g) => capsule(g, '#f8bbd0'));
  const classes = {
    'pill-cardiac': ['#ef5350', '#b71c1c', '#ffcdd2'],
    'pill-antimicrobial': ['#66bb6a', '#1b5e20', '#c8e6c9'],
    'pill-neuro': ['#9575cd', '#4527a0', '#d1c4e9'],
    'pill-analgesia': ['#ffa726', '#e65100', '#ffe0b2'],
    'pill-endocrine': ['#26a69a', '#004d40', '#b2dfdb'],
    'pill-respiratory': ['#42a5f5', '#0d47a1', '#bbdefb'],
    'pill-antidote': ['#90a4ae', '#37474f', '#cfd8dc'],
    'pill-haemostasis': ['#d4576b', '#7b1e2b', '#f4c2c9'],
  };
  for (const [name, [a, b, l]] of Object.entries(classes)) icon(name, a, b, (g) => capsule(g, l));
  icon('paediatrics', '#ffd54f', '#f57f17', (g) => {
    g.ink([
      circle(48, 26, 12),
      roundRect(34, 40, 28, 26, 10),
      segment(38, 46, 22, 58, 7),
      segment(58, 46, 74, 58, 7),
      segment(42, 62, 38, 82, 8),
      segment(54, 62, 58, 82, 8),
    ]);
  });
  icon('vital-signs', '#81c784', '#2e7d32', (g) => {
    g.ink(roundRect(14, 20, 68, 50, 8));
    g.c.fill(roundRect(20, 26, 56, 38, 4), g.bg);
    g.c.fill(polyline(pulse(22, 48, 52, 14), 3), '#ffffff');
    g.ink([rect(42, 70, 12, 8), roundRect(30, 76, 36, 6, 3)]);
  });
  icon('weight', '#ffb300', '#e65100', (g) => {
    g.ink(
      polygon([
        [22, 80],
        [74, 80],
        [66, 34],
        [30, 34],
      ]),
    );
    g.ink(roundRect(36, 22, 24, 14, 4));
    g.c.fill(circle(48, 56, 14), g.bg);
    g.c.fill(segment(48, 56, 56, 47, 3), '#ffffff');
  });
  icon('fluids', '#4fc3f7', '#01579b', (g) => {
    g.ink([roundRect(28, 12, 40, 48, 10), rect(44, 60, 8, 8), segment(48, 68, 48, 86, 3)]);
    g.c.fill(intersect(roundRect(28, 12, 40, 48, 10), rect(28, 36, 40, 30)), '#b3e5fc');
    for (const y of [22, 30]) g.c.fill(roundRect(34, y, 12, 3, 1.5), g.bg);
  });
  icon('doses', '#ff8a80', '#c62828', (g) => {
    const o = { rot: -Math.PI / 4, dx: 48, dy: 48 };
    g.ink([
      transform(roundRect(-20, -8, 36, 16, 3), o),
      transform(rect(16, -2.5, 6, 5), o),
      transform(segment(22, 0, 38, 0, 2.2), o),
      transform(rect(-30, -2.5, 10, 5), o),
      transform(roundRect(-35, -10, 5, 20, 2), o),
    ]);
    g.c.fill(transform(rect(-8, -8, 24, 16), o), '#ffcdd2');
    g.ink(text('KG', 70, 70, 12, { align: 'center' }));
  });
  icon('respiratory', '#4dd0e1', '#006064', (g) => lungs(g));
  icon('ecg', '#ef9a9a', '#c62828', (g) => {
    g.ink(roundRect(12, 22, 72, 52, 6));
    g.c.fill(roundRect(16, 26, 64, 44, 4), '#ffebee');
    for (let x = 16; x <= 80; x += 8) g.c.fill(rect(x, 26, 1, 44), '#f8bbd0');
    for (let y = 26; y <= 70; y += 8) g.c.fill(rect(16, y, 64, 1), '#f8bbd0');
    g.c.fill(polyline(pulse(16, 52, 64, 20), 2.6), '#212121');
  });
  icon('links', '#90caf9', '#1565c0', (g) => {
    const link = (dx) =>
      difference(roundRect(-22 + dx, -9, 30, 18, 9), roundRect(-16 + dx, -3.5, 18, 7, 3.5));
    const o = { rot: -Math.PI / 4, dx: 48, dy: 48 };
    g.ink([transform(link(-6), o), transform(link(20), o)]);
  });
  icon('globe', '#80cbc4', '#00796b', (g) => {
    const disc = circle(48, 48, 30);
    g.ink([ring(48, 48, 30, 5)]);
    const grid = [
      difference(ellipse(48, 48, 13, 30), ellipse(48, 48, 9, 27)),
      rect(46, 18, 4, 60),
      rect(18, 46, 60, 4),
      difference(ellipse(48, 20, 40, 14), ellipse(48, 20, 40, 10)),
      difference(ellipse(48, 76, 40, 14), ellipse(48, 76, 40, 10)),
    ];
    g.ink(grid.map((s) => intersect(s, disc)));
  });
  icon('about', '#9fa8da', '#303f9f', (g) => {
    g.ink(circle(48, 48, 30));
    g.c.fill([circle(48, 32, 5), roundRect(43, 42, 10, 26, 3)], g.bg);
  });
  icon('reference', '#ce93d8', '#7b1fa2', (g) => {
    const o = { rot: Math.PI / 6, dx: 48, dy: 48 };
    const tube = roundRect(-9, -34, 18, 64, 9);
    g.ink([transform(tube, o), transform(roundRect(-13, -38, 26, 7, 3), o)]);
    g.c.fill(transform(intersect(tube, rect(-10, 2, 20, 30)), o), '#f48fb1');
  });
  icon('archive', '#bcaaa4', '#5d4037', (g) => {
    g.ink([roundRect(18, 20, 60, 16, 3), roundRect(22, 38, 52, 40, 3)]);
    g.c.fill(roundRect(38, 46, 20, 6, 3), g.bg);
  });
  icon('resuscitation', '#ff7043', '#bf360c', (g) => {
    g.ink(polygon(heartPts(48, 50, 30)));
    g.c.fill(
      polygon([
        [52, 26],
        [38, 52],
        [48, 52],
        [42, 72],
        [60, 44],
        [50, 44],
        [56, 26],
      ]),
      g.bg,
    );
  });
  icon('events', '#ffab91', '#d84315', (g) => {
    g.ink(roundRect(16, 22, 64, 58, 8));
    g.c.fill(rect(16, 38, 64, 3), g.bg);
    g.ink([roundRect(28, 14, 7, 16, 3), roundRect(61, 14, 7, 16, 3)]);
    for (let r = 0; r < 3; r++)
      for (let k = 0; k < 4; k++) g.c.fill(roundRect(23 + k * 14, 46 + r * 10, 9, 6, 1.5), g.bg);
  });
  // Questionnaire icons.
  icon('gcs', '#7986cb', '#283593', (g) => {
    const eye = intersect(circle(48, 78, 44), circle(48, 18, 44));
    g.ink(eye);
    g.c.fill(circle(48, 48, 14), g.bg);
    g.c.fill(circle(48, 48, 6), '#000000');
    g.c.fill(circle(52, 44, 3), '#ffffff');
  });
  icon('cha2ds2-vasc', '#f48fb1', '#880e4f', (g) => {
    g.ink(polygon(heartPts(48, 50, 30)));
    g.c.fill(text('AF', 48, 40, 18, { align: 'center' }), g.bg);
  });
  icon('wells-pe', '#80deea', '#00838f', (g) =>
    lungs(g, () => {
      g.c.fill(circle(62, 46, 7), '#c62828');
      g.c.fill(ring(62, 46, 7, 2), '#ffffff');
    }),
  );
  icon('curb-65', '#a5d6a7', '#2e7d32', (g) =>
    lungs(g, () => {
      g.c.fill(roundRect(30, 62, 36, 20, 5), '#1b5e20');
      g.c.fill(text('65', 48, 66, 12, { align: 'center' }), '#ffffff');
    }),
  );
  icon('bmi', '#ffcc80', '#ef6c00', (g) => {
    g.ink(roundRect(16, 24, 64, 56, 10));
    g.c.fill(roundRect(26, 32, 44, 16, 4), g.bg);
    g.c.fill(text('BMI', 48, 36, 9, { align: 'center' }), '#ffffff');
    g.c.fill(circle(48, 64, 8), g.bg);
  });
  icon('cockcroft-gault', '#bcaaa4', '#6d4c41', (g) => {
    const bean = (cx, flip) => difference(ellipse(cx, 48, 16, 26), circle(cx + flip * 16, 48, 9));
    g.ink([bean(30, 1), bean(66, -1)]);
    g.c.fill(
      [segment(42, 48, 48, 70, 3), segment(54, 48, 48, 70, 3), segment(48, 70, 48, 84, 3)],
      '#ffffff',
    );
  });
  icon('six-question', '#9ccc65', '#33691e', (g) => {
    g.ink(roundRect(20, 14, 56, 68, 8));
    g.c.fill(text('6', 48, 24, 28, { align: 'center' }), g.bg);
    g.c.fill([roundRect(30, 62, 36, 5, 2.5), roundRect(30, 70, 24, 5, 2.5)], g.bg);
  });
  icon('yes-no', '#b0bec5', '#455a64', (g) => {
    g.ink(checkMark(32, 48, 1.3, 7));
    g.ink([segment(56, 36, 76, 60, 7), segment(76, 36, 56, 60, 7)]);
  });
  icon('formula', '#e0e0e0', '#616161', (g) => {
    g.ink(text('F(X)', 48, 38, 20, { align: 'center' }));
  });
}

// ---------------------------------------------------------------- ECG strips

const PX_MM = 8; // 25 mm/s and 10 mm/mV on 8-pixel millimetres
const PX_S = 25 * PX_MM,
  PX_MV = 10 * PX_MM;
const gauss = (t, c, w) => Math.exp(-(((t - c) / w) ** 2));

function beat(t, p = {}) {
  const q = { P: 0.15, T: 0.3, Tw: 0.055, Tc: 0.3, qrs: 1, ST: 0, R: 1.2, ...p };
  let v = q.P * gauss(t, -0.18, 0.03);
  v +=
    -0.12 * gauss(t, -0.03 * q.qrs, 0.009 * q.qrs) +
    q.R * gauss(t, 0, 0.011 * q.qrs) -
    0.28 * gauss(t, 0.03 * q.qrs, 0.011 * q.qrs);
  if (q.ST)
    v +=
      (q.ST / (1 + Math.exp(-(t - 0.04 * q.qrs) / 0.008))) *
      (1 - 1 / (1 + Math.exp(-(t - 0.3) / 0.03)));
  v += q.T * gauss(t, q.Tc, q.Tw);
  return v;
}

function ecgGrid(c, x0, y0, w, h) {
  c.fill(rect(x0, y0, w, h), '#fff6f4');
  const minor = [],
    major = [];
  for (let x = 0; x <= w; x += PX_MM)
    ((x / PX_MM) % 5 === 0 ? major : minor).push(rect(x0 + x - 0.5, y0, 1, h));
  for (let y = 0; y <= h; y += PX_MM)
    ((y / PX_MM) % 5 === 0 ? major : minor).push(rect(x0, y0 + y - 0.5, w, 1));
  c.fill(minor, '#f6cfc9');
  c.fill(major, '#e79a90');
}

function trace(c, x0, x1, base, fn) {
  const pts = [];
  for (let x = x0; x <= x1; x += 1) pts.push([x, base - fn((x - x0) / PX_S) * PX_MV]);
  c.fill(polyline(pts, 2.3), '#1c1c1c');
}

function label(c, str, x, y, size = 14, color = '#5a1a14') {
  const w = textWidth(str, size);
  c.fill(roundRect(x - 5, y - 5, w + 10, size + 10, 4), paint.solid('#ffffff', 0.85));
  c.fill(text(str, x, y, size), color);
}

function calibration(c, x, base) {
  c.fill(
    polyline(
      [
        [x, base],
        [x + 4, base],
        [x + 4, base - PX_MV],
        [x + 4 + 0.2 * PX_S, base - PX_MV],
        [x + 4 + 0.2 * PX_S, base],
        [x + 56, base],
      ],
      2.3,
    ),
    '#1c1c1c',
  );
}

function rhythm(beatTimes, fn) {
  return (t) => {
    let v = 0;
    for (const bt of beatTimes) if (Math.abs(t - bt) < 0.7) v += fn(t - bt);
    return v;
  };
}

function ecgStrip(name, { seconds = 6, lead = 'II', note, times, beatParams, baseline }) {
  const w = seconds * PX_S + 60,
    h = 30 * PX_MM;
  const c = new Canvas(w, h);
  ecgGrid(c, 0, 0, w, h);
  const base = h * 0.62;
  calibration(c, 0, base);
  const fn = rhythm(times, (t) => beat(t, beatParams));
  trace(c, 56, w, base, (t) => fn(t) + (baseline ? baseline(t) : 0));
  label(c, lead, 14, 14);
  if (note) label(c, note, w - textWidth(note, 12) - 18, 14, 12);
  save(IMAGES, name, c);
}

function regular(rate, seconds, first = 0.35) {
  const out = [];
  for (let t = first; t < seconds + 0.5; t += 60 / rate) out.push(t);
  return out;
}

function drawEcgs() {
  ecgStrip('ecg-sinus-rhythm', { times: regular(72, 6), note: 'SINUS RHYTHM 72/MIN' });
  const r = rng(7);
  const afTimes = [];
  for (let t = 0.25; t < 6.5; t += 0.42 + r() * 0.5) afTimes.push(t);
  const f = rng(11),
    ph = Array.from({ length: 4 }, () => f() * 6.28);
  ecgStrip('ecg-atrial-fibrillation', {
    times: afTimes,
    beatParams: { P: 0 },
    note: 'ATRIAL FIBRILLATION',
    baseline: (t) =>
      0.035 * Math.sin(2 * Math.PI * 6.1 * t + ph[0]) +
      0.025 * Math.sin(2 * Math.PI * 8.3 * t + ph[1]) +
      0.02 * Math.sin(2 * Math.PI * 4.7 * t + ph[2]),
  });
  ecgStrip('ecg-anterior-stemi', {
    lead: 'V3',
    times: regular(88, 6),
    beatParams: { ST: 0.42, T: 0.35, Tc: 0.24, Tw: 0.08, R: 0.9 },
    note: 'ST ELEVATION V1-V4',
  });
  ecgStrip('ecg-svt', {
    times: regular(180, 6, 0.2),
    beatParams: { P: 0, T: 0.22, Tc: 0.16, Tw: 0.035 },
    note: 'NARROW COMPLEX TACHYCARDIA 180/MIN',
  });

  // Hyperkalaemia: four panels of rising potassium.
  const panels = [
    ['NORMAL', {}],
    ['PEAKED T', { T: 0.85, Tw: 0.032, Tc: 0.26, P: 0.1 }],
    ['FLAT P, WIDE QRS', { T: 0.8, Tw: 0.04, Tc: 0.3, P: 0.03, qrs: 2.2, R: 1.0 }],
    ['SINE WAVE', null],
  ];
  const pw = 2.4 * PX_S,
    h = 30 * PX_MM;
  const c = new Canvas(pw * 4, h + 40);
  c.fill(rect(0, 0, pw * 4, 40), '#ffffff');
  ecgGrid(c, 0, 40, pw * 4, h);
  const base = 40 + h * 0.62;
  panels.forEach(([name, p], i) => {
    const x0 = i * pw;
    const fn = p
      ? rhythm(regular(p.qrs ? 70 : 75, 2.4, 0.3), (t) => beat(t, p))
      : (t) => 0.55 * Math.sin(2 * Math.PI * 2.2 * t - 0.5);
    trace(c, x0 + 6, x0 + pw - 6, base, fn);
    c.fill(text(name, x0 + pw / 2, 13, 14, { align: 'center' }), '#0d3c61');
    if (i) c.fill(rect(x0 - 1.5, 0, 3, h + 40), '#0d3c61');
  });
  c.fill(
    polygon([
      [pw * 4 - 40, 8],
      [pw * 4 - 40, 30],
      [pw * 4 - 18, 19],
    ]),
    '#c62828',
  );
  save(IMAGES, 'ecg-hyperkalaemia-progression', c);
}

// ---------------------------------------------------------------- anatomical diagrams

function drawCoronaries() {
  const W = 640,
    H = 560;
  const c = new Canvas(W, H, '#ffffff');
  c.fill(text('CORONARY ARTERIES (ANTERIOR VIEW)', W / 2, 18, 16, { align: 'center' }), '#263238');
  // Great vessels
  const aorta = pathPoints([
    ['M', 300, 190],
    ['C', 290, 120, 330, 70, 390, 78],
    ['C', 450, 86, 470, 130, 462, 170],
    ['L', 430, 172],
    ['C', 434, 140, 420, 114, 392, 112],
    ['C', 360, 112, 340, 140, 344, 196],
  ]);
  c.fill(
    polygon(aorta),
    paint.linear(300, 80, 460, 200, [
      [0, '#ef5350'],
      [1, '#b71c1c'],
    ]),
  );
  const pa = pathPoints([
    ['M', 330, 215],
    ['C', 330, 160, 300, 130, 250, 128],
    ['L', 246, 160],
    ['C', 280, 164, 292, 190, 292, 224],
  ]);
  c.fill(
    polygon(pa),
    paint.linear(240, 130, 330, 220, [
      [0, '#7986cb'],
      [1, '#3949ab'],
    ]),
  );
  // Heart body
  const heart = pathPoints(
    [
      ['M', 250, 200],
      ['C', 300, 170, 420, 170, 470, 210],
      ['C', 530, 260, 520, 380, 430, 460],
      ['C', 390, 495, 350, 520, 330, 528],
      ['C', 250, 480, 170, 420, 170, 320],
      ['C', 170, 250, 200, 220, 250, 200],
    ],
    32,
  );
  c.fill(
    polygon(heart),
    paint.radial(330, 300, 260, [
      [0, '#f1a5a0'],
      [0.7, '#d9665e'],
      [1, '#a9322a'],
    ]),
  );
  // Right atrium bulge
  c.fill(
    ellipse(196, 260, 44, 58, 0.2),
    paint.radial(190, 250, 70, [
      [0, '#eba39d'],
      [1, '#c2544b'],
    ]),
  );
  // Fat in grooves
  const lad = pathPoints([
    ['M', 352, 214],
    ['C', 360, 280, 360, 380, 336, 520],
  ]);
  const rca = pathPoints([
    ['M', 322, 222],
    ['C', 270, 230, 226, 300, 230, 380],
    ['C', 234, 430, 280, 480, 320, 512],
  ]);
  const lcx = pathPoints([
    ['M', 356, 212],
    ['C', 400, 206, 460, 220, 490, 270],
    ['C', 505, 300, 505, 330, 496, 360],
  ]);
  const diag = pathPoints([
    ['M', 358, 270],
    ['C', 390, 300, 420, 340, 440, 380],
  ]);
  const om = pathPoints([
    ['M', 470, 236],
    ['C', 470, 280, 460, 320, 450, 350],
  ]);
  const lms = [
    [344, 206],
    [356, 212],
  ];
  for (const p of [lad, rca, lcx]) c.fill(polyline(p, 16), paint.solid('#fff3c4', 0.85));
  c.fill(polyline(rca, 7), '#b71c1c');
  c.fill(polyline(lad, 7), '#c62828');
  c.fill(polyline(lcx, 6), '#c62828');
  c.fill(polyline(diag, 4), '#c62828');
  c.fill(polyline(om, 4), '#c62828');
  c.fill(polyline(lms, 8), '#8e0000');
  // Labels with leader lines
  const tag = (str, x, y, tx, ty) => {
    c.fill(segment(x, y, tx, ty, 1.6), '#37474f');
    c.fill(circle(tx, ty, 3.5), '#37474f');
    const w = textWidth(str, 14);
    c.fill(roundRect(x - 6, y - 6, w + 12, 26, 5), '#263238');
    c.fill(text(str, x, y, 14), '#ffffff');
  };
  tag('RCA', 60, 380, 230, 380);
  tag('LMS', 470, 120, 350, 209);
  tag('LAD', 380, 470, 345, 450);
  tag('LCX', 540, 240, 482, 255);
  tag('AORTA', 500, 70, 440, 100);
  tag('PULMONARY TRUNK', 40, 120, 260, 142);
  // Legend
  const rows = [
    ['II III AVF', 'INFERIOR', 'RCA (OR LCX)'],
    ['V1-V4', 'ANTEROSEPTAL', 'LAD'],
    ['I AVL V5-V6', 'LATERAL', 'LCX OR DIAGONAL'],
  ];
  c.fill(roundRect(20, 470, 240, 80, 8), '#eceff1');
  rows.forEach(([leads, , artery], i) =>
    c.fill(text(`${leads}: ${artery}`, 30, 480 + i * 22, 10), '#263238'),
  );
  save(IMAGES, 'coronary-arteries', c);
}

function drawBrain() {
  const W = 680,
    H = 500;
  const c = new Canvas(W, H, '#ffffff');
  c.fill(
    text('ARTERIAL TERRITORIES (LATERAL VIEW)', W / 2, 16, 16, { align: 'center' }),
    '#263238',
  );
  const outline = pathPoints(
    [
      ['M', 120, 260],
      ['C', 100, 150, 200, 70, 330, 66],
      ['C', 470, 62, 570, 130, 580, 230],
      ['C', 590, 300, 560, 340, 520, 350],
      ['C', 470, 360, 420, 350, 380, 370],
      ['C', 330, 392, 260, 380, 230, 350],
      ['C', 190, 330, 130, 320, 120, 260],
    ],
    40,
  );
  const brain = polygon(outline);
  const cerebellum = ellipse(500, 380, 70, 42, -0.15);
  c.fill(
    cerebellum,
    paint.radial(490, 370, 80, [
      [0, '#d7ccc8'],
      [1, '#a1887f'],
    ]),
  );
  for (let i = 0; i < 5; i++)
    c.fill(
      polyline(arcPoints(500, 420 - i * 9, 60 - i * 4, Math.PI * 1.15, Math.PI * 1.85, 24), 1.6),
      '#8d6e63',
    );
  c.fill(
    polygon([
      [400, 350],
      [450, 350],
      [430, 470],
      [396, 470],
    ]),
    paint.linear(400, 350, 440, 470, [
      [0, '#cfb9ae'],
      [1, '#a1887f'],
    ]),
  );
  // Territories: ACA along the top and front, PCA at the back, MCA the rest.
  const aca = polygon([
    [90, 140],
    [200, 40],
    [420, 30],
    [470, 90],
    [420, 110],
    [330, 100],
    [240, 110],
    [170, 170],
    [110, 210],
  ]);
  const pca = polygon([
    [470, 100],
    [620, 120],
    [640, 380],
    [380, 380],
    [420, 330],
    [500, 300],
    [520, 220],
  ]);
  c.fill(brain, '#ffcc80');
  c.fill(intersect(brain, aca), '#90caf9');
  c.fill(intersect(brain, pca), '#a5d6a7');
  c.fill(
    brain,
    paint.radial(
      330,
      200,
      320,
      [
        [0, '#ffffff'],
        [1, '#000000'],
      ].map(([p, col]) => [p, hex(col, p === 0 ? 0 : 0.18)]),
    ),
  );
  // Sulci
  const sulcus = (cmds) => c.fill(polyline(pathPoints(cmds), 2.2), paint.solid('#5d4037', 0.55));
  sulcus([
    ['M', 330, 68],
    ['C', 320, 140, 350, 200, 320, 300],
  ]); // central
  sulcus([
    ['M', 160, 280],
    ['C', 250, 250, 330, 240, 450, 220],
  ]); // lateral
  sulcus([
    ['M', 200, 110],
    ['C', 230, 160, 220, 200, 250, 230],
  ]);
  sulcus([
    ['M', 420, 80],
    ['C', 430, 130, 410, 170, 440, 200],
  ]);
  sulcus([
    ['M', 500, 130],
    ['C', 480, 170, 520, 200, 500, 240],
  ]);
  sulcus([
    ['M', 190, 310],
    ['C', 250, 300, 300, 320, 360, 300],
  ]);
  c.fill(polyline(outline.concat([outline[0]]), 2.5), '#6d4c41');
  // Legend
  const legend = [
    ['#90caf9', 'ANTERIOR CEREBRAL: LEG WEAKNESS'],
    ['#ffcc80', 'MIDDLE CEREBRAL: FACE, ARM, SPEECH'],
    ['#a5d6a7', 'POSTERIOR CEREBRAL: VISION'],
  ];
  legend.forEach(([col, str], i) => {
    c.fill(roundRect(24, 410 + i * 28, 20, 18, 3), col);
    c.fill(text(str, 54, 414 + i * 28, 11), '#263238');
  });
  c.fill(text('FRONT', 40, 240, 12), '#78909c');
  c.fill(text('BACK', 600, 300, 12), '#78909c');
  save(IMAGES, 'brain-territories', c);
}

function drawThigh() {
  const W = 420,
    H = 560;
  const c = new Canvas(W, H, '#ffffff');
  c.fill(text('IM ADRENALINE SITE', W / 2, 16, 16, { align: 'center' }), '#263238');
  const leg = pathPoints(
    [
      ['M', 130, 60],
      ['C', 170, 50, 280, 50, 320, 70],
      ['C', 330, 180, 300, 330, 280, 440],
      ['C', 276, 480, 276, 520, 280, 550],
      ['L', 190, 550],
      ['C', 196, 500, 190, 460, 170, 420],
      ['C', 130, 320, 110, 160, 130, 60],
    ],
    32,
  );
  const legShape = polygon(leg);
  c.fill(
    legShape,
    paint.linear(110, 0, 330, 0, [
      [0, '#e0b89a'],
      [0.5, '#f6d7c0'],
      [1, '#d9a98a'],
    ]),
  );
  c.fill(ellipse(232, 470, 36, 30), paint.solid('#c99478', 0.5));
  // Thirds from hip (greater trochanter) to knee
  for (const y of [60, 190, 320, 450])
    c.fill(segment(100, y, 340, y, 1.4), paint.solid('#546e7a', 0.7));
  const zone = intersect(
    legShape,
    polygon([
      [250, 190],
      [340, 190],
      [340, 320],
      [240, 320],
    ]),
  );
  c.fill(zone, paint.solid('#e53935', 0.45));
  c.fill(ring(290, 255, 22, 4), '#b71c1c');
  c.fill(circle(290, 255, 5), '#b71c1c');
  c.fill(text('UPPER', 20, 120, 11), '#546e7a');
  c.fill(text('MIDDLE', 20, 250, 11), '#546e7a');
  c.fill(text('LOWER', 20, 380, 11), '#546e7a');
  c.fill(text('THIRD', 20, 140, 11), '#546e7a');
  c.fill(text('THIRD', 20, 270, 11), '#546e7a');
  c.fill(text('THIRD', 20, 400, 11), '#546e7a');
  c.fill(text('ANTEROLATERAL', 330, 340, 11, { align: 'center' }), '#b71c1c');
  c.fill(text('THIGH', 330, 356, 11, { align: 'center' }), '#b71c1c');
  c.fill(text('LEFT LEG, FRONT VIEW', W / 2, 530, 11, { align: 'center' }), '#37474f');
  save(IMAGES, 'anaphylaxis-injection-site', c);
}

function drawWeightChart() {
  const W = 760,
    H = 440,
    L = 70,
    T = 50,
    R = 730,
    B = 380;
  const c = new Canvas(W, H, '#ffffff');
  c.fill(
    text('ESTIMATED WEIGHT BY AGE (APLS FORMULAE)', W / 2, 16, 15, { align: 'center' }),
    '#263238',
  );
  const x = (age) => L + (age / 12) * (R - L),
    y = (kg) => B - (kg / 45) * (B - T);
  const grid = [];
  for (let a = 0; a <= 12; a++) grid.push(rect(x(a) - 0.5, T, 1, B - T));
  for (let k = 0; k <= 45; k += 5) grid.push(rect(L, y(k) - 0.5, R - L, 1));
  c.fill(grid, '#eceff1');
  c.fill([rect(L - 1, T, 2, B - T), rect(L, B - 1, R - L, 2)], '#455a64');
  for (let a = 0; a <= 12; a++)
    c.fill(text(String(a), x(a), B + 10, 11, { align: 'center' }), '#455a64');
  for (let k = 0; k <= 45; k += 5)
    c.fill(text(String(k), L - 10, y(k) - 5, 11, { align: 'right' }), '#455a64');
  c.fill(text('AGE (YEARS)', (L + R) / 2, B + 32, 12, { align: 'center' }), '#263238');
  c.fill(text('KG', 20, T - 4, 12), '#263238');
  const bands = [
    [0, 1, (a) => 0.5 * a * 12 + 4, '#ef6c00'],
    [1, 5, (a) => 2 * a + 8, '#1565c0'],
    [6, 12, (a) => 3 * a + 7, '#2e7d32'],
  ];
  for (const [a0, a1, f, col] of bands) {
    const pts = [];
    for (let a = a0; a <= a1 + 1e-9; a += 0.05) pts.push([x(a), y(f(a))]);
    c.fill(polyline(pts, 4), col);
    for (let a = Math.ceil(a0); a <= a1; a++) {
      c.fill(circle(x(a), y(f(a)), 5), col);
      c.fill(circle(x(a), y(f(a)), 2.2), '#ffffff');
    }
  }
  const keys = [
    ['#ef6c00', 'UNDER 1: 0.5 X MONTHS + 4'],
    ['#1565c0', '1-5 YEARS: 2 X AGE + 8'],
    ['#2e7d32', '6-12 YEARS: 3 X AGE + 7'],
  ];
  keys.forEach(([col, str], i) => {
    c.fill(roundRect(L + 16, T + 10 + i * 24, 16, 14, 3), col);
    c.fill(text(str, L + 40, T + 13 + i * 24, 11), '#263238');
  });
  save(IMAGES, 'paediatric-weight-chart', c);
}

// ---------------------------------------------------------------- banners, events, speakers

function banner(name, w, h, top, bottom, title, sub, draw) {
  const c = new Canvas(
    w,
    h,
    paint.linear(0, 0, w, h, [
      [0, top],
      [1, bottom],
    ]),
  );
  const r = rng(name.length * 97 + w);
  for (let i = 0; i < 14; i++)
    c.fill(circle(r() * w, r() * h, 20 + r() * 90), paint.solid('#ffffff', 0.05 + r() * 0.06));
  if (draw) draw(c);
  if (title) c.fill(text(title, 30, h - 70, 26), '#ffffff');
  if (sub) c.fill(text(sub, 32, h - 32, 13), paint.solid('#ffffff', 0.85));
  save(IMAGES, name, c);
}

function portrait(name, bg, skin, hair, shirt) {
  const c = new Canvas(
    160,
    160,
    paint.radial(80, 60, 120, [
      [0, bg[0]],
      [1, bg[1]],
    ]),
  );
  c.fill(roundRect(22, 110, 116, 80, 46), shirt);
  c.fill(
    polygon([
      [66, 110],
      [94, 110],
      [80, 134],
    ]),
    '#ffffff',
  );
  c.fill(rect(70, 92, 20, 22), skin);
  c.fill(ellipse(80, 68, 30, 36), skin);
  c.fill(intersect(ellipse(80, 58, 34, 34), rect(40, 20, 80, 34)), hair);
  c.fill([circle(69, 70, 3), circle(91, 70, 3)], '#3e2723');
  c.fill(polyline(arcPoints(80, 78, 10, 0.4, Math.PI - 0.4, 12), 2.4), '#8d4b3b');
  save(IMAGES, name, c);
}

function drawEvents() {
  banner(
    'event-acute-medicine-2025',
    800,
    300,
    '#00897b',
    '#004d40',
    'ACUTE MEDICINE UPDATE 2025',
    'TWO DAYS OF CASES, GUIDELINES AND SIMULATION',
    (c) => {
      c.fill(polyline(pulse(420, 120, 340, 60), 6), paint.solid('#ffffff', 0.8));
    },
  );
  banner(
    'event-emergency-care-2027',
    800,
    300,
    '#3949ab',
    '#1a237e',
    'EMERGENCY CARE SYMPOSIUM 2027',
    'RESUSCITATION, SEPSIS AND THE SICK CHILD',
    (c) => {
      c.fill(polygon(heartPts(640, 110, 70)), paint.solid('#ffffff', 0.75));
    },
  );
  banner('plan-workshops', 600, 220, '#f9a825', '#e65100', 'WORKSHOPS', 'HANDS-ON SKILLS STATIONS');
  banner('plan-main-hall', 600, 220, '#5e35b1', '#311b92', 'MAIN HALL', 'PLENARY SESSIONS');
  portrait('speaker-1', ['#b2dfdb', '#00796b'], '#f1c7a5', '#4e342e', '#37474f');
  portrait('speaker-2', ['#ffe0b2', '#ef6c00'], '#8d5524', '#1b1b1b', '#1565c0');
  portrait('speaker-3', ['#d1c4e9', '#5e35b1'], '#e8b996', '#bf8040', '#2e7d32');
  portrait('speaker-4', ['#c5cae9', '#283593'], '#c68642', '#3e2723', '#ad1457');
  portrait('speaker-5', ['#f8bbd0', '#ad1457'], '#f3d3bd', '#9e9e9e', '#455a64');
  banner(
    'about-banner',
    900,
    260,
    '#0d47a1',
    '#00838f',
    'TRELVO DEMONSTRATION CONTENT',
    'NOT FOR CLINICAL USE',
    (c) => {
      c.fill(
        [roundRect(760, 50, 26, 90, 5), roundRect(728, 82, 90, 26, 5)],
        paint.solid('#ffffff', 0.85),
      );
    },
  );
}

drawIcons();
drawEcgs();
drawCoronaries();
drawBrain();
drawThigh();
drawWeightChart();
drawEvents();
let total = 0;
for (const [file, size] of written) {
  total += size;
  console.log(`${file.padEnd(44)} ${String(size).padStart(7)} bytes`);
}
console.log(`${written.length} files, ${total} bytes`);
