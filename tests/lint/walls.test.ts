/*
 * Lints short texts in memory through ESLint's API and looks at nothing but the import rules'
 * messages. Each table row names a file path and an import statement; `planted` wraps the
 * statement into a module or component, and `wallMessages` lints it under that path, which decides
 * the configuration that applies. Rows in REFUSED must give at least one message, rows in ALLOWED
 * none. The cases share one ESLint instance, which has to exist before the first of them runs.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The walls between the app's layers, as `npm run lint` holds them: source texts planted in a
 * folder, each importing one module, linted with the project's own configuration. A wall that
 * lets a refused import through fails here, and so does one that refuses what the layer needs.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const IMPORT_RULE = '@typescript-eslint/no-restricted-imports';

let eslint: ESLint;
// Loading the configuration and the parsers takes seconds on a busy machine: once, before the cases.
beforeAll(async () => {
  // With `cwd` set to the checkout, the configuration is found from there, whatever folder the
  // test run was started in.
  eslint = new ESLint({ cwd: ROOT });
  // The result is dropped: this run only warms up the parsers, so that the first real case does
  // not spend its own, shorter time limit on loading them. A component path brings in the Vue
  // parser too.
  await eslint.lintText(planted('src/templates/Planted.vue', ''), { filePath: resolve(ROOT, 'src/templates/Planted.vue') });
}, 60_000);

/** The import walls' messages for `source` as the file `file` (relative to the checkout). */
async function wallMessages(file: string, source: string): Promise<string[]> {
  // `filePath` only labels the text, so no file has to exist there. One text gives at most one
  // result, and an absent result counts as no messages.
  const [result] = await eslint.lintText(source, { filePath: resolve(ROOT, file) });
  // Both the core rule and its TypeScript counterpart count as a wall. Messages from other rules
  // drop out, so a planted text may break style rules without affecting a case.
  return (result?.messages ?? []).filter((message) => message.ruleId === IMPORT_RULE || message.ruleId === 'no-restricted-imports').map((message) => message.message);
}

/** A planted file's text: `statement` in a module, or in a single-file component's script. */
function planted(file: string, statement: string): string {
  // The imported name is used in both forms, so the import is not a leftover. For a path such as
  // `src/services/Planted.ts` the text is the import line followed by the exported array.
  const body = `${statement}\nexport const used = [imported];\n`;
  return file.endsWith('.vue') ? `<script setup lang="ts">\n${statement}\nconst used = [imported];\n</script>\n\n<template>\n  <p>{{ used.length }}</p>\n</template>\n` : body;
}

/**
 * The rule compares the module's address as written, without loading it, so `imported` need not be
 * a real export. The address must therefore fit the planted file's depth: `../shell/routes` from
 * `src/templates`, but `../../shell/routes` from `src/templates/widgets`.
 */
const value = (module: string) => `import { imported } from '${module}';`;
/**
 * Type imports are kept apart because a wall may treat them differently: a template may name a
 * type from the model but not take a value from it.
 */
const type = (module: string) => `import type { imported } from '${module}';`;

