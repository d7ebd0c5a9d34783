import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import sandboxImageFiles from 'virtual:sandbox-images';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/app.css';

import App from './shell/App.vue';
import { configFromEnv } from './config';
import { ServicesKey } from './shell/keys';
import { createRootCtrl } from './shell/RootCtrl';
import { MAIN_PATH, routes } from './shell/routes';
import { choosePlatform } from './shell/choosePlatform';
import { registerPlatformSettings } from './shell/platformSettings';
import { KeyValueStore } from './services/KeyValueStore';
import { PlatformReady } from './services/PlatformReady';

/**
 * Start entry. On a device, waits for its ready signal; then loads the key-value store, creates
 * the services and the router, and opens the address at start. A start on a deeper address puts
 * the product list beneath it first, so the table loads and "Back" leads home.
 */
async function start(): Promise<void> {
  const config = configFromEnv(import.meta.env);
  const platform = await choosePlatform(config);
  await platform.deviceReady();
  const store = await KeyValueStore.open(platform.store);
  const ready = new PlatformReady();
  registerPlatformSettings(platform, ready);
  const services = createRootCtrl(platform, config, store, ready, sandboxImageFiles);

  const deepPath = takeDeepStartPath();
  const router = createRouter({ history: createWebHashHistory(), routes });
  const app = createApp(App).use(IonicVue, { mode: 'md' }).use(router);
  app.provide(ServicesKey, services);
  await router.isReady();
  app.mount('#app');
  void ready.markReady();
  if (deepPath) await router.push(deepPath);
  if (platform.kind === 'browser' && import.meta.env.PROD) void registerOfflineApp();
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
