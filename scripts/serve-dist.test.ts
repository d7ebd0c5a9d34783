// The web build's server as a person runs it beside a build that changes under it: files that go
// while they are asked for, a process out of file handles, and methods it does not serve.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './lib/ports.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const folder = mkdtempSync(join(tmpdir(), 'serve-dist-'));
const ASSET = 'app.js';
/** Large enough that 80 answers at once hold their files open together, in bytes. */
const SIZE = 1_000_000;

interface Served {
  child: ChildProcess;
  port: number;
  output: () => string;
}

const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) child.kill('SIGKILL');
});
beforeAll(() => {
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(folder, ASSET), randomBytes(SIZE));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Starts the server on a free port, through a shell when it must run under `ulimit -n`; resolves once it listens. */
async function serve(fileLimit?: number): Promise<Served> {
  const port = await freePort();
  const command = [process.execPath, 'scripts/serve-dist.mjs', '--port', String(port), '--dir', folder];
  const child =
    fileLimit === undefined
      ? spawn(command[0], command.slice(1), { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] })
      : spawn('sh', ['-c', `ulimit -n ${fileLimit} && exec "$@"`, 'sh', ...command], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  let output = '';
  const listening = new Promise<void>((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`http://127.0.0.1:${port}`)) done();
    });
    child.once('exit', (code) => fail(new Error(`the server ended (${code}): ${output}`)));
  });
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await listening;
  return { child, port, output: () => output };
}

/** One request on a connection of its own: the status and the body's length, or the connection's error code. */
function ask(port: number, path: string, method = 'GET'): Promise<{ status: number; bytes: number; allow?: string } | { error: string }> {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path, method, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => done({ status: res.statusCode ?? 0, bytes, allow: res.headers.allow }));
      res.on('error', (error: NodeJS.ErrnoException) => done({ error: error.code ?? error.message }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => done({ error: error.code ?? error.message }));
    req.end();
  });
}

const stillRunning = (served: Served): boolean => served.child.exitCode === null && served.child.signalCode === null;

describe('the web build server', { timeout: 30_000 }, () => {
  it('answers GET and HEAD, and 405 to every other method', async () => {
    const served = await serve();
    expect(await ask(served.port, `/${ASSET}`)).toMatchObject({ status: 200, bytes: SIZE });
    expect(await ask(served.port, `/${ASSET}`, 'HEAD')).toMatchObject({ status: 200, bytes: 0 });
    expect(await ask(served.port, '/missing.js')).toMatchObject({ status: 404 });
    for (const method of ['POST', 'PUT', 'DELETE', 'TRACE', 'OPTIONS']) {
      expect(await ask(served.port, '/', method)).toMatchObject({ status: 405, bytes: expect.any(Number), allow: 'GET, HEAD' });
    }
  });

  it('answers 404 for a file deleted while it is asked for, and stays up', async () => {
    const served = await serve();
    // The build replaces its files while a browser asks for them: a shell deletes and writes the
    // file again and again while 40 requests at a time ask for it.
    const replacer = spawn('sh', ['-c', 'while :; do head -c 200000 app.js > replaced.js; rm -f replaced.js; done'], { cwd: folder, stdio: 'ignore' });
    started.push(replacer);
    const statuses = new Set<number | string>();
    for (let round = 0; round < 25 && stillRunning(served); round += 1) {
      const answers = await Promise.all(Array.from({ length: 40 }, () => ask(served.port, '/replaced.js')));
      for (const answer of answers) statuses.add('error' in answer ? answer.error : answer.status);
    }
    replacer.kill('SIGKILL');
    expect(stillRunning(served)).toBe(true);
    expect([...statuses].filter((status) => status !== 200 && status !== 404)).toEqual([]);
    expect(await ask(served.port, `/${ASSET}`)).toMatchObject({ status: 200 });
  });

  it('answers 500 with a log line when it runs out of file handles, and stays up', async () => {
    // Node and its threads hold some twenty handles of their own; 80 connections at once need more than are left.
    const served = await serve(40);
    const answers = await Promise.all(Array.from({ length: 80 }, () => ask(served.port, `/${ASSET}`)));
    const statuses = answers.map((answer) => ('error' in answer ? answer.error : answer.status));
    expect(statuses).toContain(500);
    expect(served.output()).toMatch(/EMFILE/);
    expect(stillRunning(served)).toBe(true);
    expect(await ask(served.port, `/${ASSET}`)).toMatchObject({ status: 200, bytes: SIZE });
  });
});
