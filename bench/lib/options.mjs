// The options the page benchmarks share: --no-build, --runs N, --sizes LIST and --seed N,
// beside a benchmark's own.
import { parseOptions, usageError } from '../../scripts/cli-options.mjs';

/**
 * Parses the command line with `runs` and `sizes` as the defaults of theirs and `options`
 * added; returns the checked shared ones and every value as given (`sizes` is left to the
 * benchmark, whose sizes mean cells or MB).
 */
export function benchOptions(usage, { runs, sizes, options = {} }) {
  const { values } = parseOptions(usage, {
    options: {
      'no-build': { type: 'boolean', default: false },
      ...options,
      runs: { type: 'string', default: runs },
      sizes: { type: 'string', default: sizes },
      seed: { type: 'string', default: '1' },
    },
  });
  const count = Number(values.runs);
  const seed = Number(values.seed);
  if (!(Number.isInteger(count) && count >= 1))
    usageError(usage, '--runs takes a whole number ≥ 1');
  if (!Number.isInteger(seed)) usageError(usage, '--seed takes a whole number');
  return { values, shared: { build: !values['no-build'], runs: count, seed } };
}
