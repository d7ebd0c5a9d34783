/*
 * Exercises the product list controller with services driven by hand: a table request or thumbnail
 * download is a Pending that the test itself completes or fails. setUp builds the fakes around one
 * shared state and returns the records they fill, and its load helper runs a start up to the
 * delivery of the table. After a completion the tests let queued work run, with settle on the real
 * clock or by advancing the faked one, before they read the refs. The cases go from loading and
 * thumbnails to ordering, searching and filtering, and end with the work left for idle time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../model/product';
import { allCategoriesEntry, ASCENDING, DESCENDING, type ProductFilter, type SortOrder } from '../model/productOrder';
import { NO_SORT, SORT_INGREDIENTS } from '../model/sortList';
import type { Alert } from '../services/Device';
import type { FilterModalHandle } from '../services/GlobalVars';
import type { IdleScheduler, SlicedWork } from '../services/idle';
import { Pending } from '../services/Pending';
import { PlatformReady } from '../services/PlatformReady';
import {
  BUSY_LOADING,
  createProductsCtrl,
  DOWNLOADING_IMAGES,
  type NutrientTableStore,
  type ThumbnailStore,
} from './ProductsCtrl';
import { categoryFake, PACKAGED_CATEGORIES as CATEGORIES } from '../testing/categories';
import { testGlobalVars } from '../testing/globalVars';
import { settle } from '../testing/settle';

/**
 * The capital in Kiwi.jpg is deliberate for the lookup: the asked name is put in lower case and
 * then compared with this list as it stands. So "Appel.JPG" finds "appel.jpg", but "Kiwi.jpg"
 * becomes "kiwi.jpg", finds nothing and counts as not packaged.
 */
const PACKAGED = ['noimg.jpg', 'appel.jpg', 'aalbessen.jpg', 'Kiwi.jpg'];
const SERVER = 'http://images.test/_lib/img/prod/';

/**
 * Defaults to category 11 and an empty image, so a product made without extras falls under "Fruit"
 * and causes no download.
 */
function product(prod_pk: number, name: string, extra: Partial<Product> = {}): Product {
  return { prod_pk, product: name, productgroep: 11, image: '', ...extra };
}

/**
 * Throws on an unknown name, so a typing error fails at its cause and not as an odd order later
 * on.
 */
const ingredient = (name: string) => {
  const found = SORT_INGREDIENTS.find((entry) => entry.name === name);
  if (!found) throw new Error(`no sort entry ${name}`);
  return found;
};

/**
 * Key 0 is not in the packaged table, so the all-categories entry is made for it. "(No sort)"
 * gives the NO_SORT object itself, the same one the dialog hands over.
 */
function filterOf(categoryKey: number, sortName = '(No sort)', order: SortOrder = ASCENDING): ProductFilter {
  const category = categoryKey === 0 ? allCategoriesEntry() : CATEGORIES.find((entry) => entry.iKey === categoryKey);
  if (!category) throw new Error(`no category ${categoryKey}`);
  return { category, ingredient: sortName === '(No sort)' ? NO_SORT : ingredient(sortName), order };
}

interface Download {
  name: string;
  pending: Pending<string, unknown>;
}

interface SetUpOptions {
  online?: boolean;
  /** Whether the device file system is there (false: the web build). */
  device?: boolean;
  /** Whether the packaged category file can be read. */
  categoriesReadable?: boolean;
  /** Thumbnails downloaded in an earlier run. */
  remembered?: Record<string, string>;
  /** The thumbnail downloads' budget of a start, ms; without it the default. */
  budgetMs?: number;
  /** How the page runs the dialog's filter application; at once without it. */
  scheduleFilter?: (apply: () => void) => void;
  /**
   * Passed on to the controller as it is; when undefined, the controller is left to use its own
   * scheduler.
   */
  idle?: IdleScheduler;
}

/**
 * Builds a controller over the fakes without starting it: nothing is read or requested until
 * loadProducts runs, either directly or through load. Tests can therefore change the shared state
 * or the store in between.
 */
