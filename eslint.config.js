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
/** A folder of the app but the named modules of it. */
const inFolderBut = (folder, modules) => [...inFolder(folder), ...modules.map((module) => `!**/${folder}/${module}`)];

/**
 * What the shell hands to screens: the injection keys, the addresses, stepping between screens,
 * the browser's history, the elements a screen defines late, and the one adapter of a private
 * contract of Ionic's (ionicPage). The rest (RootCtrl, the route table, the platform's choice) puts
 * the app together and stays in the shell.
 */
const SCREEN_SHELL = ['keys', 'paths', 'navigation', 'browserHistory', 'lateElements', 'ionicPage'];
const SHELL_FOR_SCREENS = { group: inFolderBut('shell', SCREEN_SHELL), message: `A template reads only the shell's ${SCREEN_SHELL.join(', ')}.` };
const SHELL_BUT_PATHS = { group: inFolderBut('shell', ['paths']), message: 'Only shell/paths may be read below the shell.' };
const NO_SHELL = { group: inFolder('shell'), message: 'Services sit below the shell and import none of it.' };
const NO_PLATFORM = { group: inFolder('platform'), message: 'Screens reach the device through the services (Device), never the platform.' };
const PLATFORM_INTERFACE_ONLY = { group: inFolderBut('platform', ['Platform']), message: 'Services reach the device through the Platform interface, never an implementation.' };
const NO_SERVICES = { group: inFolder('services'), message: 'A template binds to its controller; the services reach it through the shell (shell/keys).' };
const NO_CONTROLLERS = { group: inFolder('controllers'), message: 'Services never import controllers.' };
const NO_TEMPLATES = { group: inFolder('templates'), message: 'Only templates and the shell import templates.' };
const MODEL_TYPES_ONLY = { group: inFolder('model'), allowTypeImports: true, message: "A template takes the model's values from its controller; it may name the model's types." };
const NO_IONIC = { group: ['@ionic/*', '@ionic/**'], message: 'Services run without a screen: Ionic belongs to the templates, the shell and the platform.' };
const NO_LATE_ELEMENTS = { group: ['**/lateElements', '**/screenElements'], message: 'Ionic elements are defined late by the shell and the screens, never by the platform or a controller.' };

/** What each folder must not import. */
const LAYERS = [
  { files: 'src/templates/**/*.{ts,vue}', refused: [NO_PLATFORM, NO_SERVICES, SHELL_FOR_SCREENS, MODEL_TYPES_ONLY] },
  { files: 'src/controllers/**/*.{ts,vue}', refused: [NO_PLATFORM, NO_TEMPLATES, SHELL_BUT_PATHS, NO_LATE_ELEMENTS] },
  { files: 'src/services/**/*.{ts,vue}', refused: [NO_CONTROLLERS, NO_TEMPLATES, NO_SHELL, PLATFORM_INTERFACE_ONLY, NO_IONIC] },
  {
    files: 'src/platform/**/*.{ts,vue}',
    mayUsePlugins: true,
    refused: [
      { group: [...inFolder('services'), ...inFolder('controllers'), ...inFolder('templates'), ...inFolder('shell'), ...inFolder('model')], message: 'The platform serves the app and imports none of it.' },
      NO_LATE_ELEMENTS,
    ],
  },
  { files: 'src/model/**/*.{ts,vue}', refused: [{ group: ['../*', '../**'], message: 'The model stands alone: it imports nothing of the app.' }] },
  // main.ts and config.ts: the start entry puts the shell and the services together; it picks
  // no platform itself (shell/choosePlatform does) and shows no screen but through the shell.
  { files: 'src/*.ts', refused: [NO_PLATFORM, NO_CONTROLLERS, NO_TEMPLATES] },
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
  // app. A later block replaces the rule's options of an earlier one, so each carries the plugin
  // wall. typescript-eslint's form of the rule, which can let a template name the model's types.
  ...LAYERS.map(({ files, refused, mayUsePlugins }) => ({
    files: [files],
    // Tests and their scaffolding put the layers together, as the shell does.
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: mayUsePlugins ? refused : [DEVICE_PLUGINS, ...refused] }],
    },
  })),
);
