#!/usr/bin/env node
// Checks the translation catalogue: en.json and nl.json must each hold exactly
// the keys below, as `section.key`, with a non-empty text for every key, and
// every key that the code under src/app uses must be in both.
// The app falls back to English for a missing key, and shows the bare key when
// English lacks it too, so a gap would otherwise go unnoticed until someone
// reads that screen.
//
// Usage: node scripts/check-i18n.mjs [--sources src/app] [catalogue folder]
//        (catalogue folder: default src/assets/i18n)
// Exits 1 and lists every problem when the catalogue is off.

import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ScriptTarget,
  createSourceFile,
  forEachChild,
  isIdentifier,
  isNoSubstitutionTemplateLiteral,
  isPropertyAccessExpression,
  isPropertyAssignment,
  isStringLiteral,
} from 'typescript';
import {
  ASTWithSource,
  Binary,
  BindingPipe,
  Conditional,
  Interpolation,
  LiteralPrimitive,
  ParenthesizedExpression,
  TemplateLiteral,
  TmplAstRecursiveVisitor,
  parseTemplate,
  tmplAstVisitAll,
} from '@angular/compiler';
import { DirectiveParser } from '@vendure/ngx-translate-extract/parsers/directive.parser.js';
import { MarkerParser } from '@vendure/ngx-translate-extract/parsers/marker.parser.js';
import { PipeParser } from '@vendure/ngx-translate-extract/parsers/pipe.parser.js';
import { ServiceParser } from '@vendure/ngx-translate-extract/parsers/service.parser.js';
import { TranslateFunctionParser } from '@vendure/ngx-translate-extract/parsers/translate-function.parser.js';
import { clearAstCache } from '@vendure/ngx-translate-extract/utils/ast-helpers.js';
import { parseOptions, usageError } from './cli-options.mjs';

