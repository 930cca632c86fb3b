// Checks a project document the way the app will read it: every parser and rule used here is
// the app's own (see app-rules.mjs), so a project the checker passes is one the app can show.
// Findings are errors (something a user would meet as broken) or warnings (something that
// works but is likely not what the author meant), each with the node it concerns.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAppRules } from './app-rules.mjs';
import { checkQuestionnaire } from './questionnaire.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CATALOGUE = join(ROOT, 'src', 'assets', 'i18n', 'en.json');

/**
 * Settings the app reads or carries, with the values it understands where it reads only some;
 * null where any value is carried.
 */
const LAYOUTS = ['list', 'tiles'];
const POSITIONS = ['top', 'bottom'];
export const KNOWN_SETTINGS = {
  home_type: LAYOUTS,
  tools_type: LAYOUTS,
  search_type: LAYOUTS,
  favorites_type: LAYOUTS,
  home_position: POSITIONS,
  tools_position: POSITIONS,
  search_position: POSITIONS,
  favorites_position: POSITIONS,
  subtitle_position: POSITIONS,
  about: null,
  language: null,
  analytics: null,
  events: null,
  web: null,
  update: null,
  security: null,
  notifications: null,
  updates_left: null,
  update_approval: null,
  domains: null,
  visibility: null,
};

/** Project texts that stand in for a catalogue text: where the project's is empty, nothing shows. */
export const CATALOGUE_OVERRIDES = { favoritesText: 'favorites.not_found' };

/**
 * Theme colour pairs, text (or icons) on its background, with the contrast WCAG AA asks of
 * them: 4.5:1 for text, 3:1 for the header's icon buttons.
 */
export const THEME_PAIRS = [
  { text: 'header.color', on: 'header.background', where: 'header titles', least: 4.5 },
  { text: 'header.button', on: 'header.background', where: 'header buttons', least: 3 },
  { text: 'subheader.color', on: 'subheader.background', where: 'subheaders', least: 4.5 },
  { text: 'list.color', on: 'list.background', where: 'list rows and tiles', least: 4.5 },
  { text: 'list.color', on: 'list.active_background', where: 'open accordion rows', least: 4.5 },
  {
    text: 'list.active_color',
    on: 'list.active_background',
    where: 'active list rows',
    least: 4.5,
  },
  { text: 'tabs.color', on: 'tabs.background', where: 'tab captions', least: 4.5 },
  {
    text: 'tabs.active_color',
    on: 'tabs.active_background',
    where: 'the selected tab',
    least: 4.5,
  },
  { text: 'button.color', on: 'button.background', where: 'buttons', least: 4.5 },
  { text: 'page.color', on: 'page.background', where: 'result dialogs and forms', least: 4.5 },
];
const TILE_CONTRAST = 4.5;

/** Reads the English catalogue: `{ 'section.key': text }`. */
export function readCatalogue(file = CATALOGUE) {
  const sections = JSON.parse(readFileSync(file, 'utf8'));
  const texts = {};
  for (const [section, entries] of Object.entries(sections))
    for (const [key, text] of Object.entries(entries)) texts[`${section}.${key}`] = text;
  return texts;
}

/** Checks project text (a whole project.json); resolves to `{ errors, warnings, findings }`. */
export async function checkProjectText(text, { catalogue = readCatalogue() } = {}) {
  const rules = await loadAppRules();
  rules.freshWindow();
  const findings = [];
  const at = (node, parents) => ({
    nodeId: node?.id ?? null,
    name: typeof node?.name === 'string' ? node.name : null,
    path: node ? [...parents, node].map(label) : [],
  });
  const add = (level, code, place, message) => findings.push({ level, code, ...place, message });

  let value;
  try {
    value = JSON.parse(text);
  } catch (error) {
    add('error', 'not-json', at(null), `the file is not JSON: ${error.message}`);
    return summary(findings);
  }
  if (!rules.isProject(value)) {
    add(
      'error',
      'not-project',
      at(null),
      'the file is not a project: it must be a JSON object with a non-empty "name"',
    );
    return summary(findings);
  }
  const project = rules.normalizeProject(value);
  const entries = [...walk(project.nodes)];
  const ctx = { rules, project, add, at };

  const firstById = new Map();
  for (const { node, parents } of entries) {
    const place = at(node, parents);
    const first = firstById.get(node.id);
    if (first)
      add(
        'error',
        'duplicate-id',
        place,
        `id ${node.id} is also the id of "${label(first.node)}" (${pathText(first)}); links and lookups find that one`,
      );
    else firstById.set(node.id, { node, parents });
    if (typeof node.name !== 'string' || node.name.trim() === '')
      add('warning', 'no-name', place, 'the node has no name, so its row and title show nothing');
    checkNode(ctx, node, place);
  }
  checkTiles(ctx, entries);
  checkElsewhere(ctx);
  checkSettings(ctx);
  checkTexts(ctx, catalogue);
  checkTheme(ctx);
  return summary(findings);
}