// [what the case is, planted file, import statement]
const REFUSED: [string, string, string][] = [
  ['a template reads RootCtrl (and through it the platform choice)', 'src/templates/Planted.vue', value('../shell/RootCtrl')],
  ['a template reads the route table', 'src/templates/widgets/Planted.vue', value('../../shell/routes')],
  ['a template picks the platform', 'src/templates/Planted.vue', value('../shell/choosePlatform')],
  ['a template reads a service', 'src/templates/Planted.vue', value('../services/GlobalVars')],
  ['a template reads the platform', 'src/templates/Planted.ts', value('../platform/Platform')],
  ["a template takes a model's value", 'src/templates/Planted.vue', value('../model/numbers')],
  ['a template reads a Capacitor plugin', 'src/templates/Planted.vue', value('@capacitor/preferences')],
  ['a service reads the browser platform', 'src/services/Planted.ts', value('../platform/browser')],
  ['a service reads the emulated phone', 'src/services/Planted.ts', value('../platform/emulated')],
  ['a service reads Ionic', 'src/services/Planted.ts', value('@ionic/vue')],
  ["a service reads Ionic's core", 'src/services/Planted.ts', value('@ionic/core/components')],
  ['a service reads the shell', 'src/services/Planted.ts', value('../shell/paths')],
  ['a service reads a controller', 'src/services/Planted.ts', value('../controllers/ProductsCtrl')],
  ['a platform file reads the late elements', 'src/platform/Planted.ts', value('../shell/lateElements')],
  ['a platform file reads a service', 'src/platform/Planted.ts', value('../services/loadOnce')],
  ['a platform file reads the model', 'src/platform/Planted.ts', value('../model/pictures')],
  ['a controller reads the late elements', 'src/controllers/Planted.ts', value('../shell/lateElements')],
  ['a controller reads the screen elements', 'src/controllers/Planted.ts', value('../shell/screenElements')],
  ['a controller reads the platform', 'src/controllers/Planted.ts', value('../platform/Platform')],
  ['a controller reads a template', 'src/controllers/Planted.ts', value('../templates/ProductList.vue')],
  ['the model reads a service', 'src/model/Planted.ts', value('../services/log')],
  ['a top-level file reads the platform', 'src/Planted.ts', value('./platform/browser')],
  ['a top-level file reads a controller', 'src/Planted.ts', value('./controllers/ProductsCtrl')],
  ['a top-level file reads a template', 'src/Planted.ts', value('./templates/ProductList.vue')],
  ['a top-level file reads a Capacitor plugin', 'src/Planted.ts', value('@capacitor/core')],
];

/**
 * Several modules stand in both tables under different layers, which pins the wall to the
 * importing file: `lateElements` is open to a template but closed to a controller. The mapped rows
 * expand one name each, so `keys` becomes the case "a template reads shell/keys" importing
 * `../shell/keys`; the tuple return type stops them widening to `string[]`.
 */
const ALLOWED: [string, string, string][] = [
  ['a template reads its controller', 'src/templates/Planted.vue', value('../controllers/ProductsCtrl')],
  ["a template names a model's type", 'src/templates/widgets/Planted.vue', type('../../model/settings')],
  ...['keys', 'paths', 'navigation', 'browserHistory', 'lateElements', 'ionicPage'].map((module): [string, string, string] => [`a template reads shell/${module}`, 'src/templates/Planted.vue', value(`../shell/${module}`)]),
  ['a controller reads a service', 'src/controllers/Planted.ts', value('../services/GlobalVars')],
  ['a controller reads the addresses', 'src/controllers/Planted.ts', value('../shell/paths')],
  ['a service reads the platform interface', 'src/services/Planted.ts', value('../platform/Platform')],
  ['a service reads the model', 'src/services/Planted.ts', value('../model/pictures')],
  ['a platform file reads a Capacitor plugin', 'src/platform/Planted.ts', value('@capacitor/filesystem')],
  ['the shell reads RootCtrl', 'src/shell/Planted.vue', value('./RootCtrl')],
  ['the start entry reads the shell', 'src/Planted.ts', value('./shell/choosePlatform')],
];

describe('the walls between the layers', () => {
  // Each row is spread over the arguments; the title takes the first two, and `_case` serves only
  // there.
  it.each(REFUSED)('refuse: %s (%s)', async (_case, file, statement) => {
    // Any message will do, so the wording of the walls can change without touching these cases.
    expect(await wallMessages(file, planted(file, statement))).not.toEqual([]);
  });

  it.each(ALLOWED)('let through: %s (%s)', async (_case, file, statement) => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // messages that refused the import.
    expect(await wallMessages(file, planted(file, statement))).toEqual([]);
  });
});
