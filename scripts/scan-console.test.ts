/*
 * Runs the console scan as a real child process on small log files and judges it by exit status
 * and printed text. Each case passes its lines to one helper, which writes them to a new temporary
 * folder and points the script there with --dir. The folders gather in a shared list that is
 * emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, 'scan-console.mjs');
const folders: string[] = [];

/** Runs the scan over one log file of these lines. */
function scan(lines: string[]): { status: number | null; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'console-lines-'));
  folders.push(dir);
  writeFileSync(join(dir, 'worker-0.log'), lines.map((line) => `${line}\n`).join(''));
  const run = spawnSync(process.execPath, [SCRIPT, '--dir', dir], { encoding: 'utf8' });
  // Findings are printed to stderr and the summary to stdout, so both are joined for the text
  // checks.
  return { status: run.status, output: run.stdout + run.stderr };
}

afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a later test does not remove
  // them again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the console scan after the browser tests', () => {
  it('passes ordinary lines', () => {
    expect(scan(['log: Got all nutrients', 'warning: Error downloading a.jpg: {}']).status).toBe(0);
  });

  it.each([
    ["a script the policy refused", "error: Executing inline script violates the following Content Security Policy directive 'script-src 'self''."],
    ['a request the policy refused', 'error: Connecting to \'http://192.0.2.1/\' violates the following Content Security Policy directive: "connect-src \'self\'". The action has been blocked.'],
  ])('fails the run on %s', (_label, line) => {
    const { status, output } = scan(['log: Got all nutrients', line]);
    expect(status).toBe(1);
    // The status alone would not prove the finding, since the script also exits 1 when it has no
    // lines to scan.
    expect(output).toContain('reports a Content-Security-Policy violation');
  });
});