function setUp({ online = true, device = true, categoriesReadable = true, remembered = {}, budgetMs, scheduleFilter, idle }: SetUpOptions = {}) {
  const ready = new PlatformReady();
  const globalVars = testGlobalVars({ ready, sandboxImageFiles: PACKAGED });
  globalVars.network.online = online;

  const { categories, reads: categoryReads } = categoryFake(categoriesReadable);

  // Holds each request with the flag it was made with, and leaves it open. The length shows
  // whether the table was asked for at all, and how often.
  const tableRequests: { skipDownload: boolean | undefined; pending: Pending<Product[], string> }[] = [];
  const dataManager: NutrientTableStore = {
    getAllNutrients(skipDownload) {
      const pending = new Pending<Product[], string>();
      tableRequests.push({ skipDownload, pending });
      return pending;
    },
  };

  const downloads: Download[] = [];
  const saved: [string, string][] = [];
  // The flag is read through "this" at each save, so a test can switch it on after setUp. It makes
  // saving throw, a different kind of failure from a download that fails.
  const fileManager: ThumbnailStore & { failSaving: boolean } = {
    failSaving: false,
    // A thumbnail remembered from an earlier run is found first, then a packaged one. Undefined
    // means neither exists, which on a device leads to a download.
    findFileInSandboxOrCache(name) {
      if (remembered[name]) return remembered[name];
      return PACKAGED.includes(name.toLowerCase()) ? `sandbox://img/prod/${name}` : undefined;
    },
    downloadThumbnailImage(name) {
      const pending = new Pending<string, unknown>();
      downloads.push({ name, pending });
      return pending;
    },
    saveCachedThumbnailImagePath(name, address) {
      if (this.failSaving) throw new Error('store refused');
      saved.push([name, address]);
    },
    thumbnailServerAddress: (name) => SERVER + name,
  };

  const alerts: Alert[] = [];
  const hideSplash = vi.fn(async () => undefined);
  const deviceOps = {
    hasFiles: device,
    hideSplash,
    alert: async (options: Alert) => void alerts.push(options),
    displayable: async (address: string) => `shown:${address}`,
    displayableNow: () => undefined,
  };

  const modal: FilterModalHandle & { presented: number } = {
    presented: 0,
    present: async () => void modal.presented++,
    dismiss: async () => undefined,
  };
  const makeFilterModal = vi.fn(() => modal);

  // Without a budget no config object is passed at all, so the controller's own default is what
  // gets tested.
  const config = budgetMs === undefined ? undefined : { thumbnailBudgetMs: budgetMs };
  const ctrl = createProductsCtrl({ device: deviceOps, globalVars, categories, dataManager, fileManager, config, makeFilterModal, scheduleFilter, idle });

  /** Starts loading and delivers `table` as the store's answer. */
  async function load(table: Product[]): Promise<void> {
    // The first settle is needed because the table is requested only after the categories have
    // been read; before that tableRequests[0] does not exist. It resolves once the table has been
    // delivered, which on a device may still leave a thumbnail download open and the list unshown.
    ctrl.loadProducts();
    await settle();
    tableRequests[0].pending.succeed(table);
    await settle();
  }

  return { ctrl, globalVars, categoryReads, tableRequests, downloads, saved, fileManager, alerts, hideSplash, modal, makeFilterModal, load };
}

const names = (list: readonly Product[] | undefined) => list?.map((entry) => entry.product);

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Kept in a variable because several tests check the warnings; the log is only silenced.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('loading', () => {
  it('online: keeps "Busy loading products..." during the download, shows each note that reaches it, then the list', async () => {
    const { ctrl, tableRequests, downloads } = setUp();
    expect(ctrl.loadingStatusText.value).toBe(BUSY_LOADING);
    ctrl.loadProducts();
    await settle();
    expect(tableRequests).toHaveLength(1);
    // Accepts both false and a flag that was left out, since either means that downloading is
    // allowed.
    expect(tableRequests[0].skipDownload).toBeFalsy();
    expect(ctrl.loadingStatusText.value).toBe(BUSY_LOADING);
    // A note reaches the loading text at once, without settling.
    tableRequests[0].pending.note('Saving products...');
    expect(ctrl.loadingStatusText.value).toBe('Saving products...');
    tableRequests[0].pending.succeed([product(1, 'pear', { image: 'peer.jpg' }), product(2, 'apple', { image: 'appel.jpg' })]);
    await settle();
    expect(ctrl.loadingStatusText.value).toBe(DOWNLOADING_IMAGES);
    // The table has arrived, but peer.jpg is not packaged and its download is still open, so the
    // list is held back. appel.jpg is packaged and causes no download.
    expect(ctrl.products.value).toBeUndefined();
    downloads[0].pending.succeed('data://img/prod/peer.jpg');
    await settle();
    expect(names(ctrl.products.value)).toEqual(['apple', 'pear']);
    expect(ctrl.shown.value).toHaveLength(2);
  });

  it('online: the loading text stays as it is when every thumbnail is packaged or absent', async () => {
    const { ctrl, downloads, load } = setUp();
    await load([product(1, 'apple', { image: 'appel.jpg' }), product(2, 'water')]);
    expect(downloads).toHaveLength(0);
    // The text about downloading images appears only when there is something to download, so here
    // the first text never changes.
    expect(ctrl.loadingStatusText.value).toBe(BUSY_LOADING);
    expect(ctrl.displayCount.value).toBe(2);
  });

  it('offline: reads the saved table only, and a failure gives the empty list without an alert', async () => {
    const { ctrl, tableRequests, alerts, globalVars } = setUp({ online: false });
    ctrl.loadProducts();
    await settle();
    // True tells the store not to try the network. The failure that follows is expected when
    // nothing has been saved, so it ends in an empty list, which differs from the undefined of a
    // list still loading.
    expect(tableRequests[0].skipDownload).toBe(true);
    tableRequests[0].pending.fail('Failed to load locally stored products.');
    await settle();
    expect(ctrl.products.value).toEqual([]);
    expect(ctrl.displayCount.value).toBe(0);
    expect(alerts).toEqual([]);
    expect(globalVars.productsUnavailable).toBe(true);
  });

  it('offline: a saved table is shown', async () => {
    const { ctrl, tableRequests, load } = setUp({ online: false });
    await load([product(1, 'b'), product(2, 'a')]);
    expect(tableRequests[0].skipDownload).toBe(true);
    expect(names(ctrl.products.value)).toEqual(['a', 'b']);
  });

  it('online: a failure shows "Error occurred" with the store\'s text, and the loading row stays with its last text', async () => {
    const { ctrl, tableRequests, alerts, globalVars } = setUp();
    ctrl.loadProducts();
    await settle();
    // False while the request is open and true once it has failed, so others sharing this state
    // can tell waiting from failure.
    expect(globalVars.productsUnavailable).toBe(false);
    tableRequests[0].pending.note('Saving products...');
    tableRequests[0].pending.fail('Failed to retrieve data. The server requires authentication.');
    await settle();
    expect(alerts).toEqual([{ message: 'Failed to retrieve data. The server requires authentication.', title: 'Error occurred', button: 'OK' }]);
    // Undefined and not an empty array: online, a failed load leaves the screen in its loading
    // state under the alert, and no second request is made.
    expect(ctrl.products.value).toBeUndefined();
    expect(ctrl.loadingStatusText.value).toBe('Saving products...');
    expect(tableRequests).toHaveLength(1);
    expect(globalVars.productsUnavailable).toBe(true);
  });

  it('a delivered table without products gives the empty list', async () => {
    const { ctrl, load } = setUp();
    await load([]);
    expect(ctrl.products.value).toEqual([]);
  });

  it('reads the categories first and keeps them for the run', async () => {
    const { ctrl, globalVars, categoryReads, tableRequests } = setUp();
    ctrl.loadProducts();
    // Checked before anything has settled: the table must not be asked for until the category read
    // has answered.
    expect(tableRequests).toHaveLength(0);
    await settle();
    expect(categoryReads).toHaveLength(1);
    expect(globalVars.cachedCategories).toHaveLength(27);
    expect(ctrl.categories.value).toHaveLength(27);
    expect(tableRequests).toHaveLength(1);
  });

  it('an unreadable category file stops the loading: no table is asked for', async () => {
    const { ctrl, tableRequests } = setUp({ categoriesReadable: false });
    ctrl.loadProducts();
    await settle();
    // The category read comes first in the chain, so when it gives nothing the steps after it do
    // not run, and the loading row stays with its first text.
    expect(tableRequests).toHaveLength(0);
    expect(ctrl.products.value).toBeUndefined();
    expect(ctrl.loadingStatusText.value).toBe(BUSY_LOADING);
  });

  it('uses categories and a table already in the shared state without reading or asking again', async () => {
    const { ctrl, globalVars, categoryReads, tableRequests } = setUp();
    globalVars.cachedCategories = CATEGORIES;
    // Fills the shared state before loading, as if the table had been delivered already. The list
    // must then come from it, sorted by name, without a read or a request.
    globalVars.setProducts([product(1, 'b'), product(2, 'a')]);
    ctrl.loadProducts();
    await settle();
    expect(categoryReads).toHaveLength(0);
    expect(tableRequests).toHaveLength(0);
    expect(names(ctrl.products.value)).toEqual(['a', 'b']);
  });

  it('logs "Got all nutrients" and makes the table the shared one, rows left unreactive', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { globalVars, load } = setUp();
    const table = [product(1, 'a')];
    await load(table);
    expect(log).toHaveBeenCalledWith('Got all nutrients');
    // toBe compares identity. A deeply reactive state would hand back a proxy of the array, and
    // this check would fail.
    expect(globalVars.cachedProducts).toBe(table);
  });
});

