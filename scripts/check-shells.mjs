// Checks that both native shells register every Capacitor plugin that package.json names.
import { readFileSync } from 'node:fs';

/**
 * Paths are relative to the working directory, so this must run from the checkout's root.
 */
const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const notPlugins = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios', '@capacitor/assets']);
/**
 * Looks at dependencies alone; a plugin listed under devDependencies is not checked.
 */
const plugins = Object.keys({ ...pkg.dependencies }).filter(
  (name) => !notPlugins.has(name) && (name.startsWith('@capacitor/') || name.startsWith('@capacitor-community/') || name.startsWith('capacitor-')),
);

const android = readFileSync('android/capacitor.settings.gradle', 'utf8');
const ios = readFileSync('ios/App/CapApp-SPM/Package.swift', 'utf8');
const missing = plugins.flatMap((name) => [
  ...(android.includes(`node_modules/${name}/android`) ? [] : [`android: ${name}`]),
  ...(ios.includes(`node_modules/${name}"`) ? [] : [`ios: ${name}`]),
]);

if (missing.length) {
  console.error(`The native shells lack these plugins (run npm run cap:sync):\n  ${missing.join('\n  ')}`);
  process.exit(1);
}
console.log(`Both native shells register all ${plugins.length} plugins.`);
