// Command line of the reference nutrition service:
//   npx tsx service/main.ts [--port 8101] [--products N] [--members service/members.json]
//     [--log full|summary|off] [--test-controls] [--listen 127.0.0.1] [--host api.example.org]
// SERVICE_FAULTS="nutrients:503,thumbnail:hang" switches faults on at start; SERVICE_QUIET=1 is --log off.
import { resolve } from 'node:path';
import { buildService } from './app.ts';
import { parseArguments, readEnvFile, signingSettings } from './config.ts';
import { syntheticProducts } from './data/synthetic.ts';
import { usdaProducts } from './data/usda.ts';
import { parseFaultSetting } from './faults.ts';
import { LOCAL_HOST_NAMES } from './guards.ts';
import { summaryLog } from './log.ts';
import { readMembers } from './members.ts';

async function main(): Promise<void> {
  const line = parseArguments(process.argv.slice(2), process.env, resolve(import.meta.dirname, 'members.json'));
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
  const shown = line.listen.includes(':') ? `[${line.listen}]` : line.listen;
  console.log(`Reference nutrition service: http://${shown}:${port}`);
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
