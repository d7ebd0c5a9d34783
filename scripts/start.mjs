// `npm start`: builds the web app, then serves it on 127.0.0.1:PORT (8100) beside the reference
// nutrition service on 127.0.0.1:SERVICE_PORT (8101), compiled afresh. Ctrl+C stops both.
// `--no-build` serves the app's last build as it stands. The service writes errors and a summary
// line per minute with traffic; `npm run service` shows every request.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { buildService, SERVICE_MAIN } from './build-service.mjs';
import { tryPort } from './lib/ports.mjs';

const ports = [
  { setting: 'PORT', port: process.env.PORT ?? '8100', what: 'the app' },
  { setting: 'SERVICE_PORT', port: process.env.SERVICE_PORT ?? '8101', what: 'the reference service' },
];
const [app, service] = ports;
const serviceAddress = `http://127.0.0.1:${service.port}`;
const env = { ...process.env, VITE_SERVER: serviceAddress, VITE_IMAGE_SERVER: serviceAddress };

/** Ends the start with one line and a failing exit status. */
function giveUp(line) {
  console.error(line);
  process.exit(1);
}

for (const { setting, port } of ports) {
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) giveUp(`${setting}=${port} is not a port: give a whole number from 1 to 65535.`);
}
if (app.port === service.port) giveUp(`PORT and SERVICE_PORT are both ${app.port}: give them two different ports.`);
for (const { setting, port, what } of ports) {
  const code = await tryPort(port);
  if (code === 'EADDRINUSE') giveUp(`Port ${port} (${what}) is already in use: set ${setting} to another port, for example ${setting}=${Number(port) + 100} npm start`);
  if (code) giveUp(`Port ${port} (${what}) cannot be used (${code}): set ${setting} to another port.`);
}

const children = new Set();
let stopping = false;

/** Stops every child (they end on SIGTERM) and exits with `code` once they are gone. */
function stop(code) {
  if (!stopping) {
    stopping = true;
    process.exitCode = code;
  }
  for (const child of children) child.kill('SIGTERM');
  if (children.size === 0) process.exit(process.exitCode);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));

/**
 * Starts a child with a channel to this process (the child ends when the channel closes, so none is
 * left behind even when this process is killed), passes its output through and calls `onLine` per line.
 */
function start(args, onLine = () => undefined) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], env });
  children.add(child);
  createInterface({ input: child.stdout }).on('line', (line) => {
    console.log(line);
    onLine(line);
  });
  child.on('exit', () => {
    children.delete(child);
    if (stopping && children.size === 0) process.exit(process.exitCode);
  });
  return child;
}

if (!process.argv.includes('--no-build')) {
  console.log('Building the app…');
  const began = Date.now();
  const build = start(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
  const code = await new Promise((done) => build.on('exit', done));
  if (stopping) await new Promise(() => undefined); // Ctrl+C during the build: the exit is under way
  if (code !== 0) giveUp('The build failed (see above).');
  console.log(`Built in ${Math.round((Date.now() - began) / 1000)} s.`);
}

let ready = 0;
/** Both servers up: say how to stop. A server that ends on its own ends the start; its line said why. */
const serve = (args) => {
  const child = start(args, (line) => {
    if (/^(Tavelin App|Reference nutrition service): http/.test(line) && ++ready === 2) console.log("Open the app's address in a browser. Ctrl+C stops both.");
  });
  child.on('exit', (code) => {
    if (!stopping) stop(code || 1);
  });
};
try {
  await buildService();
} catch (error) {
  giveUp(`The service did not compile: ${error instanceof Error ? error.message : String(error)}`);
}
serve([SERVICE_MAIN, '--port', service.port, '--log', 'summary']);
serve(['scripts/serve-dist.mjs', '--port', app.port]);
