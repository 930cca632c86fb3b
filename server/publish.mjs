#!/usr/bin/env node
// Publishes a project file as the next version of a project in the content server's database.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseOptions, usageError } from '../scripts/cli-options.mjs';
import { parseProjectId, readProjectFile } from './project-file.mjs';
import { openStore } from './store.mjs';

const DEFAULT_DB = fileURLToPath(new URL('./data/dev.sqlite', import.meta.url));

function fail(message) {
  console.error(`publish: ${message}`);
  process.exit(1);
}

const USAGE =
  'node server/publish.mjs [--db server/data/dev.sqlite] --project N --file project.json';
const { values } = parseOptions(USAGE, {
  options: {
    db: { type: 'string' },
    project: { type: 'string' },
    file: { type: 'string' },
  },
});

const projectId = parseProjectId(values.project);
if (projectId === null) usageError(USAGE, 'publish: --project must be a positive whole number');
if (values.file === undefined) usageError(USAGE, 'publish: --file is required');

let project;
try {
  project = readProjectFile(values.file);
} catch (err) {
  fail(err.message);
}

const dbPath = values.db ?? process.env.DB_PATH ?? DEFAULT_DB;
let version;
try {
  mkdirSync(dirname(dbPath), { recursive: true });
  const store = openStore(dbPath);
  try {
    version = store.publish(projectId, project);
  } finally {
    store.close();
  }
} catch (err) {
  fail(err.message);
}
console.log(`published project ${projectId} version ${version}`);
