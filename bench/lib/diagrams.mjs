// Graph-model diagrams of a chosen number of cells for the flowchart benchmark: a grid of
// boxes, decisions and terminators with HTML labels, joined top to bottom, with side
// branches and loops that carry waypoints. Deterministic per seed (no Math.random), so that
// app and bare page, and two runs, draw the same thing.

import { prng } from './random.mjs';

const ACTIONS = [
  'Assess airway and breathing',
  'Record a 12-lead ECG',
  'Check capillary glucose',
  'Give oxygen to target saturation',
  'Take blood for gas and electrolytes',
  'Start continuous monitoring',
  'Repeat the measurement in 30 minutes',
  'Give a fluid bolus',
  'Review the drug chart',
  'Call the senior on duty',
  'Consider intravenous calcium',
  'Insulin with glucose infusion',
  'Nebulised salbutamol',
  'Refer for urgent dialysis',
  'Stop the causative drugs',
];
const QUESTIONS = [
  'Potassium above 6.5?',
  'ECG changes present?',
  'Glucose below 4?',
  'Responding to treatment?',
  'Shocked?',
  'Renal function worse?',
];
const TERMINALS = [
  'Start',
  'Discharge with follow-up',
  'Admit to the ward',
  'Transfer to intensive care',
];
const DRUGS = [
  'calcium gluconate 10 %',
  'salbutamol 10 mg',
  'glucose 50 g',
  'insulin 10 units',
  'sodium chloride 0.9 %',
];

const KINDS = {
  process: {
    w: 160,
    h: 60,
    style: 'rounded=1;whiteSpace=wrap;html=1;fillColor=#dae8fc;strokeColor=#6c8ebf;',
  },
  decision: {
    w: 140,
    h: 90,
    style:
      'shape=rhombus;perimeter=rhombusPerimeter;whiteSpace=wrap;html=1;fillColor=#fff2cc;strokeColor=#d6b656;',
  },
  terminal: {
    w: 150,
    h: 56,
    style:
      'shape=ellipse;perimeter=ellipsePerimeter;whiteSpace=wrap;html=1;fillColor=#d5e8d4;strokeColor=#82b366;',
  },
};
const EDGE_STYLE =
  'edgeStyle=orthogonalEdgeStyle;rounded=0;orthogonalLoop=1;jettySize=auto;html=1;endArrow=classic;';
const WAYPOINT_EDGE_STYLE = 'rounded=1;html=1;endArrow=classic;dashed=1;strokeColor=#b85450;';

const COLUMNS = 5;
const COLUMN_STEP = 220;
const ROW_STEP = 140;
const MARGIN = 40;

const attr = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function label(r, kind, index) {
  if (kind === 'decision') return `<b>${r.pick(QUESTIONS)}</b>`;
  if (kind === 'terminal')
    return `<b>${r.pick(TERMINALS)}</b><br><span style="font-size:10px">step ${index + 1}</span>`;
  const lines = [`<b>${index + 1}. ${r.pick(ACTIONS)}</b>`];
  if (r.chance(0.5)) lines.push(`<i>${r.pick(DRUGS)}</i> over ${r.int(2, 30)} minutes`);
  if (r.chance(0.15)) lines.push(`<font color="#b85450">Check before giving</font>`);
  if (r.chance(0.1)) lines.push(`<a href="#---${1000 + r.int(0, 400)}---">dose table</a>`);
  return lines.join('<br>');
}

/**
 * A diagram of exactly `cells` drawn cells (boxes and connectors), besides the root and
 * layer cells every file carries. About 45 % are boxes; every box but those of the last
 * row is joined to the box below it, the remaining connectors go sideways or skip rows,
 * and those that skip rows are routed around the boxes by waypoints.
 */
