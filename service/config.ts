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

export interface CommandLine {
  port: number;
  products?: number;
  members: string;
}

/** `--port N`, `--products N`, `--members FILE` (also as `--name=value`). */
export function parseArguments(args: readonly string[], env: NodeJS.ProcessEnv, defaultMembers: string): CommandLine {
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const match = /^--([a-z]+)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`Unknown argument: ${arg}`);
    const value = match[2] ?? args[(i += 1)];
    if (value === undefined) throw new Error(`--${match[1]} needs a value`);
    values.set(match[1], value);
  }
  for (const name of values.keys()) if (!['port', 'products', 'members'].includes(name)) throw new Error(`Unknown option: --${name}`);
  const whole = (text: string, name: string, least: number): number => {
    if (!/^\d+$/.test(text) || Number(text) < least) throw new Error(`--${name} must be a whole number of at least ${least}`);
    return Number(text);
  };
  const port = whole(values.get('port') ?? env.SERVICE_PORT ?? '8101', 'port', 0);
  if (port > 65535) throw new Error('--port must be at most 65535');
  const products = values.has('products') ? whole(values.get('products') as string, 'products', 1) : undefined;
  return { port, products, members: values.get('members') ?? defaultMembers };
}
