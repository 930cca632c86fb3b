import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Real-world fixtures live beside the project, never inside it. */
export const SHARED_FIXTURES = resolve(process.cwd(), '../shared/fixtures');

/**
 * Reads a shared fixture, or null where the folder is absent. CI must always run the tests
 * that use them, so there a missing fixture is an error rather than a skip.
 */
export function readSharedFixture(relative: string): string | null {
  const path = resolve(SHARED_FIXTURES, relative);
  if (existsSync(path)) {
    return readFileSync(path, 'utf8');
  }
  if (process.env['CI']) {
    throw new Error(`shared fixture ${path} is missing`);
  }
  console.warn(`shared fixture ${path} is absent: the tests that read it are skipped`);
  return null;
}
