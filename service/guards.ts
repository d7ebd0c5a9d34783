// What the service takes before it looks at a route: which Host names it answers for, which request
// paths it reads, who may use the test controls, and how long and how many connections it holds.

/** The names a service on this machine answers for; a deployment adds its own public names. */
export const LOCAL_HOST_NAMES: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

/** The name part of a Host header, lower case, without the port; undefined when it is not one name. */
export function hostName(host: string | undefined): string | undefined {
  if (!host) return undefined;
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(host.trim());
  return match ? match[1].toLowerCase() : undefined;
}

/**
 * Whether a request's Host header names one of the service's names. A page of another site whose
 * name was pointed at this machine (DNS rebinding) sends its own name and is refused.
 */
export function isServedHost(host: string | undefined, names: readonly string[]): boolean {
  const name = hostName(host);
  return name !== undefined && names.some((served) => served.toLowerCase() === name);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./.test(address);
}

/**
 * Whether a request path is written in its one normal form: no percent-escape of a letter, digit or
 * "-._~", which a router decodes but a proxy's rule on the path would not see ("/%5Fcontrol").
 */
export function isNormalPath(path: string): boolean {
  return !/%(?:[46][1-9a-f]|[57][0-9a]|3[0-9]|2d|2e|5f|7e)/i.test(path);
}

/**
 * Header names that a proxy sets on what it passes on: the standard ones, every `X-Forwarded-*` and
 * `X-Original-*`, and the client-address headers that proxies on the same host set instead
 * (`X-Real-IP`, `True-Client-IP`, `X-Client-IP`, all ending in `-ip`).
 */
const FORWARDING_HEADER = /^(?:forwarded|via|x-forwarded-.+|x-original-.+|.*-ip)$/;

/** Whether a request came through a proxy that says so: the test controls take no such request. */
export function isForwarded(headers: Record<string, string | string[] | undefined>): boolean {
  return Object.keys(headers).some((name) => FORWARDING_HEADER.test(name.toLowerCase()));
}

/** How long and how many connections the service holds. */
export interface ConnectionLimits {
  /** Time to receive a request's header, in ms (5,000). */
  headersTimeoutMs: number;
  /** Time to receive a whole request, header and body, in ms (10,000). */
  requestTimeoutMs: number;
  /** An open connection with nothing read or written for this long is closed, in ms (30,000). */
  idleTimeoutMs: number;
  /** A kept-alive connection with no next request for this long is closed, in ms (5,000). */
  keepAliveTimeoutMs: number;
  /** Connections open at once; the ones beyond are closed as they come (256). */
  maxConnections: number;
  /**
   * Bytes an answer may find still waiting to be written on its connection, in bytes (8 MiB): a
   * client that asks again without reading what it was sent is cut off.
   */
  maxPendingBytes: number;
  /** How often the header and request time-outs are checked, in ms (1,000). */
  checkIntervalMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 256,
  maxPendingBytes: 8 * 1_048_576,
  checkIntervalMs: 1_000,
};
