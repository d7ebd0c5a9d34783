// Request checks of the nutrition service: the HMAC-SHA256 signature of each operation's message and
// the request time stamp (DDMMYYYYhhmmss, UTC).
import { createHash, createHmac, createSecretKey, timingSafeEqual } from 'node:crypto';

/** How old a time stamp may be, and how far ahead of the service's clock. */
export const STAMP_MAX_AGE_MS = 5 * 60_000;
export const STAMP_MAX_AHEAD_MS = 60_000;

/** Base64 of HMAC-SHA256 over the message's UTF-8 bytes, keyed with the signing key. */
export function signature(privKey: string, message: string): string {
  return signer(privKey)(message);
}

/** `signature` for one signing key, prepared once: a service signs with it at every request. */
export function signer(privKey: string): (message: string) => string {
  const key = createSecretKey(Buffer.from(privKey, 'utf8'));
  return (message) => createHmac('sha256', key).update(message, 'utf8').digest('base64');
}

/**
 * Whether a given signature is the expected one, in time that does not depend on where they differ.
 * A signature's length is no secret (44 characters of base64), so a text of another length is
 * refused at once, and texts of one length are compared as they are, without `sameText`'s hashing.
 */
export function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Whether two texts are equal, in time that does not depend on where they differ or how long they are:
 * both are hashed first, so timingSafeEqual always compares two buffers of 32 bytes.
 */
export function sameText(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

/** The instant a time stamp names, in ms since the epoch; undefined when it is not a real UTC time. */
export function parseStamp(stamp: string): number | undefined {
  const match = /^(\d{2})(\d{2})(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(stamp);
  if (!match) return undefined;
  const [day, month, year, hour, minute, second] = match.slice(1).map(Number);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  const date = new Date(ms);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return ms;
}

export type StampVerdict = 'ok' | 'malformed' | 'stale' | 'ahead';

/** Whether a request's time stamp is acceptable at the service's time `now`. */
export function judgeStamp(stamp: string, now: number): StampVerdict {
  const ms = parseStamp(stamp);
  if (ms === undefined) return 'malformed';
  if (now - ms > STAMP_MAX_AGE_MS) return 'stale';
  if (ms - now > STAMP_MAX_AHEAD_MS) return 'ahead';
  return 'ok';
}
