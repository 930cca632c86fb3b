// Draws the icons (content/icons) and page and event pictures (content/images) of the
// demonstration project as SVG: flat shapes and real text, sharp at every screen density.
// Run it only when a drawing changes: the SVG files are committed and the project build just
// reads them. Output is byte-for-byte repeatable (no clock, seeded "randomness").
//   node content/generate-images.mjs          redraw icons/*.svg and images/*.svg
//   node content/generate-images.mjs --check  exit 1 when the committed files differ from the drawings
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { el, text, svg, num, pathData, commands, line, simplify, rng } from './lib/svg.mjs';

let checkOnly;
try {
  checkOnly = parseArgs({ options: { check: { type: 'boolean', default: false } }, strict: true })
    .values.check;
} catch (e) {
  console.error(`${e.message}\nusage: node content/generate-images.mjs [--check]`);
  process.exit(2);
}

const here = dirname(fileURLToPath(import.meta.url));
const DIRS = ['icons', 'images'];
/** Drawn pictures by their path under content/. */
const drawn = new Map();

function save(dir, name, markup) {
  const file = `${dir}/${name}.svg`;
  if (drawn.has(file)) throw new Error(`${file} drawn twice`);
  drawn.set(file, markup);
}

const WHITE = '#fff';
const INK = '#263238';
const g = (attrs, ...children) => el('g', attrs, ...children);
const rect = (x, y, width, height, rx, fill, extra = {}) =>
  el('rect', { x, y, width, height, rx: rx || undefined, fill, ...extra });
const circle = (cx, cy, r, fill, extra = {}) => el('circle', { cx, cy, r, fill, ...extra });
const ellipse = (cx, cy, rx, ry, fill, extra = {}) =>
  el('ellipse', { cx, cy, rx, ry, fill, ...extra });
const shape = (points, fill, extra = {}) =>
  el('path', { d: pathData(points, true), fill, ...extra });
const path = (d, fill, extra = {}) => el('path', { d, fill, ...extra });
const turn = (deg, cx = 48, cy = 48) => `translate(${num(cx)} ${num(cy)}) rotate(${num(deg)})`;

// ---------------------------------------------------------------- icons (96 x 96)
// One template: a flat rounded tile in the icon's colour and a white glyph; details are
// cut back out of the glyph in the tile colour.

function icon(name, color, glyph) {
  save('icons', name, svg(96, 96, [rect(2, 2, 92, 92, 20, color), glyph(color)]));
}

const bold = (words, x, y, size, fill, extra = {}) =>
  text(words, {
    x,
    y,
    'font-size': size,
    'font-weight': 700,
    'text-anchor': 'middle',
    fill,
    ...extra,
  });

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

/** A heart about 68 x 60 at scale 1, centred on (cx, cy). */
function heart(cx, cy, s, fill, extra = {}) {
  const p = (x, y) => [cx + x * s, cy + y * s];
  const d = commands([
    ['M', ...p(0, 30)],
    ['C', ...p(-18, 18), ...p(-34, 6), ...p(-34, -12)],
    ['C', ...p(-34, -23), ...p(-26, -30), ...p(-17, -30)],
    ['C', ...p(-9, -30), ...p(-3, -25), ...p(0, -19)],
    ['C', ...p(3, -25), ...p(9, -30), ...p(17, -30)],
    ['C', ...p(26, -30), ...p(34, -23), ...p(34, -12)],
    ['C', ...p(34, 6), ...p(18, 18), ...p(0, 30)],
    ['Z'],
  ]);
  return path(d, fill, extra);
}

/** A drop: a circle of radius r at (cx, cy) drawn up to a point at apexY. */
function drop(cx, cy, r, apexY, fill) {
  const k = r / (cy - apexY);
  const tx = r * Math.sqrt(1 - k * k);
  const ty = cy - r * k;
  return path(
    `M${num(cx)} ${num(apexY)}L${num(cx + tx)} ${num(ty)}A${num(r)} ${num(r)} 0 1 1 ${num(cx - tx)} ${num(ty)}Z`,
    fill,
  );
}

