import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { PACKAGED_THUMBNAILS, sandboxImages } from './build/sandboxImages.ts';

export default defineConfig({
  // Relative asset addresses serve the web build and the native shells alike.
  base: './',
  plugins: [vue(), sandboxImages(PACKAGED_THUMBNAILS)],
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
