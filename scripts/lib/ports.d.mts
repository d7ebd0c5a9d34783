/** The error code of listening on `port` of 127.0.0.1 now, or undefined when the port is free. */
export function tryPort(port: number | string): Promise<string | undefined>;
/** A port of 127.0.0.1 that was free a moment ago (the system's choice). */
export function freePort(): Promise<number>;
