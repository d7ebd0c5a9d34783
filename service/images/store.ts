// The image server's pictures: packaged thumbnails read from the app's picture folder, everything else
// drawn on first request in a drawing thread and kept in memory.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { DrawingPool } from './pool.ts';

export const PLACEHOLDER = 'noimg.jpg';

/** The app's packaged thumbnails. */
export const PACKAGED_FOLDER = resolve(import.meta.dirname, '..', '..', 'public', 'img', 'prod');

const MAX_NAME_LENGTH = 200;

/**
 * Whether a requested name is one plain picture file name: no folder part, no parent reference, no
 * control characters or escapes left after decoding, and a picture extension.
 */
export function isSafePictureName(name: string): boolean {
  if (name.length === 0 || name.length > MAX_NAME_LENGTH) return false;
  if (/[/\\%]/.test(name) || name.includes('..') || name.startsWith('.')) return false;
  for (let i = 0; i < name.length; i += 1) if (name.charCodeAt(i) < 0x20 || name.charCodeAt(i) === 0x7f) return false;
  return /^[A-Za-z0-9][A-Za-z0-9._()' +,-]*\.jpe?g$/i.test(name);
}

/** The names of the .jpg files in a folder. */
export function listPictures(folder: string): string[] {
  try {
    return readdirSync(folder).filter((name) => name.toLowerCase().endsWith('.jpg')).sort();
  } catch {
    return [];
  }
}

export class PictureStore {
  private readonly folder: string;
  private readonly packaged: Set<string>;
  private readonly categories: ReadonlyMap<string, number>;
  private readonly pool: DrawingPool;
  /** Each picture once asked for: drawn or read once, then kept; a drawing under way is shared. */
  private readonly thumbnails = new Map<string, Promise<Buffer | undefined>>();
  private readonly large = new Map<string, Promise<Buffer | undefined>>();

  /**
   * `categories` maps each picture name of the table to its product's category key; `pool` draws the
   * pictures that are not packaged, off the event loop.
   */
  constructor(categories: ReadonlyMap<string, number>, folder: string = PACKAGED_FOLDER, pool: DrawingPool = new DrawingPool()) {
    this.folder = resolve(folder);
    this.packaged = new Set(listPictures(this.folder));
    this.categories = categories;
    this.pool = pool;
  }

  /** The thumbnail of a picture name, or undefined when the name is unknown. */
  thumbnail(name: string): Promise<Buffer | undefined> {
    if (this.packaged.has(name) && isSafePictureName(name)) return this.kept(this.thumbnails, name, async () => this.readPackaged(name));
    return this.kept(this.thumbnails, name, () => this.drawn(name, false));
  }

  /** The large picture of a picture name, or undefined when the name is unknown. */
  largePicture(name: string): Promise<Buffer | undefined> {
    return this.kept(this.large, name, () => this.drawn(name, true));
  }

  /** Ends the drawing threads. */
  close(): Promise<void> {
    return this.pool.close();
  }

  private kept(cache: Map<string, Promise<Buffer | undefined>>, name: string, make: () => Promise<Buffer | undefined>): Promise<Buffer | undefined> {
    if (!isSafePictureName(name)) return Promise.resolve(undefined);
    const known = cache.get(name);
    if (known) return known;
    // Unknown names are not kept, so a stream of made-up names cannot fill the memory.
    if (name !== PLACEHOLDER && !this.categories.has(name) && !this.packaged.has(name)) return Promise.resolve(undefined);
    const made = make();
    cache.set(name, made);
    made.catch(() => cache.delete(name));
    return made;
  }

  private drawn(name: string, large: boolean): Promise<Buffer | undefined> {
    if (name === PLACEHOLDER) return this.pool.draw({ name, large });
    const category = this.categories.get(name);
    return category === undefined ? Promise.resolve(undefined) : this.pool.draw({ category, name, large });
  }

  private readPackaged(name: string): Buffer | undefined {
    const path = resolve(join(this.folder, name));
    // The name was checked already; this keeps any later change from reading outside the folder.
    if (!path.startsWith(this.folder + sep)) return undefined;
    try {
      return readFileSync(path);
    } catch {
      return undefined;
    }
  }
}
