// Settings of the service's command line: the signing settings come from the app's own .env file, so
// that app and service always agree.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The app's development settings. */
export const ENV_FILE = resolve(import.meta.dirname, '..', '.env');

/** KEY=VALUE lines of an env file; blank lines and # comments are skipped, surrounding quotes removed. */
export function parseEnvText(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2].trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    values[match[1]] = value;
  }
  return values;
}

export function readEnvFile(path: string = ENV_FILE): Record<string, string> {
  try {
    return parseEnvText(readFileSync(path, 'utf8'));
  } catch {
    return {};
  }
}

export interface SigningSettings {
  pubKey: string;
  privKey: string;
}

/** SERVICE_PUB_KEY / SERVICE_PRIV_KEY from the environment, else VITE_PUB_KEY / VITE_PRIV_KEY of the env file. */
export function signingSettings(env: NodeJS.ProcessEnv, file: Record<string, string>): SigningSettings {
  const pubKey = env.SERVICE_PUB_KEY || file.VITE_PUB_KEY || '';
  const privKey = env.SERVICE_PRIV_KEY || file.VITE_PRIV_KEY || '';
  if (!pubKey || !privKey) throw new Error('No signing settings: set VITE_PUB_KEY and VITE_PRIV_KEY in .env, or SERVICE_PUB_KEY and SERVICE_PRIV_KEY');
  return { pubKey, privKey };
}

export const LOG_MODES = ['full', 'summary', 'off'] as const;
/** full: one line per request; summary: errors and a line per minute with traffic; off: nothing. */
export type LogMode = (typeof LOG_MODES)[number];

export interface CommandLine {
  port: number;
  /** The address to listen on (127.0.0.1). */
  listen: string;
  products?: number;
  members: string;
  /** Whether the test controls under /_control/ are registered. */
  testControls: boolean;
  log: LogMode;
  /** Host names answered for besides the local ones. */
  hostNames: string[];
  /** Processes that answer on the one port (1): each holds its own table buffers and pictures. */
  workers: number;
}

const VALUED = ['port', 'products', 'members', 'log', 'listen', 'host', 'workers'];
const FLAGS = ['test-controls'];

/**
 * `--port N` (SERVICE_PORT, 8101), `--products N`, `--members FILE`, `--log full|summary|off`
 * (SERVICE_LOG, full; SERVICE_QUIET=1 is off), `--test-controls` (SERVICE_TEST_CONTROLS=1),
 * `--listen ADDRESS` (SERVICE_LISTEN, 127.0.0.1), `--host NAME` (SERVICE_HOST_NAMES, comma-separated;
 * repeatable), `--workers N` (SERVICE_WORKERS, 1). Values may also be written `--name=value`.
 */
export function parseArguments(args: readonly string[], env: NodeJS.ProcessEnv, defaultMembers: string): CommandLine {
  const values = new Map<string, string>();
  const hosts: string[] = (env.SERVICE_HOST_NAMES ?? '').split(',').map((name) => name.trim()).filter(Boolean);
  const flags = new Set<string>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`Unknown argument: ${arg}`);
    const name = match[1];
    if (FLAGS.includes(name) && match[2] === undefined) {
      flags.add(name);
      continue;
    }
    if (!VALUED.includes(name)) throw new Error(`Unknown option: --${name}`);
    const value = match[2] ?? args[(i += 1)];
    if (value === undefined) throw new Error(`--${name} needs a value`);
    if (name === 'host') hosts.push(value);
    else values.set(name, value);
  }
  const whole = (text: string, name: string, least: number): number => {
    if (!/^\d+$/.test(text) || Number(text) < least) throw new Error(`--${name} must be a whole number of at least ${least}`);
    return Number(text);
  };
  const port = whole(values.get('port') ?? env.SERVICE_PORT ?? '8101', 'port', 0);
  if (port > 65535) throw new Error('--port must be at most 65535');
  const products = values.has('products') ? whole(values.get('products') as string, 'products', 1) : undefined;
  const log = values.get('log') ?? env.SERVICE_LOG ?? (env.SERVICE_QUIET ? 'off' : 'full');
  if (!(LOG_MODES as readonly string[]).includes(log)) throw new Error(`--log must be one of ${LOG_MODES.join(', ')}`);
  const workers = whole(values.get('workers') ?? (env.SERVICE_WORKERS || '1'), 'workers', 1);
  const testControls = flags.has('test-controls') || env.SERVICE_TEST_CONTROLS === '1';
  // The fault switches and the request log live in a process: with several, a control request
  // would reach one of them only.
  if (testControls && workers > 1) throw new Error('The test controls need the service in one process: leave out --workers (SERVICE_WORKERS).');
  return {
    port,
    listen: values.get('listen') ?? env.SERVICE_LISTEN ?? '127.0.0.1',
    products,
    members: values.get('members') ?? defaultMembers,
    testControls,
    log: log as LogMode,
    hostNames: hosts,
    workers,
  };
}

/** The address line a starter waits for. */
export function announce(line: CommandLine, port: number): void {
  const shown = line.listen.includes(':') ? `[${line.listen}]` : line.listen;
  console.log(`Reference nutrition service: http://${shown}:${port}`);
}
