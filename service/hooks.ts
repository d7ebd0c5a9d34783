// The hooks every request passes before and after its route: the connection, Host and path checks,
// CORS for the web build, the list of requests the test controls read, and the log line.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AnsweredRequest, SeenRequest, ServiceParts } from './app.ts';
import { isNormalPath, isServedHost } from './guards.ts';

const MAX_SEEN = 10_000;

declare module 'fastify' {
  interface FastifyRequest {
    seen?: SeenRequest;
    startedAt?: bigint;
  }
}

/** A request URL's path, without its query. */
export function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/**
 * The web build reads the operations and the pictures from another origin; nothing else is shared.
 * Any page may read them (the answers are the same for all), and a preflight names the one method
 * and the request headers the app sends.
 */
const isShared = (path: string): boolean => path.startsWith('/api/') || path.startsWith('/_lib/');
const PREFLIGHT_ANSWER = {
  'access-control-allow-methods': 'GET',
  'access-control-allow-headers': 'appauth, userid, usertoken',
  'access-control-max-age': '600',
};

/** The writer of one log line per request: method, path, status (0: never answered) and time, never a header or a query. */
export function requestLogLine(log: ((line: string, answered: AnsweredRequest) => void) | undefined): (request: FastifyRequest, status: number) => void {
  return (request, status) => {
    if (!log) return;
    const ms = request.startedAt === undefined ? 0 : Number(process.hrtime.bigint() - request.startedAt) / 1e6;
    const path = pathOf(request.url);
    log(`${request.method} ${path} ${status === 0 ? '(no answer)' : status} ${Math.round(ms)}ms`, { method: request.method, path, status, ms });
  };
}

/** Adds the hooks to `app`, before its routes. */
export function addRequestHooks(app: FastifyInstance, parts: ServiceParts): void {
  const { options, limits, hostNames, seen, log, logLine } = parts;
  // The hooks every request passes take a callback: an async one costs a promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    request.startedAt = process.hrtime.bigint();
    if (request.raw.socket.writableLength > limits.maxPendingBytes) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (!isServedHost(request.headers.host, hostNames)) return void reply.code(421).send({ error: 'this service does not answer for that host name' });
    if (!isNormalPath(pathOf(request.url))) return void reply.code(400).send({ error: 'the path escapes a character that needs no escape' });
    done();
  });

  app.addHook('onRequest', (request, reply, done) => {
    if (!isShared(pathOf(request.url))) return done();
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') return done();
    if (!request.headers.origin || !request.headers['access-control-request-method']) {
      return reply.code(400).type('text/plain').send('Invalid Preflight Request');
    }
    return reply.code(204).headers(PREFLIGHT_ANSWER).send();
  });

  if (options.testControls) {
    app.addHook('onRequest', (request, _reply, done) => {
      const path = pathOf(request.url);
      if (!path.startsWith('/_control/')) {
        request.seen = { method: request.method, path, status: 0, signed: false };
        seen.push(request.seen);
        // Trimmed in steps, so that a long run does not move the whole list on every request.
        if (seen.length >= 2 * MAX_SEEN) seen.splice(0, seen.length - MAX_SEEN);
      }
      done();
    });
  }

  if (options.testControls || log) {
    app.addHook('onResponse', (request, reply, done) => {
      if (request.seen) request.seen.status = reply.statusCode;
      logLine(request, reply.statusCode);
      done();
    });
  }
}
