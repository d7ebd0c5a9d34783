/*
 * Runs the thumbnail resolvers over the same products in two forms, plain records and views over
 * stored columns, and expects equal results from both. The plain outcome is also checked against
 * literal values, so the two forms cannot agree on a wrong answer. The fake store logs lookups and
 * downloads, which shows the order and number of calls as well as the final addresses.
 */
import { describe, expect, it } from 'vitest';
import { columnsMaker } from '../model/columnsMaker';
import type { Product } from '../model/product';
import { ProductColumns, productViews } from '../model/productColumns';
import { nameOrder } from '../model/productOrder';
import { Pending } from '../services/Pending';
import { PLACEHOLDER_PICTURE } from '../shell/paths';
import { resolveDeviceThumbnails, resolveWebThumbnails, type ThumbnailStore } from './thumbnails';

const SAVED_AT = 1_700_000_000_000;

/** Products sharing a few pictures: packaged, downloaded before, missing; and none, empty, null. */
function records(): Product[] {
  // Seven entries repeat over 40 products, so a picture's index recurs every seven places:
  // "gone.jpg" falls at 2, 9, 16, 23, 30 and 37.
  const images = ['Apple.jpg', 'kept.jpg', 'gone.jpg', undefined, '', null, 'apple.jpg'];
  return Array.from({ length: 40 }, (_, at) => {
    const image = images[at % images.length];
    // For undefined the key is left out altogether, which keeps an absent picture distinct from an
    // empty or null one.
    return { prod_pk: at + 1, product: `Food ${at}`, productgroep: 1, ...(image === undefined ? {} : { image }) } as unknown as Product;
  });
}

function views(list: Product[]): Product[] {
  const stored = columnsMaker(list, nameOrder(list), { savedAt: SAVED_AT, length: 1 })();
  const columns = ProductColumns.read(structuredClone(stored), SAVED_AT);
  // A string from the read is a message instead of columns, so it fails the test here.
  if (typeof columns === 'string') throw new Error(columns);
  return productViews(columns);
}

/** A store with "apple.jpg" packaged and "kept.jpg" downloaded before; every download succeeds. */
function store(): ThumbnailStore & { looked: string[]; downloads: string[] } {
  const looked: string[] = [];
  const downloads: string[] = [];
  return {
    looked,
    downloads,
    findFileInSandboxOrCache(name) {
      looked.push(name);
      // Apple matches in any letter case but keeps the case asked for, so "Apple.jpg" and
      // "apple.jpg" get different addresses.
      return name.toLowerCase() === 'apple.jpg' ? `sandbox/${name}` : name === 'kept.jpg' ? 'data/kept.jpg' : undefined;
    },
    downloadThumbnailImage(name) {
      downloads.push(name);
      // The running number shows which download gave a product its address: the first one yields
      // "data/1-gone.jpg".
      return Pending.succeeded(`data/${downloads.length}-${name}`);
    },
    saveCachedThumbnailImagePath() {},
    thumbnailServerAddress: (name) => `server/${name}`,
  };
}

describe('the thumbnails at start', () => {
  it('give a table over stored columns the addresses and downloads of its records, each picture looked up once', async () => {
    const outcomes = await Promise.all(
      [records(), views(records())].map(async (list) => {
        const found = store();
        // A failed sequence rejects with its message, so it ends the test instead of leaving it
        // waiting for done.
        await new Promise<void>((done, fail) => resolveDeviceThumbnails(list, { store: found, budgetMs: 10_000, downloading: () => {}, done, failed: fail }));
        return { paths: list.map((product) => product.imagePath), downloads: found.downloads, looked: found.looked };
      }),
    );
    const [plain, columns] = outcomes;
    expect(columns.paths).toEqual(plain.paths);
    expect(columns.downloads).toEqual(plain.downloads);
    // Every product with a missing picture is downloaded, in table order.
    expect(plain.downloads).toEqual(Array.from({ length: 6 }, () => 'gone.jpg'));
    // On a device, products without a picture name keep an undefined address; the web resolver
    // writes the placeholder for them.
    expect(plain.paths.slice(0, 7)).toEqual(['sandbox/Apple.jpg', 'data/kept.jpg', 'data/1-gone.jpg', undefined, undefined, undefined, 'sandbox/apple.jpg']);
    // A repeated name would make the set smaller than the log.
    for (const outcome of outcomes) expect(new Set(outcome.looked).size).toBe(outcome.looked.length);
  });

  it('give a table over stored columns on the web the addresses of its records', () => {
    const [plain, columns] = [records(), views(records())].map((list) => {
      resolveWebThumbnails(list, store(), new Set(['apple.jpg']), 'img/prod/');
      return list.map((product) => product.imagePath);
    });
    expect(columns).toEqual(plain);
    expect(plain.slice(0, 7)).toEqual(['img/prod/Apple.jpg', 'server/kept.jpg', 'server/gone.jpg', PLACEHOLDER_PICTURE, PLACEHOLDER_PICTURE, PLACEHOLDER_PICTURE, 'img/prod/apple.jpg']);
  });

  it('keep an address written on a product over the one of its picture', () => {
    const list = views(records());
    resolveWebThumbnails(list, store(), new Set(['apple.jpg']), 'img/prod/');
    // Places 0, 7 and 14 share "Apple.jpg", so writing to 7 must leave the other two alone. At 8
    // an explicit undefined also counts as written and hides the address of "kept.jpg".
    list[7].imagePath = 'own.jpg';
    list[8].imagePath = undefined;
    expect([list[0].imagePath, list[7].imagePath, list[8].imagePath, list[14].imagePath]).toEqual(['img/prod/Apple.jpg', 'own.jpg', undefined, 'img/prod/Apple.jpg']);
  });
});
