// Serves the built web app (dist/) on 127.0.0.1. Usage: node scripts/serve-dist.mjs [--port N] [--dir D]
// Every answer carries the build's security headers (its security-headers.json: the
// Content-Security-Policy made from the build's settings), and always no sniffing, no referrer and
// no framing.
import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const port = Number(option('port', process.env.PORT ?? 8100));
const root = resolve(option('dir', 'dist'));

const FIXED_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' };

/** The build's own headers; a folder built without them (a baseline) gets the fixed ones alone. */
function buildHeaders() {
  let text;
  try {
    text = readFileSync(join(root, 'security-headers.json'), 'utf8');
  } catch {
    console.warn(`No security-headers.json in ${root}: answers carry no Content-Security-Policy.`);
    return {};
  }
  return Object.fromEntries(Object.entries(JSON.parse(text)).map(([name, value]) => [name.toLowerCase(), String(value)]));
}
const SECURITY_HEADERS = { ...FIXED_HEADERS, ...buildHeaders() };

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

async function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  const info = await stat(path).catch(() => undefined);
  if (info?.isFile()) return path;
  if (info?.isDirectory()) return fileFor(join(urlPath, 'index.html'));
  return undefined;
}

const server = createServer(async (request, response) => {
  const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
  const path = await fileFor(urlPath);
  if (!path) {
    response.writeHead(404, { ...SECURITY_HEADERS, 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
  response.writeHead(200, { ...SECURITY_HEADERS, 'content-type': TYPES[extname(path)] ?? 'application/octet-stream', 'cache-control': cache });
  createReadStream(path).pipe(response);
});

server.on('error', (error) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Port ${port} is already in use: set PORT to another port (or --port N).`
      : `The app's server cannot listen on port ${port}: ${error.message}`,
  );
  process.exit(1);
});
server.listen(port, '127.0.0.1', () => {
  console.log(`Tavelin App: http://127.0.0.1:${port}/`);
});
// Started by `npm start` with a channel: when that process goes, for any reason, so does this one.
process.once('disconnect', () => server.close(() => process.exit(0)));
