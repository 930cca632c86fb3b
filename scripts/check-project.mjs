#!/usr/bin/env node
// Checks project files before they are published: what the app would show broken (errors) and
// what is likely not meant (warnings), each with the node's id, name and place in the tree.
//   npm run check-project -- FILE...           a report for people
//   npm run check-project -- --json FILE...    one JSON document, for the authoring service
// Exits 1 when any file has an error, 2 when the command is misused.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseOptions } from './cli-options.mjs';
import { checkProjectText } from './project-check/check.mjs';

const USAGE = 'npm run check-project -- [--json] FILE...';

/** A file that cannot be read, reported as one that is not JSON. */
export function unreadableFinding(error) {
  return {
    level: 'error',
    code: 'not-json',
    nodeId: null,
    name: null,
    path: [],
    message: `the file cannot be read: ${error.message}`,
  };
}

/** Checks each file; a file that cannot be read is reported as not JSON. */
export async function checkFiles(files) {
  const reports = [];
  for (const file of files) {
    let text;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      reports.push({ file, errors: 1, warnings: 0, findings: [unreadableFinding(error)] });
      continue;
    }
    reports.push({ file, ...(await checkProjectText(text)) });
  }
  return reports;
}

/** One finding as the report prints it: its level, node and code, then its message, indented. */
export function formatFinding(f) {
  const node =
    f.nodeId === null
      ? 'project'
      : `node ${f.nodeId}${f.name ? ` "${f.name}"` : ''} at ${f.path.join(' › ')}`;
  return [
    `${f.level === 'error' ? 'error  ' : 'warning'} ${node} [${f.code}]`,
    `        ${f.message}`,
  ];
}

/** The report for people: one block per finding, errors first, then a count per file. */
export function formatReport(reports) {
  const lines = [];
  for (const report of reports) {
    const sorted = [...report.findings].sort((a, b) =>
      a.level === b.level ? 0 : a.level === 'error' ? -1 : 1,
    );
    for (const f of sorted) lines.push(...formatFinding(f));
    const count = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`;
    lines.push(
      `${report.file}: ${count(report.errors, 'error')}, ${count(report.warnings, 'warning')}`,
    );
  }
  return lines.join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { values, positionals } = parseOptions(USAGE, {
    options: { json: { type: 'boolean', default: false } },
    allowPositionals: true,
  });
  if (!positionals.length) {
    console.error('name at least one project file');
    console.error(`usage: ${USAGE}`);
    process.exit(2);
  }
  const reports = await checkFiles(positionals);
  console.log(values.json ? JSON.stringify({ files: reports }, null, 2) : formatReport(reports));
  process.exitCode = reports.some((r) => r.errors > 0) ? 1 : 0;
}