function summary(findings) {
  return {
    errors: findings.filter((f) => f.level === 'error').length,
    warnings: findings.filter((f) => f.level === 'warning').length,
    findings,
  };
}

const label = (node) =>
  typeof node?.name === 'string' && node.name.trim() !== '' ? node.name : `#${node?.id}`;
const pathText = ({ node, parents }) => [...parents, node].map(label).join(' › ');
const short = (text) => {
  const t = String(text).replace(/\s+/g, ' ').trim();
  return t.length > 50 ? `${t.slice(0, 47)}...` : t;
};

/** Depth-first, parents before children, siblings in order: the order of the app's lookups. */
function* walk(nodes, parents = []) {
  for (const node of nodes) {
    yield { node, parents };
    if (Array.isArray(node.children)) yield* walk(node.children, [...parents, node]);
  }
}

function checkNode(ctx, node, place) {
  const report = (level, code, message) => ctx.add(level, code, place, message);
  const content = node.nodeable?.value;
  if (!ctx.rules.KNOWN_NODE_TYPES.includes(node.type)) {
    report(
      'error',
      'node-type',
      `the node's type ${JSON.stringify(node.type ?? null)} is none the app knows (${ctx.rules.KNOWN_NODE_TYPES.join(', ')}): its screen shows nothing`,
    );
  } else if (node.type === 'page') {
    checkHtml(ctx, node.value, report, 'the page');
    if (content !== node.value) checkHtml(ctx, content, report, 'the page (nodeable copy)');
  } else if (node.type === 'link') {
    checkLinkNode(ctx, node, report);
  } else if (node.type === 'flowchart') {
    checkFlowchart(ctx, content, report);
  } else if (node.type === 'questionnaire') {
    checkQuestionnaire(ctx.rules, node, report, {
      html: (html, where) => checkHtml(ctx, html, report, where),
      picture: (address, where) => checkPicture(ctx, address, report, where),
    });
  }
  const extra = node.options?.extraInfo;
  if (typeof extra === 'string') checkHtml(ctx, extra, report, 'the information text');
  if (typeof node.icon === 'string' && node.icon !== '')
    checkPicture(ctx, node.icon, report, 'icon');
}

/** Internal links and pictures in authored HTML. */
function checkHtml(ctx, html, report, where) {
  if (typeof html !== 'string' || html === '') return;
  const doc = new ctx.rules.window.DOMParser().parseFromString(html, 'text/html');
  for (const anchor of doc.querySelectorAll('a')) {
    const action = ctx.rules.linkAction(anchor);
    if (action.kind !== 'internal') continue;
    const href = anchor.getAttribute('href') ?? anchor.getAttribute('xlink:href');
    if (action.id === null)
      report('error', 'link-target', `${where} links to "${href}", which holds no node id`);
    else if (!ctx.rules.findNodeById(ctx.project.nodes, action.id))
      report('error', 'link-target', `${where} links to node ${action.id}, which no node has`);
  }
  for (const img of doc.querySelectorAll('img[src]')) {
    const src = img.getAttribute('src');
    if (src.trim().toLowerCase().startsWith('data:'))
      checkPicture(ctx, src, report, `${where}: image`);
  }
}

/** A link node opens its target once; a target that is a link again goes round in circles. */
function checkLinkNode(ctx, node, report) {
  const { rules } = ctx;
  const value = node.nodeable?.value;
  if (rules.checkIfURLValid(value)) return;
  const seen = [node.id];
  let current = node;
  for (;;) {
    const raw = current.nodeable?.value;
    if (rules.checkIfURLValid(raw)) return;
    const id = rules.toNodeId(raw);
    const where = current === node ? 'the link' : `its chain, at link ${current.id},`;
    if (id === null) {
      report(
        'error',
        'link-target',
        `${where} holds "${short(raw ?? '')}", which is neither a web address nor a node id`,
      );
      return;
    }
    const target = rules.findNodeById(ctx.project.nodes, id);
    if (!target) {
      report('error', 'link-target', `${where} leads to node ${id}, which no node has`);
      return;
    }
    if (target.type !== 'link') return;
    if (seen.includes(target.id)) {
      report('error', 'link-loop', `links lead round in a circle: ${[...seen, id].join(' → ')}`);
      return;
    }
    seen.push(target.id);
    current = target;
  }
}

