// Command line of the reference nutrition service:
//   npx tsx service/main.ts [--port 8101] [--products N] [--members service/members.json]
// Listens on 127.0.0.1 only. SERVICE_FAULTS="nutrients:503,thumbnail:hang" switches faults on at start;
// SERVICE_QUIET=1 leaves out the line per request (tests and load runs).
import { resolve } from 'node:path';
import { buildService } from './app.ts';
import { parseArguments, readEnvFile, signingSettings } from './config.ts';
import { syntheticProducts } from './data/synthetic.ts';
import { usdaProducts } from './data/usda.ts';
import { parseFaultSetting } from './faults.ts';
import { readMembers } from './members.ts';

async function main(): Promise<void> {
  const line = parseArguments(process.argv.slice(2), process.env, resolve(import.meta.dirname, 'members.json'));
  const { pubKey, privKey } = signingSettings(process.env, readEnvFile());
  const real = usdaProducts();
  const products = line.products === undefined ? real : syntheticProducts(line.products);
  const app = await buildService({
    pubKey,
    privKey,
    products,
    members: readMembers(line.members),
    pictureSource: real,
    faults: parseFaultSetting(process.env.SERVICE_FAULTS ?? ''),
    logger: process.env.SERVICE_QUIET ? false : undefined,
  });
  await app.listen({ host: '127.0.0.1', port: line.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : line.port;
  console.log(`Reference nutrition service: http://127.0.0.1:${port}`);
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
