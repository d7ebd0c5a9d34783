// `npm start`: builds the web app, then serves it on 127.0.0.1:PORT (8100) beside the reference
// nutrition service on 127.0.0.1:SERVICE_PORT (8101). Ctrl+C stops both.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8100';
const servicePort = process.env.SERVICE_PORT ?? '8101';
const serviceAddress = `http://127.0.0.1:${servicePort}`;
const env = { ...process.env, VITE_SERVER: serviceAddress, VITE_IMAGE_SERVER: serviceAddress };

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--port', servicePort], { stdio: 'inherit', env }),
  spawn(process.execPath, ['scripts/serve-dist.mjs', '--port', port], { stdio: 'inherit', env }),
];
const stop = () => {
  for (const child of children) child.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
