import { computed, ref, shallowReactive, shallowRef, watch } from 'vue';
import { energyFactor, minutesText, minutesToBurn, sortByName } from '../model/energy';
import { aboveZero, isFilled, readEntry, type Entry } from '../model/entry';
import { formatPlain } from '../model/numbers';
import { hasValue, type Product } from '../model/product';
import { leadingWholeNumber, readStoredSettings } from '../model/settings';
import type { Activity, ProductLookupState, RouteParam } from '../model/types';
import type { GlobalVars } from '../services/GlobalVars';
import type { KeyValueStore } from '../services/KeyValueStore';
import { productByKey, waitForProducts } from '../services/sharedProducts';
import { ACTIVITY_TABLE_FAILED, followActivityTable } from './activityTable';

export type ActivityFilterValue = 'std' | 'all';

export interface ActivityFilter {
  label: string;
  value: ActivityFilterValue;
}

/** "General" (the daily activities) first, then "All". */
export const ACTIVITY_FILTERS: readonly ActivityFilter[] = Object.freeze([
  { label: 'General', value: 'std' },
  { label: 'All', value: 'all' },
]);

/** The category key of the daily activities, the ones "General" lists. */
export const GENERAL_CATEGORY = '1';

export const LOADING_PRODUCT = 'Loading product...';
export const LOADING_ACTIVITIES = 'Loading activities...';
export const PRODUCT_NOT_FOUND = 'This product could not be found in the food table.';
export const NO_ENERGY_VALUE = 'No energy value is known for this product, so no times can be calculated.';
export const ASK_FOR_WEIGHT = 'Enter your weight in pounds to see the times.';
export const askForQuantity = (name: string): string =>
  `No quantity was chosen for '${name}'. Go back and enter a quantity in grams to see the times.`;

export interface CalculatorActivityParams {
  /** The leading whole number of the address's quantity; undefined when it has none, or a negative one. */
  readonly grams: number | undefined;
  product: Product | undefined;
  /** Energy of the quantity, kcal, unrounded; undefined without a product, quantity or energy value. */
  kcal: number | undefined;
  /** The weight entry in pounds: a stored number or the typed text. Never stored. */
  weight: Entry;
  showFilter: ActivityFilter;
  readonly availableFilters: readonly ActivityFilter[];
  /** The screen's own list of the shared activity rows, sorted by name. */
  availableActivities: Activity[];
}

/** One row of the list: an activity's name and its time. */
export interface ActivityRow {
  activity: Activity;
  name: string;
  minutes: string;
}

export interface CalculatorActivityDeps {
  store: KeyValueStore;
  globalVars: Pick<GlobalVars, 'cachedProducts' | 'productsUnavailable' | 'cachedProductIds' | 'cachedActivities' | 'activitiesLoaded'>;
}

/**
 * The quantity of the address: its leading whole number ("150.5" gives 150), 0 included (its
 * times are all 0 minutes); a negative quantity counts as none.
 */
export function readGrams(param: RouteParam): number | undefined {
  const grams = typeof param === 'string' ? leadingWholeNumber(param) : undefined;
  return grams !== undefined && grams >= 0 ? grams : undefined;
}

/** Whether an activity is listed under the chosen filter. */
export function activitiesFilterFn(filter: ActivityFilter, activity: Pick<Activity, 'act_cat'>): boolean {
  return filter.value === 'all' || String(activity.act_cat) === GENERAL_CATEGORY;
}

/**
 * The activity burn calculator: for the product and quantity of the address, the minutes each
 * activity needs to burn that energy at the entered weight. The product and the activity table
 * are awaited when the screen opens before they have been loaded.
 */