function checkFlowchart(ctx, text, report) {
  const entries = ctx.rules.readCellEntries(text);
  if (!entries.ok) {
    report('error', 'flowchart', `the diagram does not parse: ${entries.reason}`);
    return;
  }
  // Root and layer cells carry no geometry and draw nothing; boxes and connectors do.
  const drawn = entries.cells.filter(
    (cell) => cell.getAttribute('vertex') === '1' || cell.getAttribute('edge') === '1',
  );
  if (!drawn.length) report('error', 'flowchart', 'the diagram draws no cell');
  for (const cell of entries.cells) {
    const value = cell.getAttribute('value');
    if (value) checkHtml(ctx, value, report, `the label of cell ${cell.getAttribute('id')}`);
  }
}

const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
const PNG_END = Buffer.from('0000000049454e44ae426082', 'hex');

/** A `data:` picture whose bytes do not make the picture it says it is, in plain words; or null. */
export function pictureProblem(address, parseXml) {
  const match = /^data:([^,]*),(.*)$/is.exec(address.trim());
  if (!match) return 'it is not a data: address';
  const [type, ...params] = match[1].split(';');
  const mime = type.trim().toLowerCase();
  if (!mime.startsWith('image/')) return `it holds "${mime || 'text/plain'}", not a picture`;
  let bytes;
  if (params.some((p) => p.trim().toLowerCase() === 'base64')) {
    const text = match[2].replace(/\s/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1)
      return 'its Base64 text does not decode';
    bytes = Buffer.from(text, 'base64');
  } else {
    try {
      bytes = Buffer.from(decodeURIComponent(match[2]), 'utf8');
    } catch {
      return 'its percent-encoding does not decode';
    }
  }
  if (!bytes.length) return 'it holds no bytes';
  const starts = (hex) => bytes.subarray(0, hex.length / 2).equals(Buffer.from(hex, 'hex'));
  switch (mime) {
    case 'image/png':
      if (!bytes.subarray(0, 8).equals(PNG) || bytes.subarray(12, 16).toString() !== 'IHDR')
        return 'its bytes are not a PNG picture';
      if (!bytes.subarray(-12).equals(PNG_END)) return 'the PNG picture is cut short';
      return null;
    case 'image/jpeg':
    case 'image/jpg':
      if (!starts('ffd8ff')) return 'its bytes are not a JPEG picture';
      if (!bytes.subarray(-2).equals(Buffer.from('ffd9', 'hex')))
        return 'the JPEG picture is cut short';
      return null;
    case 'image/gif':
      return /^GIF8[79]a/.test(bytes.subarray(0, 6).toString('latin1'))
        ? null
        : 'its bytes are not a GIF picture';
    case 'image/webp':
      return bytes.subarray(0, 4).toString() === 'RIFF' &&
        bytes.subarray(8, 12).toString() === 'WEBP'
        ? null
        : 'its bytes are not a WebP picture';
    case 'image/svg+xml': {
      const doc = parseXml(bytes.toString('utf8'));
      const root = doc.documentElement;
      if (!root || root.localName === 'parsererror' || doc.querySelector('parsererror'))
        return 'its SVG text is not well-formed XML';
      return root.localName === 'svg' ? null : `its XML is a <${root.localName}>, not an <svg>`;
    }
    default:
      return null;
  }
}

function checkPicture(ctx, address, report, where) {
  const problem = pictureProblem(address, (text) =>
    new ctx.rules.window.DOMParser().parseFromString(text, 'image/svg+xml'),
  );
  if (problem) report('error', 'picture', `${where} does not decode: ${problem}`);
}

/** Pictures and links outside the node tree: the disclaimer and the events. */
function checkElsewhere(ctx) {
  const place = ctx.at(null, []);
  const report = (level, code, message) => ctx.add(level, code, place, message);
  if (typeof ctx.project.disclaimer === 'string')
    checkHtml(ctx, ctx.project.disclaimer, report, 'the disclaimer');
  const visit = (value, where) => {
    if (typeof value === 'string') {
      if (/^\s*data:/i.test(value)) checkPicture(ctx, value, report, where);
      else if (value.includes('<')) checkHtml(ctx, value, report, where);
    } else if (Array.isArray(value)) value.forEach((v, i) => visit(v, `${where} ${i + 1}`));
    else if (value && typeof value === 'object')
      for (const [key, v] of Object.entries(value)) visit(v, `${where}, ${key}`);
  };
  if (Array.isArray(ctx.project.events))
    for (const event of ctx.project.events) {
      visit(event, `event ${event.id}`);
      checkEventDates(ctx, event, report);
    }
}

