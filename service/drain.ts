// The stop of a serving process that loses nothing it is answering: in a pool, the other processes
// take the new connections meanwhile, and a client on a kept-alive connection is told to go there.
import { Server as NetServer, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface DrainLimits {
  /**
   * How long an idle connection may still bring one more request during a stop, in ms (5,000: as
   * long as a kept-alive connection waits for it anyway). Its answer then closes the connection. A
   * shorter grace cuts a client that is still reading the last answer, whose next request is on its way.
   */
  idleGraceMs: number;
  /** How long the answers in flight may take to finish before their connections are cut, in ms (10,000). */
  deadlineMs: number;
}

export const DEFAULT_DRAIN: DrainLimits = { idleGraceMs: 5_000, deadlineMs: 10_000 };

/** The grace of a stop that a person asks for at the terminal (Ctrl+C), who waits for it, in ms. */
export const QUICK_GRACE_MS = 200;

/**
 * Prepares the stop of `app` (call before it listens) and returns it. The stop closes the port, answers
 * every request from then on with `Connection: close`, lets each connection finish what it is
 * answering, closes a connection once it has been idle for the grace (`graceMs`, the limits' by
 * default), cuts what is left at the deadline, and then closes the service. It resolves once the
 * service is closed.
 */
export function gracefulStop(app: FastifyInstance, limits: Partial<DrainLimits> = {}): (graceMs?: number) => Promise<void> {
  const { deadlineMs } = { ...DEFAULT_DRAIN, ...limits };
  let idleGraceMs = limits.idleGraceMs ?? DEFAULT_DRAIN.idleGraceMs;
  /** Requests in flight per connection; a connection that is not here is idle. */
  const inFlight = new Map<Socket, number>();
  const open = new Set<Socket>();
  let stopping = false;

  /** During the stop, an idle connection gets the grace to bring a request, then it is closed. */
  const closeWhenIdle = (socket: Socket): void => {
    setTimeout(() => {
      if (!inFlight.has(socket)) socket.end();
    }, idleGraceMs).unref();
  };

  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      inFlight.delete(socket);
    });
  });
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    reply.raw.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      if (left > 0) return void inFlight.set(socket, left);
      inFlight.delete(socket);
      if (stopping) closeWhenIdle(socket);
    });
    if (stopping) reply.header('connection', 'close');
    done();
  });

  return async (graceMs = idleGraceMs) => {
    if (stopping) return;
    stopping = true;
    idleGraceMs = graceMs;
    // The port alone: the HTTP server's own close also ends connections whose answer is written but
    // not yet sent, which would cut a table download halfway.
    const drained = new Promise<void>((done) => NetServer.prototype.close.call(app.server, () => done()));
    for (const socket of open) if (!inFlight.has(socket)) closeWhenIdle(socket);
    const deadline = setTimeout(() => {
      for (const socket of open) socket.destroy();
    }, deadlineMs);
    deadline.unref();
    await drained;
    clearTimeout(deadline);
    await app.close();
  };
}
