import type { Product } from '../model/product';
import { columnsBehind } from '../model/productColumns';
import { errorAsJson } from '../services/log';
import type { Pending } from '../services/Pending';
import { PLACEHOLDER_PICTURE } from '../shell/paths';

export const DOWNLOAD_SEQUENCE_FAILED = 'Downloading image failed:\n';

/** What the list's thumbnails need of the file and image store. */
export interface ThumbnailStore {
  findFileInSandboxOrCache(name: string): string | undefined;
  downloadThumbnailImage(name: string): Pending<string, unknown>;
  saveCachedThumbnailImagePath(name: string, address: string): void;
  thumbnailServerAddress(name: string): string;
}

/** The product's picture name; undefined when it has none (empty or absent). */
export function pictureName(product: Product): string | undefined {
  const image = product.image;
  return typeof image === 'string' && image !== '' ? image : undefined;
}

/** What the device's thumbnail sequence tells the list. */
export interface ThumbnailSequence {
  store: ThumbnailStore;
  /** Time that the downloads of one start may take together, ms. */
  budgetMs: number;
  /** Some thumbnails are missing and are downloaded now. */
  downloading(): void;
  /** Every missing thumbnail has been tried, or the budget is spent: the list may be shown. */
  done(): void;
  /** A step of the sequence failed otherwise than by a failed download; `message` says how. */
  failed(message: string): void;
}

/**
 * Packaged or remembered thumbnails at once; the missing ones downloaded one after another,
 * within the start's budget. A stalled image server would otherwise hold the list back for every
 * missing thumbnail's time-out in turn, at every start: once the budget is spent the list is
 * shown, the rows left show the placeholder, and the next start tries them again (they are not
 * remembered). A download under way then is remembered if it still succeeds.
 */
export function resolveDeviceThumbnails(list: readonly Product[], sequence: ThumbnailSequence): void {
  const { store, budgetMs } = sequence;
  const missing: number[] = [];
  const columns = columnsBehind(list);
  if (columns) {
    // Over stored columns each picture name is looked up once, and no product is read unless one is missing.
    const missingNames = new Set<string>();
    columns.addressPictures((name) => {
      const address = name === undefined ? undefined : store.findFileInSandboxOrCache(name);
      if (name !== undefined && address === undefined) missingNames.add(name);
      return address;
    });
    if (missingNames.size > 0) columns.forEachPicture((position, name) => missingNames.has(name) && missing.push(position));
  } else {
    // Many products share a picture: each name is looked up once.
    const found = new Map<string, string | undefined>();
    list.forEach((product, position) => {
      const name = pictureName(product);
      if (name === undefined) return;
      let address = found.get(name);
      if (address === undefined && !found.has(name)) {
        address = store.findFileInSandboxOrCache(name);
        found.set(name, address);
      }
      if (address !== undefined) product.imagePath = address;
      else missing.push(position);
    });
  }
  if (missing.length > 0) sequence.downloading();
  let spent = false;
  let budget: ReturnType<typeof setTimeout> | undefined;
  if (missing.length > 0) {
    budget = setTimeout(() => {
      spent = true;
      console.warn(`The thumbnail downloads took their ${budgetMs} ms; the ones left are tried at the next start.`);
      sequence.done();
    }, budgetMs);
  }
  downloadFrom(0);

  function downloadFrom(step: number): void {
    if (spent) return;
    if (step >= missing.length) {
      clearTimeout(budget);
      sequence.done();
      return;
    }
    const product = list[missing[step]];
    const name = pictureName(product) ?? '';
    let pending: Pending<string, unknown>;
    try {
      pending = store.downloadThumbnailImage(name);
    } catch (error) {
      sequenceFailed(error);
      return;
    }
    pending.on({
      value: (address) => {
        try {
          product.imagePath = address;
          store.saveCachedThumbnailImagePath(name, address);
        } catch (error) {
          if (spent) console.warn(`The thumbnail ${name} could not be remembered: ${errorAsJson(error)}`);
          else sequenceFailed(error);
          return;
        }
        downloadFrom(step + 1);
      },
      error: (error) => {
        console.warn(`Error downloading ${name}:${errorAsJson(error)}`);
        downloadFrom(step + 1);
      },
    });
  }

  /** A step of the download sequence went wrong: the rest is not started and the list stays unshown. */
  function sequenceFailed(error: unknown): void {
    clearTimeout(budget);
    sequence.failed(DOWNLOAD_SEQUENCE_FAILED + errorAsJson(error));
  }
}

/**
 * Without a device file system nothing is downloaded: a packaged thumbnail is shown from the
 * packaged folder (`prefix`, of the `packaged` names in lower case), any other from the image
 * server (its packaged address would show a broken picture), and a product without a picture
 * the placeholder.
 */
export function resolveWebThumbnails(list: readonly Product[], store: Pick<ThumbnailStore, 'thumbnailServerAddress'>, packaged: ReadonlySet<string>, prefix: string): void {
  const addressOf = (name: string | undefined): string => {
    if (name === undefined) return PLACEHOLDER_PICTURE;
    return packaged.has(name.toLowerCase()) ? prefix + name : store.thumbnailServerAddress(name);
  };
  const columns = columnsBehind(list);
  if (columns) columns.addressPictures(addressOf);
  else for (const product of list) product.imagePath = addressOf(pictureName(product));
}
