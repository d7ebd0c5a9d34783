import { NUTRIENT_FIELDS, type NutrientKey } from './product';

/** One entry of the filter dialog's sort list. Entry 0, "(No sort)", orders by name. */
export interface SortIngredient {
  /** 0 to 27; 0 is "(No sort)". */
  id: number;
  /** Shown in the choice list and, while the list is sorted by it, in each row's line. */
  name: string;
  /** The product field to sort by; none for "(No sort)". */
  short?: NutrientKey;
  /** Unit text written after the value, leading blank included. */
  suffix?: string;
  /** Decimals of the value in a row's line. */
  fractions?: number;
}

export const NO_SORT: Readonly<SortIngredient> = Object.freeze({ id: 0, name: '(No sort)' });

/** The sort list: "(No sort)", then every sortable nutrient field in field order (energy in kJoule is not sortable). */
export const SORT_INGREDIENTS: readonly Readonly<SortIngredient>[] = Object.freeze([
  NO_SORT,
  ...NUTRIENT_FIELDS.filter((field) => field.sortName !== undefined).map(
    (field, index): Readonly<SortIngredient> =>
      Object.freeze({ id: index + 1, name: field.sortName ?? '', short: field.key, suffix: field.suffix, fractions: field.decimals }),
  ),
]);

/** Whether an entry names a nutrient to sort by (any entry but "(No sort)"). */
export function sortsByNutrient(ingredient: SortIngredient | undefined): ingredient is SortIngredient & { short: NutrientKey } {
  return ingredient !== undefined && ingredient.id > 0 && ingredient.short !== undefined;
}