const SECTIONS = {
  alert: ['ok', 'cancel'],
  events: ['planning', 'information', 'favorites', 'speakers'],
  notes: ['add_note', 'specify_title', 'no_notes_text'],
  favorites: ['not_found'],
  folder: ['loading_more'],
  questionnaire: [
    'information',
    'no_questions',
    'subscores',
    'result',
    'details',
    'next_question',
    'save_results',
    'save_description',
    'result_name',
    'saved_result_info',
    'saved_name_info',
    'save',
    'send_results',
    'no_results',
    'results_and_subscores',
    'open_results',
    'delete_text',
    'delete',
    'cancel',
    'continue',
    'loading',
    'answer_input',
  ],
  analytics: ['alert_header', 'alert_message', 'decline', 'accept'],
  firebase: ['redirect', 'push_notifications', 'allow_notifications'],
  security: [
    'login',
    'register',
    'forgot_password',
    'name',
    'email',
    'password',
    'access_code',
    'back_to_login',
    'request_password',
    'skip_login',
    'logging_in',
    'loading',
    'continue',
    'incorrect_email',
    'password_requested',
    'unknown_login_error',
    'unknown_registration_error',
    'unknown_password_error',
    'code_not_found',
    'code_limit_reached',
    'domain_limit_reached',
    'domain_not_found',
    'email_already_used',
    'account_created_verify',
    'account_created_approval',
    'account_created',
    'logout',
    'logout_message',
    'logged_out',
    'code_revoked',
    'email_not_verified',
    'account_not_approved',
    'account_disabled',
    'account_removed',
    'invalid_credentials',
    'registration_disabled',
    // The content server's refusal of a short or common password.
    'password_too_weak',
  ],
  // The app's own texts, beyond the catalogue's 76.
  app: [
    // Account screens.
    'too_many_requests',
    'role_change_not_allowed',
    // A role waiting for approval; logins that expired or were revoked.
    'role_change_pending',
    'login_expired',
    'login_revoked',
    'role',
    'confirm_password',
    'password_too_short',
    'passwords_differ',
    'back',
    'your_profile',
    // Result reports.
    'report_failed',
    // What a saved result was made from, and when.
    'saved_result_name',
    'saved_result_made',
    'saved_result_content_version',
    // The web app's update offer.
    'update_available',
    'update_reload',
    'update_later',
    // Single stored values that could not be read.
    'stored_damaged',
    // Number fields: why an entry is not read as a number.
    'number_not_a_number',
    'number_separators',
    'number_ambiguous',
    // A downloaded project that storage refused.
    'project_not_stored',
    // An event address that names no speaker of the event.
    'unknown_speaker',
    // How many nodes a search found.
    'search_found',
    // Screen states, buttons and labels of every screen.
    'close',
    'information',
    'loading',
    'no_content',
    'no_content_text',
    'event_favorites_damaged',
    'programme_not_loaded',
    'no_programme',
    'no_speakers',
    'no_personal_programme',
    'events_not_loaded',
    'no_events',
    'no_sessions',
    'flowchart_unreadable',
    'reset_zoom',
    'zoom_in',
    'zoom_out',
    'favorites_damaged',
    'favorites_unreadable',
    'delete_note',
    'loading_note',
    'note',
    'note_missing',
    'notes_unreadable',
    'back_to_notes',
    'notes_damaged',
    'loading_notes',
    'results_damaged',
    'results_unreadable',
    'questionnaire_unusable',
    'saved_results',
    'close_image',
    'enlarged_image',
    'not_saved',
    'result_not_deleted',
    'result_not_stored',
    'remove_favorite',
    'add_favorite',
    'move_item',
    'my_programme_item',
    'nothing_to_show',
    'link_leads_nowhere',
    // Taking back a deletion.
    'undo',
    'note_deleted',
    'result_deleted',
    'favorite_removed',
    // Close matches beside the search's own list, and a search that found nothing.
    'close_matches',
    'search_nothing',
    // The text size setting.
    'text_size',
    'text_size_small',
    'text_size_normal',
    'text_size_large',
    'text_size_largest',
    // Copying a result as plain text.
    'copy',
    'copied',
    'copy_failed',
    'copy_score',
    'copy_date',
    // Where the content stands.
    'content_status',
    'content_version',
    'content_downloaded',
    'content_never',
    'content_server',
    'content_reached',
    'content_not_reached',
  ],
};

// The 76 keys that every catalogue has held from the start, the server's refusal of a weak
// password, and the app's own.
const EXPECTED_COUNT = 76 + 1 + SECTIONS.app.length;
const LANGUAGES = ['en', 'nl'];

const EXPECTED = Object.entries(SECTIONS).flatMap(([section, keys]) =>
  keys.map((key) => `${section}.${key}`),
);

/** Flattens a catalogue into `section.key` → text, reporting shape errors. */
function flatten(catalogue, file, problems) {
  const flat = new Map();
  if (catalogue === null || typeof catalogue !== 'object' || Array.isArray(catalogue)) {
    problems.push(`${file}: top level is not an object of sections`);
    return flat;
  }
  for (const [section, texts] of Object.entries(catalogue)) {
    if (texts === null || typeof texts !== 'object' || Array.isArray(texts)) {
      problems.push(`${file}: section "${section}" is not an object of texts`);
      continue;
    }
    for (const [key, text] of Object.entries(texts)) {
      const id = `${section}.${key}`;
      if (typeof text !== 'string') {
        problems.push(`${file}: ${id} is not a text`);
      } else if (text.trim() === '') {
        problems.push(`${file}: ${id} is empty`);
      }
      flat.set(id, text);
    }
  }
  return flat;
}

// `{{ name }}` placeholders are filled in by the translation service; both
// languages must offer the same ones or a value silently disappears.
function placeholders(text) {
  return [...String(text).matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)].map((m) => m[1]).sort();
}

