import { computed, markRaw, reactive, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import { DEFAULT_THUMBNAIL_BUDGET_MS, type AppConfig } from '../config';
import { formatFixed } from '../model/numbers';
import { hasValue, type Product } from '../model/product';
import { productMatches, ProductTable, type ProductFilter } from '../model/productOrder';
import { isRecord } from '../model/record';
import { sortsByNutrient } from '../model/sortList';
import type { Category } from '../model/types';
import type { Device } from '../services/Device';
import { createDisplayablePictures } from './displayablePictures';
import type { FilterModalHandle, GlobalVars } from '../services/GlobalVars';
import type { IdleScheduler } from '../services/idle';
import type { Pending } from '../services/Pending';
import { PLACEHOLDER_PICTURE, productDetailPath } from '../shell/paths';
import { resolveDeviceThumbnails, resolveWebThumbnails, type ThumbnailStore } from './thumbnails';

export { DOWNLOAD_SEQUENCE_FAILED, type ThumbnailStore } from './thumbnails';

export const BUSY_LOADING = 'Busy loading products...';
export const DOWNLOADING_IMAGES = 'Downloading images...';
export const LOAD_FAILED_TITLE = 'Error occurred';

/** What the list needs of the category table. */
export interface CategoryQuery {
  query(onLoaded: () => void): Category[];
}

/** What the list needs of the nutrient table store. */
export interface NutrientTableStore {
  getAllNutrients(skipDownload?: boolean): Pending<Product[], string>;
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
  device: Pick<Device, 'hasFiles' | 'alert' | 'hideSplash' | 'displayable' | 'displayableNow'>;
  globalVars: ProductListState;
  categories: CategoryQuery;
  dataManager: NutrientTableStore;
  fileManager: ThumbnailStore;
  /** The thumbnail downloads' budget of one start (the build's default without it). */
  config?: Pick<AppConfig, 'thumbnailBudgetMs'>;
  /**
   * Schedules the work a shown table needs once its first rows are on screen (`prepareTable`) and
   * `whenShown`'s work; without it, that work waits until `prepareTable` is called.
   */
  idle?: IdleScheduler;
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
   * default all of it): the search index, then the key index. True once all is done, or when no
   * table is shown. Until the search index is complete a keystroke searches product by product.
   * With an idle scheduler it runs by itself in idle time once the list is first shown.
   */
  prepareTable(goOn?: () => boolean): boolean;
  /** Runs `work` in idle time once the list has first been shown and painted (at the next idle time if it has). */
  whenShown(work: () => void): void;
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
    if (device.hasFiles) {
      resolveDeviceThumbnails(list, {
        store: fileManager,
        budgetMs: deps.config?.thumbnailBudgetMs ?? DEFAULT_THUMBNAIL_BUDGET_MS,
        downloading: () => (loadingStatusText.value = DOWNLOADING_IMAGES),
        done: () => showTable(list),
        failed: (message) => alert(message, 'Warning'),
      });
    } else {
      resolveWebThumbnails(list, fileManager, new Set(globalVars.sandboxImageFiles), globalVars.smallImagePrefix);
      showTable(list);
    }
  }

  function prepareTable(goOn?: () => boolean): boolean {
    const shown = table.value;
    return !shown || (shown.prepareSearch(goOn) && globalVars.indexKeys(goOn));
  }

  // Once the list is first shown: the search index and the key index in idle time, a slice at a
  // time, so that a key pressed meanwhile is served at once (by a search product by product).
  const idle = deps.idle;
  let shownOnce = false;
  const waitingForShown: (() => void)[] = [];
  const stopWaiting = watch(displayCount, (count) => {
    if (count === undefined) return;
    stopWaiting();
    shownOnce = true;
    for (const work of waitingForShown.splice(0)) whenShown(work);
    idle?.whenIdle((goOn) => prepareTable(goOn));
  });

  function whenShown(work: () => void): void {
    if (!shownOnce) waitingForShown.push(work);
    // After the frame that shows the first rows: nothing of it waits for what is not on screen.
    else if (idle) idle.afterFrames(1, () => idle.whenIdle(() => (work(), true)));
    else work();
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
    prepareTable,
    whenShown,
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
