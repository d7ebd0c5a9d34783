import { createApp } from 'vue';
import { IonicVue, mdTransitionAnimation } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import sandboxImageFiles from 'virtual:sandbox-images';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/app.css';

import App from './shell/App.vue';
import { buildSettings, configFromEnv } from './config';
import { ServicesKey } from './shell/keys';
import { createRootCtrl } from './shell/RootCtrl';
import { MAIN_PATH } from './shell/paths';
import { routes, SCREENS } from './shell/routes';
import { watchHistory } from './shell/browserHistory';
import { choosePlatform, readCacheAhead } from './shell/choosePlatform';
import { registerPlatformSettings } from './shell/platformSettings';
import { COLUMNS_KEY } from './services/DataManager';
import { KeyValueStore } from './services/KeyValueStore';
import { PlatformReady } from './services/PlatformReady';

/**
 * Start entry. On a device, waits for its ready signal; then loads the key-value store, creates
 * the services and the router, and opens the address at start. A start on a deeper address puts
 * the product list beneath it first, so the table loads and "Back" leads home.
 *
 * The platform-ready work begins as soon as the services exist, while the first screen is still
 * being loaded and built; the product list registers its loading when it is created, so it still
 * comes last.
 */
async function start(): Promise<void> {
  // The saved table in columns is read while the platform starts and the first screen is built:
  // the list takes it once the store has the table's date to check it against.
  readCacheAhead(COLUMNS_KEY);
  // Every start shows the product list first: its page is fetched while the platform starts.
  void preloadListPage();
  const config = configFromEnv(buildSettings());
  const platform = await choosePlatform();
  await platform.deviceReady();
  const store = await KeyValueStore.open(platform.store);
  const ready = new PlatformReady();
  registerPlatformSettings(platform, ready);
  const services = createRootCtrl(platform, config, store, ready, sandboxImageFiles);
  services.dataManager.readAheadSavedTable();
  services.categories.readAhead();
  void ready.markReady();

  const deepPath = takeDeepStartPath();
  watchHistory();
  const router = createRouter({ history: createWebHashHistory(), routes });
  // The page transition of Material style, given up front: Ionic otherwise fetches it as a module of
  // its own at each change of screen, which costs the entering screen frames. The phone's back button
  // comes as the document's "backbutton" event; the emulated phone takes that event as a phone does.
  const app = createApp(App)
    .use(IonicVue, { mode: 'md', navAnimation: mdTransitionAnimation, hardwareBackButton: platform.kind !== 'browser' })
    .use(router);
  app.provide(ServicesKey, services);
  await router.isReady();
  app.mount('#app');
  if (deepPath) await router.push(deepPath);
  if (platform.kind === 'browser' && import.meta.env.PROD) void registerOfflineApp();
}

/** The product list's page, loaded ahead of the router asking for it. */
async function preloadListPage(): Promise<void> {
  const screen = SCREENS.find((entry) => entry.name === 'app.main');
  try {
    await screen?.page();
  } catch {
    // The router loads it again, and reports what fails then.
  }
}

/** The installable web app's service worker; it precaches the app for offline starts. */
async function registerOfflineApp(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true });
}

/** A start address other than the product list's: noted, and the list's address put first. */
function takeDeepStartPath(): string | undefined {
  const path = window.location.hash.replace(/^#/, '');
  if (!path || path === '/' || path === MAIN_PATH || path.startsWith(`${MAIN_PATH}?`)) return undefined;
  window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.search}#${MAIN_PATH}`);
  return path;
}

void start();