export function generateDiagram({ cells, seed = 1 }) {
  if (!(Number.isInteger(cells) && cells >= 3))
    throw new Error(`a diagram needs at least 3 cells, not ${cells}`);
  const r = prng(seed * 7919 + cells);
  const vertexCount = Math.max(2, Math.round(cells * 0.45));
  const edgeCount = cells - vertexCount;

  const vertices = [];
  for (let i = 0; i < vertexCount; i++) {
    const kind =
      i === 0 || i === vertexCount - 1
        ? 'terminal'
        : r.chance(0.22)
          ? 'decision'
          : r.chance(0.08)
            ? 'terminal'
            : 'process';
    const { w, h } = KINDS[kind];
    const col = i % COLUMNS;
    const row = Math.floor(i / COLUMNS);
    const width = kind === 'process' ? w + r.int(-2, 2) * 10 : w;
    vertices.push({
      id: `v${i}`,
      kind,
      col,
      row,
      x: MARGIN + col * COLUMN_STEP + (COLUMN_STEP - 40 - width) / 2,
      y: MARGIN + row * ROW_STEP + (ROW_STEP - 40 - h) / 2,
      w: width,
      h,
      value: label(r, kind, i),
    });
  }

  const edges = [];
  const edge = (from, to, extra = {}) => {
    const value = from.kind === 'decision' ? (edges.length % 2 ? 'No' : 'Yes') : '';
    edges.push({ id: `e${edges.length}`, source: from.id, target: to.id, value, ...extra });
  };
  for (let i = 0; i + COLUMNS < vertexCount && edges.length < edgeCount; i++)
    edge(vertices[i], vertices[i + COLUMNS]);
  // The rest: a neighbour on the same row (straight), or a box two to four rows further
  // down, reached round the right-hand side of its column (waypoints).
  let guard = 0;
  while (edges.length < edgeCount && guard++ < edgeCount * 20) {
    const from = vertices[r.int(0, vertexCount - 1)];
    if (r.chance(0.5) && from.col < COLUMNS - 1 && vertices[from.row * COLUMNS + from.col + 1]) {
      edge(from, vertices[from.row * COLUMNS + from.col + 1]);
      continue;
    }
    const to = vertices[(from.row + r.int(2, 4)) * COLUMNS + from.col];
    if (!to) continue;
    const side = from.x + from.w + 20 + r.int(0, 2) * 5;
    const points = [
      { x: side, y: from.y + from.h / 2 },
      { x: side, y: to.y + to.h / 2 },
    ];
    edge(from, to, { points, style: WAYPOINT_EDGE_STYLE });
  }
  // Too few boxes for enough connectors of the kinds above: join neighbours in order.
  for (let i = 0; edges.length < edgeCount; i = (i + 1) % (vertexCount - 1))
    edge(vertices[i], vertices[i + 1]);

  const width = MARGIN * 2 + COLUMNS * COLUMN_STEP;
  const height = MARGIN * 2 + Math.ceil(vertexCount / COLUMNS) * ROW_STEP;
  const out = [
    `<mxGraphModel dx="${width}" dy="${height}" grid="1" gridSize="10" guides="1" tooltips="1" connect="1" arrows="1" fold="1" page="1" pageScale="1" pageWidth="${width}" pageHeight="${height}" math="0" shadow="0">`,
    '<root>',
    '<mxCell id="0"/>',
    '<mxCell id="1" parent="0"/>',
  ];
  for (const v of vertices) {
    out.push(
      `<mxCell id="${v.id}" value="${attr(v.value)}" style="${KINDS[v.kind].style}" vertex="1" parent="1">` +
        `<mxGeometry x="${v.x}" y="${v.y}" width="${v.w}" height="${v.h}" as="geometry"/></mxCell>`,
    );
  }
  for (const e of edges) {
    const points = e.points
      ? `<Array as="points">${e.points.map((p) => `<mxPoint x="${p.x}" y="${p.y}"/>`).join('')}</Array>`
      : '';
    out.push(
      `<mxCell id="${e.id}" value="${attr(e.value)}" style="${e.style ?? EDGE_STYLE}" edge="1" parent="1" source="${e.source}" target="${e.target}">` +
        `<mxGeometry relative="1" as="geometry">${points}</mxGeometry></mxCell>`,
    );
  }
  out.push('</root>', '</mxGraphModel>');

  return {
    xml: out.join('\n'),
    vertices: vertexCount,
    edges: edges.length,
    waypointEdges: edges.filter((e) => e.points).length,
    // What a renderer draws: one shape per box or connector, one label per non-empty value.
    shapes: vertexCount + edges.length,
    labels: vertexCount + edges.filter((e) => e.value).length,
  };
}
