import { isRecord, keepRows } from './record';

/** Where a nutrient shows on the detail screen. */
export type NutrientGroup = 'energy' | 'nutrition' | 'vitamins' | 'minerals';

/** One energy or nutrient field, by its key `K`: how it is named and written on the screens. */
interface FieldOf<K extends string> {
  key: K;
  /** Row name on the detail screen. */
  detailName: string;
  /** Entry name in the sort list and in a sorted row's line; undefined when not sortable. */
  sortName?: string;
  /** Unit text after the value, leading blank included. */
  suffix: string;
  /** Fixed count of decimals. */
  decimals: number;
  /** Whether the table store turns a null or absent value into -1. */
  nullBecomesMinusOne: boolean;
  group: NutrientGroup;
  /** An indented row, part of the row above it. */
  sub?: boolean;
}

const field = <K extends string>(
  key: K,
  group: NutrientGroup,
  detailName: string,
  sortName: string | undefined,
  suffix: string,
  decimals: number,
  sub = false,
): FieldOf<K> => ({ key, group, detailName, sortName, suffix, decimals, nullBecomesMinusOne: key !== 'kcal' && key !== 'kjoule', sub });

// The one list of the energy and nutrient fields: their keys, and the product's members, come from it.
const FIELDS = [
  field('kcal', 'energy', 'Energy (kcal)', 'Energy (kcal)', ' kcal', 0),
  field('kjoule', 'energy', 'Energy (kJoule)', undefined, ' kJoule', 0),
  field('water', 'nutrition', 'Water', 'Water', ' g', 1),
  field('eiwit', 'nutrition', 'Proteins', 'Proteins', ' g', 1),
  field('vet', 'nutrition', 'Fats', 'Fat', ' g', 1),
  field('verz', 'nutrition', 'Saturated fat', 'Saturated Fat', ' g', 1, true),
  field('eov', 'nutrition', 'Monounsaturated fat', 'Monounsaturated fat', ' g', 1, true),
  field('mov', 'nutrition', 'Polyunsaturated fat', 'Polyunsaturated fat', ' g', 1, true),
  field('chol', 'nutrition', 'Cholesterol', 'Cholesterol', ' mg', 1),
  field('koolh', 'nutrition', 'Carbohydrates', 'Carbohydrates', ' g', 1),
  field('suikers', 'nutrition', 'Sugars', 'Sugars', ' g', 1, true),
  field('voedv', 'nutrition', 'Dietary Fibers', 'Fiber', ' g', 1),
  field('vitA', 'vitamins', 'Vit. A (Retinol)', 'Vit. A (Retinol)', ' mg', 2),
  field('vitB1', 'vitamins', 'Vit. B1 (Thiamine)', 'Vit. B1 (Thiamine)', ' mg', 2),
  field('vitB2', 'vitamins', 'Vit. B2 (Riboflavin)', 'Vit. B2 (Riboflavin)', ' mg', 2),
  field('vitB6', 'vitamins', 'Vit. B6 (Pyridoxine)', 'Vit. B6 (Pyridoxine)', ' mg', 2),
  field('vitB11', 'vitamins', 'Vit. B11 (Folate)', 'Vit. B11 (Folate)', ' µg', 0),
  field('vitB12', 'vitamins', 'Vit. B12 (Cobalamin)', 'Vit. B12 (Cobalamin)', ' µg', 2),
  field('vitC', 'vitamins', 'Vit. C (Ascorbic acid)', 'Vit. C (Ascorbic acid)', ' mg', 1),
  field('vitD', 'vitamins', 'Vit. D (Calciferol)', 'Vit. D (Calciferol)', ' µg', 0),
  field('minNa', 'minerals', 'Sodium (Na)', 'Sodium (Na)', ' mg', 0),
  field('minK', 'minerals', 'Potassium (K)', 'Potassium (K)', ' mg', 0),
  field('minCa', 'minerals', 'Calcium (Ca)', 'Calcium (Ca)', ' mg', 1),
  field('minP', 'minerals', 'Phosphorus (P)', 'Phosphorus (P)', ' mg', 1),
  field('minFe', 'minerals', 'Iron (Fe)', 'Iron (Fe)', ' mg', 0),
  field('minMg', 'minerals', 'Magnesium (Mg)', 'Magnesium (Mg)', ' mg', 2),
  field('minCu', 'minerals', 'Copper (Cu)', 'Copper (Cu)', ' mg', 2),
  field('minZn', 'minerals', 'Zinc (Zn)', 'Zinc (Zn)', ' mg', 2),
];

