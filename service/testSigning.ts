// How a client signs a request, for the tests of the service and of the app: written apart from
// the service's helpers (signing.ts) and the app's, so that the tests check those against a
// second reading of the rules.
import { createHmac } from 'node:crypto';

/** The base64 HMAC-SHA256 of `message` under `key`: a request's appauth header. */
export const signAs = (key: string, message: string): string => createHmac('sha256', key).update(message, 'utf8').digest('base64');

/** A request time stamp for `ms` since the epoch: DDMMYYYYhhmmss in UTC. */
export function stampAt(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}${two(d.getUTCMonth() + 1)}${d.getUTCFullYear()}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
}
