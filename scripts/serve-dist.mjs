// Serves the built web app (dist/) on 127.0.0.1, GET and HEAD only. Usage: node scripts/serve-dist.mjs [--port N] [--dir D]
// A file that is missing (or replaced by a build meanwhile) answers 404, any other failure 500 with
// a line on stderr; the server stays up.
// Every answer carries the build's security headers (its security-headers.json: the
// Content-Security-Policy made from the build's settings), and always no sniffing, no referrer and
// no framing.
import { constants, readFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createServer } from 'node:http';
import { pipeline } from 'node:stream/promises';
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

/** Failures of opening that mean "no such file here": the answer is 404. */
const MISSING = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'ELOOP']);

/**
 * The open file a URL path names (a folder's index.html for a folder), or undefined when there is
 * none. The file is opened before it is looked at, so a build that replaces it afterwards changes
 * nothing of this answer; it opens without waiting, so a FIFO holds nothing up. Other failures (out
 * of file handles, no permission) are thrown.
 * @returns {Promise<{ handle: import('node:fs/promises').FileHandle, size: number, path: string } | undefined>}
 */
async function openFile(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  let handle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    if (MISSING.has(error.code)) return undefined;
    throw error;
  }
  try {
    const info = await handle.stat();
    if (info.isFile()) return { handle, size: info.size, path };
    await handle.close();
    return info.isDirectory() ? openFile(join(urlPath, 'index.html')) : undefined;
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

/** One line per failed answer: the method, the path and the error, never a header or a query. */
function logFailure(request, urlPath, error) {
  console.error(`The app's server could not answer ${request.method} ${urlPath}: ${error.code ?? error.message}`);
}

const server = createServer(async (request, response) => {
  const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { ...SECURITY_HEADERS, allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('Only GET and HEAD');
    return;
  }
  let file;
  try {
    file = await openFile(urlPath);
  } catch (error) {
    logFailure(request, urlPath, error);
    response.writeHead(500, { ...SECURITY_HEADERS, 'content-type': 'text/plain' }).end('The file could not be read');
    return;
  }
  if (!file) {
    response.writeHead(404, { ...SECURITY_HEADERS, 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
  response.writeHead(200, {
    ...SECURITY_HEADERS,
    'content-type': TYPES[extname(file.path)] ?? 'application/octet-stream',
    'content-length': file.size,
    'cache-control': cache,
  });
  if (request.method === 'HEAD' || file.size === 0) {
    await file.handle.close();
    response.end();
    return;
  }
  // The bytes the file had when it was opened, though a build may still be writing it; the stream
  // closes the file when it ends or fails, and a read that fails halfway cuts the answer.
  pipeline(file.handle.createReadStream({ start: 0, end: file.size - 1 }), response).catch((error) => {
    if (error.code !== 'ERR_STREAM_PREMATURE_CLOSE') logFailure(request, urlPath, error);
  });
});

let listening = false;
server.on('error', (error) => {
  // After the start, a failure to take a connection (out of file handles) costs that connection only.
  if (listening) return console.error(`The app's server could not take a connection: ${error.code ?? error.message}`);
  console.error(
    error.code === 'EADDRINUSE'
      ? `Port ${port} is already in use: set PORT to another port (or --port N).`
      : `The app's server cannot listen on port ${port}: ${error.message}`,
  );
  process.exit(1);
});
server.listen(port, '127.0.0.1', () => {
  listening = true;
  console.log(`Tavelin App: http://127.0.0.1:${port}`);
});
// Started by `npm start` with a channel: when that process goes, for any reason, so does this one.
process.once('disconnect', () => server.close(() => process.exit(0)));