describe('the key index', () => {
  it('maps a key to its place in the loaded table, also after the list has been sorted and filtered', async () => {
    // The names run backwards, from "food l" at index 0 to "food a" at index 11, so the display
    // order differs from the table order. The row replaced at index 7 has the most water, 99, and
    // is in category 2.
    const table = Array.from({ length: 12 }, (_, i) => product(100 + i, `food ${String.fromCharCode(108 - i)}`, { water: i, productgroep: 1 + (i % 3) }));
    table[7] = product(512, 'zzz last by name', { water: 99, productgroep: 2 });
    const { ctrl, globalVars, load } = setUp();
    await load(table);
    ctrl.filterCallback(filterOf(2, 'Water', DESCENDING));
    expect(ctrl.products.value?.[0].prod_pk).toBe(512);
    // Product 512 is first in the filtered list but seventh, counted from 0, in the table. The
    // index has to give the table's place, so sorting must work on a copy and leave the table in
    // order.
    expect(globalVars.cachedProductIds.get('512')).toBe(7);
    expect(globalVars.cachedProducts?.[7].prod_pk).toBe(512);
    expect(globalVars.cachedProductIds.size).toBe(12);
  });

  it('a key that occurs twice points at the later product', async () => {
    const { globalVars, load } = setUp();
    await load([product(5, 'a'), product(6, 'b'), product(5, 'c')]);
    // Key 5 stands at index 0 and index 2; the later one overwrites the earlier.
    expect(globalVars.cachedProductIds.get('5')).toBe(2);
  });
});

