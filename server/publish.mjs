#!/usr/bin/env node
// Publishes a project file as the next version of a project in the content server's database.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseOptions, usageError } from '../scripts/cli-options.mjs';
import { databaseSetting, storeLocation } from './database-setting.mjs';
import { parseProjectId, readProjectFile } from './project-file.mjs';
import { openStore } from './store.mjs';

function fail(message) {
  console.error(`publish: ${message}`);
  process.exit(1);
}

const USAGE =
  'node server/publish.mjs [--db server/data/dev.sqlite | --database-url postgres://user@host/db] ' +
  '--project N --file project.json';
const { values } = parseOptions(USAGE, {
  options: {
    db: { type: 'string' },
    'database-url': { type: 'string' },
    project: { type: 'string' },
    file: { type: 'string' },
  },
});

const projectId = parseProjectId(values.project);
if (projectId === null) usageError(USAGE, 'publish: --project must be a positive whole number');
if (values.file === undefined) usageError(USAGE, 'publish: --file is required');
let database;
try {
  database = databaseSetting(values);
} catch (err) {
  usageError(USAGE, `publish: ${err.message}`);
}

let project;
try {
  project = readProjectFile(values.file);
} catch (err) {
  fail(err.message);
}

let version;
try {
  if (database.dbPath !== undefined) mkdirSync(dirname(database.dbPath), { recursive: true });
  const store = await openStore(storeLocation(database));
  try {
    version = await store.publish(projectId, project);
  } finally {
    await store.close();
  }
} catch (err) {
  fail(err.message);
}
console.log(`published project ${projectId} version ${version}`);
