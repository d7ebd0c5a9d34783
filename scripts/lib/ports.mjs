// Ports of 127.0.0.1 for the start script, its test and the bench.
import { createServer } from 'node:net';

/**
 * The error code of listening on `port` of 127.0.0.1 now (`EADDRINUSE`, `EACCES`, ...), or
 * undefined when the port is free.
 * @param {number | string} port
 * @returns {Promise<string | undefined>}
 */
export function tryPort(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(/** @type {NodeJS.ErrnoException} */ (error).code ?? 'ERROR'));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => done(undefined)));
  });
}

/**
 * A port of 127.0.0.1 that was free a moment ago (the system's choice).
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}
