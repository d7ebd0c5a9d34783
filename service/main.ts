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

/**
 * Several processes answering on one port, as behind a load balancer: one event loop serves a few
 * hundred large downloads at once unevenly (some wait seconds while others are served again and
 * again), a few loops serve them evenly. A process that ends after the start is replaced; one that
 * ends before every process listens ends the start.
 */
async function runWorkers(line: CommandLine): Promise<void> {
  let stopping = false;
  let listening = 0;
  const started = new Promise<number>((done, fail) => {
    cluster.on('listening', (_worker, address) => {
      listening += 1;
      if (listening === line.workers) done(address.port);
    });
    cluster.on('exit', (worker, code, signal) => {
      // A process ends by itself with 0 only when told to stop (Ctrl+C reaches every process).
      if (stopping || code === 0) return;
      if (listening < line.workers) return fail(new Error(`A service process ended before the service listened (${signal ?? code}).`));
      console.error(`Service process ${worker.process.pid} ended (${signal ?? code}); starting another.`);
      cluster.fork();
    });
  });
  // A smaller young generation keeps each process some 25 MB smaller under load, with no loss of throughput measured.
  cluster.setupPrimary({ execArgv: [...process.execArgv, '--max-semi-space-size=4'] });
  for (let i = 0; i < line.workers; i += 1) cluster.fork();
  const stop = (): void => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      worker?.once('exit', () => (left -= 1) === 0 && process.exit(0));
      worker?.kill('SIGTERM');
    }
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('disconnect', stop);
  try {
    announce(line, await started);
  } catch (error) {
    stop();
    throw error;
  }
  console.log(`${line.workers} processes answer on that port.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
