import { computed, markRaw, reactive, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { AppConfig } from '../config';
import { formatFixed } from '../model/numbers';
import { hasValue, type Product } from '../model/product';
import { productMatches, ProductTable, type ProductFilter } from '../model/productOrder';
import { isRecord } from '../model/record';
import { sortsByNutrient } from '../model/sortList';
import type { Category } from '../model/types';
import type { Device } from '../services/Device';
import { createDisplayablePictures } from './displayablePictures';
import type { FilterModalHandle, GlobalVars } from '../services/GlobalVars';
import { errorAsJson } from '../services/log';
import type { Pending } from '../services/Pending';
import { PLACEHOLDER_PICTURE, productDetailPath } from '../shell/paths';

export const BUSY_LOADING = 'Busy loading products...';
export const DOWNLOADING_IMAGES = 'Downloading images...';
export const LOAD_FAILED_TITLE = 'Error occurred';
export const DOWNLOAD_SEQUENCE_FAILED = 'Downloading image failed:\n';
/** Time that the thumbnail downloads of one start may take together when the build sets none, ms. */
export const THUMBNAIL_BUDGET_MS = 15_000;

/** What the list needs of the category table. */
export interface CategoryQuery {
  query(onLoaded: () => void): Category[];
}

/** What the list needs of the nutrient table store. */
export interface NutrientTableStore {
  getAllNutrients(skipDownload?: boolean): Pending<Product[], string>;
}

/** What the list needs of the file and image store. */
export interface ThumbnailStore {
  findFileInSandboxOrCache(name: string): string | undefined;
  downloadThumbnailImage(name: string): Pending<string, unknown>;
  saveCachedThumbnailImagePath(name: string, address: string): void;
  thumbnailServerAddress(name: string): string;
}

export type ProductListState = Pick<
  GlobalVars,
  | 'network'
  | 'smallImagePrefix'
  | 'sandboxImageFiles'
  | 'cachedProducts'
  | 'productsUnavailable'
  | 'cachedCategories'
  | 'filterModal'
  | 'filterCallback'
  | 'setProducts'
  | 'indexKeys'
>;

export interface ProductsDeps {
  device: Pick<Device, 'hasFiles' | 'alert' | 'hideSplash' | 'displayable'>;
  globalVars: ProductListState;
  categories: CategoryQuery;
  dataManager: NutrientTableStore;
  fileManager: ThumbnailStore;
  /** The thumbnail downloads' budget of one start (`THUMBNAIL_BUDGET_MS` without it). */
  config?: Pick<AppConfig, 'thumbnailBudgetMs'>;
  /** Makes the filter and sort dialog; called once in the run, at the first tap on the filter button. */
  makeFilterModal: () => FilterModalHandle;
  /**
   * Runs the dialog's filter application ("Apply", "Clear"); at once without it. The page runs it
   * once the dialog has begun to slide out, so that the new order is built while it leaves.
   */
  scheduleFilter?: (apply: () => void) => void;
}

export interface ProductsCtrl {
  /** The category table that the rows' lines name. Empty until loaded. */
  readonly categories: Readonly<Ref<readonly Category[]>>;
  /** Text of the loading row. */
  readonly loadingStatusText: Ref<string>;
  /**
   * The display list: the shared products, category-filtered and ordered. Undefined until the
   * first load has finished; empty when nothing could be loaded.
   */
  readonly products: ComputedRef<readonly Product[] | undefined>;
  /** How many products the display list holds; undefined while it is absent. */
  readonly displayCount: ComputedRef<number | undefined>;
  /** The products of the display list that the search keeps in view, in display order. */
  readonly shown: ComputedRef<readonly Product[]>;
  /** How many products the search keeps in view; what a list of rows needs without `shown` being built. */
  readonly shownCount: ComputedRef<number>;
  /** The product in view at a place of `shown` (0 to `shownCount` - 1). */
  shownAt(index: number): Product;
  /** Whether the search text hides every product of a display list that holds some. */
  readonly nothingMatches: ComputedRef<boolean>;
  readonly search: { product: string };
  /** The applied filter, or undefined. */
  readonly filters: Readonly<Ref<ProductFilter | undefined>>;
  readonly filterApplied: ComputedRef<boolean>;
  /** Loads the categories, then the nutrient table; once, at platform-ready. */
  loadProducts(): void;
  /** Makes a loaded table the shared one (which indexes its keys), resolves the thumbnails, shows it. */
  processProducts(table: Product[]): void;
  /** The search test: whether a product stays in view for the current search text. */
  searchProductFn(product: Product): boolean;
  /**
   * The work a shown table needs once its first rows are on screen, while `goOn` says yes (by
   * default all of it): the search index, the key index, then equal amounts made to share memory.
   * True once all is done, or when no table is shown. Until the search index is complete a keystroke
   * searches product by product.
   */
  prepareTable(goOn?: () => boolean): boolean;
  clearSearch(): void;
  /** The reset button. */
  resetFilter(): void;
  /** The filter button: shows the dialog, making it on first use. */
  showProductFilterModal(): Promise<void>;
  /** Applies a filter, or removes it when given none. */
  filterCallback(filter: ProductFilter | undefined): void;
  /** The line under a product's name. */
  lineOf(product: Product): string;
  /** The address of a product's thumbnail. */
  pictureOf(product: Product): string;
  /**
   * What the product's row shows as its thumbnail: `pictureOf` as an <img> can show it, the
   * placeholder until the device has made it displayable. Reactive: read again when that comes.
   */
  rowPicture(product: Product): string;
  detailPath(product: Pick<Product, 'prod_pk'>): string;
  /** Call after each entering transition of the screen. */
  entered(): void;
}

function isProductFilter(value: unknown): value is ProductFilter {
  if (!isRecord(value)) return false;
  const { category, ingredient } = value;
  return isRecord(category) && typeof category.iKey === 'number' && isRecord(ingredient) && typeof ingredient.id === 'number';
}

function pictureName(product: Product): string | undefined {
  const image = product.image;
  return typeof image === 'string' && image !== '' ? image : undefined;
}

/**
 * The product list: loads the categories and the nutrient table for the run, shares it, resolves
 * the thumbnails (downloading missing ones one after another on a device), and
 * shows the table by name or under the dialog's filter, with a search as the user types.
 *
 * A filter applied before the table has arrived is kept as the applied filter and applied in
 * full (category and order) as soon as the table is shown.
 */
export function createProductsCtrl(deps: ProductsDeps): ProductsCtrl {
  const { device, globalVars, dataManager, fileManager } = deps;
  const categories = shallowRef<readonly Category[]>([]);
  const categoryNames = computed(() => new Map(categories.value.map((category) => [category.iKey, category.prod_groep_naam])));
  const loadingStatusText = ref(BUSY_LOADING);
  const table = shallowRef<ProductTable>();
  /** The display list, as positions in the shown table. */
  const positions = shallowRef<Int32Array>();
  const filters = shallowRef<ProductFilter>();
  const search = reactive({ product: '' });
  const rowPictures = createDisplayablePictures(device);
  let started = false;

  const products = computed(() => (table.value && positions.value ? table.value.productsAt(positions.value) : undefined));
  const displayCount = computed(() => positions.value?.length);
  // What the search keeps in view, as positions: a keystroke builds no list of products, and a
  // screen of rows reads only its own products (`shownAt`).
  const shownPositions = computed(() => {
    const current = table.value;
    const list = positions.value;
    return current && list ? current.find(list, search.product) : undefined;
  });
  const shown = computed(() => (table.value && shownPositions.value ? table.value.productsAt(shownPositions.value.all()) : []));
  const shownCount = computed(() => shownPositions.value?.count ?? 0);
  const nothingMatches = computed(() => shownCount.value === 0 && (displayCount.value ?? 0) > 0);

  function refresh(): void {
    const current = table.value;
    if (current) positions.value = current.displayPositions(filters.value);
  }

  /** Makes `list` the shown table and its display list. */
  function showTable(list: readonly Product[]): void {
    table.value = markRaw(new ProductTable(list));
    refresh();
  }

  /** The line under a product's name: the sorted-by value under a nutrient sort, else the category. */
  function lineOf(product: Product, filter: ProductFilter | undefined): string {
    const ingredient = filter?.ingredient;
    if (sortsByNutrient(ingredient)) {
      const value = product[ingredient.short];
      const written = hasValue(value) ? formatFixed(value, ingredient.fractions ?? 0) : '-';
      return `${ingredient.name}: ${written}${ingredient.suffix ?? ''}`;
    }
    return categoryNames.value.get(product.productgroep) ?? '';
  }

  function pictureOf(product: Product): string {
    return product.imagePath || PLACEHOLDER_PICTURE;
  }

  function alert(message: string, title: string): void {
    device.alert({ message, title, button: 'OK' }).catch((error: unknown) => {
      console.error(`The alert "${title}" could not be shown:`, error);
    });
  }

  function loadProducts(): void {
    if (started) return;
    started = true;
    const cached = globalVars.cachedCategories;
    if (cached) {
      categories.value = cached;
      loadTable();
      return;
    }
    const loaded = deps.categories.query(() => {
      globalVars.cachedCategories = loaded;
      categories.value = loaded;
      loadTable();
    });
  }

  function loadTable(): void {
    const cached = globalVars.cachedProducts;
    if (cached) {
      showTable(cached);
      return;
    }
    const handleTable = (delivered: Product[]) => {
      try {
        processProducts(delivered);
      } catch (error) {
        console.error('The product table could not be processed:', error);
      }
    };
    if (!globalVars.network.online) {
      dataManager.getAllNutrients(true).on({
        value: handleTable,
        // Offline without a usable saved table: the empty-table texts, no alert.
        error: () => {
          globalVars.productsUnavailable = true;
          showTable([]);
        },
      });
      return;
    }
    dataManager.getAllNutrients().on({
      note: (text) => {
        loadingStatusText.value = text;
      },
      value: handleTable,
      // The loading row stays: nothing is tried again during this run.
      error: (message) => {
        globalVars.productsUnavailable = true;
        alert(message, LOAD_FAILED_TITLE);
      },
    });
  }

  function processProducts(list: Product[]): void {
    console.log('Got all nutrients');
    globalVars.setProducts(list);
    if (device.hasFiles) resolveDeviceThumbnails(list);
    else {
      resolveWebThumbnails(list);
      showTable(list);
    }
  }

  /**
   * Packaged or remembered thumbnails at once; the missing ones downloaded one after another,
   * within the start's budget. A stalled image server would otherwise hold the list back for every
   * missing thumbnail's time-out in turn, at every start: once the budget is spent the list is
   * shown, the rows left show the placeholder, and the next start tries them again (they are not
   * remembered). A download under way then is remembered if it still succeeds.
   */
  function resolveDeviceThumbnails(list: Product[]): void {
    const missing: number[] = [];
    list.forEach((product, position) => {
      const name = pictureName(product);
      if (name === undefined) return;
      const address = fileManager.findFileInSandboxOrCache(name);
      if (address !== undefined) product.imagePath = address;
      else missing.push(position);
    });
    if (missing.length > 0) loadingStatusText.value = DOWNLOADING_IMAGES;
    const budgetMs = deps.config?.thumbnailBudgetMs ?? THUMBNAIL_BUDGET_MS;
    let spent = false;
    let budget: ReturnType<typeof setTimeout> | undefined;
    if (missing.length > 0) {
      budget = setTimeout(() => {
        spent = true;
        console.warn(`The thumbnail downloads took their ${budgetMs} ms; the ones left are tried at the next start.`);
        showTable(list);
      }, budgetMs);
    }
    downloadFrom(0);

    function downloadFrom(step: number): void {
      if (spent) return;
      if (step >= missing.length) {
        clearTimeout(budget);
        showTable(list);
        return;
      }
      const product = list[missing[step]];
      const name = pictureName(product) ?? '';
      let pending: Pending<string, unknown>;
      try {
        pending = fileManager.downloadThumbnailImage(name);
      } catch (error) {
        sequenceFailed(error);
        return;
      }
      pending.on({
        value: (address) => {
          try {
            product.imagePath = address;
            fileManager.saveCachedThumbnailImagePath(name, address);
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
      alert(DOWNLOAD_SEQUENCE_FAILED + errorAsJson(error), 'Warning');
    }
  }

  /**
   * Without a device file system nothing is downloaded: a packaged thumbnail is shown from the
   * packaged folder, any other from the image server (its packaged address would show a broken
   * picture), and a product without a picture the placeholder.
   */
  function resolveWebThumbnails(list: Product[]): void {
    const packaged = new Set(globalVars.sandboxImageFiles);
    const prefix = globalVars.smallImagePrefix;
    for (const product of list) {
      const name = pictureName(product);
      if (name === undefined) product.imagePath = PLACEHOLDER_PICTURE;
      else product.imagePath = packaged.has(name.toLowerCase()) ? prefix + name : fileManager.thumbnailServerAddress(name);
    }
  }

  function resetFilter(): void {
    filters.value = undefined;
    refresh();
  }

  function filterCallback(filter: ProductFilter | undefined): void {
    if (!filter) {
      resetFilter();
      return;
    }
    filters.value = filter;
    refresh();
  }

  const scheduleFilter = deps.scheduleFilter ?? ((apply: () => void) => apply());
  globalVars.filterCallback = (filter) => {
    const given = isProductFilter(filter) ? filter : undefined;
    scheduleFilter(() => filterCallback(given));
  };

  return {
    categories,
    loadingStatusText,
    products,
    displayCount,
    shown,
    shownCount,
    shownAt(index: number): Product {
      const current = table.value;
      const position = shownPositions.value?.at(index);
      if (!current || position === undefined) throw new RangeError(`No product in view at ${index}`);
      return current.at(position);
    },
    nothingMatches,
    search,
    filters,
    filterApplied: computed(() => filters.value !== undefined),
    loadProducts,
    processProducts,
    searchProductFn: (product) => productMatches(product, search.product),
    prepareTable(goOn?: () => boolean): boolean {
      const shown = table.value;
      return !shown || (shown.prepareSearch(goOn) && globalVars.indexKeys(goOn) && shown.shareAmounts(goOn));
    },
    clearSearch(): void {
      search.product = '';
    },
    resetFilter,
    async showProductFilterModal(): Promise<void> {
      if (!globalVars.filterModal) globalVars.filterModal = deps.makeFilterModal();
      await globalVars.filterModal.present();
    },
    filterCallback,
    lineOf: (product) => lineOf(product, filters.value),
    pictureOf,
    rowPicture: (product) => rowPictures.shown(pictureOf(product)),
    detailPath: productDetailPath,
    entered(): void {
      device.hideSplash().catch((error: unknown) => console.warn('The splash screen could not be hidden:', error));
    },
  };
}
