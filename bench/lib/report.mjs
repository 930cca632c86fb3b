// What every benchmark ends with: its figures summed up, printed as a table and written to
// bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const ms = (value) => `${Math.round(value)} ms`;
export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * Prints rows of texts as columns, the first row as the heading; with `right`, every column
 * after the first is aligned right (for figures).
 */
export function printTable(rows, { right = false } = {}) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => String(row[c]).length)));
  const pad = (cell, c) =>
    right && c ? String(cell).padStart(widths[c]) : String(cell).padEnd(widths[c]);
  for (const [i, row] of rows.entries()) {
    console.log(row.map(pad).join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

export function writeResults(file, results) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(results, null, 2) + '\n');
}

/** Runs a benchmark's main function; a failure prints its error and ends with status 1. */
export function runMain(main) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
