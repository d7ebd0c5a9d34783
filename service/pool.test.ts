// The service as a pool of processes on one port, as a deployed copy runs it: a process that ends is
// replaced whatever its exit, a graceful stop loses no request, and a killed process only what it held.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readEnvFile, signingSettings } from './config.ts';
import { signAs, stampAt } from './testSigning.ts';

const ROOT = resolve(import.meta.dirname, '..');
const WORKERS = 3;

interface Pool {
  child: ChildProcess;
  url: string;
  /** Resolves with the next line of the pool's output that matches. */
  nextLine(pattern: RegExp): Promise<string>;
  /** The serving processes now. */
  workers(): number[];
}

const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
});
beforeAll(async () => {
  await promisify(execFile)(process.execPath, ['scripts/build-service.mjs'], { cwd: ROOT });
});

/** Starts the compiled service as a pool on a free port; resolves once every process listens. */
async function startPool(products: number, extra: string[] = []): Promise<Pool> {
  const child = spawn(process.execPath, ['dist-service/main.mjs', '--workers', String(WORKERS), '--port', '0', '--products', String(products), '--log', 'off', ...extra], {
    cwd: ROOT,
    env: { ...process.env, SERVICE_FAULTS: '', SERVICE_WORKERS: '', SERVICE_TEST_CONTROLS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  const waiting: { pattern: RegExp; done: (line: string) => void }[] = [];
  let buffered = '';
  const take = (chunk: Buffer): void => {
    buffered += chunk.toString();
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) {
      const at = waiting.findIndex(({ pattern }) => pattern.test(line));
      if (at >= 0) waiting.splice(at, 1)[0].done(line);
    }
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const nextLine = (pattern: RegExp): Promise<string> => new Promise((done) => waiting.push({ pattern, done }));
  const address = await nextLine(/^Reference nutrition service: http/);
  const workers = (): number[] => readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  return { child, url: address.replace(/^.*: /, ''), nextLine, workers };
}

/**
 * Clients that download the signed table again and again on kept-alive connections, as a crowd of
 * phones at a first start does, until stopped; `stop()` resolves with the downloads that failed
 * (an error, a cut body or a status other than 200) and those that were whole.
 */
function crowd(url: string, clients: number): { whole(): number; stop(): Promise<{ failed: number; whole: number }> } {
  const { pubKey, privKey } = signingSettings(process.env, readEnvFile());
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  let running = true;
  let failed = 0;
  let whole = 0;
  const once = (): Promise<void> =>
    new Promise((done) => {
      const stamp = stampAt(Date.now() - 30_000);
      const path = `/api/get/nutrients/std/${pubKey}/${stamp}/0`;
      const request = get(`${url}${path}`, { agent, headers: { appauth: signAs(privKey, `std${pubKey}${stamp}0`) } }, (answer) => {
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () => {
          if (answer.statusCode === 200 && bytes === Number(answer.headers['content-length'])) whole += 1;
          else failed += 1;
          done();
        });
        answer.on('error', () => {
          failed += 1;
          done();
        });
      });
      request.on('error', () => {
        failed += 1;
        done();
      });
    });
  const loops = Array.from({ length: clients }, async () => {
    while (running) await once();
  });
  return {
    whole: () => whole,
    async stop() {
      running = false;
      await Promise.all(loops);
      agent.destroy();
      return { failed, whole };
    },
  };
}

describe('a pool of service processes', { timeout: 90_000 }, () => {
  it('replaces each process stopped in turn, and keeps answering', async () => {
    const pool = await startPool(50);
    for (const pid of pool.workers()) {
      const replaced = pool.nextLine(/answer again/);
      process.kill(pid, 'SIGTERM');
      await replaced;
      expect(pool.workers()).toHaveLength(WORKERS);
      expect(pool.workers()).not.toContain(pid);
      expect((await fetch(`${pool.url}/`)).status).toBe(200);
    }
  });

  it('loses no download when a process is stopped, and only what it held when one is killed', async () => {
    // A table of some MB, downloaded uncompressed: each answer takes a while to send.
    const pool = await startPool(8000);
    const clients = 12;
    for (const [signal, most] of [
      ['SIGTERM', 0],
      ['SIGKILL', clients],
    ] as const) {
      const load = crowd(pool.url, clients);
      // Under way on every process first.
      await expect.poll(load.whole, { timeout: 30_000 }).toBeGreaterThanOrEqual(2 * clients);
      const replaced = pool.nextLine(/answer again/);
      process.kill(pool.workers()[0], signal);
      await replaced;
      const { failed } = await load.stop();
      expect(failed).toBeLessThanOrEqual(most);
    }
  });

  it('gives up, saying so, when the processes that replace one end again and again', async () => {
    // The members file goes after the start: every process started from then on ends at once.
    const folder = mkdtempSync(join(tmpdir(), 'pool-members-'));
    const members = join(folder, 'members.json');
    copyFileSync(join(ROOT, 'service', 'members.json'), members);
    try {
      const pool = await startPool(50, ['--members', members]);
      rmSync(members);
      const ended = new Promise((done) => pool.child.once('exit', done));
      const gaveUp = pool.nextLine(/ended 6 times in a row/);
      process.kill(pool.workers()[0], 'SIGKILL');
      expect(await gaveUp).toMatch(/the service stops\.$/);
      expect(await ended).toBe(1);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('stops every process on SIGTERM and ends', async () => {
    const pool = await startPool(50);
    const workers = pool.workers();
    const ended = new Promise((done) => pool.child.once('exit', done));
    pool.child.kill('SIGTERM');
    expect(await ended).toBe(0);
    for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
  });
});