describe('thumbnails on a device', () => {
  it('packaged and remembered thumbnails are used as they are; missing ones download one after another', async () => {
    const { ctrl, downloads, saved, load } = setUp({ remembered: { 'peer.jpg': 'data://img/prod/peer.jpg' } });
    const table = [
      product(1, 'apple', { image: 'Appel.JPG' }),
      product(2, 'pear', { image: 'peer.jpg' }),
      product(3, 'kiwi', { image: 'Kiwi.jpg' }),
      product(4, 'plum', { image: 'pruim.jpg' }),
      product(5, 'tap water'),
    ];
    await load(table);
    // The match ignores capitals, but the address keeps the name as the product spells it.
    expect(table[0].imagePath).toBe('sandbox://img/prod/Appel.JPG');
    expect(table[1].imagePath).toBe('data://img/prod/peer.jpg');
    // One at a time: the second starts only when the first has ended.
    expect(downloads.map((entry) => entry.name)).toEqual(['Kiwi.jpg']);
    downloads[0].pending.succeed('data://img/prod/Kiwi.jpg');
    await settle();
    expect(downloads.map((entry) => entry.name)).toEqual(['Kiwi.jpg', 'pruim.jpg']);
    expect(ctrl.products.value).toBeUndefined();
    downloads[1].pending.succeed('data://img/prod/pruim.jpg');
    await settle();
    // Only downloaded thumbnails are saved: the packaged and the remembered one are already known.
    expect(saved).toEqual([
      ['Kiwi.jpg', 'data://img/prod/Kiwi.jpg'],
      ['pruim.jpg', 'data://img/prod/pruim.jpg'],
    ]);
    expect(table[3].imagePath).toBe('data://img/prod/pruim.jpg');
    expect(table[4].imagePath).toBeUndefined();
    // A product without an image keeps no imagePath; the placeholder is filled in when the picture
    // is asked for and is not written into the row.
    expect(ctrl.pictureOf(table[4])).toBe('img/prod/noimg.jpg');
    expect(ctrl.displayCount.value).toBe(5);
  });

  it('a failed or timed-out download is logged and the next one starts; the row keeps the placeholder', async () => {
    const { ctrl, downloads, saved, load } = setUp();
    const table = [product(1, 'a', { image: 'a.jpg' }), product(2, 'b', { image: 'b.jpg' })];
    await load(table);
    // The failure belongs to one picture, so the sequence goes on: a.jpg is logged and b.jpg
    // starts. Nothing is saved for a.jpg.
    downloads[0].pending.fail({ code: 'TIMEOUT', message: 'The download took longer than 20000 ms.' });
    await settle();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Error downloading a\.jpg:\{[\s\S]*"TIMEOUT"/));
    expect(downloads.map((entry) => entry.name)).toEqual(['a.jpg', 'b.jpg']);
    downloads[1].pending.succeed('data://img/prod/b.jpg');
    await settle();
    expect(saved).toEqual([['b.jpg', 'data://img/prod/b.jpg']]);
    expect(ctrl.pictureOf(table[0])).toBe('img/prod/noimg.jpg');
    expect(ctrl.pictureOf(table[1])).toBe('data://img/prod/b.jpg');
    expect(ctrl.displayCount.value).toBe(2);
  });

  it('a step that fails otherwise stops the sequence: a "Warning" alert, and the list stays unshown', async () => {
    const { ctrl, downloads, fileManager, alerts, load } = setUp();
    // Here the download succeeds and saving its address throws. That is not treated as a missing
    // picture: the sequence ends, b.jpg is never started and the user gets an alert.
    fileManager.failSaving = true;
    await load([product(1, 'a', { image: 'a.jpg' }), product(2, 'b', { image: 'b.jpg' })]);
    downloads[0].pending.succeed('data://img/prod/a.jpg');
    await settle();
    expect(downloads).toHaveLength(1);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('Warning');
    expect(alerts[0].button).toBe('OK');
    expect(alerts[0].message).toMatch(/^Downloading image failed:\n\{[\s\S]*store refused/);
    expect(ctrl.products.value).toBeUndefined();
  });
});

describe('the thumbnail downloads of one start, within their budget', () => {
  // The clock is faked: its time runs only as the test advances it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  // Restores the real clock, since the other groups wait with settle and should not meet faked
  // timers.
  afterEach(() => vi.useRealTimers());
  // Takes the place of settle here: it lets waiting promise callbacks run while the faked clock
  // advances by 0 ms, so none of the budget is used up.
  const turn = () => vi.advanceTimersByTimeAsync(0);
  // A function, so that each test gets new rows; the controller writes imagePath into the rows it
  // is given.
  const TABLE = () => [product(1, 'a', { image: 'a.jpg' }), product(2, 'b', { image: 'b.jpg' }), product(3, 'c', { image: 'c.jpg' })];

  async function startWith(setup: ReturnType<typeof setUp>, table: Product[]): Promise<void> {
    setup.ctrl.loadProducts();
    await turn();
    setup.tableRequests[0].pending.succeed(table);
    await turn();
  }

  it('a stalled image server: the list comes when the budget is spent, the rest is not started, and a late picture is still remembered', async () => {
    const setup = setUp({ budgetMs: 15_000 });
    const table = TABLE();
    await startWith(setup, table);
    setup.downloads[0].pending.succeed('data://img/prod/a.jpg');
    await turn();
    expect(setup.downloads.map((entry) => entry.name)).toEqual(['a.jpg', 'b.jpg']);
    // One millisecond short of the 15,000 ms budget the list must still be held back; the single
    // millisecond added below spends it. The clock has not moved before this line, as each turn
    // advances it by 0.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(setup.ctrl.products.value).toBeUndefined();
    expect(setup.ctrl.loadingStatusText.value).toBe('Downloading images...');
    await vi.advanceTimersByTimeAsync(1);
    expect(setup.ctrl.displayCount.value).toBe(3);
    expect(setup.ctrl.pictureOf(table[2])).toBe('img/prod/noimg.jpg');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('tried at the next start'));
    // The download under way ends later: remembered for the next start, and nothing more starts.
    setup.downloads[1].pending.succeed('data://img/prod/b.jpg');
    await turn();
    // Still two: c.jpg was not started after the budget had run out, although the download before
    // it has now ended. Its row shows the placeholder.
    expect(setup.downloads).toHaveLength(2);
    expect(setup.saved).toEqual([
      ['a.jpg', 'data://img/prod/a.jpg'],
      ['b.jpg', 'data://img/prod/b.jpg'],
    ]);
    expect(setup.alerts).toEqual([]);
  });

  it('without a budget set by the build, the start waits 15 s at most', async () => {
    const setup = setUp();
    await startWith(setup, TABLE());
    // The same edge as above, this time for the default budget of 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(setup.ctrl.products.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(setup.ctrl.displayCount.value).toBe(3);
  });

  it('downloads done within the budget show the list, and no budget is left running', async () => {
    const setup = setUp({ budgetMs: 1000 });
    await startWith(setup, TABLE());
    // Each download starts only when the one before has ended, so downloads[step] exists only
    // after the turn of the previous round.
    for (const [step, name] of ['a.jpg', 'b.jpg', 'c.jpg'].entries()) {
      setup.downloads[step].pending.succeed(`data://img/prod/${name}`);
      await turn();
    }
    expect(setup.ctrl.displayCount.value).toBe(3);
    // No timer may be left once the list is shown. Otherwise the budget would still run out at
    // 1000 ms and log its warning, which the advance to 5000 ms below would bring to light.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('tried at the next start'));
  });

  it('a sequence stopped by a failing step stays unshown after the budget too', async () => {
    const setup = setUp({ budgetMs: 1000 });
    setup.fileManager.failSaving = true;
    await startWith(setup, TABLE());
    setup.downloads[0].pending.succeed('data://img/prod/a.jpg');
    await turn();
    // Goes well past the budget of 1000 ms. Its end must not show a list whose sequence was
    // stopped by an error, nor raise a second alert.
    await vi.advanceTimersByTimeAsync(5000);
    expect(setup.alerts.map((alert) => alert.title)).toEqual(['Warning']);
    expect(setup.ctrl.products.value).toBeUndefined();
  });
});

