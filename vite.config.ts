import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { appChunks } from './build/appChunks.ts';
import { iconPerModule } from './build/iconPerModule.ts';
import { ionicComponentSideEffects } from './build/ionicTreeShaking.ts';
import { PACKAGED_THUMBNAILS, sandboxImages } from './build/sandboxImages.ts';
import { SECURITY_HEADERS_FILE, securityHeadersFile } from './build/securityHeaders.ts';
import { trimIonic } from './build/trimIonic.ts';
import { withoutPluginWebCode } from './build/withoutPluginWebCode.ts';
import { webPrecache } from './build/webPrecache.ts';

/** Leaves the chunks the web build never loads out of the offline app's precache. */
const precache = webPrecache();

export default defineConfig({
  // Relative asset addresses serve the web build and the native shells alike.
  base: './',
  plugins: [
    trimIonic(),
    withoutPluginWebCode(),
    vue(),
    iconPerModule(),
    sandboxImages(PACKAGED_THUMBNAILS),
    securityHeadersFile(),
    precache.plugin,
    // The installable web app: a manifest and a service worker that precaches the app and its
    // packaged files, so a web build once opened starts offline. The native shells and the
    // emulated phone never register it.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Tavelin App',
        short_name: 'Tavelin',
        description: 'The nutritional values of foods in your pocket.',
        theme_color: '#2e7d32',
        background_color: '#2e7d32',
        display: 'standalone',
        start_url: './',
        scope: './',
        icons: [
          { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,json,svg,png,jpg,woff2}'],
        // The headers file is for the server; chunks that only a native shell or the emulated
        // phone (for tests and demos) loads are never run by the installed app.
        globIgnores: [SECURITY_HEADERS_FILE],
        manifestTransforms: [precache.leaveOut],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // A new version takes over at once, and the open page is served by it from then on.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  resolve: {
    // Ionic's own copy of the icon component, which its buttons use already: one copy, not two.
    alias: [{ find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' }],
  },
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 8100), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 8100), strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
    rollupOptions: {
      output: { codeSplitting: appChunks() },
      treeshake: { moduleSideEffects: ionicComponentSideEffects },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/lint/**/*.test.ts'],
  },
});
