import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { PACKAGED_THUMBNAILS, sandboxImages } from './build/sandboxImages.ts';

export default defineConfig({
  // Relative asset addresses serve the web build and the native shells alike.
  base: './',
  plugins: [
    vue(),
    sandboxImages(PACKAGED_THUMBNAILS),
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
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // A new version takes over at once, and the open page is served by it from then on.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 8100), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 8100), strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
    rollupOptions: {
      treeshake: {
        // Ionic's component modules declare no side effects of their own: without this rule every
        // component is kept, whether or not a page uses it.
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