describe('thumbnails without a device file system', () => {
  it('packaged pictures from the packaged folder, others from the image server, none the placeholder; nothing is downloaded', async () => {
    const { ctrl, downloads, load } = setUp({ device: false });
    const table = [
      product(1, 'apple', { image: 'Appel.jpg' }),
      product(2, 'kiwi', { image: 'Kiwi.jpg' }),
      product(3, 'plum', { image: 'pruim.jpg' }),
      product(4, 'water', { image: '' }),
      product(5, 'salt', { image: null }),
    ];
    await load(table);
    expect(downloads).toEqual([]);
    // The rule for packaged names is the same as on a device, so "Kiwi.jpg" goes to the server. An
    // empty image name and null both give the placeholder.
    expect(table.map((entry) => ctrl.pictureOf(entry))).toEqual([
      'img/prod/Appel.jpg',
      `${SERVER}Kiwi.jpg`,
      `${SERVER}pruim.jpg`,
      'img/prod/noimg.jpg',
      'img/prod/noimg.jpg',
    ]);
    expect(ctrl.displayCount.value).toBe(5);
  });
});

describe('display order', () => {
  it('by name in lower case, character by character by code; equal names keep the table order', async () => {
    const { ctrl, load } = setUp();
    await load([
      product(1, 'banana'),
      product(2, 'Apple'),
      product(3, 'Äpfel'),
      product(4, 'apple pie'),
      product(5, 'zucchini'),
      product(6, 'apple'),
      product(7, 'Apple, raw'),
    ]);
    // "Apple" and "apple" are equal in lower case, so 2 stays before 6 as in the table. "apple
    // pie" precedes "apple, raw" because a space (32) is less than a comma (44). "äpfel" comes
    // last because ä (228) is greater than z (122); no language rules are applied.
    expect(ctrl.products.value?.map((entry) => entry.prod_pk)).toEqual([2, 6, 4, 7, 1, 5, 3]);
  });

  // The first letters put the names in an order unlike that of the water values. Two rows share
  // the value 5 to test the tie, and both null and undefined occur as missing.
  const watery = () => [
    product(1, 'f five', { water: 5 }),
    product(2, 'n null', { water: null }),
    product(3, 'a absent', { water: undefined }),
    product(4, 'm minus one', { water: -1 }),
    product(5, 'z zero', { water: 0 }),
    product(6, 'e eighty', { water: 80 }),
    product(7, 'b five too', { water: 5 }),
  ];

  // Reversing the direction reverses the values only. The two rows with 5 read "b five too", "f
  // five" both ways, and so do the missing ones by name, which means the descending list is not
  // simply the ascending one turned round.
  it.each<[string, SortOrder, string[]]>([
    ['ascending: -1 first, missing values after all numbers', ASCENDING, ['m minus one', 'z zero', 'b five too', 'f five', 'e eighty', 'a absent', 'n null']],
    ['descending: missing values before all numbers, -1 last', DESCENDING, ['a absent', 'n null', 'e eighty', 'b five too', 'f five', 'z zero', 'm minus one']],
  ])('by a nutrient, %s; equal values by name', async (_case, order, expected) => {
    const { ctrl, load } = setUp();
    await load(watery());
    ctrl.filterCallback(filterOf(0, 'Water', order));
    expect(names(ctrl.products.value)).toEqual(expected);
  });

  it('"(No sort)" orders by name whatever the direction', async () => {
    const { ctrl, load } = setUp();
    await load(watery());
    // The direction is descending on purpose; without a nutrient it has no effect, and the name
    // order starts with "a absent".
    ctrl.filterCallback(filterOf(0, '(No sort)', DESCENDING));
    expect(names(ctrl.products.value)?.[0]).toBe('a absent');
  });
});

