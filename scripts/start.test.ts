// `npm start` as a newcomer meets it: a port in use is one plain line and a failing exit, the stop
// (Ctrl+C, or the start process killed) leaves no server behind, a server that ends stops the other
// with a line saying which, and a last build made for other ports is made again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './lib/ports.mjs';

/**
 * The folder above scripts/, used as the working directory so that the relative path
 * "scripts/start.mjs" resolves wherever the tests are run from.
 */
const ROOT = resolve(import.meta.dirname, '..');

/** A port of 127.0.0.1 held by this test, and a free one. */
async function heldPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  // Port 0 lets the system pick a free port; after the wait, address() gives the real number. The
  // server stays open, so the caller puts it in `held` to have it closed.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { port: (server.address() as AddressInfo).port, server };
}
/**
 * True means the port is free: a server could listen on it. The probe is closed before the answer
 * is given, so it does not hold the port itself.
 */
const accepts = (port: number): Promise<boolean> =>
  new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });

const held: Server[] = [];
const started: ChildProcess[] = [];
const folders: string[] = [];
// splice(0) empties each list while handing over its entries, so nothing is cleaned up a second
// time after the next test.
afterEach(() => {
  for (const server of held.splice(0)) server.close();
  for (const child of started.splice(0)) if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A build folder as the build leaves it, but small: a page and the policy naming the service it talks to. */
function lastBuild(servicePort: number): string {
  const folder = mkdtempSync(join(tmpdir(), 'start-build-'));
  folders.push(folder);
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
  // The address under connect-src ties the build to one service port; a port other than the one
  // `start` is given makes it build again.
  const policy = `default-src 'self'; connect-src 'self' http://127.0.0.1:${servicePort}; frame-ancestors 'none'`;
  writeFileSync(join(folder, 'security-headers.json'), JSON.stringify({ 'Content-Security-Policy': policy }));
  return folder;
}

/** The process of `start`'s child whose command line runs `script`. */
function childRunning(start: ChildProcess, script: string): number {
  const pid = start.pid as number;
  // Linux only: the kernel lists the child process ids here, separated by blanks, and
  // filter(Boolean) drops the empty piece after the last one.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  const found = children.find((child) => readFileSync(`/proc/${child}/cmdline`, 'utf8').includes(script));
  if (found === undefined) throw new Error(`no child runs ${script}`);
  return found;
}

/** Runs the start script in a process group of its own, as a terminal runs a command. */
function runStart(env: Record<string, string>, args: string[] = []): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  // detached makes the child the leader of a new process group, so a signal to its negative pid
  // reaches the servers in that group too, but not the test runner.
  const child = spawn(process.execPath, ['scripts/start.mjs', ...args], { cwd: ROOT, env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  // Both streams go into one string, so a stray line on either of them breaks the one-line check
  // below.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // `output` is a function because the text keeps growing. The exit listener is set at once, so an
  // early exit is not missed; the code is null after a kill by signal.
  return { child, output: () => output, exited: new Promise((done) => child.once('exit', (code) => done(code))) };
}

describe('npm start', () => {
  it.each(['PORT', 'SERVICE_PORT'])('with the port of %s in use, says so in one line and fails', async (setting) => {
    const busy = await heldPort();
    held.push(busy.server);
    const other = await freePort();
    // The other port is free, so only the setting under test can cause the failure.
    const env = setting === 'PORT' ? { PORT: String(busy.port), SERVICE_PORT: String(other) } : { PORT: String(other), SERVICE_PORT: String(busy.port) };
    const run = runStart(env);
    expect(await run.exited).toBe(1);
    const lines = run.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Port ${busy.port}`);
    expect(lines[0]).toContain(`${setting}=`);
    expect(lines[0]).not.toMatch(/EADDRINUSE|at .*\.m?js/);
  }, 20_000);

  // SIGKILL cannot be caught, so the killed start process prints no last line and its row expects
  // none.
  it.each([
    ['Ctrl+C', (child: ChildProcess) => process.kill(-(child.pid as number), 'SIGINT'), "Stopped the app's server and the reference service."],
    ['the start process killed', (child: ChildProcess) => child.kill('SIGKILL'), undefined],
    ['the app\'s server killed', (child: ChildProcess) => process.kill(childRunning(child, 'serve-dist.mjs'), 'SIGKILL'), "The app's server ended (killed by SIGKILL), so the other server was stopped too."],
    ['the service killed', (child: ChildProcess) => process.kill(childRunning(child, 'main.mjs'), 'SIGKILL'), 'The reference service ended (killed by SIGKILL), so the other server was stopped too.'],
  ])('after %s, neither server is left running, and the last line says why', async (_, stop, last) => {
    const [app, service] = [await freePort(), await freePort()];
    // The build names the same service port as the run, so --no-build can use it as it is.
    const run = runStart({ PORT: String(app), SERVICE_PORT: String(service) }, ['--no-build', '--dir', lastBuild(service)]);
    await expect.poll(run.output, { timeout: 20_000 }).toContain('Ctrl+C stops both');
    // Both addresses written alike, without a trailing "/".
    expect(run.output()).toMatch(new RegExp(`^Tavelin App: http://127\\.0\\.0\\.1:${app}$`, 'm'));
    expect(run.output()).toMatch(new RegExp(`^Reference nutrition service: http://127\\.0\\.0\\.1:${service}$`, 'm'));
    stop(run.child);
    const code = await run.exited;
    if (last !== undefined) {
      expect(run.output().trim().split('\n').at(-1)).toBe(last);
      // A requested stop ends with 0, a server that died by itself with 1.
      expect(code).toBe(last.startsWith('Stopped') ? 0 : 1);
    }
    // Polled, since the servers may need a moment to let go of their ports after `start` has
    // exited.
    await expect.poll(async () => (await accepts(app)) && (await accepts(service)), { timeout: 10_000 }).toBe(true);
  }, 40_000);

  it('with --no-build and a last build made for another service address, builds again and says why', async () => {
    const [app, service] = [await freePort(), await freePort()];
    // One port off: with the service on 8101 the build names 8102.
    const folder = lastBuild(service + 1);
    const run = runStart({ PORT: String(app), SERVICE_PORT: String(service) }, ['--no-build', '--dir', folder]);
    // The long wait leaves time for a real build.
    await expect.poll(run.output, { timeout: 150_000 }).toContain('Ctrl+C stops both');
    expect(run.output()).toContain(`The last build talks to the service at http://127.0.0.1:${service + 1}, not http://127.0.0.1:${service}: building it again.`);
    expect(readFileSync(join(folder, 'security-headers.json'), 'utf8')).toContain(`connect-src 'self' http://127.0.0.1:${service};`);
    // lastBuild makes no assets folder, so finding files in it shows that a build really ran.
    expect(readdirSync(join(folder, 'assets')).length).toBeGreaterThan(0);
    process.kill(-(run.child.pid as number), 'SIGINT');
    expect(await run.exited).toBe(0);
  }, 180_000);
});