function brain(cx, cy, s, bg) {
  const lobes = [
    [-14, -8, 15],
    [2, -14, 16],
    [16, -6, 14],
    [-18, 8, 12],
    [0, 4, 17],
    [17, 10, 12],
    [6, 18, 10],
  ];
  const sulci = [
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
  return [
    g({ fill: WHITE }, ...lobes.map(([x, y, r]) => circle(cx + x * s, cy + y * s, r * s))),
    g(
      {
        fill: 'none',
        stroke: bg,
        'stroke-width': 2.6 * s,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      },
      ...sulci.map((p) => el('path', { d: pathData(p.map(([x, y]) => [cx + x * s, cy + y * s])) })),
    ),
  ];
}

function lungs(bg) {
  return [
    ellipse(0, 0, 15, 26, WHITE, { transform: `translate(31 54) rotate(7)` }),
    ellipse(0, 0, 15, 26, WHITE, { transform: `translate(65 54) rotate(-7)` }),
    circle(48, 62, 10, bg),
    line(
      [
        [48, 14],
        [48, 40],
      ],
      7,
      WHITE,
    ),
    line(
      [
        [37, 48],
        [48, 38],
        [59, 48],
      ],
      4,
      bg,
    ),
  ];
}

/** A capsule across the tile: one white half and one half in the class colour. */
function capsule(light, bg) {
  return g(
    { transform: turn(-45) },
    rect(-30, -12, 60, 24, 12, WHITE),
    path('M0 -12H18A12 12 0 0 1 18 12H0Z', light),
    rect(-1, -12, 2, 24, 0, bg, { opacity: 0.35 }),
  );
}

function syringe(barrel) {
  return [
    rect(-22, -9, 40, 18, 4, WHITE),
    barrel,
    rect(18, -3, 8, 6, 0, WHITE),
    line(
      [
        [26, 0],
        [40, 0],
      ],
      2.4,
      WHITE,
    ),
    rect(-32, -3, 12, 6, 0, WHITE),
    rect(-38, -10, 6, 20, 2, WHITE),
  ];
}

function check(x, y, s, w, color) {
  return line(
    [
      [x - 8 * s, y],
      [x - 2 * s, y + 6 * s],
      [x + 9 * s, y - 7 * s],
    ],
    w,
    color,
  );
}

/** A kidney bean facing the middle of the tile; `mirror` draws the right one. */
function kidney(mirror) {
  const x = (v) => (mirror ? 96 - v : v);
  return path(
    commands([
      ['M', x(30), 22],
      ['C', x(20), 22, x(14), 34, x(14), 48],
      ['C', x(14), 62, x(20), 74, x(30), 74],
      ['C', x(40), 74, x(46), 66, x(44), 58],
      ['C', x(38), 55, x(38), 41, x(44), 38],
      ['C', x(46), 30, x(40), 22, x(30), 22],
      ['Z'],
    ]),
    WHITE,
  );
}

function drawIcons() {
  icon('acute', '#c0392b', (bg) => [
    g({ fill: WHITE }, rect(39, 18, 18, 60, 4), rect(18, 39, 60, 18, 4)),
    line(pulse(24, 48, 48, 14), 3.2, bg),
  ]);
  icon('sepsis', '#d84315', (bg) => [
    drop(48, 56, 24, 12, WHITE),
    g({ fill: bg }, circle(40, 52, 5), circle(55, 60, 6), circle(45, 68, 4), circle(58, 46, 3.5)),
  ]);
  icon('chest-pain', '#b0173a', (bg) => [
    heart(48, 50, 0.95, WHITE),
    line(pulse(20, 50, 56, 16), 3.4, bg),
  ]);
  icon('neurology', '#6a3fb5', (bg) => [
    ...brain(48, 46, 1.15, bg),
    rect(50, 62, 10, 20, 4, WHITE),
  ]);
  icon('stroke', '#5b2c9f', (bg) => [
    ...brain(48, 44, 1.1, bg),
    circle(62, 38, 8, '#e53935', { stroke: WHITE, 'stroke-width': 2.2 }),
    rect(50, 60, 10, 20, 4, WHITE),
  ]);
  icon('seizure', '#6a1b9a', () =>
    shape(
      [
        [54, 12],
        [26, 52],
        [44, 52],
        [38, 84],
        [70, 40],
        [51, 40],
        [62, 12],
      ],
      WHITE,
      { 'stroke-linejoin': 'round', stroke: WHITE, 'stroke-width': 2 },
    ),
  );
  icon('anaphylaxis', '#e65100', (bg) =>
    g(
      { transform: turn(-45) },
      ...syringe(null),
      g({ fill: bg }, ...[-14, -6, 2, 10].map((x) => rect(x, -9, 1.6, 7, 0))),
    ),
  );
  icon('hyperkalaemia', '#0277bd', () => [
    bold('K', 44, 42, 30, WHITE),
    bold('+', 60, 30, 20, WHITE),
    line(
      [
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
      ],
      3.6,
      WHITE,
    ),
  ]);
  icon('dka', '#00838f', (bg) => [drop(48, 58, 24, 12, WHITE), bold('DKA', 48, 65, 15, bg)]);
  icon('calculator', '#37474f', (bg) => [
    rect(24, 14, 48, 68, 8, WHITE),
    rect(30, 20, 36, 16, 3, bg),
    bold('12', 63, 32, 11, WHITE, { 'text-anchor': 'end' }),
    g(
      { fill: bg },
      ...[0, 1, 2].flatMap((r) => [0, 1, 2].map((k) => rect(30 + k * 13, 42 + r * 12, 10, 9, 2))),
    ),
  ]);
  icon('scores', '#00695c', (bg) => [
    rect(22, 14, 52, 68, 8, WHITE),
    ...[0, 1, 2].flatMap((i) => [
      check(34, 30 + i * 18, 0.7, 3.4, bg),
      rect(44, 27 + i * 18, 22, 5, 2.5, bg),
    ]),
  ]);
  icon('flowchart', '#1565c0', () => [
    g(
      { fill: WHITE },
      rect(32, 12, 32, 18, 4),
      rect(12, 62, 28, 18, 4),
      rect(56, 62, 28, 18, 4),
      shape(
        [
          [48, 36],
          [60, 46],
          [48, 56],
          [36, 46],
        ],
        undefined,
      ),
    ),
    line(
      [
        [48, 30],
        [48, 36],
      ],
      3,
      WHITE,
    ),
    line(
      [
        [36, 46],
        [26, 46],
        [26, 62],
      ],
      3,
      WHITE,
    ),
    line(
      [
        [60, 46],
        [70, 46],
        [70, 62],
      ],
      3,
      WHITE,
    ),
  ]);
  icon('drugs', '#ad1457', (bg) => capsule('#f8bbd0', bg));
  const classes = {
    'pill-cardiac': ['#b71c1c', '#ffcdd2'],
    'pill-antimicrobial': ['#2e7d32', '#c8e6c9'],
    'pill-neuro': ['#4527a0', '#d1c4e9'],
    'pill-analgesia': ['#e65100', '#ffe0b2'],
    'pill-endocrine': ['#00695c', '#b2dfdb'],
    'pill-respiratory': ['#0d47a1', '#bbdefb'],
    'pill-antidote': ['#455a64', '#cfd8dc'],
    'pill-haemostasis': ['#8e2433', '#f4c2c9'],
  };
  for (const [name, [color, light]] of Object.entries(classes))
    icon(name, color, (bg) => capsule(light, bg));
  icon('paediatrics', '#ef6c00', () => [
    circle(48, 26, 12, WHITE),
    rect(34, 40, 28, 26, 10, WHITE),
    g(
      {
        fill: 'none',
        stroke: WHITE,
        'stroke-linecap': 'round',
      },
      el('path', { d: 'M38 46L22 58M58 46L74 58', 'stroke-width': 7 }),
      el('path', { d: 'M42 62L38 82M54 62L58 82', 'stroke-width': 8 }),
    ),
  ]);
  icon('vital-signs', '#2e7d32', (bg) => [
    rect(14, 20, 68, 50, 8, WHITE),
    rect(20, 26, 56, 38, 4, bg),
    line(pulse(22, 48, 52, 14), 3, WHITE),
    rect(42, 70, 12, 8, 0, WHITE),
    rect(30, 76, 36, 6, 3, WHITE),
  ]);
  icon('weight', '#e65100', (bg) => [
    shape(
      [
        [22, 80],
        [74, 80],
        [66, 34],
        [30, 34],
      ],
      WHITE,
      { stroke: WHITE, 'stroke-width': 4, 'stroke-linejoin': 'round' },
    ),
    rect(36, 22, 24, 14, 4, WHITE),
    circle(48, 56, 14, bg),
    line(
      [
        [48, 56],
        [56, 47],
      ],
      3,
      WHITE,
    ),
  ]);
  icon('fluids', '#01579b', (bg) => [
    rect(28, 12, 40, 48, 10, WHITE),
    path('M28 36H68V50A10 10 0 0 1 58 60H38A10 10 0 0 1 28 50Z', '#b3e5fc'),
    rect(34, 22, 12, 3, 1.5, bg),
    rect(34, 30, 12, 3, 1.5, bg),
    rect(44, 60, 8, 8, 0, WHITE),
    line(
      [
        [48, 68],
        [48, 86],
      ],
      3,
      WHITE,
    ),
  ]);
  icon('doses', '#c62828', () => [
    g({ transform: turn(-45, 44, 44) }, ...syringe(rect(-8, -8, 24, 16, 0, '#ffcdd2'))),
    bold('kg', 72, 82, 16, WHITE),
  ]);
  icon('respiratory', '#00838f', (bg) => lungs(bg));
  icon('ecg', '#c62828', () => {
    const grid = [];
    for (let x = 24; x < 80; x += 8) grid.push(`M${x} 26V70`);
    for (let y = 34; y < 70; y += 8) grid.push(`M16 ${y}H80`);
    return [
      rect(12, 22, 72, 52, 6, WHITE),
      rect(16, 26, 64, 44, 3, '#ffebee'),
      el('path', { d: grid.join(''), stroke: '#f8bbd0', 'stroke-width': 1 }),
      line(pulse(16, 54, 64, 20), 2.6, '#212121'),
    ];
  });
  icon('links', '#1565c0', () =>
    g(
      {
        transform: turn(-45),
        fill: 'none',
        stroke: WHITE,
        'stroke-width': 5.5,
      },
      rect(-25.3, -6.3, 24.5, 12.5, 6.3),
      rect(0.8, -6.3, 24.5, 12.5, 6.3),
    ),
  );
  icon('globe', '#00796b', () =>
    g(
      { fill: 'none', stroke: WHITE, 'stroke-width': 4, 'stroke-linecap': 'round' },
      circle(48, 48, 28, undefined, { 'stroke-width': 5 }),
      ellipse(48, 48, 11, 28),
      el('path', { d: 'M48 20V76M20 48H76M24 34Q48 42 72 34M24 62Q48 54 72 62' }),
    ),
  );
  icon('about', '#303f9f', (bg) => [
    circle(48, 48, 30, WHITE),
    circle(48, 32, 5, bg),
    rect(43, 42, 10, 26, 3, bg),
  ]);
  icon('reference', '#7b1fa2', () =>
    g(
      { transform: turn(30) },
      rect(-9, -34, 18, 64, 9, WHITE),
      path('M-9 2H9V21A9 9 0 0 1 -9 21Z', '#f48fb1'),
      rect(-13, -38, 26, 7, 3, WHITE),
    ),
  );
  icon('archive', '#5d4037', (bg) => [
    rect(18, 20, 60, 16, 3, WHITE),
    rect(22, 38, 52, 40, 3, WHITE),
    rect(38, 46, 20, 6, 3, bg),
  ]);
  icon('resuscitation', '#bf360c', (bg) => [
    heart(48, 50, 0.95, WHITE),
    shape(
      [
        [52, 26],
        [38, 52],
        [48, 52],
        [42, 72],
        [60, 44],
        [50, 44],
        [56, 26],
      ],
      bg,
    ),
  ]);
  icon('events', '#d84315', (bg) => [
    rect(16, 22, 64, 58, 8, WHITE),
    rect(16, 38, 64, 3, 0, bg),
    rect(28, 14, 7, 16, 3, WHITE, { stroke: bg, 'stroke-width': 2 }),
    rect(61, 14, 7, 16, 3, WHITE, { stroke: bg, 'stroke-width': 2 }),
    g(
      { fill: bg },
      ...[0, 1, 2].flatMap((r) =>
        [0, 1, 2, 3].map((k) => rect(23 + k * 14, 46 + r * 10, 9, 6, 1.5)),
      ),
    ),
  ]);
  // Questionnaire icons.
  icon('gcs', '#283593', (bg) => [
    path('M15.8 48A44 44 0 0 1 80.2 48A44 44 0 0 1 15.8 48Z', WHITE),
    circle(48, 48, 14, bg),
    circle(48, 48, 6, '#000'),
    circle(52, 44, 3, WHITE),
  ]);
  icon('cha2ds2-vasc', '#880e4f', (bg) => [heart(48, 50, 0.95, WHITE), bold('AF', 48, 52, 20, bg)]);
  icon('wells-pe', '#00838f', (bg) => [
    ...lungs(bg),
    circle(62, 46, 7, '#c62828', { stroke: WHITE, 'stroke-width': 2 }),
  ]);
  icon('curb-65', '#2e7d32', (bg) => [
    ...lungs(bg),
    rect(30, 62, 36, 20, 5, '#1b5e20', { stroke: WHITE, 'stroke-width': 2 }),
    bold('65', 48, 77, 14, WHITE),
  ]);
  icon('bmi', '#ef6c00', (bg) => [
    rect(16, 24, 64, 56, 10, WHITE),
    rect(26, 32, 44, 16, 4, bg),
    bold('BMI', 48, 44.5, 11, WHITE),
    circle(48, 64, 8, bg),
  ]);
  icon('cockcroft-gault', '#6d4c41', () => [
    kidney(false),
    kidney(true),
    el('path', {
      d: 'M42 50L48 70M54 50L48 70V84',
      fill: 'none',
      stroke: WHITE,
      'stroke-width': 3,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  ]);
  icon('six-question', '#33691e', (bg) => [
    rect(20, 14, 56, 68, 8, WHITE),
    bold('6', 48, 54, 32, bg),
    rect(30, 62, 36, 5, 2.5, bg),
    rect(30, 70, 24, 5, 2.5, bg),
  ]);
  icon('yes-no', '#455a64', () => [
    check(32, 48, 1.3, 7, WHITE),
    el('path', {
      d: 'M56 36L76 60M76 36L56 60',
      stroke: WHITE,
      'stroke-width': 7,
      'stroke-linecap': 'round',
    }),
  ]);
  icon('formula', '#616161', () => bold('f(x)', 48, 59, 30, WHITE, { 'font-style': 'italic' }));
}

// ---------------------------------------------------------------- ECG strips

const PX_MM = 8; // 25 mm/s and 10 mm/mV on 8-pixel millimetres
const PX_S = 25 * PX_MM;
const PX_MV = 10 * PX_MM;
const TRACE = '#1c1c1c';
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

/** ECG paper: 1 mm and 5 mm lines from one repeating tile. */
function ecgPaper(x, y, w, h) {
  const tile = 5 * PX_MM;
  const minor = [];
  for (let i = 1; i < 5; i++) minor.push(`M${i * PX_MM} 0V${tile}M0 ${i * PX_MM}H${tile}`);
  return [
    el(
      'defs',
      {},
      el(
        'pattern',
        { id: 'mm', width: tile, height: tile, patternUnits: 'userSpaceOnUse', x, y },
        el('path', { d: minor.join(''), stroke: '#f6cfc9', 'stroke-width': 1 }),
        el('path', { d: `M0 0V${tile}M0 0H${tile}`, stroke: '#e79a90', 'stroke-width': 1.5 }),
      ),
    ),
    rect(x, y, w, h, 0, '#fff6f4'),
    rect(x, y, w, h, 0, 'url(#mm)'),
  ];
}

function trace(x0, x1, base, fn) {
  const pts = [];
  for (let x = x0; x <= x1; x += 0.5) pts.push([x, base - fn((x - x0) / PX_S) * PX_MV]);
  return line(simplify(pts, 0.2), 2.3, TRACE);
}

/** Text on the paper with a halo of paper colour, so the grid does not cross it. */
const onPaper = (words, x, y, size, extra = {}) =>
  text(words, {
    x,
    y,
    'font-size': size,
    'font-weight': 600,
    fill: '#5a1a14',
    stroke: '#fff6f4',
    'stroke-width': 4,
    'stroke-linejoin': 'round',
    'paint-order': 'stroke',
    ...extra,
  });

function calibration(x, base) {
  return line(
    [
      [x, base],
      [x + 4, base],
      [x + 4, base - PX_MV],
      [x + 4 + 0.2 * PX_S, base - PX_MV],
      [x + 4 + 0.2 * PX_S, base],
      [x + 56, base],
    ],
    2.3,
    TRACE,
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
  const w = seconds * PX_S + 60;
  const h = 30 * PX_MM;
  const base = h * 0.62;
  const fn = rhythm(times, (t) => beat(t, beatParams));
  save(
    'images',
    name,
    svg(w, h, [
      ...ecgPaper(0, 0, w, h),
      calibration(0, base),
      trace(56, w, base, (t) => fn(t) + (baseline ? baseline(t) : 0)),
      onPaper(lead, 14, 36, 26),
      note && onPaper(note, w - 16, 36, 26, { 'text-anchor': 'end' }),
    ]),
  );
}

function regular(rate, seconds, first = 0.35) {
  const out = [];
  for (let t = first; t < seconds + 0.5; t += 60 / rate) out.push(t);
  return out;
}

function drawEcgs() {
  ecgStrip('ecg-sinus-rhythm', { times: regular(72, 6), note: 'Sinus rhythm, 72/min' });
  const r = rng(7);
  const afTimes = [];
  for (let t = 0.25; t < 6.5; t += 0.42 + r() * 0.5) afTimes.push(t);
  const f = rng(11);
  const ph = Array.from({ length: 4 }, () => f() * 6.28);
  ecgStrip('ecg-atrial-fibrillation', {
    times: afTimes,
    beatParams: { P: 0 },
    note: 'Atrial fibrillation',
    baseline: (t) =>
      0.035 * Math.sin(2 * Math.PI * 6.1 * t + ph[0]) +
      0.025 * Math.sin(2 * Math.PI * 8.3 * t + ph[1]) +
      0.02 * Math.sin(2 * Math.PI * 4.7 * t + ph[2]),
  });
  ecgStrip('ecg-anterior-stemi', {
    lead: 'V3',
    times: regular(88, 6),
    beatParams: { ST: 0.42, T: 0.35, Tc: 0.24, Tw: 0.08, R: 0.9 },
    note: 'ST elevation V1–V4',
  });
  ecgStrip('ecg-svt', {
    times: regular(180, 6, 0.2),
    beatParams: { P: 0, T: 0.22, Tc: 0.16, Tw: 0.035 },
    note: 'Narrow complex tachycardia, 180/min',
  });

  // Hyperkalaemia: four panels of rising potassium under a header band.
  const panels = [
    ['Normal', {}],
    ['Peaked T', { T: 0.85, Tw: 0.032, Tc: 0.26, P: 0.1 }],
    ['Flat P, wide QRS', { T: 0.8, Tw: 0.04, Tc: 0.3, P: 0.03, qrs: 2.2, R: 1.0 }],
    ['Sine wave', null],
  ];
  const pw = 2.4 * PX_S;
  const h = 30 * PX_MM;
  const head = 70;
  const W = pw * 4;
  const base = head + h * 0.62;
  const NAVY = '#0d3c61';
  save(
    'images',
    'ecg-hyperkalaemia-progression',
    svg(W, h + head, [
      rect(0, 0, W, head, 0, WHITE),
      ...ecgPaper(0, head, W, h),
      ...panels.map(([label, p], i) => {
        const x0 = i * pw;
        const fn = p
          ? rhythm(regular(p.qrs ? 70 : 75, 2.4, 0.3), (t) => beat(t, p))
          : (t) => 0.55 * Math.sin(2 * Math.PI * 2.2 * t - 0.5);
        return [
          trace(x0 + 6, x0 + pw - 6, base, fn),
          text(label, {
            x: x0 + pw / 2,
            y: 49,
            'font-size': 40,
            'font-weight': 600,
            'text-anchor': 'middle',
            fill: NAVY,
          }),
        ];
      }),
      el('path', {
        d: [1, 2, 3].map((i) => `M${num(i * pw)} 0V${num(h + head)}`).join(''),
        stroke: NAVY,
        'stroke-width': 3,
      }),
      rect(0, head - 2, W, 2, 0, NAVY),
      shape(
        [
          [W - 44, 17],
          [W - 44, 53],
          [W - 14, 35],
        ],
        '#c62828',
      ),
    ]),
  );
}

// ---------------------------------------------------------------- anatomical diagrams

const title = (words, x, y, size = 22) =>
  text(words, {
    x,
    y,
    'font-size': size,
    'font-weight': 700,
    'text-anchor': 'middle',
    fill: INK,
  });

const caption = (words, x, y, size = 15, fill = INK, extra = {}) =>
  text(words, { x, y, 'font-size': size, fill, ...extra });

function drawCoronaries() {
  const W = 640;
  const H = 680;
  const ARTERY = '#c62828';
  const lad = [
    ['M', 352, 214],
    ['C', 360, 280, 360, 380, 336, 520],
  ];
  const rca = [
    ['M', 322, 222],
    ['C', 270, 230, 226, 300, 230, 380],
    ['C', 234, 430, 280, 480, 320, 512],
  ];
  const lcx = [
    ['M', 356, 212],
    ['C', 400, 206, 460, 220, 490, 270],
    ['C', 505, 300, 505, 330, 496, 360],
  ];
  const vessel = (cmds, width, color) =>
    el('path', {
      d: commands(cmds),
      fill: 'none',
      stroke: color,
      'stroke-width': width,
      'stroke-linecap': 'round',
    });
  /** A label with a leader line to the point it names. */
  const tag = (words, x, y, tx, ty, anchor = 'start') => [
    line(
      [
        [x, y],
        [tx, ty],
      ],
      1.6,
      '#37474f',
    ),
    circle(tx, ty, 3.5, '#37474f'),
    text(words, {
      x: anchor === 'end' ? x - 6 : x + 6,
      y: y + 5,
      'font-size': 16,
      'font-weight': 700,
      'text-anchor': anchor,
      fill: INK,
      stroke: WHITE,
      'stroke-width': 5,
      'stroke-linejoin': 'round',
      'paint-order': 'stroke',
    }),
  ];
  const legend = [
    ['II, III, aVF', 'RCA (or LCX)'],
    ['V1–V4', 'LAD'],
    ['I, aVL, V5–V6', 'LCX or diagonal'],
  ];
  save(
    'images',
    'coronary-arteries',
    svg(W, H, [
      rect(0, 0, W, H, 0, WHITE),
      title('Coronary arteries (anterior view)', W / 2, 34),
      path(
        commands([
          ['M', 300, 190],
          ['C', 290, 120, 330, 70, 390, 78],
          ['C', 450, 86, 470, 130, 462, 170],
          ['L', 430, 172],
          ['C', 434, 140, 420, 114, 392, 112],
          ['C', 360, 112, 340, 140, 344, 196],
          ['Z'],
        ]),
        '#d32f2f',
      ),
      path(
        commands([
          ['M', 330, 215],
          ['C', 330, 160, 300, 130, 250, 128],
          ['L', 246, 160],
          ['C', 280, 164, 292, 190, 292, 224],
          ['Z'],
        ]),
        '#5c6bc0',
      ),
      path(
        commands([
          ['M', 250, 200],
          ['C', 300, 170, 420, 170, 470, 210],
          ['C', 530, 260, 520, 380, 430, 460],
          ['C', 390, 495, 350, 520, 330, 528],
          ['C', 250, 480, 170, 420, 170, 320],
          ['C', 170, 250, 200, 220, 250, 200],
          ['Z'],
        ]),
        '#e57373',
      ),
      ellipse(0, 0, 44, 58, '#ef9a9a', { transform: 'translate(196 260) rotate(11)' }),
      // Fat along the grooves, then the arteries in it.
      g({ opacity: 0.85 }, ...[lad, rca, lcx].map((c) => vessel(c, 16, '#fff3c4'))),
      vessel(rca, 7, '#b71c1c'),
      vessel(lad, 7, ARTERY),
      vessel(lcx, 6, ARTERY),
      vessel(
        [
          ['M', 358, 270],
          ['C', 390, 300, 420, 340, 440, 380],
        ],
        4,
        ARTERY,
      ),
      vessel(
        [
          ['M', 470, 236],
          ['C', 470, 280, 460, 320, 450, 350],
        ],
        4,
        ARTERY,
      ),
      vessel(
        [
          ['M', 344, 206],
          ['L', 356, 212],
        ],
        8,
        '#8e0000',
      ),
      ...tag('RCA', 90, 380, 230, 380, 'end'),
      ...tag('LMS', 470, 128, 350, 209),
      ...tag('LAD', 390, 476, 345, 450),
      ...tag('LCX', 540, 240, 482, 255),
      ...tag('Aorta', 500, 80, 440, 100),
      ...tag('Pulmonary trunk', 190, 96, 262, 142, 'end'),
      rect(16, 552, 608, 112, 8, '#eceff1'),
      caption('ST elevation in: likely artery', 32, 580, 16, '#546e7a', { 'font-weight': 700 }),
      ...legend.map(([leads, artery], i) => caption(`${leads}: ${artery}`, 32, 604 + i * 22, 16)),
    ]),
  );
}

function drawBrain() {
  const W = 680;
  const H = 500;
  const outline = commands([
    ['M', 120, 260],
    ['C', 100, 150, 200, 70, 330, 66],
    ['C', 470, 62, 570, 130, 580, 230],
    ['C', 590, 300, 560, 340, 520, 350],
    ['C', 470, 360, 420, 350, 380, 370],
    ['C', 330, 392, 260, 380, 230, 350],
    ['C', 190, 330, 130, 320, 120, 260],
    ['Z'],
  ]);
  const ACA = '#90caf9';
  const MCA = '#ffcc80';
  const PCA = '#a5d6a7';
  const sulci = [
    [
      ['M', 330, 68],
      ['C', 320, 140, 350, 200, 320, 300],
    ],
    [
      ['M', 160, 280],
      ['C', 250, 250, 330, 240, 450, 220],
    ],
    [
      ['M', 200, 110],
      ['C', 230, 160, 220, 200, 250, 230],
    ],
    [
      ['M', 420, 80],
      ['C', 430, 130, 410, 170, 440, 200],
    ],
    [
      ['M', 500, 130],
      ['C', 480, 170, 520, 200, 500, 240],
    ],
    [
      ['M', 190, 310],
      ['C', 250, 300, 300, 320, 360, 300],
    ],
  ];
  const folia = [0, 1, 2, 3, 4].map((i) => {
    const r = 60 - i * 4;
    const cy = 420 - i * 9;
    const a0 = Math.PI * 1.15;
    const a1 = Math.PI * 1.85;
    return `M${num(500 + r * Math.cos(a0))} ${num(cy + r * Math.sin(a0))}A${r} ${r} 0 0 1 ${num(500 + r * Math.cos(a1))} ${num(cy + r * Math.sin(a1))}`;
  });
  const legend = [
    [ACA, 'Anterior cerebral: leg weakness'],
    [MCA, 'Middle cerebral: face, arm, speech'],
    [PCA, 'Posterior cerebral: vision'],
  ];
  save(
    'images',
    'brain-territories',
    svg(W, H, [
      el('defs', {}, el('clipPath', { id: 'brain' }, path(outline))),
      rect(0, 0, W, H, 0, WHITE),
      title('Arterial territories (lateral view)', W / 2, 34),
      ellipse(0, 0, 70, 42, '#bcaaa4', { transform: 'translate(500 380) rotate(-8.6)' }),
      el('path', { d: folia.join(''), fill: 'none', stroke: '#8d6e63', 'stroke-width': 1.6 }),
      shape(
        [
          [400, 350],
          [450, 350],
          [430, 470],
          [396, 470],
        ],
        '#bcaaa4',
      ),
      g(
        { 'clip-path': 'url(#brain)' },
        rect(80, 40, 580, 360, 0, MCA),
        shape(
          [
            [90, 140],
            [200, 40],
            [420, 30],
            [470, 90],
            [420, 110],
            [330, 100],
            [240, 110],
            [170, 170],
            [110, 210],
          ],
          ACA,
        ),
        shape(
          [
            [470, 100],
            [620, 120],
            [640, 380],
            [380, 380],
            [420, 330],
            [500, 300],
            [520, 220],
          ],
          PCA,
        ),
      ),
      g(
        {
          fill: 'none',
          stroke: '#5d4037',
          'stroke-opacity': 0.55,
          'stroke-width': 2.2,
          'stroke-linecap': 'round',
        },
        ...sulci.map((c) => el('path', { d: commands(c) })),
      ),
      path(outline, 'none', { stroke: '#6d4c41', 'stroke-width': 2.5 }),
      ...legend.map(([color, words], i) => [
        rect(24, 410 + i * 28, 20, 18, 3, color),
        caption(words, 54, 425 + i * 28, 16),
      ]),
      caption('Front', 36, 250, 16, '#607d8b', { 'font-weight': 600 }),
      caption('Back', 596, 312, 16, '#607d8b', { 'font-weight': 600 }),
    ]),
  );
}

function drawThigh() {
  const W = 420;
  const H = 560;
  const leg = commands([
    ['M', 130, 60],
    ['C', 170, 50, 280, 50, 320, 70],
    ['C', 330, 180, 300, 330, 280, 440],
    ['C', 276, 480, 276, 520, 280, 550],
    ['L', 190, 550],
    ['C', 196, 500, 190, 460, 170, 420],
    ['C', 130, 320, 110, 160, 130, 60],
    ['Z'],
  ]);
  const GREY = '#546e7a';
  const RED = '#b71c1c';
  const thirds = [
    ['Upper', 125],
    ['Middle', 255],
    ['Lower', 385],
  ];
  save(
    'images',
    'anaphylaxis-injection-site',
    svg(W, H, [
      el('defs', {}, el('clipPath', { id: 'leg' }, path(leg))),
      rect(0, 0, W, H, 0, WHITE),
      title('IM adrenaline site', W / 2, 34),
      path(leg, '#f3d2bb', { stroke: '#d9a98a', 'stroke-width': 2 }),
      ellipse(232, 470, 36, 30, '#e3b597'),
      rect(240, 190, 100, 130, 0, '#e53935', {
        'fill-opacity': 0.45,
        'clip-path': 'url(#leg)',
      }),
      el('path', {
        d: [60, 190, 320, 450].map((y) => `M100 ${y}H340`).join(''),
        stroke: GREY,
        'stroke-opacity': 0.7,
        'stroke-width': 1.4,
      }),
      circle(290, 255, 20, 'none', { stroke: RED, 'stroke-width': 4 }),
      circle(290, 255, 5, RED),
      ...thirds.map(([words, y]) => [
        caption(words, 16, y, 18, GREY),
        caption('third', 16, y + 22, 18, GREY),
      ]),
      g(
        { 'font-size': 18, 'font-weight': 700, 'text-anchor': 'middle', fill: RED },
        text('Anterolateral', { x: 340, y: 348 }),
        text('thigh', { x: 340, y: 370 }),
      ),
      caption('Left leg, front view', W / 2, 538, 18, '#37474f', { 'text-anchor': 'middle' }),
    ]),
  );
}

function drawWeightChart() {
  const W = 760;
  const H = 440;
  const L = 70;
  const T = 56;
  const R = 730;
  const B = 380;
  const x = (age) => L + (age / 12) * (R - L);
  const y = (kg) => B - (kg / 45) * (B - T);
  const AXIS = '#455a64';
  const grid = [];
  for (let a = 0; a <= 12; a++) grid.push(`M${num(x(a))} ${T}V${B}`);
  for (let k = 0; k <= 45; k += 5) grid.push(`M${L} ${num(y(k))}H${R}`);
  const bands = [
    [0, 1, (a) => 0.5 * a * 12 + 4, '#ef6c00', 'Under 1: 0.5 × months + 4'],
    [1, 5, (a) => 2 * a + 8, '#1565c0', '1–5 years: 2 × age + 8'],
    [6, 12, (a) => 3 * a + 7, '#2e7d32', '6–12 years: 3 × age + 7'],
  ];
  const ticks = [];
  for (let a = 0; a <= 12; a++) ticks.push(text(String(a), { x: x(a), y: B + 22 }));
  const kgTicks = [];
  for (let k = 0; k <= 45; k += 5) kgTicks.push(text(String(k), { x: L - 10, y: y(k) + 5 }));
  save(
    'images',
    'paediatric-weight-chart',
    svg(W, H, [
      rect(0, 0, W, H, 0, WHITE),
      title('Estimated weight by age (APLS formulae)', W / 2, 30),
      el('path', { d: grid.join(''), stroke: '#eceff1', 'stroke-width': 1 }),
      el('path', { d: `M${L} ${T}V${B}H${R}`, fill: 'none', stroke: AXIS, 'stroke-width': 2 }),
      g({ 'font-size': 14, fill: AXIS, 'text-anchor': 'middle' }, ...ticks),
      g({ 'font-size': 14, fill: AXIS, 'text-anchor': 'end' }, ...kgTicks),
      caption('Age (years)', (L + R) / 2, B + 48, 15, INK, {
        'text-anchor': 'middle',
        'font-weight': 600,
      }),
      caption('kg', L - 10, T - 12, 15, INK, { 'text-anchor': 'end', 'font-weight': 600 }),
      ...bands.map(([a0, a1, f, color]) => {
        const pts = [];
        for (let a = a0; a <= a1 + 1e-9; a += 0.5) pts.push([x(a), y(f(a))]);
        const dots = [];
        for (let a = Math.ceil(a0); a <= a1; a++) dots.push(circle(x(a), y(f(a)), 4));
        return [line(pts, 4, color), g({ fill: WHITE, stroke: color, 'stroke-width': 3 }, ...dots)];
      }),
      ...bands.map(([, , , color, words], i) => [
        rect(L + 16, T + 12 + i * 26, 16, 14, 3, color),
        caption(words, L + 40, T + 24 + i * 26, 15),
      ]),
    ]),
  );
}

// ---------------------------------------------------------------- banners, events, speakers

/**
 * One template for every banner: a diagonal two-colour ground, a few soft circles placed by
 * a seeded generator, an optional motif at the right, the title and a line under it.
 */
function banner(name, w, h, [from, to], words, sub, motif) {
  const r = rng(name.length * 97 + w);
  const bubbles = [];
  for (let i = 0; i < 8; i++)
    bubbles.push(
      circle(r() * w, r() * h, 24 + r() * 90, WHITE, { opacity: num(0.05 + r() * 0.05) }),
    );
  // Bold sans lettering runs to about 0.66 em a character in the widest common faces:
  // sized for those, the title fits whatever font the phone has.
  const size = Math.min(Math.round(h * 0.15), Math.floor((w - 64) / (words.length * 0.66)));
  save(
    'images',
    name,
    svg(w, h, [
      el(
        'defs',
        {},
        el(
          'linearGradient',
          { id: 'bg', x2: 1, y2: 1 },
          el('stop', { offset: 0, 'stop-color': from }),
          el('stop', { offset: 1, 'stop-color': to }),
        ),
      ),
      rect(0, 0, w, h, 0, 'url(#bg)'),
      ...bubbles,
      motif,
      text(words, {
        x: 32,
        y: h - 30 - size * 1.15,
        'font-size': size,
        'font-weight': 700,
        fill: WHITE,
      }),
      text(sub, {
        x: 33,
        y: h - 30,
        'font-size': Math.round(size * 0.5),
        fill: WHITE,
        'fill-opacity': 0.88,
      }),
    ]),
  );
}

function portrait(name, [light, dark], skin, hair, shirt) {
  save(
    'images',
    name,
    svg(160, 160, [
      el(
        'defs',
        {},
        el(
          'radialGradient',
          { id: 'bg', cx: 0.5, cy: 0.38, r: 0.75 },
          el('stop', { offset: 0, 'stop-color': light }),
          el('stop', { offset: 1, 'stop-color': dark }),
        ),
      ),
      rect(0, 0, 160, 160, 0, 'url(#bg)'),
      rect(22, 110, 116, 80, 46, shirt),
      shape(
        [
          [66, 110],
          [94, 110],
          [80, 134],
        ],
        WHITE,
      ),
      rect(70, 92, 20, 22, 0, skin),
      ellipse(80, 68, 30, 36, skin),
      path('M46.2 54A34 34 0 0 1 113.8 54Z', hair),
      g({ fill: '#3e2723' }, circle(69, 70, 3), circle(91, 70, 3)),
      path('M70.8 81.9A10 10 0 0 0 89.2 81.9', 'none', {
        stroke: '#8d4b3b',
        'stroke-width': 2.4,
        'stroke-linecap': 'round',
      }),
    ]),
  );
}

function drawEvents() {
  banner(
    'event-acute-medicine-2025',
    800,
    300,
    ['#00897b', '#004d40'],
    'Acute Medicine Update 2025',
    'Two days of cases, guidelines and simulation',
    line(pulse(430, 110, 330, 60), 6, WHITE, { 'stroke-opacity': 0.8 }),
  );
  banner(
    'event-emergency-care-2027',
    800,
    300,
    ['#3949ab', '#1a237e'],
    'Emergency Care Symposium 2027',
    'Resuscitation, sepsis and the sick child',
    heart(660, 100, 2.1, WHITE, { 'fill-opacity': 0.75 }),
  );
  banner(
    'plan-workshops',
    600,
    220,
    ['#f9a825', '#e65100'],
    'Workshops',
    'Hands-on skills stations',
  );
  banner('plan-main-hall', 600, 220, ['#5e35b1', '#311b92'], 'Main hall', 'Plenary sessions');
  portrait('speaker-1', ['#b2dfdb', '#00796b'], '#f1c7a5', '#4e342e', '#37474f');
  portrait('speaker-2', ['#ffe0b2', '#ef6c00'], '#8d5524', '#1b1b1b', '#1565c0');
  portrait('speaker-3', ['#d1c4e9', '#5e35b1'], '#e8b996', '#bf8040', '#2e7d32');
  portrait('speaker-4', ['#c5cae9', '#283593'], '#c68642', '#3e2723', '#ad1457');
  portrait('speaker-5', ['#f8bbd0', '#ad1457'], '#f3d3bd', '#9e9e9e', '#455a64');
  banner(
    'about-banner',
    900,
    260,
    ['#0d47a1', '#00838f'],
    'Acute Care Reference',
    'Demonstration content · not for clinical use',
    g({ fill: WHITE, 'fill-opacity': 0.85 }, rect(760, 50, 26, 90, 5), rect(728, 82, 90, 26, 5)),
  );
}

drawIcons();
drawEcgs();
drawCoronaries();
drawBrain();
drawThigh();
drawWeightChart();
drawEvents();

const onDisk = DIRS.flatMap((dir) =>
  existsSync(join(here, dir))
    ? readdirSync(join(here, dir))
        .filter((f) => /\.(svg|png)$/.test(f))
        .map((f) => `${dir}/${f}`)
    : [],
);
if (checkOnly) {
  const stale = [
    ...[...drawn]
      .filter(
        ([file, markup]) =>
          !onDisk.includes(file) || readFileSync(join(here, file), 'utf8') !== markup,
      )
      .map(([file]) => file),
    ...onDisk.filter((file) => !drawn.has(file)),
  ];
  if (stale.length) {
    console.error(`out of date: ${stale.join(', ')}; run node content/generate-images.mjs`);
    process.exit(1);
  }
  console.log(`${drawn.size} pictures are up to date`);
  process.exit(0);
}
// Drawings that are gone must not linger as files.
for (const file of onDisk) if (!drawn.has(file)) rmSync(join(here, file));
let total = 0;
for (const [file, markup] of drawn) {
  mkdirSync(dirname(join(here, file)), { recursive: true });
  writeFileSync(join(here, file), markup);
  const size = Buffer.byteLength(markup);
  total += size;
  console.log(`${file.padEnd(44)} ${String(size).padStart(7)} bytes`);
}
console.log(`${drawn.size} files, ${total} bytes`);