describe('search', () => {
  const table = () => [
    product(1, 'Butter, with salt', { altsearch: 'roomboter' }),
    product(2, 'peanut butter'),
    product(3, 'Milk (whole) [3.5%] *fresh*', { altsearch: null }),
    product(4, 'Apple', { altsearch: 'Pomme, Malus domestica' }),
    product(5, 'back\\slash'),
    product(6, 'Cheese'),
  ];

  // Each row gives a label, the text typed and the keys expected, in display order. The text is
  // looked for as a plain part of the name or the search words, ignoring capitals, so pattern
  // signs mean only themselves: ".*" finds nothing and a lone "[" finds the milk without raising
  // an error.
  it.each<[string, string, number[]]>([
    ['empty: everything', '', [4, 5, 1, 6, 3, 2]],
    ['capitals find names in lower case', 'BUTTER', [1, 2]],
    ['a word found only in the search words', 'pomme', [4]],
    ['search words in capitals', 'MALUS', [4]],
    ['search words inside a word', 'boter', [1]],
    ['"(" literally', '(whole)', [3]],
    ['"[" literally', '[3.5%]', [3]],
    ['"*" literally', '*fresh*', [3]],
    ['"\\" literally', '\\', [5]],
    ['a pattern is no pattern', '.*', []],
    ['an unclosed bracket', '[', [3]],
    ['nothing found', 'xyz', []],
  ])('%s (%j)', async (_case, text, keys) => {
    const { ctrl, load } = setUp();
    await load(table());
    ctrl.search.product = text;
    expect(ctrl.shown.value.map((entry) => entry.prod_pk)).toEqual(keys);
    // The test for a single row has to agree with the computed list; both ways of searching are
    // offered, and they could drift apart.
    expect(ctrl.products.value?.filter((entry) => ctrl.searchProductFn(entry)).map((entry) => entry.prod_pk)).toEqual(keys);
  });

  it('hides rows without changing the display list or the applied filter; "Clear" brings them back', async () => {
    const { ctrl, load } = setUp();
    await load(table());
    const filter = filterOf(11, 'Energy (kcal)');
    ctrl.filterCallback(filter);
    ctrl.search.product = 'butter';
    expect(ctrl.shown.value).toHaveLength(2);
    // displayCount counts the rows after the filter but before the search, so it stays 6 while two
    // rows are in view.
    expect(ctrl.displayCount.value).toBe(6);
    expect(ctrl.filters.value).toBe(filter);
    ctrl.clearSearch();
    expect(ctrl.search.product).toBe('');
    expect(ctrl.shown.value).toHaveLength(6);
  });

  it('the rows in view one by one, as the list of them gives them; none before the table is shown', async () => {
    const { ctrl, load } = setUp();
    expect(ctrl.shownCount.value).toBe(0);
    expect(() => ctrl.shownAt(0)).toThrow(RangeError);
    await load(table());
    // The three texts give six, two and no rows, so the access by position is compared for a full,
    // a narrowed and an empty view.
    for (const text of ['', 'butter', 'xyz']) {
      ctrl.search.product = text;
      expect(Array.from({ length: ctrl.shownCount.value }, (_, i) => ctrl.shownAt(i))).toEqual(ctrl.shown.value);
    }
    // The count itself is the first position past the end, and it throws instead of giving
    // undefined. With "xyz" still typed the count is 0, so this is also the empty case.
    expect(() => ctrl.shownAt(ctrl.shownCount.value)).toThrow(RangeError);
  });

  it('says when the search text hides every product, and only then', async () => {
    const { ctrl, load } = setUp();
    ctrl.search.product = 'xyz';
    // No table yet: the loading row, not a search without results.
    expect(ctrl.nothingMatches.value).toBe(false);
    await load(table());
    expect(ctrl.nothingMatches.value).toBe(true);
    ctrl.search.product = 'butter';
    expect(ctrl.nothingMatches.value).toBe(false);
    // A category without products: the empty-table texts, not a search without results.
    ctrl.search.product = 'xyz';
    // Every row here is in category 11, so category 1 empties the display list itself. The search
    // then has nothing to hide, although its text would match nothing either.
    ctrl.filterCallback(filterOf(1));
    expect(ctrl.displayCount.value).toBe(0);
    expect(ctrl.nothingMatches.value).toBe(false);
  });

  it('keeps the search text while a filter is applied and reset', async () => {
    const { ctrl, load } = setUp();
    await load(table());
    ctrl.search.product = 'butter';
    ctrl.filterCallback(filterOf(0, 'Water'));
    ctrl.resetFilter();
    expect(ctrl.search.product).toBe('butter');
    // The order is by name again after the reset, still narrowed to the two butter rows.
    expect(ctrl.shown.value.map((entry) => entry.prod_pk)).toEqual([1, 2]);
  });
});

