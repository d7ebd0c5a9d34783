import type { AppConfig } from '../config';
import type { InputRanges } from '../model/types';
import type { Categories } from './Categories';
import type { DataManager } from './DataManager';
import type { Device } from './Device';
import type { FileManager } from './FileManager';
import type { GlobalVars } from './GlobalVars';
import type { IdleScheduler } from './idle';
import type { KeyValueStore } from './KeyValueStore';
import type { MyAdMob } from './MyAdMob';
import type { PlatformReady } from './PlatformReady';
import type { WebAPI } from './WebAPI';

/**
 * The services of the run, created once by `RootCtrl` and provided to every screen. It carries no
 * platform: screens reach the device through `device`.
 */
export interface Services {
  device: Device;
  config: AppConfig;
  store: KeyValueStore;
  ready: PlatformReady;
  globalVars: GlobalVars;
  myAdMob: MyAdMob;
  fileManager: FileManager;
  webAPI: WebAPI;
  dataManager: DataManager;
  categories: Categories;
  /** The one scheduler of work that waits for idle time or for painted frames. */
  idle: IdleScheduler;
  /** The input ranges that the shell hands every screen. */
  ranges: Readonly<InputRanges>;
}
