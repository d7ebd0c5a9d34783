/*
 * Runs startReferenceService against the compiled service and follows the processes it creates
 * from start to end. Each test starts its own service, asks it over HTTP or reads its output, and
 * then checks by process id that nothing is left running.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { listPictures, PACKAGED_FOLDER } from './images/store.ts';
import { startReferenceService } from './start.ts';

const ROOT = resolve(import.meta.dirname, '..');

function isRunning(pid: number): boolean {
  try {
    // Signal 0 is not delivered; the call only checks that the process exists and throws when it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once the process is gone; a generous bound keeps a leaked service from hanging the run. */
async function untilGone(pid: number): Promise<boolean> {
  for (let waited = 0; waited < 30_000; waited += 100) {
    if (!isRunning(pid)) return true;
    await new Promise((done) => setTimeout(done, 100));
  }
  return false;
}

// Starting a process with the real table takes a few seconds on a busy machine.
describe('startReferenceService', { timeout: 90_000 }, () => {
  it('starts the compiled service with its controls on and no fault, drawing in its own thread, and stops it', async () => {
    const service = await startReferenceService({ products: 50 });
    try {
      expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(await (await fetch(`${service.url}/`)).json()).toMatchObject({ table: { products: 50 } });
      expect(await (await fetch(`${service.url}/_control/faults`)).json()).toEqual({ faults: {} });
      // PictureStore draws large pictures even for packaged names, so this answer needs a working
      // drawing thread.
      const large = await fetch(`${service.url}/_lib/img/prod/big/${listPictures(PACKAGED_FOLDER)[0]}`);
      expect([large.status, large.headers.get('content-type'), (await large.arrayBuffer()).byteLength > 1000]).toEqual([200, 'image/jpeg', true]);
    } finally {
      await service.stop();
    }
    // No polling is needed here, because stop() resolves on this very process's exit.
    expect(isRunning(service.pid)).toBe(false);
  });

  it('runs as several processes on one port, without the controls, settled when asked, and stops them all', async () => {
    const service = await startReferenceService({ products: 50, workers: 2, settledTable: true });
    // Linux lists the direct children of the process here; they are read before the stop, since
    // the list goes with the process.
    const processes = readFileSync(`/proc/${service.pid}/task/${service.pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
    try {
      expect(processes).toHaveLength(2);
      const answers = await Promise.all(Array.from({ length: 20 }, () => fetch(`${service.url}/`)));
      expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
      // With two workers the start waited for four settled answers in a row, so neither process
      // should still report an unsettled table.
      for (const answer of answers) expect(((await answer.json()) as { table: { settled: boolean } }).table.settled).toBe(true);
      expect((await fetch(`${service.url}/_control/faults`)).status).toBe(404);
    } finally {
      await service.stop();
    }
    // stop() waits for the first process only, so the workers are polled by id.
    for (const pid of processes) expect(await untilGone(pid)).toBe(true);
  });

  it('ends with the process that started it, and never holds that process open', async () => {
    // The starter does nothing after the start: it ends on its own, without a stop.
    const starter = "const { startReferenceService } = await import('./service/start.ts'); console.log((await startReferenceService({ products: 50 })).pid);";
    // This returns only once the starter has exited, which shows the service did not hold it open.
    // The starter's exit closes the channel, and the service stops on that disconnect.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', starter], { cwd: ROOT, timeout: 80_000 });
    expect(await untilGone(Number(stdout.trim()))).toBe(true);
  });

  it('rejects with the output of a service that ends before it listens', async () => {
    // Zero is still passed on, as only an undefined `products` is left out; the service then
    // prints its complaint and exits with 1, and both appear in the error.
    await expect(startReferenceService({ products: 0 })).rejects.toThrow(/ended \(1\):\n.*--products must be a whole number/);
  });
});
