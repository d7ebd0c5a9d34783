// What the offline web app precaches: every chunk the web build can load, and none that only a native
// shell or the emulated phone loads (the native platform, Capacitor's core, the emulated phone and
// what only they import), which every visitor would otherwise download for nothing.
import type { Plugin } from 'vite';

/** A chunk of the build as far as the precache is concerned. */
export interface ChunkLinks {
  fileName: string;
  isEntry: boolean;
  /** The module a dynamic import of this chunk loads, if it stands for one. */
  facadeModuleId: string | null;
  imports: readonly string[];
  dynamicImports: readonly string[];
}

/**
 * The file names of the chunks that the web build never loads: those reached from the entries only
 * through a dynamic import of a module that `notOnTheWeb` names.
 */
export function chunksNotOnTheWeb(chunks: readonly ChunkLinks[], notOnTheWeb: (moduleId: string) => boolean): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set<string>();
  const pending = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  while (pending.length > 0) {
    const name = pending.pop() as string;
    const chunk = byName.get(name);
    if (!chunk || reached.has(name)) continue;
    reached.add(name);
    pending.push(...chunk.imports);
    for (const loaded of chunk.dynamicImports) {
      const facade = byName.get(loaded)?.facadeModuleId;
      if (!facade || !notOnTheWeb(facade)) pending.push(loaded);
    }
  }
  return new Set(chunks.map((chunk) => chunk.fileName).filter((name) => !reached.has(name)));
}

/** The modules that only a native shell (src/shell/choosePlatform.ts) or the emulated phone loads. */
const NOT_ON_THE_WEB = /[\\/]src[\\/]platform[\\/](?:capacitor|emulated)\.ts$|[\\/]node_modules[\\/]@capacitor[\\/]core[\\/]/;

/**
 * A build plugin that finds the chunks not on the web, and the precache manifest transform that
 * leaves them out (for vite-plugin-pwa's `workbox.manifestTransforms`).
 */
export function webPrecache(notOnTheWeb: (moduleId: string) => boolean = (id) => NOT_ON_THE_WEB.test(id)): {
  plugin: Plugin;
  leaveOut: <Entry extends { url: string }>(entries: Entry[]) => Promise<{ manifest: Entry[] }>;
} {
  let left = new Set<string>();
  return {
    plugin: {
      name: 'web-precache',
      apply: 'build',
      generateBundle(_, bundle) {
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        left = chunksNotOnTheWeb(chunks, notOnTheWeb);
      },
    },
    leaveOut: async (entries) => ({ manifest: entries.filter((entry) => !left.has(entry.url)) }),
  };
}
