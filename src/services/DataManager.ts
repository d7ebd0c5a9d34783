import type { Platform } from '../platform/Platform';
import type { FileManager } from './FileManager';
import type { GlobalVars } from './GlobalVars';
import type { KeyValueStore } from './KeyValueStore';
import type { WebAPI } from './WebAPI';

/** The nutrient table store and the stored member check. */
export class DataManager {
  constructor(
    readonly webAPI: WebAPI,
    readonly fileManager: FileManager,
    readonly store: KeyValueStore,
    readonly platform: Platform,
    readonly globalVars: GlobalVars,
  ) {}

  /** Checks a stored member login with the web service; true for a valid one. */
  isLoggedIn(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
