/*
 * Tries chunksNotOnTheWeb on a small hand-made chunk graph, with a predicate that says which
 * modules the web never loads. The returned names are sorted before comparing, because a Set keeps
 * insertion order, here the order of the graph.
 */
import { describe, expect, it } from 'vitest';
import { chunksNotOnTheWeb, type ChunkLinks } from './webPrecache.ts';

const chunk = (fileName: string, links: Partial<ChunkLinks> = {}): ChunkLinks => ({ fileName, isEntry: false, facadeModuleId: null, imports: [], dynamicImports: [], ...links });

describe('the chunks the web build never loads', () => {
  // The shape of the real build: the entry picks a platform by dynamic import; the native platform
  // and the emulated phone share a picture check; a screen is loaded on the web.
  const build = [
    chunk('index.js', { isEntry: true, imports: ['shared.js'], dynamicImports: ['native.js', 'core.js', 'emulated.js', 'screen.js'] }),
    chunk('shared.js'),
    chunk('native.js', { facadeModuleId: '/app/src/platform/capacitor.ts', imports: ['picture.js', 'shared.js', 'core.js'] }),
    chunk('core.js', { facadeModuleId: '/app/node_modules/@capacitor/core/dist/index.js' }),
    chunk('emulated.js', { facadeModuleId: '/app/src/platform/emulated.ts', imports: ['picture.js'], dynamicImports: ['screen.js'] }),
    chunk('picture.js'),
    chunk('screen.js', { facadeModuleId: '/app/src/templates/Screen.vue', imports: ['shared.js'] }),
  ];
  // Tested against a chunk's facadeModuleId, never its file name, so picture.js, whose facade is
  // null, can't be refused directly.
  const native = (id: string): boolean => /platform\/(capacitor|emulated)\.ts$|@capacitor\/core/.test(id);

  it('are the native and emulated platforms and what only they import', () => {
    // From index.js the walk reaches shared.js and screen.js; picture.js is left out because both
    // its importers are.
    expect([...chunksNotOnTheWeb(build, native)].sort()).toEqual(['core.js', 'emulated.js', 'native.js', 'picture.js']);
  });

  it('leave out nothing that the web build also imports, statically or not', () => {
    const alsoOnTheWeb = build.map((one) => (one.fileName === 'screen.js' ? { ...one, imports: ['shared.js', 'picture.js'] } : one));
    // screen.js now pulls in picture.js, so one importer on the web is enough to keep it.
    expect([...chunksNotOnTheWeb(alsoOnTheWeb, native)].sort()).toEqual(['core.js', 'emulated.js', 'native.js']);
    // With no module refused, the walk reaches all seven chunks.
    expect(chunksNotOnTheWeb(build, () => false).size).toBe(0);
  });
});
