// Command line of the reference nutrition service:
//   npm run service -- [--port 8101] [--products N] [--members service/members.json]
//     [--log full|summary|off] [--test-controls] [--listen 127.0.0.1] [--host api.example.org]
//     [--workers N]
// SERVICE_FAULTS="nutrients:503,thumbnail:hang" switches faults on at start; SERVICE_QUIET=1 is --log off.
import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { announce, parseArguments, type CommandLine } from './config.ts';

async function main(): Promise<void> {
  const line = parseArguments(process.argv.slice(2), process.env, resolve(import.meta.dirname, 'members.json'));
  if (line.workers > 1 && cluster.isPrimary) return runWorkers(line);
  // Only a process that serves loads the service: the first process of a pool stays small.
  const { runService } = await import('./serve.ts');
  return runService(line);
}

/** Processes that may end in a row, each soon after it began to listen, before the pool gives up. */
const MOST_ENDS_IN_ROW = 5;
/** A process that listened this long before it ended breaks the row, in ms. */
const SERVED_LONG_MS = 30_000;

/**
 * Several processes answering on one port, as behind a load balancer: one event loop serves a few
 * hundred large downloads at once unevenly (some wait seconds while others are served again and
 * again), a few loops serve them evenly. A process that ends while the pool is not stopping is
 * replaced, however it ended, until MOST_ENDS_IN_ROW end in a row soon after they began; one that
 * ends before every process listens ends the start. A stop (SIGTERM, SIGINT, the starter gone)
 * reaches every process, which finishes what it is answering before it ends.
 */
async function runWorkers(line: CommandLine): Promise<void> {
  let stopping = false;
  let whole = false;
  let endsInRow = 0;
  const listeningSince = new Map<number, number>();
  const started = new Promise<number>((done, fail) => {
    cluster.on('listening', (worker, address) => {
      listeningSince.set(worker.id, Date.now());
      if (!whole && listeningSince.size === line.workers) {
        whole = true;
        done(address.port);
      } else if (whole && listeningSince.size === line.workers) {
        console.log(`Service process ${worker.process.pid} listens: ${line.workers} processes answer again.`);
      }
    });
    cluster.on('exit', (worker, code, signal) => {
      const since = listeningSince.get(worker.id);
      listeningSince.delete(worker.id);
      if (stopping) return;
      const how = signal ?? `exit code ${code}`;
      if (!whole) return fail(new Error(`A service process ended before the service listened (${how}).`));
      endsInRow = since !== undefined && Date.now() - since >= SERVED_LONG_MS ? 1 : endsInRow + 1;
      if (endsInRow > MOST_ENDS_IN_ROW) {
        console.error(`Service processes ended ${MOST_ENDS_IN_ROW + 1} times in a row, each soon after its start (the last: ${how}); the service stops.`);
        return stop(1);
      }
      console.error(`Service process ${worker.process.pid} ended (${how}); starting another.`);
      cluster.fork();
    });
  });
  // A smaller young generation keeps each process some 25 MB smaller under load, with no loss of throughput measured.
  cluster.setupPrimary({ execArgv: [...process.execArgv, '--max-semi-space-size=4'] });
  for (let i = 0; i < line.workers; i += 1) cluster.fork();
  function stop(code = 0): void {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    let left = workers.length;
    if (left === 0) process.exit(code);
    for (const worker of workers) {
      worker.once('exit', () => (left -= 1) === 0 && process.exit(code));
      // A signal of its own, not the cluster's disconnect: that would close the worker's server at
      // once, cutting the answers it is still sending.
      worker.process.kill('SIGTERM');
    }
  }
  process.once('SIGINT', () => stop());
  process.once('SIGTERM', () => stop());
  process.once('disconnect', () => stop());
  try {
    announce(line, await started);
  } catch (error) {
    stop(1);
    throw error;
  }
  console.log(`${line.workers} processes answer on that port.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