describe('applying a filter', () => {
  const table = () => [
    product(1, 'pear', { productgroep: 11 }),
    product(2, 'bread', { productgroep: 2 }),
    product(3, 'apple', { productgroep: 11 }),
    product(4, 'rye bread', { productgroep: 2 }),
  ];

  it('narrows to the chosen category and enables the reset button', async () => {
    const { ctrl, load } = setUp();
    await load(table());
    expect(ctrl.filterApplied.value).toBe(false);
    ctrl.filterCallback(filterOf(11));
    expect(names(ctrl.products.value)).toEqual(['apple', 'pear']);
    expect(ctrl.filterApplied.value).toBe(true);
  });

  it('"(All categories)" with "(No sort)" shows everything by name with category lines, and enables the reset button', async () => {
    const { ctrl, load } = setUp();
    await load(table());
    // This filter leaves out no rows and changes no order. It still counts as applied, because
    // what matters is that a filter was handed over and not whether it has an effect.
    ctrl.filterCallback(filterOf(0));
    expect(names(ctrl.products.value)).toEqual(['apple', 'bread', 'pear', 'rye bread']);
    expect(ctrl.products.value?.map((entry) => ctrl.lineOf(entry))).toEqual(['Fruit', 'Bread and bread products', 'Fruit', 'Bread and bread products']);
    expect(ctrl.filterApplied.value).toBe(true);
  });

  it('a category that holds no product empties the display list; the reset brings everything back by name', async () => {
    const { ctrl, load } = setUp();
    await load(table());
    ctrl.filterCallback(filterOf(25, 'Water', DESCENDING));
    expect(ctrl.products.value).toEqual([]);
    expect(ctrl.displayCount.value).toBe(0);
    ctrl.resetFilter();
    expect(ctrl.filterApplied.value).toBe(false);
    expect(names(ctrl.products.value)).toEqual(['apple', 'bread', 'pear', 'rye bread']);
  });

  it('none (the dialog\'s "Clear") is the reset', async () => {
    const { ctrl, load } = setUp();
    await load(table());
    ctrl.filterCallback(filterOf(2));
    // Undefined is how the dialog says "Clear", so it must remove the filter applied just before
    // and bring all four rows back.
    ctrl.filterCallback(undefined);
    expect(ctrl.filterApplied.value).toBe(false);
    expect(ctrl.displayCount.value).toBe(4);
  });

  it('is what the shared hand-over runs, and ignores a hand-over that is no filter', async () => {
    const { ctrl, globalVars, load } = setUp();
    await load(table());
    globalVars.filterCallback?.(filterOf(2));
    expect(names(ctrl.products.value)).toEqual(['bread', 'rye bread']);
    // An object without the fields of a filter is treated as none. It does not leave the earlier
    // bread filter standing: that one is removed.
    globalVars.filterCallback?.({ nonsense: true } as unknown as ProductFilter);
    expect(ctrl.filterApplied.value).toBe(false);
  });

  it('a hand-over is applied when the page runs it, with the filter as it was handed over', async () => {
    const scheduled: (() => void)[] = [];
    // Collects the work instead of running it, so the test decides when the page gets round to
    // applying it.
    const { ctrl, globalVars, load } = setUp({ scheduleFilter: (apply) => void scheduled.push(apply) });
    await load(table());
    globalVars.filterCallback?.(filterOf(2, 'Water', DESCENDING));
    expect(ctrl.filterApplied.value).toBe(false);
    expect(ctrl.displayCount.value).toBe(4);
    scheduled.shift()?.();
    expect(names(ctrl.products.value)).toEqual(['bread', 'rye bread']);
    expect(ctrl.filters.value?.order).toBe(DESCENDING);
    globalVars.filterCallback?.(undefined);
    // The reset is scheduled too: until its turn comes the old filter stays in force. Each shift
    // runs one hand-over, oldest first.
    expect(ctrl.filterApplied.value).toBe(true);
    scheduled.shift()?.();
    expect(ctrl.filterApplied.value).toBe(false);
    expect(ctrl.displayCount.value).toBe(4);
  });

  it('before the table has arrived: kept as the applied filter and applied in full when it arrives', async () => {
    const { ctrl, tableRequests } = setUp();
    ctrl.loadProducts();
    // Called in the same turn as loadProducts, before the categories or the table can have
    // arrived. The filter is only remembered, as products staying undefined shows.
    ctrl.filterCallback(filterOf(2, 'Water', ASCENDING));
    expect(ctrl.filterApplied.value).toBe(true);
    expect(ctrl.products.value).toBeUndefined();
    await settle();
    tableRequests[0].pending.succeed([...table(), product(5, 'wet bread', { productgroep: 2, water: 40 })]);
    await settle();
    // "wet bread" is the only one of the three with a water value, 40, so it leads. The other two
    // lack one and follow by name.
    expect(names(ctrl.products.value)).toEqual(['wet bread', 'bread', 'rye bread']);
  });

  it('a reset before the table has arrived leaves the list by name', async () => {
    const { ctrl, load } = setUp();
    ctrl.filterCallback(filterOf(2));
    // Takes back the remembered filter, so when the table arrives there is nothing left to apply.
    ctrl.resetFilter();
    await load(table());
    expect(ctrl.displayCount.value).toBe(4);
    expect(ctrl.filterApplied.value).toBe(false);
  });
});

describe('the line under the name', () => {
  // Each row gives a label, the product's fields, the filter and the line expected. 0.125 has an
  // exact binary form, so it is a true half and shows the rounding up to 0.13. Zero is written as
  // a value, whereas -1, null and an absent field all become a dash with the unit.
  it.each<[string, Partial<Product>, ProductFilter | undefined, string]>([
    ['energy with its unit', { kcal: 52 }, filterOf(0, 'Energy (kcal)'), 'Energy (kcal): 52 kcal'],
    ['rounded half up to the entry\'s decimals', { vitA: 0.125 }, filterOf(0, 'Vit. A (Retinol)'), 'Vit. A (Retinol): 0.13 mg'],
    ['grouped thousands', { minNa: 1234 }, filterOf(0, 'Sodium (Na)'), 'Sodium (Na): 1,234 mg'],
    ['zero is a value', { water: 0 }, filterOf(0, 'Water'), 'Water: 0.0 g'],
    ['-1 is written "-" with the unit', { vitC: -1 }, filterOf(0, 'Vit. C (Ascorbic acid)'), 'Vit. C (Ascorbic acid): - mg'],
    ['null likewise', { kcal: null }, filterOf(0, 'Energy (kcal)'), 'Energy (kcal): - kcal'],
    ['absent likewise', {}, filterOf(0, 'Water'), 'Water: - g'],
    ['micrograms', { vitB12: 2.5 }, filterOf(0, 'Vit. B12 (Cobalamin)'), 'Vit. B12 (Cobalamin): 2.50 µg'],
    ['no filter: the category\'s name', { productgroep: 1 }, undefined, 'Grains'],
    ['"(No sort)": the category\'s name', { productgroep: 27 }, filterOf(0), 'Miscellaneous'],
    ['a category that is not in the table: empty', { productgroep: 99 }, undefined, ''],
  ])('%s', async (_case, fields, filter, line) => {
    const { ctrl, load } = setUp();
    const entry = product(1, 'x', fields);
    await load([entry]);
    // Without a filter in the row no hand-over takes place at all, which differs from handing over
    // undefined.
    if (filter) ctrl.filterCallback(filter);
    expect(ctrl.lineOf(entry)).toBe(line);
  });
});

