import { createEmulatedPlatform } from '../platform/emulated';
import type { Platform } from '../platform/Platform';
import { GlobalVars } from '../services/GlobalVars';
import { PlatformReady } from '../services/PlatformReady';

export interface TestGlobalVarsOptions {
  /** The platform it listens to; default an in-memory emulated phone. */
  platform?: Platform;
  ready?: PlatformReady;
  /** Names of the packaged thumbnails; default none. */
  sandboxImageFiles?: readonly string[];
  /** Reads a packaged file; default every table is empty ("[]"). */
  readPackagedText?: (path: string) => Promise<string>;
}

/** The run's shared state for a unit test, on an emulated phone whose packaged tables are empty. */
export function testGlobalVars(options: TestGlobalVarsOptions = {}): GlobalVars {
  const platform = options.platform ?? createEmulatedPlatform({ memory: true });
  const readPackagedText = options.readPackagedText ?? (async () => '[]');
  return GlobalVars.create({ ...platform, readPackagedText }, options.ready ?? new PlatformReady(), options.sandboxImageFiles ?? [], '');
}
