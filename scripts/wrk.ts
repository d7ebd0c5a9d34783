// The load run's faster generator: wrk, a C program with its own event loop per thread, when it is on
// PATH. It repeats one request, so the load run signs that request just before each run (a stamp
// holds for minutes, a run for seconds). Its report is read back into the figures the load run prints.
import { spawn, spawnSync } from 'node:child_process';

/** One timed run's figures, whichever generator made them. */
export interface RunFigures {
  /** Answers per second over the run. */
  requestsPerSecond: number;
  /** Answers received over the run, of any status. */
  total: number;
  /** Latency percentiles of the answered requests, in ms. */
  p50Ms: number;
  p99Ms: number;
  /** Answers read per second, in bytes. */
  bytesPerSecond: number;
  /** Requests without an answer: connect, read and write errors and time-outs. */
  errors: number;
  /** Of `errors`, the requests the generator gave up waiting for. */
  timeouts: number;
  /** Answers with a status outside 2xx and 3xx. */
  non2xx: number;
}

/** Whether wrk can be run from PATH. */
export function hasWrk(): boolean {
  const probe = spawnSync('wrk', ['--version'], { stdio: 'ignore' });
  return probe.error === undefined;
}

const TIME_UNITS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };
const SIZE_UNITS: Record<string, number> = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3, TB: 1024 ** 4 };

function amount(text: string, units: Record<string, number>, what: string): number {
  const match = /^([\d.]+)([a-zA-Z]+)$/.exec(text);
  const unit = match ? units[match[2]] : undefined;
  if (!match || unit === undefined) throw new Error(`wrk reported ${what} as "${text}"`);
  return Number(match[1]) * unit;
}

/** Reads wrk's report (as printed with --latency) into a run's figures; throws when a figure is missing. */
export function parseWrkReport(report: string): RunFigures {
  const find = (pattern: RegExp, what: string): RegExpExecArray => {
    const match = pattern.exec(report);
    if (!match) throw new Error(`wrk's report gives no ${what}:\n${report}`);
    return match;
  };
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(report);
  const [connect, read, write, timeouts] = socket ? socket.slice(1).map(Number) : [0, 0, 0, 0];
  return {
    requestsPerSecond: Number(find(/Requests\/sec:\s+([\d.]+)/, 'rate')[1]),
    total: Number(find(/(\d+) requests in /, 'request count')[1]),
    p50Ms: amount(find(/^\s+50%\s+(\S+)/m, 'p50')[1], TIME_UNITS, 'p50'),
    p99Ms: amount(find(/^\s+99%\s+(\S+)/m, 'p99')[1], TIME_UNITS, 'p99'),
    bytesPerSecond: amount(find(/Transfer\/sec:\s+(\S+)/, 'transfer rate')[1], SIZE_UNITS, 'the transfer rate'),
    errors: connect + read + write + timeouts,
    timeouts,
    non2xx: Number(/Non-2xx or 3xx responses: (\d+)/.exec(report)?.[1] ?? 0),
  };
}

/** One wrk run against a single request. */
export interface WrkRun {
  /** The whole address of the request, path included. */
  url: string;
  headers: Record<string, string>;
  connections: number;
  /** Length of the run, in s. */
  seconds: number;
  /** wrk threads (at most `connections`). */
  threads: number;
  /**
   * How long a request may wait for its answer, in s. wrk leaves a request it gave up on out of its
   * latencies, so this is long: a short one would hide the tail it is meant to show.
   */
  timeoutSeconds: number;
}

/** Runs wrk and resolves with its figures; rejects with its output when it fails. */
export function runWrk(run: WrkRun): Promise<RunFigures> {
  const args = [
    `-t${Math.min(run.threads, run.connections)}`,
    `-c${run.connections}`,
    `-d${run.seconds}s`,
    '--timeout',
    `${run.timeoutSeconds}s`,
    '--latency',
    ...Object.entries(run.headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
    run.url,
  ];
  return new Promise((done, fail) => {
    const child = spawn('wrk', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', fail);
    child.once('close', (code) => {
      if (code !== 0) return fail(new Error(`wrk ended with ${code}:\n${output}`));
      try {
        done(parseWrkReport(output));
      } catch (error) {
        fail(error);
      }
    });
  });
}
