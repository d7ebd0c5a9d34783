import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const ID = 'virtual:sandbox-images';
const RESOLVED = `\0${ID}`;

/** The names of the packaged thumbnails, listed at build time so the app never lists the folder. */
export function sandboxImages(folder: string): Plugin {
  return {
    name: 'sandbox-images',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      const names = readdirSync(folder)
        .filter((name) => name.toLowerCase().endsWith('.jpg'))
        .sort();
      this.addWatchFile(folder);
      return `export default Object.freeze(${JSON.stringify(names)});`;
    },
  };
}

export const PACKAGED_THUMBNAILS = join(import.meta.dirname, '..', 'public', 'img', 'prod');
