// Reading a project document from disk for publishing or seeding.
import { readFileSync } from 'node:fs';
import { isPlainObject } from './store.mjs';

/** The parsed project, or an Error whose message is one line fit for a terminal. */
export function readProjectFile(path) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    throw new Error(`cannot read ${path}: ${err.code ?? err.message}`, { cause: err });
  }
  let project;
  try {
    // A BOM from some editors would make an otherwise good file unreadable.
    project = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (err) {
    throw new Error(`${path} is not valid JSON: ${err.message}`, { cause: err });
  }
  if (!isPlainObject(project)) throw new Error(`${path} is not a JSON object`);
  // The app treats a project without a name as no project at all.
  if (typeof project.name !== 'string' || project.name.trim() === '') {
    throw new Error(`${path} has no non-empty "name"`);
  }
  return project;
}

/** Parses a command-line project number; null when it is not a positive whole number. */
export function parseProjectId(text) {
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
