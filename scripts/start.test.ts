// `npm start` as a newcomer meets it: a port in use is one plain line and a failing exit, and the
// stop (Ctrl+C, or the start process killed) leaves no server behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './lib/ports.mjs';

const ROOT = resolve(import.meta.dirname, '..');

/** A port of 127.0.0.1 held by this test, and a free one. */
async function heldPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { port: (server.address() as AddressInfo).port, server };
}
const accepts = (port: number): Promise<boolean> =>
  new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });

const held: Server[] = [];
const started: ChildProcess[] = [];
afterEach(() => {
  for (const server of held.splice(0)) server.close();
  for (const child of started.splice(0)) if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
});

/** Runs the start script in a process group of its own, as a terminal runs a command. */
function runStart(env: Record<string, string>, args: string[] = []): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['scripts/start.mjs', ...args], { cwd: ROOT, env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output, exited: new Promise((done) => child.once('exit', (code) => done(code))) };
}

describe('npm start', () => {
  it.each(['PORT', 'SERVICE_PORT'])('with the port of %s in use, says so in one line and fails', async (setting) => {
    const busy = await heldPort();
    held.push(busy.server);
    const other = await freePort();
    const env = setting === 'PORT' ? { PORT: String(busy.port), SERVICE_PORT: String(other) } : { PORT: String(other), SERVICE_PORT: String(busy.port) };
    const run = runStart(env);
    expect(await run.exited).toBe(1);
    const lines = run.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Port ${busy.port}`);
    expect(lines[0]).toContain(`${setting}=`);
    expect(lines[0]).not.toMatch(/EADDRINUSE|at .*\.m?js/);
  }, 20_000);

  it.each([
    ['Ctrl+C', (child: ChildProcess) => process.kill(-(child.pid as number), 'SIGINT')],
    ['the start process killed', (child: ChildProcess) => child.kill('SIGKILL')],
  ])('after %s, neither server is left running', async (_, stop) => {
    const [app, service] = [await freePort(), await freePort()];
    const run = runStart({ PORT: String(app), SERVICE_PORT: String(service) }, ['--no-build']);
    await expect.poll(run.output, { timeout: 20_000 }).toContain('Ctrl+C stops both');
    expect(run.output()).toContain(`http://127.0.0.1:${app}/`);
    expect(run.output()).toContain(`http://127.0.0.1:${service}`);
    stop(run.child);
    await run.exited;
    await expect.poll(async () => (await accepts(app)) && (await accepts(service)), { timeout: 10_000 }).toBe(true);
  }, 40_000);
});