export function checkCatalogue(folder) {
  const problems = [];
  const expected = new Set(EXPECTED);
  if (EXPECTED.length !== EXPECTED_COUNT || expected.size !== EXPECTED_COUNT) {
    problems.push(`key list holds ${expected.size} distinct keys, expected ${EXPECTED_COUNT}`);
  }

  const catalogues = {};
  for (const lang of LANGUAGES) {
    const file = join(folder, `${lang}.json`);
    let parsed;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (err) {
      problems.push(`${file}: cannot be read as JSON (${err.message})`);
      continue;
    }
    const flat = flatten(parsed, file, problems);
    catalogues[lang] = flat;
    for (const id of expected) {
      if (!flat.has(id)) problems.push(`${file}: missing ${id}`);
    }
    for (const id of flat.keys()) {
      if (!expected.has(id)) problems.push(`${file}: unexpected ${id}`);
    }
    if (flat.size !== EXPECTED_COUNT) {
      problems.push(`${file}: holds ${flat.size} keys, expected ${EXPECTED_COUNT}`);
    }
  }

  const [base, ...others] = LANGUAGES;
  const baseTexts = catalogues[base];
  for (const lang of others) {
    const texts = catalogues[lang];
    if (!baseTexts || !texts) continue;
    for (const id of new Set([...baseTexts.keys(), ...texts.keys()])) {
      if (!texts.has(id)) problems.push(`${lang}.json lacks ${id}, which ${base}.json has`);
      else if (!baseTexts.has(id))
        problems.push(`${lang}.json has ${id}, which ${base}.json lacks`);
      else {
        const a = baseTexts.get(id);
        const b = texts.get(id);
        if (placeholders(a).join() !== placeholders(b).join()) {
          problems.push(`${id}: placeholders differ between ${base}.json and ${lang}.json`);
        }
        // Busy labels sit right after a spinner and carry a leading blank.
        if (typeof a === 'string' && typeof b === 'string' && /^\s/.test(a) !== /^\s/.test(b)) {
          problems.push(`${id}: leading blank differs between ${base}.json and ${lang}.json`);
        }
      }
    }
  }
  return problems;
}

// Keys that the code builds while it runs, which no reading of the source can find. Each entry
// names where the key is built; keep it in step with that code.
export const RUNTIME_KEYS = [
  {
    where: "src/app/events/event-screen.html: 'events.' + segment, one per EventSegment",
    keys: ['planning', 'information', 'speakers', 'favorites'].map((s) => `events.${s}`),
  },
];

const LOOKUP_METHODS = new Set(['get', 'instant', 'stream']);

/**
 * The extractor's service parser takes every call on a property named `translate`
 * (`this.translate.use('en')` included) for a lookup, because the property's name matches
 * one of its method names; keep only the calls of a lookup method.
 */
class LookupServiceParser extends ServiceParser {
  findPropertyCallExpressions(classDeclaration, sourceFile) {
    return super.findPropertyCallExpressions(classDeclaration, sourceFile).filter(isLookup);
  }

  findConstructorParamCallExpressions(classDeclaration) {
    return super.findConstructorParamCallExpressions(classDeclaration).filter(isLookup);
  }
}

function isLookup(call) {
  return (
    isPropertyAccessExpression(call.expression) && LOOKUP_METHODS.has(call.expression.name.text)
  );
}

/** Tests may use made-up keys on purpose; they are not the app's code. */
function isAppSource(file) {
  return ['.ts', '.html'].includes(extname(file)) && !/\.(test|spec)\.ts$/.test(file);
}

/**
 * Every catalogue key that the code under `folder` names literally: the `translate` pipe and
 * directive in templates (inline and in .html files), lookups on the TranslateService
 * (`instant`, `get`, `stream`), and the `_()` marker and `translate()` function.
 * Returns key → the files (relative to `folder`) that use it.
 */
export function findUsedKeys(folder) {
  const parsers = [
    new PipeParser(),
    new DirectiveParser(),
    new LookupServiceParser(),
    new MarkerParser(),
    new TranslateFunctionParser(),
  ];
  const used = new Map();
  const files = readdirSync(folder, { recursive: true }).filter(isAppSource).sort();
  for (const file of files) {
    const path = join(folder, file);
    const source = readFileSync(path, 'utf8');
    for (const parser of parsers) {
      for (const key of parser.extract(source, path).keys()) {
        if (!used.has(key)) used.set(key, new Set());
        used.get(key).add(file);
      }
    }
    // The extractor keeps every parsed file; one at a time is enough here.
    clearAstCache();
  }
  return used;
}

