// A bounded load run on the reference service, on 127.0.0.1 only. It starts its own service and
// measures, at 50 and then 200 connections: the signed table download (compressed, as the app asks
// for it; through wrk when it is on PATH, one request signed just before each run, else through
// autocannon with each request signed afresh), a thumbnail, a large picture and
// the member check. Then 100 clients that ask for the table and never read the answer, and a storm of
// first requests for every large picture while the member check goes on beside it, and one process
// of the pool stopped and then one killed under table downloads (what was lost, and how long until
// the pool was whole again). Each run prints
// requests/s, p50/p99, errors and the service's peak resident memory; the script exits 1 when any
// request of the timed runs failed. The service runs as two processes on one port, the smallest pool
// the README advises for a deployed copy (`--workers N` for another number), its memory and CPU
// summed over them.
// Usage: npm run load [-- --seconds 10 --only table,member --workers 1]   (pin it: taskset -c 0-10 npm run load)
import { readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { readEnvFile, signingSettings } from '../service/config.ts';
import type { Member } from '../service/members.ts';
import { signature } from '../service/signing.ts';
import { startReferenceService } from '../service/start.ts';
import { hasWrk, runWrk, type RunFigures } from './wrk.ts';

/** The part of autocannon's interface used here (it ships without type declarations). */
interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
interface LoadOptions {
  url: string;
  connections: number;
  duration: number;
  timeout: number;
  /** Threads of the load generator; functions are then given as the path of a module. */
  workers?: number;
  requests: { setupRequest: string }[];
}
type Autocannon = (options: LoadOptions) => Promise<LoadResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ROOT = resolve(import.meta.dirname, '..');
const REQUEST_MAKER = resolve(import.meta.dirname, 'load-request.cjs');
/** Seconds of each table run during which a process of the pool is stopped or killed. */
const HEAL_SECONDS = 6;
/** Threads of the load generator in the timed runs. */
const THREADS = 4;
/** How long a request of a timed run may wait for its answer, in s. */
const TIMEOUT_S = 30;
/** What a browser's fetch sends; the native HTTP clients ask for gzip (Android) or gzip and br (iOS). */
const APP_ENCODINGS = 'gzip, deflate, br';
const ROUTES = ['table', 'thumbnail', 'large', 'member'] as const;
type Route = (typeof ROUTES)[number];

function option(name: string, fallback: number, most: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > most) throw new Error(`--${name} must be a whole number from 1 to ${most}`);
  return value;
}

/** Seconds per timed run (10, at most 15). */
const SECONDS = option('seconds', 10, 15);
/** Processes of the service (2, at most 64). */
const WORKERS = option('workers', 2, 64);
/** Which parts to run: the routes, "idle" (clients that never read), "storm" and "heal" (a pool's process stopped and killed); all by default. */
const ONLY = ((): Set<string> => {
  const at = process.argv.indexOf('--only');
  return new Set(at >= 0 ? process.argv[at + 1].split(',') : [...ROUTES, 'idle', 'storm', 'heal']);
})();

/** The request time stamp as the app makes it: DDMMYYYYhhmmss in UTC, 30 s back. */
function timestamp(now: number): string {
  const moment = new Date(now - 30_000);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(moment.getUTCDate())}${two(moment.getUTCMonth() + 1)}${moment.getUTCFullYear()}${two(moment.getUTCHours())}${two(moment.getUTCMinutes())}${two(moment.getUTCSeconds())}`;
}

/** A process and its child processes (the service's pool, when it runs as several), from /proc (Linux). */
function processTree(pid: number): number[] {
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) => {
    try {
      return readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
    } catch {
      return []; // a thread that has just ended
    }
  });
  return [pid, ...children];
}

/** The resident memory of a process and its children in MB, read from /proc (Linux). */
function residentMb(pid: number): number {
  return processTree(pid).reduce((sum, one) => {
    const kb = /^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${one}/status`, 'utf8'));
    return sum + (kb ? Number(kb[1]) / 1024 : 0);
  }, 0);
}

/** Samples a process's resident memory every 100 ms until stopped; resolves with the peak in MB. */
function watchMemory(pid: number): () => number {
  let peak = residentMb(pid);
  const timer = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 100);
  return () => {
    clearInterval(timer);
    return Math.max(peak, residentMb(pid));
  };
}

