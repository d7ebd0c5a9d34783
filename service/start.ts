// Starts the reference service as a process of its own, for the browser tests, the load run and the
// bench: on 127.0.0.1 at a free port, silent, no fault switched on, and with its test controls on (or as
// several processes on one port, without them).
import { execFile, spawn } from 'node:child_process';
import { get } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

const ROOT = resolve(import.meta.dirname, '..');

/** The line the service prints once it listens. */
const LISTENING = /Reference nutrition service: (http:\/\/127\.0\.0\.1:\d+)/;

export interface ReferenceServiceOptions {
  /** Hand out a synthetic table of this many products instead of the real one (the real one). */
  products?: number;
  /** How long the start may take before it is given up and the process stopped, in ms (60,000). */
  startTimeoutMs?: number;
  /** Processes answering on the port (1); with more than one, the test controls are off. */
  workers?: number;
  /**
   * Resolve only once every process's table answer is as small as it gets (false). The first start
   * of a checkout makes the smallest brotli form in the background for some seconds, which a
   * measurement must not share its CPU with.
   */
  settledTable?: boolean;
}

export interface StartedService {
  /** The service's address, such as "http://127.0.0.1:40123". */
  url: string;
  /** The service process's id, to read its memory and CPU time (with several, the one that starts the others). */
  pid: number;
  /** Resolves with the next line the service prints that matches (such as a pool saying it is whole again). */
  nextLine(pattern: RegExp): Promise<string>;
  /** Stops the service (SIGTERM); resolves once its process has ended. */
  stop(): Promise<void>;
}

/**
 * Compiles the service (scripts/build-service.mjs), starts the compiled form and resolves once it
 * listens (and, with `settledTable`, once its table is settled); rejects with the service's output
 * when it ends first or does not listen in time (a start given up is stopped). The service is tied
 * to its starter by a channel: it never holds the starter's process open, and it ends when the
 * starter ends, however that ends.
 */
export async function startReferenceService(options: ReferenceServiceOptions = {}): Promise<StartedService> {
  await promisify(execFile)(process.execPath, ['scripts/build-service.mjs'], { cwd: ROOT });
  const started = await startCompiled(options);
  if (options.settledTable) await untilSettled(started.url, options.workers ?? 1);
  return started;
}

/** Whether the process that takes a new connection says its table answer is settled. */
function saysSettled(url: string): Promise<boolean> {
  return new Promise((done) => {
    // A connection of its own each time, so that the processes of a pool take turns answering.
    const request = get(`${url}/`, { agent: false }, (answer) => {
      let text = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (text += chunk));
      answer.on('end', () => done(/"settled":true/.test(text)));
    });
    request.on('error', () => done(false));
  });
}

/** Waits (at most 60 s) until as many answers in a row as the pool has processes, twice over, say settled. */
async function untilSettled(url: string, workers: number): Promise<void> {
  const needed = 2 * workers;
  let inRow = 0;
  for (const began = Date.now(); inRow < needed && Date.now() - began < 60_000; ) {
    inRow = (await saysSettled(url)) ? inRow + 1 : 0;
    if (inRow === 0) await new Promise((done) => setTimeout(done, 250));
  }
  if (inRow < needed) console.warn(`The service at ${url} did not say its table was settled within 60 s; going on without it.`);
}

function startCompiled(options: ReferenceServiceOptions): Promise<StartedService> {
  const args = ['dist-service/main.mjs', '--port', '0', '--listen', '127.0.0.1', '--log', 'off'];
  const workers = options.workers ?? 1;
  args.push(...(workers > 1 ? ['--workers', String(workers)] : ['--test-controls']));
  if (options.products !== undefined) args.push('--products', String(options.products));
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, SERVICE_FAULTS: '', SERVICE_WORKERS: '' },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  const waiting: { pattern: RegExp; done: (line: string) => void }[] = [];
  let partial = '';
  /** Hands each whole line printed after the start to the first waiting pattern that matches it. */
  const after = (chunk: Buffer): void => {
    const lines = (partial + chunk.toString()).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      const at = waiting.findIndex(({ pattern }) => pattern.test(line));
      if (at >= 0) waiting.splice(at, 1)[0].done(line);
    }
  };
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error(`The reference service did not start:\n${output}`));
    }, options.startTimeoutMs ?? 60_000);
    const listen = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = LISTENING.exec(output);
      if (!found || child.pid === undefined) return;
      clearTimeout(timer);
      for (const stream of [child.stdout, child.stderr]) {
        stream?.off('data', listen);
        stream?.on('data', after);
      }
      // From here on only the starter's own work keeps it running; stop() waits for the exit.
      for (const handle of [child, child.channel, child.stdout as Socket, child.stderr as Socket]) handle?.unref();
      done({
        url: found[1],
        pid: child.pid,
        nextLine: (pattern) => new Promise((found) => waiting.push({ pattern, done: found })),
        stop: () => {
          child.ref();
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          return ended;
        },
      });
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The reference service ended (${code}):\n${output}`));
    });
  });
}
