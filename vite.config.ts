import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { normalizePath, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { ionicComponentSideEffects } from './build/ionicTreeShaking.ts';
import { PACKAGED_THUMBNAILS, sandboxImages } from './build/sandboxImages.ts';
import { SECURITY_HEADERS_FILE, securityHeadersFile } from './build/securityHeaders.ts';
import { webPrecache } from './build/webPrecache.ts';

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

/**
 * The rewrites of a build's trimming plugin, each counted as it applies. A build in which one of
 * them never applied fails: the dependency's code has changed, and the size it saved would come
 * back unnoticed.
 */
function countedRewrites<Name extends string>(plugin: string, names: readonly Name[]) {
  const hits = new Map<Name, number>(names.map((name) => [name, 0]));
  let building = false;
  return {
    /** Counts one application of the rewrite. */
    hit(name: Name): void {
      hits.set(name, (hits.get(name) ?? 0) + 1);
    },
    hooks: {
      configResolved(config: { command: string }): void {
        // Tests and the development server load a few modules only; only a build sees them all.
        building = config.command === 'build';
      },
      buildEnd(this: { error(message: string): never }, error?: Error): void {
        if (error || !building) return;
        const missed = names.filter((name) => hits.get(name) === 0);
        if (missed.length > 0) this.error(`${plugin}: no module matched ${missed.join(', ')}; update the pattern to the dependency's new code.`);
      },
    },
  };
}

/**
 * Ionic elements that the app defines itself, when a later screen, the side menu or an overlay
 * first needs them (src/lateElements.ts, src/templates/widgets/ResultCard.vue), and two it never
 * uses: the select, which contains the dialog's and the alert's code, and the back button (the
 * title bar has a plain one, BackButton.vue). Ionic's Vue module imports every component's file:
 * whatever the tree-shaking keeps, their code would land in the start's chunk with that module, and
 * be fetched at every start.
 */
const LATE_ELEMENTS = [
  'ion-modal',
  'ion-alert',
  'ion-select',
  'ion-card',
  'ion-card-content',
  'ion-card-header',
  'ion-card-title',
  'ion-item',
  'ion-list',
  'ion-menu-toggle',
  'ion-back-button',
] as const;

/**
 * Trims Ionic's components to the app that runs them. The app is always in Material style
 * (src/main.ts sets mode "md"), so the iOS stylesheets inside each component and the iOS page
 * transition are never used.
 */
function trimIonic(): Plugin {
  const iosStyle = /(style\(\)\{return\{ios:)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/g;
  const iosTransition = /"ios"===[\w$]+\.mode\?\(await import\("\.\/[\w-]+\.js"\)\)\.iosTransitionAnimation:/g;
  const tabBar = 'const IonTabBar = defineComponent(';
  const lateImport = new RegExp(`^import \\{ defineCustomElement as ([\\w$]+) \\} from '@ionic/core/components/(${LATE_ELEMENTS.join('|')})\\.js';$`, 'gm');
  const rewrites = countedRewrites('trim-ionic', ['the iOS stylesheets', 'the iOS page transition', "the tab bar's component", ...LATE_ELEMENTS]);
  return {
    name: 'trim-ionic',
    enforce: 'pre',
    ...rewrites.hooks,
    transform(code, id) {
      if (IONIC_COMPONENT.test(id)) {
        const trimmed = code
          .replace(iosStyle, (_style, head: string) => {
            rewrites.hit('the iOS stylesheets');
            return `${head}""`;
          })
          .replace(iosTransition, () => {
            rewrites.hit('the iOS page transition');
            return '';
          });
        return trimmed === code ? null : { code: trimmed, map: null };
      }
      if (/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) {
        // The tab bar's Vue component is the one left without a pure mark: unused, it is dropped too.
        let trimmed = code;
        if (trimmed.includes(tabBar)) {
          rewrites.hit("the tab bar's component");
          trimmed = trimmed.replace(tabBar, 'const IonTabBar = /*@__PURE__*/ defineComponent(');
        }
        // The late elements' wrappers define nothing (some would at the start); the app does, before it uses them.
        trimmed = trimmed.replace(lateImport, (_import, name: string, tag: (typeof LATE_ELEMENTS)[number]) => {
          rewrites.hit(tag);
          return `const ${name} = () => {};`;
        });
        return trimmed === code ? null : { code: trimmed, map: null };
      }
      return null;
    },
  };
}

/**
 * Each ionicons icon that the app imports, as a module of its own, in a build. Ionicons' icons are
 * one module: the chunk that holds it carries every icon the app shows, and the product list's
 * chunk held it, so every start carried the icons of the side menu and the later screens. Split,
 * each icon goes with the screens that show it. Its value is ionicons' own, read from the package.
 */
function iconPerModule(): Plugin {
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

/**
 * Capacitor's plugins carry a browser implementation, loaded when a plugin is called on the web.
 * This app calls the plugins only from its native platform (src/platform/capacitor.ts, chosen in
 * a native shell, where the native implementation answers); in the browser it runs its own web or
 * emulated platform. The browser implementations are never loaded, so the build leaves them out.
 */
function withoutPluginWebCode(): Plugin {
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

const appPath = (path: string) => normalizePath(resolve(import.meta.dirname, path));
/** The start entry, and the screen of a start: the product list. */
const ENTRY = appPath('src/main.ts');
const FIRST_SCREENS = [appPath('src/templates/ProductList.vue')];
/**
 * What the list opens first, fetched once it is on screen: the detail screen, the filter dialog, the
 * side menu's entries, and the elements that they show and the list does not.
 */
const NEXT_SCREENS = [
  appPath('src/templates/ProductDetails.vue'),
  appPath('src/templates/ProductSearch.vue'),
  appPath('src/shell/MenuEntries.vue'),
  appPath('src/screenElements.ts'),
];
const APP_CODE = /[\\/]src[\\/](templates|controllers|model|shell|services|platform)[\\/]/;
const SCREEN_CODE = /[\\/]src[\\/](templates|controllers|model)[\\/]/;

/** Every module that `roots` import, directly or not, by static imports. */
function staticClosure(ctx: Rolldown.ChunkingContext, roots: readonly string[]): Set<string> {
  const found = new Set<string>();
  const pending = [...roots];
  while (pending.length > 0) {
    const id = pending.pop() as string;
    if (found.has(id)) continue;
    found.add(id);
    pending.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

/**
 * The app's code besides the start entry in three chunks: "food", the product list with what it
 * imports (fetched while the platform starts, see src/main.ts); "next", what the list opens first
 * (`NEXT_SCREENS`) with the code only they use, fetched once the list is on screen; and "screens",
 * every other screen, fetched the first time one of them opens. Few larger files compress better
 * than one file per screen, and a start loads none of the later screens.
 */
function appChunks(): Rolldown.CodeSplittingOptions {
  let sets: { entry: Set<string>; first: Set<string>; next: Set<string> } | undefined;
  const setsOf = (ctx: Rolldown.ChunkingContext) =>
    (sets ??= { entry: staticClosure(ctx, [ENTRY]), first: staticClosure(ctx, FIRST_SCREENS), next: staticClosure(ctx, NEXT_SCREENS) });
  const atStart = (id: string, ctx: Rolldown.ChunkingContext) => setsOf(ctx).first.has(id) || setsOf(ctx).entry.has(id);
  return {
    groups: [
      {
        name: (id, ctx) => (APP_CODE.test(id) && setsOf(ctx).first.has(id) && !setsOf(ctx).entry.has(id) ? 'food' : null),
        debugName: 'food',
        priority: 3,
      },
      {
        name: (id, ctx) => (setsOf(ctx).next.has(id) && !atStart(id, ctx) ? 'next' : null),
        debugName: 'next',
        priority: 2,
      },
      {
        name: (id, ctx) => (SCREEN_CODE.test(id) && !setsOf(ctx).next.has(id) && !atStart(id, ctx) ? 'screens' : null),
        debugName: 'screens',
        priority: 1,
      },
    ],
  };
}

/** Leaves the chunks the web build never loads out of the offline app's precache. */
const precache = webPrecache();

export default defineConfig({
  // Relative asset addresses serve the web build and the native shells alike.
  base: './',
  plugins: [
    trimIonic(),
    withoutPluginWebCode(),
    vue(),
    iconPerModule(),
    sandboxImages(PACKAGED_THUMBNAILS),
    securityHeadersFile(),
    precache.plugin,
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
        // The headers file is for the server; chunks that only a native shell or the emulated
        // phone (for tests and demos) loads are never run by the installed app.
        globIgnores: [SECURITY_HEADERS_FILE],
        manifestTransforms: [precache.leaveOut],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // A new version takes over at once, and the open page is served by it from then on.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  resolve: {
    // Ionic's own copy of the icon component, which its buttons use already: one copy, not two.
    alias: [{ find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' }],
  },
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 8100), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 8100), strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1024,
    rollupOptions: {
      output: { codeSplitting: appChunks() },
      treeshake: { moduleSideEffects: ionicComponentSideEffects },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
