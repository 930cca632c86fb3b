// Command-line options for the scripts, benchmarks and content server tools: node's own
// parser, strict, so that a mistyped option stops the command instead of being ignored.
import { parseArgs } from 'node:util';

/** Prints what went wrong and how to call the command, and exits 2 (a misused command). */
export function usageError(usage, message) {
  if (message) console.error(message);
  console.error(`usage: ${usage}`);
  process.exit(2);
}

/**
 * `parseArgs` with `strict` on and `--help`/`-h` added: an unknown option, a missing value or
 * an unexpected argument ends the process through `usageError`; `--help` prints the usage.
 */
export function parseOptions(usage, { options = {}, allowPositionals = false } = {}, args) {
  let parsed;
  try {
    parsed = parseArgs({
      args: args ?? process.argv.slice(2),
      options: { ...options, help: { type: 'boolean', short: 'h' } },
      allowPositionals,
      strict: true,
    });
  } catch (error) {
    usageError(usage, error.message);
  }
  if (parsed.values.help) {
    console.log(`usage: ${usage}`);
    process.exit(0);
  }
  delete parsed.values.help;
  return parsed;
}
