/** How the services and screens write a failure to the console. */

/** A platform error as indented JSON text, its message included (an Error's message is not enumerable). */
export function errorAsJson(error: unknown): string {
  const shown = error instanceof Error ? { ...error, message: error.message } : error;
  try {
    return JSON.stringify(shown, null, 2) ?? String(error);
  } catch {
    return String(error);
  }
}

/** A handler of a rejection that logs it as a warning after what failed: "What failed: {...}". */
export function warnOnRejection(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what}: ${errorAsJson(error)}`);
}
