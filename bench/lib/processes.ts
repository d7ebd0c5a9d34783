// The bench's child processes: builds run to their end, and the static servers and reference
// services that live as long as the bench, however it ends.
import { chromium, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from '../../scripts/lib/ports.mjs';
import { startReferenceService } from '../../service/start.ts';
import { chromiumArgs, chromiumPath } from '../../tests/e2e/chromium.ts';
import { ROOT } from './options.ts';

const children: ChildProcess[] = [];

/** Stops every long-running process the bench started. */
export function stopChildren(): void {
  for (const child of children) if (child.exitCode === null && child.pid !== undefined) child.kill('SIGTERM');
}
process.on('exit', stopChildren);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopChildren();
    process.exit(130);
  });
}

/** Runs a command in the checkout to its end; its output is shown only when it fails. */
export function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`))));
  });
}

/** Starts a long-running Node process and waits (up to 120 s) for the output line that `ready` recognises. */
function startProcess(args: string[], ready: RegExp): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let output = '';
    const timer = setTimeout(() => fail(new Error(`No start within 120 s: ${args.join(' ')}\n${output}`)), 120_000);
    const listen = (chunk: Buffer): void => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Ended early (${code}): ${args.join(' ')}\n${output}`));
    });
  });
}

/** Serves a build folder on a free port of 127.0.0.1; its address, ending in "/". */
export async function serveDir(dir: string): Promise<string> {
  const port = await freePort();
  await startProcess(['scripts/serve-dist.mjs', '--port', String(port), '--dir', dir], /http:\/\/127\.0\.0\.1:\d+/);
  return `http://127.0.0.1:${port}/`;
}

/** Starts a reference service with the real table, or a synthetic one of `products`; its address. */
export async function startService(products: number | undefined): Promise<string> {
  // The service ends with the bench, however the bench ends.
  return (await startReferenceService({ products, startTimeoutMs: 120_000, settledTable: true })).url;
}

/**
 * Runs one of the bench's tools with a headless Chromium: the browser is closed and every child
 * process stopped however the tool ends; a failure is printed and ends the process with code 1.
 */
export function runWithBrowser(tool: (browser: Browser) => Promise<void>): void {
  const run = async (): Promise<void> => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    try {
      await tool(browser);
    } finally {
      await browser.close();
      stopChildren();
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
