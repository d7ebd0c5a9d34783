import type { AppConfig } from '../config';
import type { Platform } from '../platform/Platform';
import { Categories } from '../services/Categories';
import { DataManager } from '../services/DataManager';
import { Device } from '../services/Device';
import { FileManager } from '../services/FileManager';
import { GlobalVars } from '../services/GlobalVars';
import { createIdleScheduler } from '../services/idle';
import type { KeyValueStore } from '../services/KeyValueStore';
import { MyAdMob } from '../services/MyAdMob';
import type { PlatformReady } from '../services/PlatformReady';
import type { Services } from '../services/Services';
import { WebAPI } from '../services/WebAPI';

/**
 * The frame's controller: creates the services once, in their fixed order, and registers the
 * online start-up tasks as platform-ready work. Services with ready work of their own register it
 * as they are created, so it runs before the tasks here.
 */
export function createRootCtrl(
  platform: Platform,
  config: AppConfig,
  store: KeyValueStore,
  ready: PlatformReady,
  sandboxImageFiles: readonly string[],
): Services {
  const globalVars = GlobalVars.create(platform, ready, sandboxImageFiles, config.contactEmail);
  const myAdMob = new MyAdMob(platform, ready, globalVars, store, config);
  const fileManager = new FileManager(platform, ready, store, globalVars, config);
  const webAPI = new WebAPI(platform, config);
  const idle = createIdleScheduler();
  const dataManager = new DataManager(webAPI, fileManager, store, platform, globalVars, idle);
  const categories = new Categories(platform);
  const services: Services = {
    device: new Device(platform),
    config,
    store,
    ready,
    globalVars,
    myAdMob,
    fileManager,
    webAPI,
    dataManager,
    categories,
    idle,
    ranges: globalVars.ranges,
  };
  ready.register(() => {
    // A run that starts offline makes no member check and shows no advertisement.
    if (!globalVars.network.online) return;
    startMemberCheck(services);
    myAdMob.startUp();
  });
  return services;
}

/**
 * The stored-member check, and the member settings request that follows a valid one. The answer
 * becomes the shared member settings unchanged; a failed request leaves them as they were.
 */
export function startMemberCheck({ dataManager, webAPI, globalVars }: Pick<Services, 'dataManager' | 'webAPI' | 'globalVars'>): void {
  dataManager.isLoggedIn().then((valid) => {
    if (!valid) return;
    webAPI.getMemberSettings().then(
      (settings) => {
        globalVars.userSettings = settings;
      },
      (failure) => console.error('Error getting member settings:', failure.status, failure.message),
    );
  });
}
