/*
 * Checks how the settings are read, then runs the real command line. The first group calls the
 * parsing functions directly with literal input. The second starts service/main.ts as a child
 * process, gathers everything it prints, takes the address from that text and sends one request
 * signed with the env file's keys. What was printed is judged after the answer, because the
 * request's own log line is part of it.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseArguments, parseEnvText, readEnvFile, signingSettings } from './config.ts';
import { signAs } from './testSigning.ts';

describe('settings', () => {
  it('reads KEY=VALUE lines of an env file', () => {
    // Only the first equals sign splits a line, so the second value keeps its own ones; `export`
    // and the quotes are dropped, and a line without an equals sign is passed over.
    expect(parseEnvText('# comment\nVITE_PUB_KEY=abcdef\n\nexport VITE_PRIV_KEY = "k=ey with = signs"\nnot a line\n')).toEqual({
      VITE_PUB_KEY: 'abcdef',
      VITE_PRIV_KEY: 'k=ey with = signs',
    });
  });

  it('takes the signing settings from the env file unless the environment overrides them', () => {
    const file = { VITE_PUB_KEY: 'fileid', VITE_PRIV_KEY: 'file-key' };
    expect(signingSettings({}, file)).toEqual({ pubKey: 'fileid', privKey: 'file-key' });
    expect(signingSettings({ SERVICE_PUB_KEY: 'envapp', SERVICE_PRIV_KEY: 'env-key' }, file)).toEqual({ pubKey: 'envapp', privKey: 'env-key' });
    expect(() => signingSettings({}, {})).toThrow(/signing settings/);
  });

  const DEFAULTS = { port: 8101, listen: '127.0.0.1', products: undefined, members: 'm.json', testControls: false, log: 'full', hostNames: [], workers: 1 };
  it.each([
    [[], {}, DEFAULTS],
    [[], { SERVICE_PORT: '9000' }, { ...DEFAULTS, port: 9000 }],
    [['--port', '0', '--products=500', '--members', 'x.json'], {}, { ...DEFAULTS, port: 0, products: 500, members: 'x.json' }],
    [['--test-controls', '--log', 'summary'], {}, { ...DEFAULTS, testControls: true, log: 'summary' }],
    [[], { SERVICE_TEST_CONTROLS: '1', SERVICE_QUIET: '1' }, { ...DEFAULTS, testControls: true, log: 'off' }],
    [['--host', 'api.example.org', '--listen=0.0.0.0'], { SERVICE_HOST_NAMES: 'a.example.org, b.example.org' }, { ...DEFAULTS, listen: '0.0.0.0', hostNames: ['a.example.org', 'b.example.org', 'api.example.org'] }],
    [['--workers', '4'], {}, { ...DEFAULTS, workers: 4 }],
    [[], { SERVICE_WORKERS: '3' }, { ...DEFAULTS, workers: 3 }],
  ])('reads the command line %j with %j', (args, env, expected) => {
    // Host names add up instead of overriding: the two from SERVICE_HOST_NAMES come first, then
    // the one from --host. The third argument is the members path used when --members is absent.
    expect(parseArguments(args, env, 'm.json')).toEqual(expected);
  });

  // The last row joins two options that are each accepted alone: test controls are refused with
  // more than one worker.
  it.each([[['--port', 'http']], [['--products', '0']], [['--colour', 'red']], [['--port']], [['8101']], [['--log', 'loud']], [['--test-controls=yes']], [['--workers', '0']], [['--workers', '2', '--test-controls']]])('refuses %j', (args) => {
    expect(() => parseArguments(args, {}, 'm.json')).toThrow();
  });
});

describe('command line', () => {
  it('listens on 127.0.0.1, prints its address once, and accepts the app settings signature', async () => {
    // Port 0 lets the system pick a free port, so the address can only be learned from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--port', '0', '--products', '50'], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, SERVICE_PUB_KEY: '', SERVICE_PRIV_KEY: '', SERVICE_FAULTS: '', SERVICE_QUIET: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const address = await new Promise<string>((done, fail) => {
        // Shorter than the test's own 90 s limit, so a start that hangs fails with the output
        // gathered so far.
        const timer = setTimeout(() => fail(new Error(`no address line in: ${output}`)), 60_000);
        // Listeners run in the order they were added, so `output` already holds this chunk;
        // matching the whole text also finds a line that arrived in pieces.
        child.stdout.on('data', () => {
          const match = /^Reference nutrition service: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
          if (match) {
            clearTimeout(timer);
            done(match[1]);
          }
        });
        child.once('exit', (code) => fail(new Error(`exited with ${code}: ${output}`)));
      });
      const { pubKey, privKey } = signingSettings({}, readEnvFile());
      const stamp = '01012030000000';
      const path = `/api/get/nutrients/std/${pubKey}/${stamp}/0`;
      // The signed message is the path's last four parts joined without separators.
      const appauth = signAs(privKey, `std${pubKey}${stamp}0`);
      // 2030 lies ahead of any test machine's clock: the signature is good, the time stamp is refused.
      expect((await fetch(`${address}${path}`, { headers: { appauth } })).status).toBe(401);
      // The log line travels through a pipe and may arrive after the answer does.
      await new Promise((done) => setTimeout(done, 100));
      expect(output.match(/Reference nutrition service/g)).toHaveLength(1);
      expect(output).toContain(`GET ${path} 401`);
      expect(output).not.toContain(privKey);
      expect(output).not.toContain(appauth);
    } finally {
      child.kill('SIGTERM');
    }
  }, 90_000);
});
