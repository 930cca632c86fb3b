#!/usr/bin/env node
// node server/publish.mjs [--db server/data/dev.sqlite] --project 1 --file project.json
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { parseProjectId, readProjectFile } from './project-file.mjs';
import { openStore } from './store.mjs';

const DEFAULT_DB = fileURLToPath(new URL('./data/dev.sqlite', import.meta.url));

function fail(message) {
  console.error(`publish: ${message}`);
  process.exit(1);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      db: { type: 'string' },
      project: { type: 'string' },
      file: { type: 'string' },
    },
  }));
} catch (err) {
  fail(err.message);
}

const projectId = parseProjectId(values.project);
if (projectId === null) fail('--project must be a positive whole number');
if (values.file === undefined) fail('--file is required');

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
