import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Where the browser tests' fixture appends every console line of every test, one file per worker. */
export const CONSOLE_LINES_DIR = join('test-results', 'console-lines');

/**
 * Runs once before the browser tests: empties the console-line folder, so that the scan for
 * secrets after the run (scripts/scan-console.mjs) reads this run's lines and no older ones.
 */
export default function globalSetup(): void {
  rmSync(CONSOLE_LINES_DIR, { recursive: true, force: true });
  mkdirSync(CONSOLE_LINES_DIR, { recursive: true });
}