export function createCalculatorActivityCtrl({ store, globalVars }: CalculatorActivityDeps, productId: RouteParam, gramsParam: RouteParam) {
  const params: CalculatorActivityParams = shallowReactive({
    grams: readGrams(gramsParam),
    product: undefined,
    kcal: undefined,
    weight: readStoredSettings(store).weight ?? '',
    showFilter: ACTIVITY_FILTERS[0],
    availableFilters: ACTIVITY_FILTERS,
    availableActivities: [],
  });
  const productState = ref<ProductLookupState>('loading');
  /** The listed rows with the times of the last calculation. */
  const rows = shallowRef<ActivityRow[]>([]);

  /** The weight in pounds, when the entry reads as a positive number. */
  const pounds = computed(() => aboveZero(readEntry(params.weight)));

  /**
   * Writes each activity's minutes for the current energy and weight, and lists the ones the
   * filter keeps. The rows carry their own copy of the times: another screen may write the
   * shared rows' `act_minutes` meanwhile.
   */
  function calculateActivity(): void {
    const kcal = params.kcal;
    const weight = pounds.value;
    const listed: ActivityRow[] = [];
    for (const activity of params.availableActivities) {
      const factor = energyFactor(activity);
      const canTime = kcal !== undefined && weight !== undefined && factor !== undefined && factor > 0;
      activity.act_minutes = canTime ? minutesToBurn(kcal, factor, weight) : undefined;
      if (activity.act_minutes !== undefined && activitiesFilterFn(params.showFilter, activity)) {
        listed.push({ activity, name: activity.act_name, minutes: minutesText(activity.act_minutes) });
      }
    }
    rows.value = listed;
  }

  function takeProduct(): void {
    const product = typeof productId === 'string' ? productByKey(globalVars, productId) : undefined;
    params.product = product;
    params.kcal = product && params.grams !== undefined && hasValue(product.kcal) ? (product.kcal * params.grams) / 100 : undefined;
    productState.value = product ? 'found' : 'notFound';
  }

  if (globalVars.cachedProducts) takeProduct();
  else {
    void waitForProducts(globalVars).then((products) => {
      if (!products) {
        productState.value = 'unavailable';
        return;
      }
      takeProduct();
      calculateActivity();
    });
  }
  const tableState = followActivityTable(globalVars, (table) => {
    params.availableActivities = sortByName(table);
    calculateActivity();
  });
  calculateActivity();

  watch(() => [params.weight, params.showFilter], calculateActivity, { flush: 'sync' });

  /** While something is awaited: the text beside the spinner. */
  const loading = computed(() => {
    if (productState.value === 'loading') return LOADING_PRODUCT;
    if (tableState.value === 'loading') return LOADING_ACTIVITIES;
    return undefined;
  });

  const notFound = computed(() => productState.value === 'notFound');
  const unavailable = computed(() => productState.value === 'unavailable');

  /** "Calculate how much time you need with activities to burn 100g of 'Butter, with salt'." */
  const sentence = computed(() => {
    const product = params.product;
    if (!product || params.grams === undefined) return undefined;
    return `Calculate how much time you need with activities to burn ${formatPlain(params.grams)}g of '${product.product}'.`;
  });

  /** One line that stands instead of the inputs and times, when they cannot be given. */
  const notice = computed(() => {
    const product = params.product;
    if (!product) return undefined;
    if (params.grams === undefined) return askForQuantity(product.product);
    if (params.kcal === undefined) return NO_ENERGY_VALUE;
    if (tableState.value === 'failed') return ACTIVITY_TABLE_FAILED;
    return undefined;
  });

  /** The weight field and the filter show once product, quantity, energy and table are there. */
  const showInputs = computed(() => loading.value === undefined && !notFound.value && !unavailable.value && notice.value === undefined);

  /** The list area shows while the weight field holds anything. */
  const showList = computed(() => showInputs.value && isFilled(params.weight));

  /** Instead of the times, while the weight does not read as a positive number. */
  const weightNotice = computed(() => (showList.value && pounds.value === undefined ? ASK_FOR_WEIGHT : undefined));

  return {
    params,
    rows,
    loading,
    notFound,
    unavailable,
    sentence,
    notice,
    showInputs,
    showList,
    weightNotice,
    activitiesFilterFn: (activity: Activity) => activitiesFilterFn(params.showFilter, activity),
    calculateActivity,
  };
}

export type CalculatorActivityCtrl = ReturnType<typeof createCalculatorActivityCtrl>;
