#!/usr/bin/env node
// Checks the translation catalogue: en.json and nl.json must each hold exactly
// the keys below, as `section.key`, with a non-empty text for every key.
// The app falls back to English for a missing key, so a gap in nl.json would
// otherwise go unnoticed until someone reads the Dutch screen.
//
// Usage: node scripts/check-i18n.mjs [catalogue folder]   (default src/assets/i18n)
// Exits 1 and lists every problem when the catalogue is off.

import { readFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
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
  ],
};

const EXPECTED_COUNT = 76;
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

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const usage = 'node scripts/check-i18n.mjs [catalogue folder]';
  const { positionals } = parseOptions(usage, { allowPositionals: true });
  if (positionals.length > 1) usageError(usage, 'only one catalogue folder');
  const folder = resolve(positionals[0] ?? join(root, 'src/assets/i18n'));
  const problems = checkCatalogue(folder);
  if (problems.length > 0) {
    console.error(`Translation catalogue in ${folder} has ${problems.length} problem(s):`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exit(1);
  }
  console.log(
    `Translation catalogue OK: ${LANGUAGES.join(', ')} each hold the same ${EXPECTED_COUNT} keys.`,
  );
}
