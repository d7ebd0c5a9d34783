import { CACHE_DATABASE, indexedDbBackend, indexedDbCache } from './idbStore';
import type { Platform } from './Platform';
import { browserNetwork, fetchHttp, ionicDialogs, readPackagedText } from './web';

/**
 * No device platform: a development host or the web build. Text files live in the key-value
 * store, pictures come from the image server, nothing is downloaded and there are no ads.
 * `defineAlertElement` defines Ionic's alert element, which the dialogs show.
 */
export function createBrowserPlatform(defineAlertElement: () => Promise<void>): Platform {
  return {
    kind: 'browser',
    deviceReady: () => Promise.resolve(),
    store: indexedDbBackend('tavelin'),
    cache: indexedDbCache(CACHE_DATABASE),
    files: null,
    ads: null,
    chrome: null,
    http: fetchHttp,
    network: browserNetwork,
    dialogs: ionicDialogs(defineAlertElement),
    mail: {
      // Without a device there is no composer: the mailto handler of the system takes over.
      isAvailable: async () => false,
      open: async () => undefined,
      openMailto: async (address) => {
        window.location.href = address;
      },
    },
    browser: {
      open: async (url, target) => {
        window.open(url, target === '_system' ? '_blank' : target, 'noopener');
      },
    },
    readPackagedText,
    now: () => Date.now(),
    userAgent: navigator.userAgent,
  };
}
