// Command line of the reference nutrition service:
//   npx tsx service/main.ts [--port 8101] [--products N] [--members service/members.json]
//     [--log full|summary|off] [--test-controls] [--listen 127.0.0.1] [--host api.example.org]
//     [--workers N]
// SERVICE_FAULTS="nutrients:503,thumbnail:hang" switches faults on at start; SERVICE_QUIET=1 is --log off.
import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { buildService } from './app.ts';
import { parseArguments, readEnvFile, signingSettings, type CommandLine } from './config.ts';
import { syntheticProducts } from './data/synthetic.ts';
import { usdaProducts } from './data/usda.ts';
import { parseFaultSetting } from './faults.ts';
import { LOCAL_HOST_NAMES } from './guards.ts';
import { defaultThreads } from './images/pool.ts';
import { summaryLog } from './log.ts';
import { readMembers } from './members.ts';

async function main(): Promise<void> {
  const line = parseArguments(process.argv.slice(2), process.env, resolve(import.meta.dirname, 'members.json'));
  if (line.workers > 1 && cluster.isPrimary) return runWorkers(line);
  return runService(line);
}

/** The address line a starter waits for. */
function announce(line: CommandLine, port: number): void {
  const shown = line.listen.includes(':') ? `[${line.listen}]` : line.listen;
  console.log(`Reference nutrition service: http://${shown}:${port}`);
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

async function runService(line: CommandLine): Promise<void> {
  const { pubKey, privKey } = signingSettings(process.env, readEnvFile());
  const real = usdaProducts();
  const products = line.products === undefined ? real : syntheticProducts(line.products);
  const summary = line.log === 'summary' ? summaryLog((text) => console.log(text)) : undefined;
  const app = await buildService({
    pubKey,
    privKey,
    products,
    members: readMembers(line.members),
    pictureSource: real,
    faults: parseFaultSetting(process.env.SERVICE_FAULTS ?? ''),
    logger: line.log === 'full' ? (text) => console.log(text) : summary ? (_, answered) => summary.record(answered) : false,
    testControls: line.testControls,
    hostNames: [...LOCAL_HOST_NAMES, ...line.hostNames],
    // The processes share the machine's drawing threads.
    pictureThreads: Math.max(1, Math.round(defaultThreads() / line.workers)),
  });
  try {
    await app.listen({ host: line.listen, port: line.port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${line.port} is already in use: choose another with SERVICE_PORT=N (or --port N).`, { cause: error });
    }
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : line.port;
  // In a pool, the first process prints the address once all of them listen.
  if (cluster.isPrimary) announce(line, port);
  if (line.testControls) console.log('Test controls are on under /_control/ (from this machine only).');
  const stop = (): void => {
    summary?.stop();
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Started by `npm start` with a channel: when that process goes, for any reason, so does this one.
  process.once('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
