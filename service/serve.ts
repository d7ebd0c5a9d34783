// One process of the reference service: the table, the members and the pictures, listening on the
// command line's address until it is told to stop.
import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { buildService } from './app.ts';
import { announce, readEnvFile, signingSettings, type CommandLine } from './config.ts';
import { syntheticProducts } from './data/synthetic.ts';
import { gracefulStop, QUICK_GRACE_MS } from './drain.ts';
import { usdaProducts } from './data/usda.ts';
import { parseFaultSetting } from './faults.ts';
import { LOCAL_HOST_NAMES } from './guards.ts';
import { defaultThreads } from './images/pool.ts';
import { summaryLog } from './log.ts';
import { readMembers } from './members.ts';

/** Where the table's smallest form waits for the next start: a cache, rebuilt when it is gone. */
const TABLE_KEPT_IN = resolve(import.meta.dirname, '..', 'node_modules', '.cache', 'reference-service');

export async function runService(line: CommandLine): Promise<void> {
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
    tableKeptIn: TABLE_KEPT_IN,
    faults: parseFaultSetting(process.env.SERVICE_FAULTS ?? ''),
    logger: line.log === 'full' ? (text) => console.log(text) : summary ? (_, answered) => summary.record(answered) : false,
    testControls: line.testControls,
    hostNames: [...LOCAL_HOST_NAMES, ...line.hostNames],
    // The processes share the machine's drawing threads.
    pictureThreads: Math.max(1, Math.round(defaultThreads() / line.workers)),
  });
  const drain = gracefulStop(app);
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
  // Stopping finishes the answers in flight (in a pool, the others take the new connections
  // meanwhile); a person at the terminal waits for it, a deployment's restart has the time.
  const stop = (graceMs?: number): void => {
    void drain(graceMs).then(() => {
      summary?.stop();
      process.exit(0);
    });
  };
  process.once('SIGINT', () => stop(QUICK_GRACE_MS));
  process.once('SIGTERM', () => stop());
  // Started by `npm start` with a channel: when that process goes, for any reason, so does this one.
  process.once('disconnect', () => stop(QUICK_GRACE_MS));
}
