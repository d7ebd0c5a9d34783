// Compiles the reference service into plain JavaScript in dist-service/: main.mjs (the command line
// of service/main.ts), draw-thread.mjs (a picture-drawing thread) and table-keeper.mjs (the process
// that reads or makes the table's smallest form). Its processes and threads then
// run without the TypeScript loader, which costs each of them memory and start time. Packages stay
// outside the bundle, and each source file keeps its own location (import.meta), so the compiled
// service reads its data beside its sources: it runs from this checkout, like the sources.
//   node scripts/build-service.mjs   (or `compileService()` from a starter; some 100 ms)
import * as esbuild from 'esbuild';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
export const SERVICE_BUILD = join(ROOT, 'dist-service');
/** The compiled command line. */
export const SERVICE_MAIN = join(SERVICE_BUILD, 'main.mjs');

/**
 * A source's text with its own file location written in place of `import.meta.dirname`,
 * `import.meta.filename` and `import.meta.url`, which in the bundle would name the bundle's file.
 * @param {string} source the text of the file at `path`
 * @param {string} path the file's absolute path
 * @returns {string}
 */
export function withOwnLocation(source, path) {
  return source
    .replaceAll('import.meta.dirname', JSON.stringify(dirname(path)))
    .replaceAll('import.meta.filename', JSON.stringify(path))
    .replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href));
}

/** Gives every service source its own file location (withOwnLocation). */
const ownLocation = {
  name: 'own-location',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => ({ loader: 'ts', contents: withOwnLocation(readFileSync(args.path, 'utf8'), args.path) }));
  },
};

/**
 * Builds dist-service/ from the sources. Each file is written beside its place and then renamed onto
 * it, the parts before the entry files that load them, so a process starting meanwhile (tests build
 * and start services at once) reads whole files that belong together. Parts of earlier builds go.
 */
export async function compileService() {
  const built = await esbuild.build({
    entryPoints: {
      main: join(ROOT, 'service', 'main.ts'),
      'draw-thread': join(ROOT, 'service', 'images', 'drawThread.ts'),
      'table-keeper': join(ROOT, 'service', 'tableKeeper.ts'),
    },
    outdir: SERVICE_BUILD,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    // The first process of a pool loads the serving part (and its packages) only if it serves.
    splitting: true,
    chunkNames: '[name]-[hash]',
    target: 'node20',
    packages: 'external',
    define: {
      COMPILED_DRAW_THREAD: JSON.stringify(pathToFileURL(join(SERVICE_BUILD, 'draw-thread.mjs')).href),
      COMPILED_TABLE_KEEPER: JSON.stringify(pathToFileURL(join(SERVICE_BUILD, 'table-keeper.mjs')).href),
    },
    plugins: [ownLocation],
    write: false,
    logLevel: 'warning',
  });
  mkdirSync(SERVICE_BUILD, { recursive: true });
  const entries = new Set(['main.mjs', 'draw-thread.mjs', 'table-keeper.mjs']);
  const files = built.outputFiles.sort((a, b) => Number(entries.has(basename(a.path))) - Number(entries.has(basename(b.path))));
  for (const file of files) {
    const draft = join(SERVICE_BUILD, `.${basename(file.path)}.${process.pid}`);
    writeFileSync(draft, file.contents);
    renameSync(draft, file.path);
  }
  const made = new Set(files.map((file) => basename(file.path)));
  for (const name of readdirSync(SERVICE_BUILD)) if (!made.has(name) && !name.startsWith('.')) rmSync(join(SERVICE_BUILD, name), { force: true });
  // The compiler's helper process is not kept for a starter that runs on for hours.
  await esbuild.stop();
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) await compileService();
