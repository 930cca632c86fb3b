// Generates large, realistic projects for the benchmarks: the same shape the authoring
// service writes (styles, texts, settings, tabs, a folder tree 3–4 levels deep, pages with
// tables and links, questionnaires, icons), grown to a chosen size. Deterministic per seed,
// so that two runs of a benchmark load the same document.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { parseOptions, usageError } from '../scripts/cli-options.mjs';
import { makeNode, projectSkeleton } from './lib/project.mjs';
import { prng } from './lib/random.mjs';

const MB = 1024 * 1024;
const ROOT_NODES = 40;

// ---- words ---------------------------------------------------------------------------

const SPECIALTIES = [
  'Cardiology',
  'Emergency medicine',
  'Neurology',
  'Pulmonology',
  'Nephrology',
  'Gastroenterology',
  'Endocrinology',
  'Haematology',
  'Infectious diseases',
  'Rheumatology',
  'Dermatology',
  'Paediatrics',
  'Obstetrics',
  'Gynaecology',
  'Geriatrics',
  'Psychiatry',
  'Anaesthesiology',
  'Intensive care',
  'Trauma surgery',
  'General surgery',
  'Urology',
  'Orthopaedics',
  'Ophthalmology',
  'Otolaryngology',
  'Oncology',
  'Palliative care',
  'Toxicology',
  'Pharmacology',
  'Radiology',
  'Laboratory values',
  'Vascular surgery',
  'Allergology',
  'Sports medicine',
  'Travel medicine',
];
const TOPICS = [
  'Acute coronary syndrome',
  'Atrial fibrillation',
  'Heart failure',
  'Hypertensive emergency',
  'Pulmonary embolism',
  'Deep vein thrombosis',
  'Community-acquired pneumonia',
  'Asthma exacerbation',
  'COPD exacerbation',
  'Sepsis',
  'Septic shock',
  'Anaphylaxis',
  'Diabetic ketoacidosis',
  'Hypoglycaemia',
  'Hyperkalaemia',
  'Hyponatraemia',
  'Acute kidney injury',
  'Urinary tract infection',
  'Pyelonephritis',
  'Meningitis',
  'Stroke',
  'Transient ischaemic attack',
  'Status epilepticus',
  'Syncope',
  'Delirium',
  'Head injury',
  'Spinal cord injury',
  'Burns',
  'Hip fracture',
  'Upper gastrointestinal bleeding',
  'Acute pancreatitis',
  'Appendicitis',
  'Bowel obstruction',
  'Cholecystitis',
  'Cellulitis',
  'Necrotising fasciitis',
  'Thyroid storm',
  'Adrenal crisis',
  'Pre-eclampsia',
  'Postpartum haemorrhage',
  'Bronchiolitis',
  'Croup',
  'Febrile seizure',
  'Paracetamol overdose',
  'Opioid toxicity',
  'Alcohol withdrawal',
  'Hypothermia',
  'Heat stroke',
  'Acute angle-closure glaucoma',
  'Epistaxis',
  'Renal colic',
  'Testicular torsion',
  'Gout',
  'Septic arthritis',
  'Migraine',
  'Giant cell arteritis',
  'Anaemia',
  'Neutropenic fever',
  'Tumour lysis syndrome',
  'Hypercalcaemia',
];
const SECTIONS = [
  'Definition',
  'Epidemiology',
  'Causes',
  'Risk factors',
  'Symptoms and signs',
  'Diagnosis',
  'Differential diagnosis',
  'Investigations',
  'Initial management',
  'Treatment',
  'Dosing',
  'Monitoring',
  'Complications',
  'Follow-up',
  'When to refer',
  'Patient information',
  'Pitfalls',
];
const PAGE_FORMS = [
  '{t}',
  '{t}: diagnosis',
  '{t}: treatment',
  'Management of {t}',
  '{t} in adults',
  '{t} in children',
  '{t}: quick reference',
  'Approach to {t}',
];
const WORDS = (
  'patient patients clinical acute chronic dose doses daily oral intravenous intramuscular initial ' +
  'maintenance monitoring assessment history examination blood pressure heart rate respiratory ' +
  'saturation oxygen fluid fluids bolus infusion renal hepatic function impairment elderly adults ' +
  'children weight kilogram hours minutes days weeks treatment therapy first-line second-line ' +
  'alternative contraindicated caution consider recommended avoid reassess review senior specialist ' +
  'admission discharge outpatient emergency urgent immediate severe moderate mild symptoms signs ' +
  'fever pain tachycardia hypotension hypoxia confusion vomiting diarrhoea rash swelling tenderness ' +
  'laboratory serum plasma creatinine potassium sodium glucose lactate haemoglobin platelets ' +
  'leucocytes culture imaging ultrasound radiograph computed tomography electrocardiogram echo ' +
  'antibiotic antibiotics anticoagulation heparin analgesia paracetamol ibuprofen morphine ' +
  'ondansetron prednisolone insulin adrenaline salbutamol furosemide risk score criteria threshold ' +
  'guideline evidence local protocol escalate within after before during until unless every ' +
  'the a of and or with without in on for to by at from is are may should must can be if when ' +
  'per target range normal abnormal increase decrease stop continue start repeat measure check ' +
  'record document inform family consent capacity goals care plan'
).split(' ');
const UNITS = ['mg', 'mg/kg', 'mmol/L', 'µmol/L', 'mL/h', 'g', 'IU', 'mcg', '%', 'mmHg', '/min'];
const COLOURS = [
  '#c62828',
  '#ad1457',
  '#6a1b9a',
  '#4527a0',
  '#283593',
  '#1565c0',
  '#0277bd',
  '#00838f',
  '#00695c',
  '#2e7d32',
  '#558b2f',
  '#9e9d24',
  '#f9a825',
  '#ff8f00',
  '#ef6c00',
  '#d84315',
  '#4e342e',
  '#37474f',
];