/** An event that ends before it starts reads as past on its start day and sorts wrongly. */
function checkEventDates(ctx, event, report) {
  const start = ctx.rules.parseEventDate(event?.date_start);
  const end = ctx.rules.parseEventDate(event?.date_end);
  if (start && end && end < start)
    report(
      'error',
      'event-dates',
      `event ${event.id} "${short(event.name ?? '')}" ends (${event.date_end}) before it starts (${event.date_start})`,
    );
}

function checkSettings(ctx) {
  const place = ctx.at(null, []);
  const settings = ctx.project.settings;
  if (!settings || typeof settings !== 'object') return;
  for (const [key, value] of Object.entries(settings)) {
    if (!Object.hasOwn(KNOWN_SETTINGS, key)) {
      ctx.add(
        'warning',
        'unknown-setting',
        place,
        `settings.${key} is not a setting the app knows`,
      );
      continue;
    }
    const allowed = KNOWN_SETTINGS[key];
    if (allowed && !allowed.includes(value))
      ctx.add(
        'warning',
        'unknown-setting',
        place,
        `settings.${key} is ${JSON.stringify(value)}, which the app does not know (it knows ${allowed.join(', ')})`,
      );
  }
  if (settings.language !== undefined && !/^[a-z]{2}$/i.test(String(settings.language)))
    ctx.add(
      'warning',
      'unknown-setting',
      place,
      `settings.language is ${JSON.stringify(settings.language)}, not a two-letter code: the app stays in English`,
    );
  const about = settings.about;
  if (about !== undefined && about !== null && about !== 0) {
    const id = ctx.rules.toNodeId(about);
    if (id === null || !ctx.rules.findNodeById(ctx.project.nodes, id))
      ctx.add(
        'error',
        'link-target',
        place,
        `settings.about names node ${JSON.stringify(about)}, which no node has: the about tab shows nothing`,
      );
  }
}

function checkTexts(ctx, catalogue) {
  const texts = ctx.project.translations;
  if (!texts || typeof texts !== 'object') return;
  for (const [key, catalogueKey] of Object.entries(CATALOGUE_OVERRIDES)) {
    if (typeof texts[key] !== 'string' || texts[key].trim() !== '') continue;
    const replaced = catalogue[catalogueKey];
    ctx.add(
      'warning',
      'empty-text',
      ctx.at(null, []),
      `translations.${key} is empty, so the screen shows nothing where the catalogue says "${replaced ?? catalogueKey}"; leave the key out to keep that text`,
    );
  }
}

function checkTheme(ctx) {
  const styles = ctx.project.styles;
  const colour = (path) =>
    path.split('.').reduce((o, k) => (o && typeof o === 'object' ? o[k] : undefined), styles);
  for (const pair of THEME_PAIRS) {
    const ratio = contrast(colour(pair.text), colour(pair.on));
    if (ratio !== null && ratio < pair.least)
      ctx.add(
        'warning',
        'contrast',
        ctx.at(null, []),
        `styles.${pair.text} on styles.${pair.on} (${pair.where}) has a contrast of ${ratio.toFixed(2)}:1, below ${pair.least}:1`,
      );
  }
}

/** Tile titles: the title colour the tile shows, on the tile's own colour or the list's. */
function checkTiles(ctx, entries) {
  const listBackground = ctx.project.styles?.list?.background;
  for (const { node, parents } of entries) {
    const title = ctx.rules.tileTitleColour(node);
    if (!title) continue;
    const background = node.color || listBackground;
    const ratio = contrast(title, background);
    if (ratio !== null && ratio < TILE_CONTRAST)
      ctx.add(
        'warning',
        'contrast',
        ctx.at(node, parents),
        `the tile's title_color ${title} on ${node.color ? `its color ${node.color}` : `the list background ${background}`} has a contrast of ${ratio.toFixed(2)}:1, below ${TILE_CONTRAST}:1`,
      );
  }
}

/** WCAG contrast ratio of two #rgb or #rrggbb colours; null when either is another form. */
export function contrast(a, b) {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function luminance(colour) {
  if (typeof colour !== 'string') return null;
  let hex = colour.trim().replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = [...hex].map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}$/i.test(hex)) return null;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