/** Keys that the code under `sources` uses, or builds at run time, and a catalogue lacks. */
export function checkUsedKeys(sources, folder, runtimeKeys = RUNTIME_KEYS) {
  const problems = [];
  const catalogues = LANGUAGES.map((lang) => {
    const file = `${lang}.json`;
    try {
      return { file, texts: JSON.parse(readFileSync(join(folder, file), 'utf8')) };
    } catch {
      return { file, texts: null }; // checkCatalogue reports it
    }
  }).filter((c) => c.texts !== null);
  const has = (texts, key) => {
    const dot = key.indexOf('.');
    const section = dot === -1 ? undefined : texts[key.slice(0, dot)];
    return typeof section?.[key.slice(dot + 1)] === 'string';
  };
  const uses = [
    ...[...findUsedKeys(sources)].map(([key, files]) => ({ key, where: [...files].join(', ') })),
    ...runtimeKeys.flatMap(({ where, keys }) => keys.map((key) => ({ key, where }))),
  ];
  for (const { key, where } of uses) {
    for (const { file, texts } of catalogues) {
      if (!has(texts, key)) problems.push(`${where} uses ${key}, which ${file} lacks`);
    }
  }
  return problems;
}

/**
 * The texts that stay English whatever the language: the disclaimer's header and button, the
 * app information dialog's header and labels, "Change Profile" and the fallback result. A
 * template may show these literally; every other text goes through the catalogue.
 */
export const FIXED_ENGLISH = [
  'Medical disclaimer',
  'OK',
  'App information',
  'Current role:',
  'Software version:',
  'Content version:',
  'Content description:',
  'Last release:',
  'Trelvo version:',
  'Export version:',
  'Project ID:',
  'Server url:',
  'Change Profile',
  'Incorrect result',
];

// Attributes that a screen reader reads out or a user sees.
const SHOWN_ATTRIBUTES = new Set(['aria-label', 'title', 'alt', 'placeholder']);
const LETTER = /\p{L}/u;

function shownAttribute(name) {
  return SHOWN_ATTRIBUTES.has(name.replace(/^attr\./, ''));
}

/** A literal piece of text that a user would see as it stands: letters, and not a fixed text. */
function isLiteralText(text) {
  const trimmed = text.replace(/\s+/g, ' ').trim();
  return LETTER.test(trimmed) && !FIXED_ENGLISH.includes(trimmed);
}

/**
 * The literal parts of a bound value that end up on screen: the text around `{{ }}`, and quoted
 * strings in the value's result positions (the whole value, either branch of `?:`, the sides of
 * `+`, `??` and `||`), except a key handed to the `translate` pipe. Strings that are compared or
 * passed to a call are not shown, so they are left alone.
 */
function literalParts(value) {
  const ast = value instanceof ASTWithSource ? value.ast : value;
  if (ast instanceof Interpolation) {
    return [...ast.strings, ...ast.expressions.flatMap(literalParts)];
  }
  if (ast instanceof LiteralPrimitive) return typeof ast.value === 'string' ? [ast.value] : [];
  if (ast instanceof TemplateLiteral) return ast.elements.map((element) => element.text);
  if (ast instanceof Conditional)
    return [...literalParts(ast.trueExp), ...literalParts(ast.falseExp)];
  if (ast instanceof ParenthesizedExpression) return literalParts(ast.expression);
  if (ast instanceof Binary && ['+', '??', '||'].includes(ast.operation)) {
    return [...literalParts(ast.left), ...literalParts(ast.right)];
  }
  if (ast instanceof BindingPipe && ast.name !== 'translate') return literalParts(ast.exp);
  return [];
}