describe('screen operations', () => {
  it('the filter button makes the dialog once and shows it at every tap', async () => {
    const { ctrl, globalVars, makeFilterModal, modal } = setUp();
    await ctrl.showProductFilterModal();
    await ctrl.showProductFilterModal();
    // The dialog keeps its choices between openings, so making a new one at each tap would lose
    // them. The second tap presents the same handle again.
    expect(makeFilterModal).toHaveBeenCalledTimes(1);
    expect(globalVars.filterModal).toBe(modal);
    expect(modal.presented).toBe(2);
  });

  it('hides the splash screen at every entering', () => {
    const { ctrl, hideSplash } = setUp();
    ctrl.entered();
    ctrl.entered();
    expect(hideSplash).toHaveBeenCalledTimes(2);
  });

  it('a tapped row opens the product detail by its key', () => {
    const { ctrl } = setUp();
    expect(ctrl.detailPath(product(512, 'x'))).toBe('/app/productDetail/512');
  });

  it('loads once, however often it is asked', async () => {
    const { ctrl, tableRequests } = setUp();
    ctrl.loadProducts();
    // The second call comes while the first is still waiting for the categories, before any table
    // exists to show that loading has begun.
    ctrl.loadProducts();
    await settle();
    expect(tableRequests).toHaveLength(1);
  });
});

describe('a large table', () => {
  it('orders, narrows and searches 100,000 products', async () => {
    // 7919 shares no factor with 100,000, so the products get 100,000 different names in a
    // scattered order. Every tenth product lacks water, and the categories take turns from 1 to
    // 27.
    const table = Array.from({ length: 100_000 }, (_, i) =>
      product(i, `food ${(i * 7919) % 100_000}`, { productgroep: 1 + (i % 27), water: i % 10 === 0 ? null : (i * 31) % 1000 }),
    );
    const { ctrl, load } = setUp();
    await load(table);
    expect(ctrl.displayCount.value).toBe(100_000);
    ctrl.filterCallback(filterOf(3, 'Water'));
    const shown = ctrl.products.value ?? [];
    expect(shown.every((entry) => entry.productgroep === 3)).toBe(true);
    const values = shown.map((entry) => entry.water);
    // Splits the ascending values at the first null: from there on all must be missing, and before
    // it no value may be smaller than the one before. Product 110 shows that category 3 has such a
    // row: 110 % 27 is 2 and 110 % 10 is 0.
    const firstMissing = values.indexOf(null);
    expect(values.slice(firstMissing).every((value) => value === null)).toBe(true);
    expect(values.slice(0, firstMissing).every((value, i, all) => i === 0 || (value as number) >= (all[i - 1] as number))).toBe(true);
    ctrl.search.product = 'FOOD 4242';
    expect(ctrl.shown.value.every((entry) => entry.product.startsWith('food 4242'))).toBe(true);
  });
});

describe('the work after the list is shown', () => {
  /** A scheduler that keeps what it is given, for the test to run: idle work slice by slice, frames one by one. */
  function heldScheduler() {
    const idle: SlicedWork[] = [];
    const frames: { frames: number; work: () => void }[] = [];
    const scheduler: IdleScheduler = {
      // Idle work is a function that is asked to run a slice. It is given a test that says whether
      // it may go on, and it returns true once it is finished.
      whenIdle: (work) => void idle.push(work),
      afterFrames: (count, work) => void frames.push({ frames: count, work }),
    };
    return { scheduler, idle, frames };
  }

  it('prepares the table in idle time, a slice at a time, and runs the page\'s late parts after the first painted frame', async () => {
    const { scheduler, idle, frames } = heldScheduler();
    const { ctrl, globalVars, load } = setUp({ device: false, idle: scheduler });
    const late = vi.fn();
    ctrl.whenShown(late);
    // The spy still calls the real method, so it only records when the key index is built.
    const indexKeys = vi.spyOn(globalVars, 'indexKeys');
    expect(idle).toEqual([]);
    await load(Array.from({ length: 3_000 }, (_, at) => product(at + 1, `P${at}`)));
    // Shown: nothing runs before the scheduler says so.
    expect(late).not.toHaveBeenCalled();
    expect(indexKeys).not.toHaveBeenCalled();
    // Exactly one request is made, for a single frame. The late part was registered before the
    // load, but it waits for the list to be shown.
    expect(frames.map((entry) => entry.frames)).toEqual([1]);
    const prepare = idle.shift();
    // The first slice stops where it is told to: the key index waits for the search index.
    expect(prepare?.(() => false)).toBe(false);
    expect(prepare?.(() => true)).toBe(true);
    expect(indexKeys).toHaveBeenCalled();
    // Running the frame does not run the late part itself; it only puts it into the idle queue.
    // Both steps are needed before late is called, here and for later below.
    frames.shift()?.work();
    expect(late).not.toHaveBeenCalled();
    idle.shift()?.(() => true);
    expect(late).toHaveBeenCalledTimes(1);
    // Asked once the list is shown, the late work waits for the next frame and idle time too.
    const later = vi.fn();
    ctrl.whenShown(later);
    frames.shift()?.work();
    idle.shift()?.(() => true);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
