// A bounded load run on the reference service, on 127.0.0.1 only: it starts its own service, sends
// 50 connections for 10 s at the signed nutrient table download (each request signed afresh with its
// own time stamp, as the app signs it) and then at a thumbnail, prints the figures, stops the service
// and exits 1 when any request failed or answered other than 2xx.
// Usage: npm run load [-- --connections 50 --seconds 10]
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { readEnvFile, signingSettings } from '../service/config.ts';
import { signature } from '../service/signing.ts';

/** The part of autocannon's interface used here (it ships without type declarations). */
interface LoadRequest {
  method: 'GET';
  path: string;
  headers?: Record<string, string>;
}
interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
}
interface LoadOptions {
  url: string;
  connections: number;
  duration: number;
  timeout: number;
  requests: { setupRequest: (request: LoadRequest) => LoadRequest }[];
}
type Autocannon = (options: LoadOptions) => Promise<LoadResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ROOT = resolve(import.meta.dirname, '..');

function option(name: string, fallback: number, most: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > most) throw new Error(`--${name} must be a whole number from 1 to ${most}`);
  return value;
}

const CONNECTIONS = option('connections', 50, 200);
const SECONDS = option('seconds', 10, 60);

/** The request time stamp as the app makes it: DDMMYYYYhhmmss in UTC, 30 s back. */
function timestamp(now: number): string {
  const moment = new Date(now - 30_000);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(moment.getUTCDate())}${two(moment.getUTCMonth() + 1)}${moment.getUTCFullYear()}${two(moment.getUTCHours())}${two(moment.getUTCMinutes())}${two(moment.getUTCSeconds())}`;
}

function startService(): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--port', '0'], {
      cwd: ROOT,
      env: { ...process.env, SERVICE_QUIET: '1', SERVICE_FAULTS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error(`The reference service did not start:\n${output}`));
    }, 30_000);
    const listen = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = /Reference nutrition service: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (!found) return;
      clearTimeout(timer);
      done({ child, url: found[1] });
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The reference service ended (${code}):\n${output}`));
    });
  });
}

interface Figures {
  route: string;
  result: LoadResult;
}

function print({ route, result }: Figures): void {
  const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
  const mb = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });
  console.log(
    `${route}: ${whole.format(result.requests.average)} requests/s (${whole.format(result.requests.total)} in ${SECONDS} s), ` +
      `latency p50 ${whole.format(result.latency.p50)} ms, p99 ${whole.format(result.latency.p99)} ms, max ${whole.format(result.latency.max)} ms, ` +
      `${mb.format(result.throughput.average / 1_048_576)} MB/s, errors ${result.errors} (time-outs ${result.timeouts}), non-2xx ${result.non2xx}`,
  );
}

async function main(): Promise<void> {
  const { pubKey, privKey } = signingSettings(process.env, readEnvFile());
  const { child, url } = await startService();
  const stop = (): void => void child.kill('SIGTERM');
  process.once('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    // One signed download first, to know the table and a picture name that the image server has.
    const stamp = timestamp(Date.now());
    const first = await fetch(`${url}/api/get/nutrients/std/${pubKey}/${stamp}/0`, { headers: { appauth: signature(privKey, `std${pubKey}${stamp}0`) } });
    if (first.status !== 200) throw new Error(`The signed download answered ${first.status}.`);
    const table = (await first.json()) as { image?: string }[];
    const picture = table.find((product) => product.image)?.image ?? 'noimg.jpg';
    console.log(`Load on ${url}: ${CONNECTIONS} connections for ${SECONDS} s per route; the table holds ${table.length} products.`);

    const runs: Figures[] = [];
    const tableRoute = '/api/get/nutrients/std/…/0 (signed)';
    runs.push({
      route: tableRoute,
      result: await autocannon({
        url,
        connections: CONNECTIONS,
        duration: SECONDS,
        timeout: 30,
        requests: [
          {
            setupRequest: (request) => {
              const fresh = timestamp(Date.now());
              return { ...request, method: 'GET', path: `/api/get/nutrients/std/${pubKey}/${fresh}/0`, headers: { appauth: signature(privKey, `std${pubKey}${fresh}0`) } };
            },
          },
        ],
      }),
    });
    print(runs[0]);
    const thumbnailPath = `/_lib/img/prod/${encodeURIComponent(picture)}`;
    runs.push({
      route: thumbnailPath,
      result: await autocannon({
        url,
        connections: CONNECTIONS,
        duration: SECONDS,
        timeout: 30,
        requests: [{ setupRequest: (request) => ({ ...request, method: 'GET', path: thumbnailPath }) }],
      }),
    });
    print(runs[1]);
    const failed = runs.filter(({ result }) => result.errors > 0 || result.non2xx > 0 || result['2xx'] === 0);
    if (failed.length > 0) {
      console.error(`Load run failed on: ${failed.map((run) => run.route).join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