/** CPU seconds a process and its children have used so far, user and system (clock ticks of 1/100 s). */
function cpuSeconds(pid: number): number {
  return processTree(pid).reduce((sum, one) => {
    const fields = readFileSync(`/proc/${one}/stat`, 'utf8').split(') ')[1].split(' ');
    return sum + (Number(fields[11]) + Number(fields[12])) / 100;
  }, 0);
}

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const tenth = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** An autocannon result in the figures both generators give (its `errors` already count its time-outs). */
function autocannonFigures(result: LoadResult): RunFigures {
  return {
    requestsPerSecond: result.requests.average,
    total: result.requests.total,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    bytesPerSecond: result.throughput.average,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
}

/** One run's line; `cpu` is the share of one core the service used (1 = a whole core), which tells whether it or the generator was the limit. */
function printRun(label: string, result: RunFigures, peakMb: number, cpu: number): void {
  const errors = result.errors + result.non2xx;
  console.log(
    `${label.padEnd(26)} ${whole.format(result.requestsPerSecond).padStart(7)} req/s  p50 ${whole.format(result.p50Ms).padStart(5)} ms  ` +
      `p99 ${whole.format(result.p99Ms).padStart(5)} ms  errors ${errors} (time-outs ${result.timeouts}, non-2xx ${result.non2xx})  ` +
      `${tenth.format(result.bytesPerSecond / 1_048_576)} MB/s  RSS peak ${whole.format(peakMb)} MB  service CPU ${whole.format(cpu * 100)} %`,
  );
}

/** One GET with raw bytes: the status, the answer's headers and its length on the wire. */
function rawGet(url: string, path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: number }> {
  return new Promise((done, fail) => {
    const req = httpRequest(`${url}${path}`, { headers, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

async function main(): Promise<void> {
  const { pubKey, privKey } = signingSettings(process.env, readEnvFile());
  const member = (JSON.parse(readFileSync(resolve(ROOT, 'service', 'members.json'), 'utf8')) as Member[])[0];
  const { url, pid, stop, nextLine } = await startReferenceService({ workers: WORKERS, settledTable: true });
  process.once('SIGINT', () => {
    void stop();
    process.exit(130);
  });

  const tablePath = (): { path: string; headers: Record<string, string> } => {
    const stamp = timestamp(Date.now());
    return { path: `/api/get/nutrients/std/${pubKey}/${stamp}/0`, headers: { appauth: signature(privKey, `std${pubKey}${stamp}0`) } };
  };
  const memberPath = (): { path: string; headers: Record<string, string> } => {
    const stamp = timestamp(Date.now());
    const id = String(member.userID);
    return {
      path: `/api/get/member/login/check/${pubKey}/${stamp}/${id}`,
      headers: { appauth: signature(privKey, `membercheck${pubKey}${stamp}${id}`), userid: id, usertoken: member.userToken },
    };
  };

  let failed = false;
  try {
    // One plain download first: the table, its pictures, and its size in each coding.
    const first = tablePath();
    const plain = await fetch(`${url}${first.path}`, { headers: first.headers });
    if (plain.status !== 200) throw new Error(`The signed download answered ${plain.status}.`);
    const table = (await plain.json()) as { image?: string }[];
    const pictures = [...new Set(table.map((product) => product.image).filter((name): name is string => Boolean(name)))];
    const picture = pictures[0] ?? 'noimg.jpg';
    console.log(`Load on ${url} (${WORKERS === 1 ? 'one process' : `${WORKERS} processes`}): ${SECONDS} s per timed run; the table holds ${table.length} products and ${pictures.length} pictures.`);
    const sizes: string[] = [];
    for (const coding of ['identity', 'gzip', 'br']) {
      const signed = tablePath();
      const answer = await rawGet(url, signed.path, { ...signed.headers, 'accept-encoding': coding });
      sizes.push(`${coding} ${tenth.format(answer.bytes / 1_048_576)} MB (${answer.headers['content-encoding'] ?? 'not coded'})`);
    }
    console.log(`Table on the wire: ${sizes.join(', ')}.`);

    // The timed runs use threads of the load generator (one thread cannot read 200 answers of the
    // table as fast as the service sends them); each thread signs its requests with load-request.cjs.
    const pathOf: Record<Route, string> = {
      table: '',
      thumbnail: `/_lib/img/prod/${encodeURIComponent(picture)}`,
      large: `/_lib/img/prod/big/${encodeURIComponent(picture)}`,
      member: '',
    };
    Object.assign(process.env, {
      LOAD_PUB_KEY: pubKey,
      LOAD_PRIV_KEY: privKey,
      LOAD_MEMBER: String(member.userID),
      LOAD_TOKEN: member.userToken,
      LOAD_ENCODINGS: APP_ENCODINGS,
    });
    const timed = async (connections: number, route: Route, duration = SECONDS, workers = THREADS): Promise<RunFigures> => {
      Object.assign(process.env, { LOAD_ROUTE: route, LOAD_PATH: pathOf[route] });
      return autocannonFigures(await autocannon({ url, connections, duration, timeout: TIMEOUT_S, workers, requests: [{ setupRequest: REQUEST_MAKER }] }));
    };
    // The table runs need the faster generator: autocannon's threads spend more time reading the
    // compressed table than the service spends sending it. wrk repeats one request, signed just
    // before each run; its stamp stays valid for minutes, a run lasts seconds.
    const wrk = hasWrk();
    const timedTable = (connections: number): Promise<RunFigures> => {
      if (!wrk) return timed(connections, 'table');
      const signed = tablePath();
      const headers = { ...signed.headers, 'accept-encoding': APP_ENCODINGS };
      return runWrk({ url: `${url}${signed.path}`, headers, connections, seconds: SECONDS, threads: THREADS, timeoutSeconds: TIMEOUT_S });
    };
    if (ONLY.has('table')) {
      console.log(
        wrk
          ? `Table runs: wrk, ${THREADS} threads, one request signed just before each run.`
          : `Table runs: autocannon, ${THREADS} threads, each request signed afresh (wrk is not on PATH; it would measure more).`,
      );
    }
    // The threads' signing is written apart from the service's: one request shows they agree.
    const probe = await rawGet(url, memberPath().path, memberPath().headers);
    if (probe.status !== 200) throw new Error(`The member check answered ${probe.status}.`);

    for (const route of ROUTES.filter((name) => ONLY.has(name))) {
      for (const connections of [50, 200]) {
        const memory = watchMemory(pid);
        const cpuBefore = cpuSeconds(pid);
        const result = route === 'table' ? await timedTable(connections) : await timed(connections, route);
        printRun(`${route} × ${connections}`, result, memory(), (cpuSeconds(pid) - cpuBefore) / SECONDS);
        if (result.errors > 0 || result.non2xx > 0 || result.total === 0) failed = true;
      }
    }

    if (ONLY.has('idle')) {
      // 100 clients ask for the plain table and never read a byte of it.
      const memory = watchMemory(pid);
      const before = residentMb(pid);
      const sockets = Array.from({ length: 100 }, () => {
        const signed = tablePath();
        const socket = connect(Number(new URL(url).port), '127.0.0.1');
        socket.on('error', () => undefined);
        socket.pause();
        socket.write(`GET ${signed.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nappauth: ${signed.headers.appauth}\r\n\r\n`);
        return socket;
      });
      await new Promise((done) => setTimeout(done, 5000));
      const probe = memberPath();
      const started = performance.now();
      const answer = await rawGet(url, probe.path, probe.headers).catch(() => ({ status: 0 }));
      const probeMs = performance.now() - started;
      const open = sockets.filter((socket) => !socket.destroyed).length;
      for (const socket of sockets) socket.destroy();
      console.log(
        `100 clients never reading:  RSS ${whole.format(before)} MB → peak ${whole.format(memory())} MB; ${open} still open after 5 s; ` +
          `a member check meanwhile answered ${answer.status} in ${whole.format(probeMs)} ms`,
      );
    }

    if (ONLY.has('storm')) {
      // Every large picture asked for at once (through 100 connections), the member check beside it.
      const memory = watchMemory(pid);
      const cpuBefore = cpuSeconds(pid);
      const agent = new Agent({ keepAlive: true, maxSockets: 100 });
      const started = performance.now();
      let stormErrors = 0;
      let answered = 0;
      let lastMs = 0;
      const storm = Promise.all(
        pictures.map(
          (name) =>
            new Promise<void>((done) => {
              const req = httpRequest(`${url}/_lib/img/prod/big/${encodeURIComponent(name)}`, { agent, timeout: 30_000 }, (res) => {
                if (res.statusCode !== 200) stormErrors += 1;
                res.resume();
                res.on('end', () => {
                  answered += 1;
                  lastMs = performance.now() - started;
                  done();
                });
              });
              req.on('error', () => {
                stormErrors += 1;
                done();
              });
              req.on('timeout', () => req.destroy());
              req.end();
            }),
        ),
      );
      const beside = await timed(10, 'member', SECONDS, 1);
      await Promise.race([storm, new Promise((done) => setTimeout(done, 30_000))]);
      agent.destroy();
      console.log(
        `Large-picture storm:        ${pictures.length} first requests, ${answered} answered, the last after ${tenth.format(lastMs / 1000)} s, ${stormErrors} errors`,
      );
      // Over the whole storm, drawing threads included.
      printRun('  member × 10 meanwhile', beside, memory(), (cpuSeconds(pid) - cpuBefore) / ((performance.now() - started) / 1000));
      if (beside.errors > 0 || beside.non2xx > 0) failed = true;
    }
    if (ONLY.has('heal') && WORKERS > 1) {
      // One process of the pool stopped (as a deployment's restart does) and then one killed, each
      // 2 s into a run of table downloads: what the run lost, and how long until the pool was whole.
      for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
        const run = timed(50, 'table', HEAL_SECONDS);
        await new Promise((done) => setTimeout(done, 2000));
        const poolWhole = nextLine(/answer again/);
        const began = performance.now();
        process.kill(processTree(pid)[1], signal);
        await poolWhole;
        const wholeAfterS = (performance.now() - began) / 1000;
        const result = await run;
        const lost = result.errors + result.non2xx;
        console.log(
          `${signal === 'SIGTERM' ? 'One process stopped' : 'One process killed'} under table × 50: ${lost} of ${whole.format(result.total)} requests lost; the pool whole again after ${tenth.format(wholeAfterS)} s`,
        );
        if (signal === 'SIGTERM' && lost > 0) failed = true;
      }
    }
    if (failed) {
      console.error('Load run failed: some requests of the timed runs failed.');
      process.exitCode = 1;
    }
  } finally {
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
