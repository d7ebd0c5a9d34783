import { resolve } from 'node:path';
import { normalizePath, type Rolldown } from 'vite';

const appPath = (path: string) => normalizePath(resolve(import.meta.dirname, '..', path));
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
  appPath('src/shell/screenElements.ts'),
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
export function appChunks(): Rolldown.CodeSplittingOptions {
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
