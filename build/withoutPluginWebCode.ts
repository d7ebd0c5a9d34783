import type { Plugin } from 'vite';
import { countedRewrites } from './countedRewrites.ts';

/**
 * Capacitor's plugins carry a browser implementation, loaded when a plugin is called on the web.
 * This app calls the plugins only from its native platform (src/platform/capacitor.ts, chosen in
 * a native shell, where the native implementation answers); in the browser it runs its own web or
 * emulated platform. The browser implementations are never loaded, so the build leaves them out.
 */
export function withoutPluginWebCode(): Plugin {
  const webLoader = /web:\s*\(\)\s*=>\s*import\((["'])\.\/web[^"']*\1\)\.then\(\(?([\w$]+)\)?\s*=>\s*new \2\.[\w$]+\(\)\),?/g;
  const rewrites = countedRewrites('without-plugin-web-code', ["the plugins' web loaders"]);
  return {
    name: 'without-plugin-web-code',
    ...rewrites.hooks,
    transform(code, id) {
      if (!/[\\/]node_modules[\\/](@capacitor[\\/](?!core[\\/])|@capacitor-community[\\/]|capacitor-)/.test(id)) return null;
      const trimmed = code.replace(webLoader, () => {
        rewrites.hit("the plugins' web loaders");
        return '';
      });
      return trimmed === code ? null : { code: trimmed, map: null };
    },
  };
}
