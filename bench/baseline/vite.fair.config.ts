// The fair baseline: the same minimal Ionic + Vue app, built with the app's tree-shaking rule for
// Ionic's components, so that it carries only the components its pages use, as the app does.
import { defineConfig, mergeConfig } from 'vite';
import { ionicComponentSideEffects } from '../../build/ionicTreeShaking.ts';
import defaults from './vite.config.ts';

export default mergeConfig(defaults, defineConfig({ build: { rollupOptions: { treeshake: { moduleSideEffects: ionicComponentSideEffects } } } }));
