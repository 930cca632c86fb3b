// Shared by build.mjs and build-fixtures.mjs: turns readable node entries into node records
// in the app's field order, and checks a finished project before it is written.
import { readFileSync, existsSync } from 'node:fs';
import { join, extname } from 'node:path';
import { checkProjectText } from '../../scripts/project-check/check.mjs';

export const NODE_KEYS = [
  'id',
  'expanded',
  'label',
  'color',
  'icon',
  'subtitle',
  'subtitleList',
  'in_search',
  'options',
  'title_color',
  'formula',
  'type',
  'name',
  'children',
  'tags',
  'value',
  'nodeable',
];
export const TOP_KEYS = [
  'version',
  'name',
  'description',
  'created_at',
  'styles',
  'translations',
  'settings',
  'tabs',
  'nodes',
  'events',
  'security',
  'disclaimer',
];
export const STYLE_ENTRIES = {
  header: ['background', 'color', 'button'],
  subheader: ['background', 'color'],
  button: ['background', 'color'],
  tabs: ['background', 'color', 'active_background', 'active_color'],
  list: ['background', 'color', 'icon', 'border', 'active_background', 'active_color'],
  page: ['background', 'color'],
};
export const PROJECT_TEXTS = [
  'tools',
  'about',
  'search',
  'favorites',
  'favoritesText',
  'events',
  'event_now',
  'notes',
  'home',
  'next',
];
export const TAB_KINDS = ['home', 'tools', 'favorites', 'search', 'about', 'events', 'notes'];
export const OPTION_KEYS = [
  'visibility',
  'roles',
  'extraInfo',
  'folder_type',
  'title_position',
  'open_by_default',
];
const SOURCE_ONLY = ['page', 'flowchart', 'link', 'questionnaire'];
const STORED_TYPES = ['folder', 'accordion', 'page', 'questionnaire', 'flowchart', 'link'];

const MIME = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg' };

/** A picture as a data: address: SVG as text, anything else in Base64. */
export function dataUri(file) {
  const ext = extname(file).toLowerCase();
  if (ext === '.svg') return svgDataUri(readFileSync(file, 'utf8'));
  const mime = MIME[ext];
  if (!mime) throw new Error(`not an image: ${file}`);
  return `data:${mime};base64,${readFileSync(file).toString('base64')}`;
}

/**
 * SVG text as a percent-encoded data: address, a fifth smaller than Base64 and still
 * readable in project.json. Line breaks between tags go; double quotes become single ones
 * (when the text has none) so that neither JSON nor an HTML attribute has to escape them;
 * only what a URL or an HTML attribute would misread is encoded: % # ? < > & " and anything
 * outside printable ASCII.
 */
export function svgDataUri(svg) {
  const compact = svg.trim().replace(/>\s*\n\s*</g, '><');
  const quoted = compact.includes("'") ? compact : compact.replace(/"/g, "'");
  return `data:image/svg+xml,${quoted.replace(/[^\x20-\x7e]|[%#?<>&"]/gu, encodeURIComponent)}`;
}

/** Whether a text is a data: address of a picture the app can show in an `img`. */
export const isPictureAddress = (v) =>
  typeof v === 'string' && /^data:image\/(svg\+xml,|png;base64,)/.test(v);

/** Replaces src="images/..." (and icons/...) in authored HTML by data: addresses. */
export function inlineImages(html, root, where) {
  return html.replace(/\bsrc="((?:images|icons)\/[^"]+)"/g, (_, rel) => {
    const file = join(root, rel);
    if (!existsSync(file)) throw new Error(`${where}: missing image ${rel}`);
    return `src="${dataUri(file)}"`;
  });
}

