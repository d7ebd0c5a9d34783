/** The compiled service's folder (dist-service/). */
export const SERVICE_BUILD: string;
/** The compiled command line. */
export const SERVICE_MAIN: string;
/** A source's text with its own file location in place of `import.meta.dirname`, `.filename` and `.url`. */
export function withOwnLocation(source: string, path: string): string;
/** Compiles the service's sources into dist-service/. */
export function compileService(): Promise<void>;
