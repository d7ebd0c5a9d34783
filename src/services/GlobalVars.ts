import { markRaw, shallowReactive } from 'vue';
import { THUMBNAIL_FOLDER } from '../model/pictures';
import type { Platform } from '../platform/Platform';
import { isActivity, isActivityCategory, type Activity, type Category, type FoodComponent, type InputRanges } from '../model/types';
import { KeyIndex, type KeyLookup } from '../model/keyIndex';
import type { Product } from '../model/product';
import type { ProductFilter } from '../model/productOrder';
import { FOOD_COMPONENTS } from '../model/foodComponents';
import { readPackagedTable } from './packagedTable';
import type { PlatformReady } from './PlatformReady';

/** What the product list hands to the filter dialog and takes back from it. */
export interface FilterModalHandle {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

/** The fixed bounds of the person's entries and of a product quantity, both ends included. */
export const INPUT_RANGES: Readonly<InputRanges> = Object.freeze({
  weight: { min: 85, max: 400 },
  lenght: { min: 25, max: 85 },
  age: { min: 14, max: 100 },
  productDetail: { grams: { min: 1, max: 500 } },
});

/** 20 minutes, ms: the least time between two interstitials. */
export const INTERSTITIAL_SPACING_MS = 1_200_000;

/**
 * The one object that all screens and services share for the run. Nothing in it is stored.
 * Fields are shallowly reactive: a screen sees a table arrive, but the tables' rows are not
 * made reactive (a table of 100,000 products stays a plain array).
 */
export class GlobalVars {
  network = { online: true };
  readonly contact: { email: string; subject: string };
  readonly smallImagePrefix = THUMBNAIL_FOLDER;
  readonly sandboxImageFiles: readonly string[];

  cachedProducts: Product[] | undefined = undefined;
  /** Set by the product list when this run's loading ended without a table. */
  productsUnavailable = false;
  /** The shared table's key index once built, and the stepper that builds it. */
  private keys: { make: (goOn?: () => boolean) => KeyIndex | undefined; index?: KeyIndex } = markRaw({ make: KeyIndex.maker([]) });
  cachedCategories: Category[] | undefined = undefined;
  cachedActivities: Activity[] | undefined = undefined;
  readonly foodComponents: readonly FoodComponent[] = FOOD_COMPONENTS;

  readonly ranges: Readonly<InputRanges> = INPUT_RANGES;

  interstitialAdElapsedTime = INTERSTITIAL_SPACING_MS;
  interstitialAdReady = false;

  filterModal: FilterModalHandle | undefined = undefined;
  /** The list's filter application: a filter to apply, or none to remove it. */
  filterCallback: ((filter: ProductFilter | undefined) => void) | undefined = undefined;

  diary = { loggedIn: false };
  userID: string | number | undefined = undefined;
  userSettings: unknown = [];

  /** Settles once both activity files have been read or have failed. */
  activitiesLoaded: Promise<void> = Promise.resolve();

  private constructor(sandboxImageFiles: readonly string[], contactEmail: string) {
    this.contact = { email: contactEmail, subject: 'Message from Tavelin App' };
    this.sandboxImageFiles = sandboxImageFiles;
  }

  /**
   * Creates the shared state, reactive for the screens: listens for network events, registers
   * the network status read as platform-ready work, and starts reading the activity tables.
   */
  static create(platform: Platform, ready: PlatformReady, sandboxImageFiles: readonly string[], contactEmail: string): GlobalVars {
    const state = shallowReactive(new GlobalVars(sandboxImageFiles, contactEmail)) as GlobalVars;
    state.network = shallowReactive({ online: true });
    platform.network.onChange((online) => {
      state.network.online = online;
    });
    ready.register(async () => {
      state.network.online = await platform.network.isOnline();
    });
    state.activitiesLoaded = state.loadActivities(platform);
    return state;
  }

  /**
   * Makes a loaded table the shared one, without making its rows reactive. Its key index is built
   * when it is first read, or ahead of that by `indexKeys`.
   */
  setProducts(products: Product[]): void {
    this.keys = markRaw({ make: KeyIndex.maker(products) });
    this.cachedProducts = markRaw(products);
  }

  /**
   * The key index: each product's `prod_pk` in decimal to its position in `cachedProducts`, counted
   * from 0; of two products with one key, the later one's. Complete whenever it is read.
   */
  get cachedProductIds(): KeyLookup {
    const keys = this.keys;
    keys.index ??= keys.make();
    if (!keys.index) throw new Error('The key index was not built');
    return keys.index;
  }

  /**
   * Builds the key index a slice at a time while `goOn` says yes (asked after each slice; by
   * default all at once); true once it is complete. The list runs it in idle time after the start,
   * so that neither the start nor the first product opened waits for it.
   */
  indexKeys(goOn: () => boolean = () => true): boolean {
    const keys = this.keys;
    keys.index ??= keys.make(goOn);
    return keys.index !== undefined;
  }

  /**
   * Reads the two activity files at once. The activities become `cachedActivities` as soon as
   * their file is read; each gets its group's name once both have been read. A row of either file
   * that is not of its kind is left out (and logged).
   */
  private async loadActivities(platform: Platform): Promise<void> {
    const groupsRead = readPackagedTable(platform, 'data/activity_categories.json', isActivityCategory);
    const activities = await readPackagedTable(platform, 'data/activities.json', isActivity);
    if (!activities) return;
    this.cachedActivities = markRaw(activities);
    const groups = await groupsRead;
    if (!groups) return;
    const names = new Map(groups.map((group) => [String(group.iKey), group.actcat_name]));
    for (const activity of activities) {
      const name = names.get(String(activity.act_cat));
      if (name !== undefined) activity.actcat_name = name;
    }
  }
}