/** Authored HTML as stored: indentation dropped, outer white space trimmed. */
export function tidyHtml(html) {
  return html
    .replace(/\r\n/g, '\n')
    .replace(/\n[ \t]+/g, '\n')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

/**
 * Makes a stored node record from a source entry. `resolve` supplies what needs files:
 * resolve.icon(name), resolve.page(file), resolve.flowchart(file), resolve.questionnaire(slug).
 */
export function makeNode(src, resolve, path = []) {
  const where = [...path, src.id ?? '?'].join(' > ');
  let base = {};
  let value = src.value ?? '';
  if (src.questionnaire) {
    const q = resolve.questionnaire(src.questionnaire, where);
    if (!q) return null;
    base = { ...q.node, type: 'questionnaire' };
    value = q.value;
  }
  const e = {
    ...base,
    ...Object.fromEntries(Object.entries(src).filter(([k]) => k !== 'questionnaire')),
  };
  for (const k of Object.keys(e)) {
    if (!NODE_KEYS.includes(k) && !SOURCE_ONLY.includes(k))
      throw new Error(`${where}: unknown node field "${k}"`);
  }
  const type = e.type;
  if (type === 'page') value = resolve.page(e.page, where);
  else if (type === 'flowchart') value = resolve.flowchart(e.flowchart, where);
  else if (type === 'link') value = String(e.link);
  const hasContent = { page: 'page', flowchart: 'flowchart', link: 'link' }[type];
  if (hasContent && e[hasContent] === undefined)
    throw new Error(`${where}: a ${type} needs "${hasContent}"`);

  const children = (e.children ?? [])
    .map((c) => makeNode(c, resolve, [...path, e.id]))
    .filter(Boolean);
  const leafDefault = ['page', 'questionnaire', 'flowchart'].includes(type) ? 1 : 0;
  const node = {
    id: e.id,
    expanded: e.expanded ?? 0,
    label: e.label ?? e.name,
    color: e.color ?? null,
    icon: e.icon ? resolve.icon(e.icon, where) : null,
    subtitle: e.subtitle ?? null,
    subtitleList: e.subtitleList ?? null,
    in_search: e.in_search ?? leafDefault,
    options: e.options === undefined ? null : e.options,
    title_color: e.title_color ?? null,
    formula: e.formula ?? 0,
    type,
    name: e.name,
    children,
  };
  if (e.tags !== undefined) node.tags = e.tags;
  node.value = value;
  node.nodeable = { value };
  return node;
}

export function* walk(nodes, parents = []) {
  for (const n of nodes) {
    yield [n, parents];
    yield* walk(n.children ?? [], [...parents, n]);
  }
}

const lower = (tags) => (tags ?? []).map((t) => String(t).toLowerCase());

/**
 * Every problem of a finished project: the shipped format's rules below, and the errors of the
 * project checker, which reads it as the app does (broken links and ids, questionnaires,
 * diagrams, pictures). The checker's warnings go to `warn`.
 */
export async function projectProblems(p, options = {}) {
  const errors = validateProject(p, options);
  // The live preview runs the checker on the written file itself, in a process that keeps it.
  if (options.checker === false) return errors;
  const { findings } = await checkProjectText(JSON.stringify(p));
  for (const f of findings) {
    const text = `${f.nodeId === null ? 'project' : `node ${f.nodeId}`}: ${f.message} [${f.code}]`;
    if (f.level === 'error') errors.push(text);
    else options.warn?.(text);
  }
  return errors;
}

/**
 * The shipped format's own rules for a finished project (field order, colour and date forms,
 * tabs, options); what the app itself would trip over is the project checker's. Returns a
 * list of problems; empty means fine.
 */
export function validateProject(p, { allowSecurity = false, warn = () => {} } = {}) {
  const errors = [];
  const err = (m) => errors.push(m);

  const keys = Object.keys(p);
  const expectedTop = TOP_KEYS.filter((k) => k in p);
  if (keys.join() !== expectedTop.join())
    err(`top-level keys out of order or unknown: ${keys.join(', ')}`);
  for (const k of TOP_KEYS.slice(0, 9)) if (!(k in p)) err(`top-level field missing: ${k}`);
  if ('security' in p && !allowSecurity) err('this project must not carry a security block');
  if (!Number.isInteger(p.version)) err('version must be a whole number');
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(p.created_at))
    err('created_at must read YYYY-MM-DD HH:MM:SS');

  for (const [group, entries] of Object.entries(STYLE_ENTRIES)) {
    for (const entry of entries) {
      if (!/^#[0-9a-fA-F]{6}$/.test(p.styles?.[group]?.[entry] ?? ''))
        err(`styles.${group}.${entry} missing or not #rrggbb`);
    }
  }
  for (const k of PROJECT_TEXTS)
    if (typeof p.translations?.[k] !== 'string') err(`translations.${k} missing`);
  for (const t of p.tabs ?? []) {
    if (!TAB_KINDS.includes(t.data)) err(`tab of unknown kind: ${t.data}`);
    if (Object.keys(t).join() !== 'label,data,droppable')
      err(`tab fields must be label, data, droppable: ${JSON.stringify(t)}`);
  }

  // Nodes.
  for (const [n, parents] of walk(p.nodes)) {
    const at = `node ${n.id}`;
    if (!Number.isInteger(n.id) || n.id <= 0) err(`${at}: id must be a positive whole number`);
    const expected = NODE_KEYS.filter((k) => k !== 'tags' || 'tags' in n);
    if (Object.keys(n).join() !== expected.join())
      err(`${at}: keys out of order: ${Object.keys(n).join(', ')}`);
    if (!STORED_TYPES.includes(n.type)) warn(`${at}: type "${n.type}" is not one the app shows`);
    if (typeof n.name !== 'string' || !n.name) err(`${at}: name missing`);
    if (n.value !== n.nodeable?.value) err(`${at}: value and nodeable.value differ`);
    if (n.icon !== null && !isPictureAddress(n.icon))
      err(`${at}: icon must be an SVG or PNG data: address`);
    if (n.options !== null) {
      if (typeof n.options !== 'object') err(`${at}: options must be a record or null`);
      for (const k of Object.keys(n.options ?? {}))
        if (!OPTION_KEYS.includes(k)) err(`${at}: unknown option ${k}`);
      const v = n.options?.visibility;
      if (
        v &&
        v.home !== true &&
        !lower(n.tags).includes('hidden') &&
        parents.every((x) => x.type !== 'accordion')
      ) {
        warn(`${at}: visibility.home is not true, so node lists will not show it`);
      }
    }
  }
  for (const [n] of walk(p.nodes)) {
    const at = `node ${n.id}`;
    if (n.type === 'link') {
      const v = n.nodeable.value;
      if (!/^\d+$/.test(v) && !/^https:\/\/[^\s/]+\.[^\s]+$/.test(v))
        err(`${at}: link value must be a node id or an https address`);
    }
    if (n.type === 'accordion' && n.options?.open_by_default !== undefined) {
      const id = Number(n.options.open_by_default);
      if (!n.children.some((c) => c.id === id))
        err(`${at}: open_by_default ${n.options.open_by_default} is not a child`);
    }
    if (n.type === 'page' || n.type === 'flowchart' || n.type === 'questionnaire') {
      for (const m of String(n.value).matchAll(/\bsrc="([^"]*)"/g)) {
        if (!/^(data:image\/|https:\/\/)/.test(m[1]))
          err(`${at}: image address neither data: nor https: ${m[1].slice(0, 40)}`);
      }
    }
  }
  // Events.
  if (p.events) {
    const itemIds = new Set();
    for (const ev of p.events) {
      const speakerIds = new Set((ev.speakers ?? []).map((s) => s.id));
      for (const d of ['date_start', 'date_end'])
        if (ev[d] && !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(ev[d]))
          err(`event ${ev.id}: ${d} format`);
      for (const plan of ev.planning ?? []) {
        for (const item of plan.program ?? []) {
          if (itemIds.has(item.id)) err(`programme item ${item.id}: duplicate id`);
          itemIds.add(item.id);
          for (const s of item.speakers ?? [])
            if (!speakerIds.has(s)) err(`programme item ${item.id}: unknown speaker ${s}`);
        }
      }
      for (const c of [
        ev.color,
        ...(ev.planning ?? []).flatMap((pl) => [
          pl.color,
          ...(pl.program ?? []).map((i) => i.color),
        ]),
      ]) {
        if (c !== undefined && !/^#[0-9a-fA-F]{6}$/.test(c))
          err(`event ${ev.id}: colour ${c} is not #rrggbb`);
      }
    }
  }
  return errors;
}
