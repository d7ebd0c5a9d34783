import type { Plugin } from 'vite';
import { countedRewrites } from './countedRewrites.ts';

/**
 * Each ionicons icon that the app imports, as a module of its own, in a build. Ionicons' icons are
 * one module: the chunk that holds it carries every icon the app shows, and the product list's
 * chunk held it, so every start carried the icons of the side menu and the later screens. Split,
 * each icon goes with the screens that show it. Its value is ionicons' own, read from the package.
 */
export function iconPerModule(): Plugin {
  const iconImport = /import\s*\{([^}]*)\}\s*from\s*(["'])ionicons\/icons\2;?/g;
  const prefix = 'virtual:ionicon/';
  const rewrites = countedRewrites('icon-per-module', ['the icon imports']);
  return {
    name: 'icon-per-module',
    apply: 'build',
    ...rewrites.hooks,
    transform(code, id) {
      if (!/[\\/]src[\\/]/.test(id) || id.includes('node_modules') || !code.includes('ionicons/icons')) return null;
      const split = code.replace(iconImport, (_import, names: string) => {
        rewrites.hit('the icon imports');
        return names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => `import { ${name} } from '${prefix}${name.split(/\s+as\s+/)[0]}';`)
          .join('\n');
      });
      return split === code ? null : { code: split, map: null };
    },
    resolveId: (id) => (id.startsWith(prefix) ? `\0${id}` : null),
    async load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const name = id.slice(prefix.length + 1);
      const icons: Record<string, unknown> = await import('ionicons/icons');
      const icon = icons[name];
      if (typeof icon !== 'string') this.error(`icon-per-module: ionicons has no icon "${name}".`);
      return `export const ${name} = ${JSON.stringify(icon)};`;
    },
  };
}
