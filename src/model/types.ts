import { isRecord } from './record';
import type { FoodComponentIcon } from './foodComponentIcons';

/** One product category of the packaged table. */
export interface Category {
  /** 1 to 27; 0 is the dialog's own "(All categories)" entry. */
  iKey: number;
  prod_groep_naam: string;
  prod_groep_image: string;
}

/** Whether a row of the packaged category table is a category: its three fields of their kinds. */
export function isCategory(row: unknown): row is Category {
  return isRecord(row) && typeof row.iKey === 'number' && typeof row.prod_groep_naam === 'string' && typeof row.prod_groep_image === 'string';
}

/** One group of activities; every value is text in the packaged file. */
export interface ActivityCategory {
  iKey: string;
  actcat_name: string;
  actcat_name_order: string;
}

/** Whether a row of the packaged activity group table is a group: its three fields, each a text. */
export function isActivityCategory(row: unknown): row is ActivityCategory {
  return isRecord(row) && typeof row.iKey === 'string' && typeof row.actcat_name === 'string' && typeof row.actcat_name_order === 'string';
}

/** One activity; every value is text in the packaged file. */
export interface Activity {
  iKey: string;
  act_name: string;
  /** `iKey` of the activity's category. */
  act_cat: string;
  /** Energy use in kcal per kg of body weight per hour, as decimal text. */
  act_calc: string;
  /** Joined from the activity's category when both files have been read. */
  actcat_name?: string;
  /** Minutes to burn the chosen quantity, written by the activity burn calculator. */
  act_minutes?: number;
}

/**
 * Whether a row of the packaged activity table is an activity: its four fields of the file, each a
 * text. The two that the app adds are not looked at.
 */
export function isActivity(row: unknown): row is Activity {
  return isRecord(row) && typeof row.iKey === 'string' && typeof row.act_name === 'string' && typeof row.act_cat === 'string' && typeof row.act_calc === 'string';
}

/** A route parameter as the router hands it over. */
export type RouteParam = string | string[] | undefined;

/**
 * Where the product of a screen's address stands: looked for (the table may still be loading),
 * found, or not in the table. `unavailable`: this run has no product table (it could not be loaded).
 */
export type ProductLookupState = 'loading' | 'found' | 'notFound' | 'unavailable';

/** Where the shared activity table stands: still being read, there, or not readable this run. */
export type ActivityTableState = 'loading' | 'ready' | 'failed';

/** The inclusive bounds of one entry. */
export interface Range {
  min: number;
  max: number;
}

export interface InputRanges {
  /** The person's weight, lb. */
  weight: Range;
  /** The person's height, inch. */
  lenght: Range;
  /** The person's age, years. */
  age: Range;
  productDetail: {
    /** A quantity of a product, g. */
    grams: Range;
  };
}

/** One entry of the food components guide. */
export interface FoodComponent {
  /** 0 to 12, its place in the table. */
  id: number;
  name: string;
  /** Base name of the article page, such as "food-component-protein". */
  page: string;
  /** The icon shown beside the entry: its name among the drawings of foodComponentIcons.ts. */
  icon: FoodComponentIcon;
}