function words(r, min, max) {
  const n = r.int(min, max);
  const out = [];
  for (let i = 0; i < n; i++) out.push(r.pick(WORDS));
  return out;
}

function sentence(r) {
  const w = words(r, 8, 22);
  if (r.chance(0.3)) w.splice(r.int(1, w.length - 1), 0, `${r.int(1, 500)} ${r.pick(UNITS)}`);
  const s = w.join(' ');
  return s[0].toUpperCase() + s.slice(1) + '.';
}

function paragraph(r, min = 2, max = 6) {
  const out = [];
  const n = r.int(min, max);
  for (let i = 0; i < n; i++) out.push(sentence(r));
  return out.join(' ');
}

function phrase(r, min, max) {
  const s = words(r, min, max).join(' ');
  return s[0].toUpperCase() + s.slice(1);
}

function escapeHtml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// ---- icons ---------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A square RGBA PNG: a textured disc on a transparent ground, like a photo thumbnail. */
function pngIcon(r, side) {
  const base = [r.int(30, 220), r.int(30, 220), r.int(30, 220)];
  const raw = Buffer.alloc(side * (side * 4 + 1));
  const mid = (side - 1) / 2;
  let at = 0;
  for (let y = 0; y < side; y++) {
    raw[at++] = 0; // filter: none
    for (let x = 0; x < side; x++) {
      const inside = (x - mid) ** 2 + (y - mid) ** 2 <= (side / 2) ** 2;
      for (let c = 0; c < 3; c++)
        raw[at++] = inside ? Math.max(0, Math.min(255, base[c] + r.int(-40, 40))) : 0;
      raw[at++] = inside ? 255 : 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** Icons of roughly 2 to 6 kB as data addresses; the sizes follow from the texture's noise. */
function iconPool(r, count) {
  const pool = [];
  for (let i = 0; i < count; i++) pool.push(pngIcon(r, r.int(22, 40)));
  return pool;
}

// ---- content -------------------------------------------------------------------------

function table(r) {
  const cols = r.int(3, 5);
  const rows = r.int(4, 10);
  const head = Array.from({ length: cols }, () => `<th>${escapeHtml(phrase(r, 1, 3))}</th>`).join(
    '',
  );
  const body = [];
  for (let i = 0; i < rows; i++) {
    const cells = Array.from({ length: cols }, (_, c) =>
      c === 0
        ? `<td><strong>${escapeHtml(phrase(r, 1, 3))}</strong></td>`
        : `<td>${r.chance(0.5) ? `${r.int(1, 250)} ${r.pick(UNITS)}` : escapeHtml(phrase(r, 2, 6))}</td>`,
    ).join('');
    body.push(`<tr>${cells}</tr>`);
  }
  return `<table style="width:100%;border-collapse:collapse" border="1" cellpadding="4"><thead><tr>${head}</tr></thead><tbody>${body.join('')}</tbody></table>`;
}

/** A page of a few kB: headings, paragraphs, a list, a table, now and then a link to another node. */
function pageHtml(r, title, linkTargets) {
  const target = r.int(2000, 6000);
  const parts = [`<h2>${escapeHtml(title)}</h2>`, `<p>${escapeHtml(paragraph(r, 1, 3))}</p>`];
  let size = parts.join('').length;
  while (size < target) {
    let part = `<h3>${r.pick(SECTIONS)}</h3>`;
    const kind = r.next();
    if (kind < 0.45) {
      part += `<p>${escapeHtml(paragraph(r))}</p>`;
    } else if (kind < 0.7) {
      part += `<ul>${Array.from({ length: r.int(3, 7) }, () => `<li>${escapeHtml(sentence(r))}</li>`).join('')}</ul>`;
    } else if (kind < 0.9) {
      part += table(r);
    } else {
      part += `<p style="color:${r.pick(COLOURS)}"><strong>${escapeHtml(phrase(r, 2, 4))}:</strong> ${escapeHtml(paragraph(r, 1, 2))}</p>`;
    }
    if (linkTargets.length && r.chance(0.25)) {
      const to = r.pick(linkTargets);
      part += `<p>See also <a href="#---${to.id}---">${escapeHtml(to.name)}</a>.</p>`;
    }
    parts.push(part);
    size += part.length;
  }
  if (r.chance(0.3)) parts.push(`<hr id="extra"><p>${escapeHtml(paragraph(r, 2, 4))}</p>`);
  return parts.join('');
}

function answer(questionId, r, text, score) {
  return { id: `${questionId} ${r.uuid()}`, text, score };
}

function connection(connectorId, from, to, endpoint) {
  return {
    connectorId,
    question1Id: from,
    question2Id: to,
    endpoint,
    element1: null,
    element2: null,
  };
}

function resultScreen(r, maxScore, text) {
  const id = r.uuid();
  const bands = Math.min(maxScore + 1, r.int(2, 4));
  const endpoints = [];
  let from = 0;
  for (let b = 0; b < bands; b++) {
    const to =
      b === bands - 1 ? maxScore : from + Math.max(0, Math.floor((maxScore + 1) / bands) - 1);
    endpoints.push({
      id: `${id} ${r.uuid()}`,
      title: `${['Low', 'Intermediate', 'High', 'Very high'][b]} risk`,
      html: `<p>Score {{SCORE}}. ${escapeHtml(paragraph(r, 1, 3))}</p><hr id="extra"><p>${escapeHtml(paragraph(r, 1, 2))}</p>`,
      from,
      to,
    });
    from = to + 1;
  }
  return { id, text, endpoints, top: 80, left: 60 };
}

/** A sum score: a chain of single-choice questions, every option leading to the next one. */
function scoreDefinition(r) {
  const questions = [];
  const count = r.int(3, 8);
  let maxScore = 0;
  for (let i = 0; i < count; i++) {
    const id = r.uuid();
    const options = r.int(2, 4);
    const endpoints = Array.from({ length: options }, (_, s) => answer(id, r, phrase(r, 1, 5), s));
    maxScore += options - 1;
    const question = {
      id,
      elementId: id,
      text: `${phrase(r, 4, 12)}?`,
      type: 'Question',
      multipleChoice: false,
      tag: null,
    };
    if (r.chance(0.4)) question.html = `<p>${escapeHtml(paragraph(r, 1, 2))}</p>`;
    Object.assign(question, { endpoints, top: 80, left: 60 + 380 * i });
    questions.push(question);
  }
  const result = resultScreen(r, maxScore, 'Result');
  const questionConnections = [];
  questions.forEach((q, i) => {
    const to = i + 1 < questions.length ? questions[i + 1].id : result.id;
    for (const e of q.endpoints) questionConnections.push(connection(e.id, q.id, to, { ...e }));
  });
  return { questions, questionConnections, resultScreens: [result] };
}

/** A calculator: two numbers in, a formula over them, ranges over the outcome. */
function calculatorDefinition(r) {
  const a = r.uuid();
  const b = r.uuid();
  const question = (id, tag, i) => ({
    id,
    elementId: id,
    text: `${phrase(r, 2, 6)} (${r.pick(UNITS)})`,
    type: 'Calculator',
    multipleChoice: false,
    tag,
    endpoints: [],
    top: 80,
    left: 60 + 380 * i,
  });
  const tagA = { id: `a${r.int(100, 999)}`, name: phrase(r, 1, 3) };
  const tagB = { id: `b${r.int(100, 999)}`, name: phrase(r, 1, 3) };
  const result = resultScreen(r, 60, 'Outcome');
  const next = (from) => ({ id: `${from}_next`, text: null, score: null });
  return {
    questions: [question(a, tagA, 0), question(b, tagB, 1)],
    questionConnections: [
      connection(`${a}_next`, a, b, next(a)),
      connection(`${b}_next`, b, result.id, next(b)),
    ],
    resultScreens: [result],
    questionTags: [tagA, tagB],
    formulaValues: [
      { calculatorId: tagA.id },
      { operator: '÷' },
      { operator: '(' },
      { calculatorId: tagB.id },
      { operator: '^', number: 2 },
      { operator: ')' },
    ],
  };
}

function byteLength(value) {
  return Buffer.byteLength(JSON.stringify(value), 'utf8');
}

/**
 * A project of about `targetBytes` bytes when serialised with JSON.stringify (compact).
 * Roughly 40 root nodes; below them folders three to four levels deep that are filled
 * with pages, questionnaires and links until the size is reached.
 */
export function generateProject({ targetBytes = 2 * MB, seed = 1 } = {}) {
  const r = prng(seed);
  let nextId = 1000;
  const id = () => nextId++;
  const icons = iconPool(r, 32);
  const maybeIcon = (p) => (r.chance(p) ? r.pick(icons) : null);
  const visibility = (tools) => ({ visibility: { home: true, search: true, tools } });
  const opened = []; // pages and questionnaires made so far: targets of links

  const project = projectSkeleton({
    version: 1000 + (seed % 1000),
    name: 'Clinical reference (benchmark)',
    description: 'Generated project for start-up measurements.',
    translations: {
      favoritesText: 'Swipe a row to the left to add it to your favorites.',
      events: 'Events',
      event_now: 'Now',
      notes: 'Notes',
    },
    tabs: [
      ['Home', 'home'],
      ['Tools', 'tools'],
      ['Search', 'search'],
      ['Favorites', 'favorites'],
      ['About', 'about'],
    ],
    rest: {
      nodes: [],
      disclaimer:
        '<p>This reference supports, and does not replace, clinical judgement. Check doses against local protocols.</p>',
    },
  });

  const pageNode = (name, extra = {}) => {
    const node = makeNode({
      id: id(),
      name,
      type: 'page',
      color: r.chance(0.3) ? r.pick(COLOURS) : null,
      icon: maybeIcon(0.2),
      subtitle: r.chance(0.4) ? phrase(r, 3, 8) : null,
      subtitleList: r.chance(0.5) ? phrase(r, 3, 7) : null,
      options: r.chance(0.7) ? visibility(false) : null,
      value: pageHtml(r, name, opened),
      ...extra,
    });
    opened.push(node);
    return node;
  };

  const questionnaireNode = () => {
    const formula = r.chance(0.25);
    const definition = JSON.stringify(formula ? calculatorDefinition(r) : scoreDefinition(r));
    const node = makeNode({
      id: id(),
      name: `${r.pick(TOPICS)} ${formula ? 'calculator' : 'score'}`,
      type: 'questionnaire',
      color: r.pick(COLOURS),
      icon: maybeIcon(0.25),
      subtitleList: phrase(r, 3, 6),
      options: {
        ...visibility(true),
        ...(r.chance(0.3) ? { extraInfo: `<p>${escapeHtml(paragraph(r, 1, 2))}</p>` } : {}),
      },
      formula: formula ? 1 : 0,
      tags: r.chance(0.5) ? ['showScore'] : [],
      value: definition,
    });
    opened.push(node);
    return node;
  };

  const linkNode = () => {
    const web = !opened.length || r.chance(0.3);
    const to = web ? null : r.pick(opened);
    return makeNode({
      id: id(),
      name: web ? `${r.pick(SPECIALTIES)} guideline (web)` : `${to.name} (link)`,
      type: 'link',
      in_search: 0,
      value: web ? `https://guidelines.example.org/${r.int(1000, 9999)}` : String(to.id),
    });
  };

  const folderNode = (name, level) =>
    makeNode({
      id: id(),
      name,
      type: 'folder',
      color: level === 1 ? r.pick(COLOURS) : r.chance(0.2) ? r.pick(COLOURS) : null,
      icon: maybeIcon(level === 1 ? 0.6 : 0.2),
      subtitleList: level === 1 ? `${phrase(r, 2, 5)}` : null,
      options:
        level > 1 && r.chance(0.15)
          ? { folder_type: 'tiles', title_position: r.pick(['top', 'bottom']) }
          : null,
    });

  // Root level: mostly specialty folders, a few pages, questionnaires, a link, an accordion
  // and the hidden about page.
  const about = pageNode('About this app', { tags: ['hidden'], in_search: 0 });
  project.settings.about = about.id;
  const rootFolders = [];
  for (let i = 0; i < ROOT_NODES - 8; i++) {
    const root = folderNode(SPECIALTIES[i % SPECIALTIES.length], 1);
    project.nodes.push(root);
    rootFolders.push(root);
  }
  project.nodes.push(pageNode('Quick reference: normal values'));
  project.nodes.push(pageNode('Resuscitation doses'));
  project.nodes.push(pageNode('Antibiotic overview'));
  project.nodes.push(questionnaireNode());
  project.nodes.push(questionnaireNode());
  project.nodes.push(linkNode());
  const accordion = makeNode({
    id: id(),
    name: 'Frequently asked questions',
    type: 'accordion',
    color: r.pick(COLOURS),
  });
  for (let i = 0; i < 6; i++)
    accordion.children.push(pageNode(`${phrase(r, 3, 7)}?`, { icon: null }));
  project.nodes.push(accordion);
  project.nodes.push(about);

  // Folders below the roots grow with the content, so that a small project is not all
  // empty folders: a leaf walks down from a root folder, now and then founding a new
  // subfolder, and settles at level 2, 3 or 4.
  const settleAt = { 2: 0.45, 3: 0.7, 4: 1 };
  const maxFolders = { 1: 5, 2: 4, 3: 3 };
  const home = (root) => {
    let folder = root;
    for (let level = 1; ; level++) {
      if (level > 1 && r.chance(settleAt[level])) return folder;
      const subfolders = folder.children.filter((n) => n.type === 'folder');
      const found =
        subfolders.length === 0 ||
        (subfolders.length < maxFolders[level] && r.chance(0.2 / subfolders.length));
      let next;
      if (found) {
        next = folderNode(
          level === 2 && r.chance(0.5)
            ? r.pick(TOPICS)
            : `${level === 1 ? r.pick(SECTIONS) + ': ' : ''}${phrase(r, 1, 3)}`,
          level + 1,
        );
        folder.children.unshift(next);
        size += byteLength(next) + (folder.children.length > 1 ? 1 : 0);
      } else {
        next = r.pick(subfolders);
      }
      folder = next;
    }
  };

  // Fill until the document has its size; each node's serialised length plus its comma is
  // what it adds. Every root folder gets content first.
  let size = byteLength(project);
  for (let i = 0; size < targetBytes || i < rootFolders.length; i++) {
    const container = home(i < rootFolders.length ? rootFolders[i] : r.pick(rootFolders));
    const kind = r.next();
    const leaf =
      kind < 0.8
        ? pageNode(PAGE_FORMS[r.int(0, PAGE_FORMS.length - 1)].replace('{t}', r.pick(TOPICS)))
        : kind < 0.95
          ? questionnaireNode()
          : linkNode();
    size += byteLength(leaf) + (container.children.length ? 1 : 0);
    container.children.push(leaf);
  }
  return project;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const usage =
    'node bench/generate-project.mjs --mb <size in MB> [--seed <integer>] [--out <file>]';
  const { values } = parseOptions(usage, {
    options: {
      mb: { type: 'string', default: '2' },
      seed: { type: 'string', default: '1' },
      out: { type: 'string' },
    },
  });
  const mb = Number(values.mb);
  const seed = Number(values.seed);
  if (!(mb > 0)) usageError(usage, '--mb takes a size in MB above 0');
  if (!Number.isInteger(seed)) usageError(usage, '--seed takes a whole number');
  const out = resolve(values.out ?? `/tmp/project-${mb}mb.json`);
  const text = JSON.stringify(generateProject({ targetBytes: Math.round(mb * MB), seed }));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, text);
  console.log(`${out}: ${(Buffer.byteLength(text) / MB).toFixed(2)} MB`);
}
