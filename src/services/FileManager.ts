import type { AppConfig } from '../config';
import type { Platform } from '../platform/Platform';
import type { GlobalVars } from './GlobalVars';
import type { KeyValueStore } from './KeyValueStore';
import type { PlatformReady } from './PlatformReady';

/** Text files in the data folder, and the product pictures: packaged, remembered or downloaded. */
export class FileManager {
  constructor(
    readonly platform: Platform,
    readonly ready: PlatformReady,
    readonly store: KeyValueStore,
    readonly globalVars: GlobalVars,
    readonly config: AppConfig,
  ) {}
}