/** The key of an energy or nutrient field: "kcal", "kjoule", "water" … "minZn". */
export type NutrientKey = (typeof FIELDS)[number]['key'];

/** One energy or nutrient field: how it is named and written on the screens. */
export type NutrientField = FieldOf<NutrientKey>;

/** Every energy and nutrient field, in the order of the detail screen and the sort list. */
export const NUTRIENT_FIELDS: readonly NutrientField[] = FIELDS;

/** The energy and nutrient amounts, per 100 g, each under its field's key: a number, or null or absent. */
type NutrientAmounts = { [K in NutrientKey]?: number | null };

/**
 * One row of the nutrient table, as the web service delivers it. Amounts are per 100 g; an amount
 * has a value when it is a number above -1 (`hasValue`). Fields that the service sends beyond
 * these travel unchanged into the saved table and back; nothing reads them, so they are not named.
 */
export interface Product extends NutrientAmounts {
  /** The product's key, unique in the table. */
  prod_pk: number;
  product: string;
  /** Further words the product is found under; missing counts as empty. */
  altsearch?: string | null;
  /** Key of the product's category. */
  productgroep: number;
  /** File name of the picture; empty or absent for none. */
  image?: string | null;
  /** Serving size in units of 100 g; numeric text reads as its number. */
  GP?: number | string | null;
  prodFeeling?: number | null;
  prodHealty?: number | null;
  /** Address of the thumbnail on this device; set by the product list, never stored. */
  imagePath?: string;
}

/** The 26 fields whose null or absent value the table store writes as -1, in order. */
export const MINUS_ONE_KEYS: readonly NutrientKey[] = NUTRIENT_FIELDS.filter((f) => f.nullBecomesMinusOne).map((f) => f.key);

/**
 * Whether a row of a delivered or saved table is a product: a record whose `prod_pk` is a whole
 * number, so that it can be found by its key. Only the key is checked: every other field is read
 * where it is used, in whatever form it came (a name or an amount of another kind shows as none).
 */
export function isProductRow(row: unknown): row is Product {
  return isRecord(row) && Number.isInteger(row.prod_pk);
}

/**
 * The rows of a table that are products (`isProductRow`), in table order; each other row is left
 * out with a warning. A table whose rows are all products comes back as it is, not copied.
 */
export function usableProducts(rows: unknown[]): Product[] {
  return keepRows(rows, isProductRow, (row, position) => {
    const key = isRecord(row) ? JSON.stringify(row.prod_pk) : typeof row;
    console.warn(`Product at position ${position} left out: its prod_pk (${key}) is not a whole number.`);
  });
}

/** Salt is sodium × 2.5; shown on the detail screen only. */
export const SALT_FACTOR = 2.5;

/** Whether an amount has a value: present, a number, and greater than -1. */
export function hasValue(amount: unknown): amount is number {
  return typeof amount === 'number' && Number.isFinite(amount) && amount > -1;
}

/** The salt amount of a product: sodium × 2.5, or undefined when sodium has no value. */
export function saltOf(product: Product): number | undefined {
  return hasValue(product.minNa) ? product.minNa * SALT_FACTOR : undefined;
}

/** `GP` read as a number (numeric text included); undefined when absent or not a number. */
export function servingFactor(product: Product): number | undefined {
  const gp = product.GP;
  if (typeof gp === 'number') return Number.isFinite(gp) ? gp : undefined;
  if (typeof gp === 'string' && gp.trim() !== '') {
    const n = Number(gp);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}