class LiteralFinder extends TmplAstRecursiveVisitor {
  found = [];

  report(kind, text, span) {
    this.found.push({ kind, text: text.replace(/\s+/g, ' ').trim(), line: span.start.line + 1 });
  }

  visitText(text) {
    if (isLiteralText(text.value)) this.report('text', text.value, text.sourceSpan);
  }

  visitBoundText(text) {
    const parts = literalParts(text.value).filter(isLiteralText);
    if (parts.length > 0) this.report('text', parts.join(' … '), text.sourceSpan);
  }

  visitTextAttribute(attribute) {
    if (shownAttribute(attribute.name) && isLiteralText(attribute.value)) {
      this.report(attribute.name, attribute.value, attribute.sourceSpan);
    }
  }

  visitBoundAttribute(attribute) {
    if (!shownAttribute(attribute.name)) return;
    const parts = literalParts(attribute.value).filter(isLiteralText);
    if (parts.length > 0) {
      this.report(attribute.name, parts.join(' … '), attribute.sourceSpan);
    }
  }
}

/** Literal texts and shown attributes in one template: `{ kind, text, line }` each. */
export function findTemplateLiterals(template, file = 'template.html') {
  const parsed = parseTemplate(template, file, { preserveWhitespaces: false });
  const finder = new LiteralFinder();
  tmplAstVisitAll(finder, parsed.nodes);
  for (const error of parsed.errors ?? []) {
    finder.found.push({ kind: 'parse error', text: error.msg, line: error.span.start.line + 1 });
  }
  return finder.found;
}

/** The inline `template:` strings of the components in a TypeScript file, with their line. */
function inlineTemplates(source, file) {
  const sourceFile = createSourceFile(file, source, ScriptTarget.Latest, true);
  const templates = [];
  const visit = (node) => {
    if (
      isPropertyAssignment(node) &&
      isIdentifier(node.name) &&
      node.name.text === 'template' &&
      (isStringLiteral(node.initializer) || isNoSubstitutionTemplateLiteral(node.initializer))
    ) {
      const { line } = sourceFile.getLineAndCharacterOfPosition(node.initializer.getStart());
      templates.push({ text: node.initializer.text, line });
    }
    forEachChild(node, visit);
  };
  visit(sourceFile);
  return templates;
}

/** Literal texts in the templates under `folder` (.html files and inline templates). */
export function checkTemplateLiterals(folder) {
  const problems = [];
  const files = readdirSync(folder, { recursive: true }).filter(isAppSource).sort();
  for (const file of files) {
    const source = readFileSync(join(folder, file), 'utf8');
    const templates =
      extname(file) === '.html' ? [{ text: source, line: 0 }] : inlineTemplates(source, file);
    for (const { text, line } of templates) {
      for (const found of findTemplateLiterals(text, file)) {
        problems.push(
          `${file}:${line + found.line} shows a literal ${found.kind} "${found.text}"; ` +
            'put it in the catalogue',
        );
      }
    }
  }
  return problems;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const usage = 'node scripts/check-i18n.mjs [--sources src/app] [catalogue folder]';
  const { values, positionals } = parseOptions(usage, {
    options: { sources: { type: 'string', default: join(root, 'src/app') } },
    allowPositionals: true,
  });
  if (positionals.length > 1) usageError(usage, 'only one catalogue folder');
  const folder = resolve(positionals[0] ?? join(root, 'src/assets/i18n'));
  const sources = resolve(values.sources);
  const problems = [
    ...checkCatalogue(folder),
    ...checkUsedKeys(sources, folder),
    ...checkTemplateLiterals(sources),
  ];
  if (problems.length > 0) {
    console.error(`Translation catalogue in ${folder} has ${problems.length} problem(s):`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exit(1);
  }
  console.log(
    `Translation catalogue OK: ${LANGUAGES.join(', ')} each hold the same ${EXPECTED_COUNT} keys, ` +
      `with every key that the code in ${relative(root, sources) || '.'} uses.`,
  );
}
