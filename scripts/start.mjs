// `npm start`: builds the web app, then serves it on 127.0.0.1:PORT (8100) beside the reference
// nutrition service on 127.0.0.1:SERVICE_PORT (8101), compiled afresh. Ctrl+C stops both; when one
// of them ends on its own, the other is stopped too, with a line saying which one ended and how.
// `--no-build` serves the app's last build as it stands, unless that build talks to a service at
// another address (other ports): then it builds again. `--dir D` builds into and serves D (dist).
// The service writes errors and a summary line per minute with traffic; `npm run service` shows
// every request.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { compileService, SERVICE_MAIN } from './build-service.mjs';
import { tryPort } from './lib/ports.mjs';

const ports = [
  { setting: 'PORT', port: process.env.PORT ?? '8100', what: 'the app' },
  { setting: 'SERVICE_PORT', port: process.env.SERVICE_PORT ?? '8101', what: 'the reference service' },
];
const [app, service] = ports;
const serviceAddress = `http://127.0.0.1:${service.port}`;
const dirAt = process.argv.indexOf('--dir');
const buildDir = resolve(dirAt >= 0 ? process.argv[dirAt + 1] : 'dist');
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
/** Servers that said they listen. */
let servers = 0;

/** What to say once every child is gone; a stop by Ctrl+C says both stopped. */
let farewell = '';

/** Ends this process once every child is gone, after the farewell line. */
function exitWhenAlone() {
  if (children.size > 0) return;
  if (farewell) console.log(farewell);
  process.exit(process.exitCode);
}

/** Stops every child (they end on SIGTERM) and exits with `code` once they are gone. */
function stop(code, line = '') {
  if (!stopping) {
    stopping = true;
    process.exitCode = code;
    farewell = line;
  }
  for (const child of children) child.kill('SIGTERM');
  exitWhenAlone();
}
const STOPPED_BOTH = "Stopped the app's server and the reference service.";
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0, servers === 0 ? '' : STOPPED_BOTH));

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
    if (stopping) exitWhenAlone();
  });
  return child;
}

/**
 * The service address the build in `buildDir` talks to, read from the policy it was built with
 * (the first address its connect-src allows besides itself); undefined when there is no build.
 */
function builtServiceAddress() {
  try {
    const policy = JSON.parse(readFileSync(join(buildDir, 'security-headers.json'), 'utf8'))['Content-Security-Policy'];
    const connect = /(?:^|;)\s*connect-src ([^;]*)/.exec(policy)?.[1] ?? '';
    return connect.split(/\s+/).find((source) => /^https?:\/\//.test(source)) ?? '';
  } catch {
    return undefined;
  }
}

let mustBuild = !process.argv.includes('--no-build');
if (!mustBuild) {
  const built = builtServiceAddress();
  if (built === undefined) console.log(`There is no build in ${buildDir} to serve: building it.`);
  else if (built !== serviceAddress) console.log(`The last build talks to the service at ${built || 'no address'}, not ${serviceAddress}: building it again.`);
  mustBuild = built !== serviceAddress;
}
if (mustBuild) {
  console.log('Building the app…');
  const began = Date.now();
  const build = start(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', buildDir, '--emptyOutDir']);
  const code = await new Promise((done) => build.on('exit', done));
  if (stopping) await new Promise(() => undefined); // Ctrl+C during the build: the exit is under way
  if (code !== 0) giveUp('The build failed (see above).');
  console.log(`Built in ${Math.round((Date.now() - began) / 1000)} s.`);
}

/**
 * Starts one of the two servers (`name` as a person calls it). Both up: say how to stop. One that
 * ends on its own stops the other, and the start says which one ended and how.
 */
const serve = (name, args) => {
  const child = start(args, (line) => {
    if (/^(Tavelin App|Reference nutrition service): http/.test(line) && ++servers === 2) console.log("Open the app's address in a browser. Ctrl+C stops both.");
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    // Ctrl+C reaches the whole process group: a server may end of it before this process hears it.
    if (signal === 'SIGINT' || signal === 'SIGHUP') return stop(0, STOPPED_BOTH);
    const how = signal ? `killed by ${signal}` : `exit code ${code}`;
    stop(code || 1, `${name} ended (${how}), so the other server was stopped too.`);
  });
};
try {
  await compileService();
} catch (error) {
  giveUp(`The service did not compile: ${error instanceof Error ? error.message : String(error)}`);
}
serve('The reference service', [SERVICE_MAIN, '--port', service.port, '--log', 'summary']);
serve("The app's server", ['scripts/serve-dist.mjs', '--port', app.port, '--dir', buildDir]);
