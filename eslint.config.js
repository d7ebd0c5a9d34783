import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const DEVICE_PLUGINS = {
  group: ['@capacitor/*', '@capacitor-community/*', 'capacitor-email-composer'],
  message: 'Device features go through the Platform interface.',
};

/** A folder of the app, as an import pattern of any depth. */
const inFolder = (folder) => [`**/${folder}/*`, `**/${folder}/**`];
/** The shell's route paths: a leaf of plain addresses that screens and services may read. */
const SHELL_BUT_PATHS = { group: [...inFolder('shell'), '!**/shell/paths'], message: 'Only shell/paths may be read below the shell.' };
const NO_PLATFORM = { group: inFolder('platform'), message: 'Screens reach the device through the services (Device), never the platform.' };
const NO_SERVICES = { group: inFolder('services'), message: 'A template binds to its controller; the services reach it through the shell (shell/keys).' };
const NO_CONTROLLERS = { group: inFolder('controllers'), message: 'Services never import controllers.' };
const NO_TEMPLATES = { group: inFolder('templates'), message: 'Only templates and the shell import templates.' };

/** What each folder must not import. */
const LAYERS = [
  { folder: 'templates', refused: [NO_PLATFORM, NO_SERVICES] },
  { folder: 'controllers', refused: [NO_PLATFORM, NO_TEMPLATES, SHELL_BUT_PATHS] },
  { folder: 'services', refused: [NO_CONTROLLERS, NO_TEMPLATES, SHELL_BUT_PATHS] },
  {
    folder: 'platform',
    refused: [{ group: [...inFolder('services'), ...inFolder('controllers'), ...inFolder('templates'), ...inFolder('shell'), ...inFolder('model')], message: 'The platform serves the app and imports none of it.' }],
  },
  { folder: 'model', refused: [{ group: ['../*', '../**'], message: 'The model stands alone: it imports nothing of the app.' }] },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-service/**', 'node_modules/**', 'android/**', 'ios/**', 'dev-dist/**', 'bench/baseline/dist/**', 'bench/results/**', 'test-results/**', 'playwright-report/**', '.shot.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Ionic's components are used under their kebab-case names.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // Only the platform layer talks to Capacitor's plugins.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/shell/choosePlatform.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [DEVICE_PLUGINS] }],
    },
  },
  // The layers: templates -> controllers -> services -> platform, and model/ imports nothing of the
  // app. A later block replaces the rule's options of an earlier one, so each carries the plugin wall.
  ...LAYERS.map(({ folder, refused }) => ({
    files: [`src/${folder}/**/*.{ts,vue}`],
    // Tests and their scaffolding put the layers together, as the shell does.
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: folder === 'platform' ? refused : [DEVICE_PLUGINS, ...refused] }],
    },
  })),
);
