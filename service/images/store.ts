// The image server's pictures: packaged thumbnails read from the app's picture folder, everything else
// drawn on first request and kept in memory.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { LARGE, THUMBNAIL, placeholderPicture, productPicture } from './draw.ts';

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
  private readonly thumbnails = new Map<string, Buffer>();
  private readonly large = new Map<string, Buffer>();

  /** `categories` maps each picture name of the table to its product's category key. */
  constructor(categories: ReadonlyMap<string, number>, folder: string = PACKAGED_FOLDER) {
    this.folder = resolve(folder);
    this.packaged = new Set(listPictures(this.folder));
    this.categories = categories;
  }

  /** The thumbnail of a picture name, or undefined when the name is unknown. */
  thumbnail(name: string): Buffer | undefined {
    if (!isSafePictureName(name)) return undefined;
    const cached = this.thumbnails.get(name);
    if (cached) return cached;
    let picture: Buffer | undefined;
    if (this.packaged.has(name)) picture = this.readPackaged(name);
    else if (name === PLACEHOLDER) picture = placeholderPicture(THUMBNAIL);
    else {
      const category = this.categories.get(name);
      if (category !== undefined) picture = productPicture(category, name, THUMBNAIL);
    }
    if (picture) this.thumbnails.set(name, picture);
    return picture;
  }

  /** The large picture of a picture name, or undefined when the name is unknown. */
  largePicture(name: string): Buffer | undefined {
    if (!isSafePictureName(name)) return undefined;
    const cached = this.large.get(name);
    if (cached) return cached;
    let picture: Buffer | undefined;
    if (name === PLACEHOLDER) picture = placeholderPicture(LARGE);
    else {
      const category = this.categories.get(name);
      if (category !== undefined) picture = productPicture(category, name, LARGE);
    }
    if (picture) this.large.set(name, picture);
    return picture;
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
