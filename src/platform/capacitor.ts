import type { AppConfig } from '../config';
import type { Platform } from './Platform';
import { createBrowserPlatform } from './browser';

/** Android and iOS through the Capacitor plugins. */
export function createCapacitorPlatform(_config: AppConfig): Platform {
  return { ...createBrowserPlatform(), kind: 'capacitor' };
}
