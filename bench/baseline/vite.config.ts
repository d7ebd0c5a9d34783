// The default-config baseline: a minimal Ionic + Vue app with the default Vite configuration
// (every Ionic component kept). vite.fair.config.ts builds the same app trimmed as the app is.
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue()],
});
