/**
 * Whether a value read from outside (a parsed file, a stored text, a service's answer) is a record:
 * an object that is neither null nor an array. Its fields are still unknown.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
