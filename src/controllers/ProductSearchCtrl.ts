import { computed, shallowReactive, type ComputedRef } from 'vue';
import { allCategoriesEntry, ASCENDING, compareByCharCode, DESCENDING, type ProductFilter, type SortOrder } from '../model/productOrder';
import { NO_SORT, SORT_INGREDIENTS, type SortIngredient } from '../model/sortList';
import type { Category } from '../model/types';
import type { GlobalVars } from '../services/GlobalVars';
import type { CategoryQuery } from './ProductsCtrl';

/** The dialog's choices. */
export interface FilterChoices {
  /** A copy of the category table, then the all-categories entry. */
  categories: readonly Category[];
  selectedCategory: Category;
  readonly ingredients: readonly SortIngredient[];
  selectedIngredient: SortIngredient;
  order: SortOrder;
}

export interface ProductSearchDeps {
  globalVars: Pick<GlobalVars, 'cachedCategories' | 'filterModal' | 'filterCallback'>;
  categories: CategoryQuery;
  /** Hides the dialog; through the shared dialog handle unless given. */
  hide?: () => void;
}

export interface ProductSearchCtrl {
  readonly filter: FilterChoices;
  /** The category choice list: by name, compared in lower case by character code. */
  readonly categoryChoices: ComputedRef<readonly Category[]>;
  /** Whether the "Sort method" row shows: while a nutrient is chosen. */
  readonly showOrder: ComputedRef<boolean>;
  chooseCategory(iKey: unknown): void;
  chooseIngredient(id: unknown): void;
  chooseOrder(order: unknown): void;
  /** The cross: hides the dialog, handing nothing over. */
  cancelFilterModal(): void;
  /** "Apply" (reset false) hands the choices to the list; "Clear" (reset true) restores the start and removes the list's filter. */
  closeFilterModal(reset: boolean): void;
}

/**
 * The filter and sort dialog. Made once per run: its choices stay as the user left them,
 * applied or not, until "Clear". The category choices come from the shared category table, or,
 * when that is not there yet, from the dialog's own read of the packaged table.
 */
export function createProductSearchCtrl(deps: ProductSearchDeps): ProductSearchCtrl {
  const { globalVars } = deps;
  const all = allCategoriesEntry();
  const filter = shallowReactive<FilterChoices>({
    categories: [all],
    selectedCategory: all,
    ingredients: SORT_INGREDIENTS,
    selectedIngredient: NO_SORT,
    order: ASCENDING,
  });

  function build(table: readonly Category[]): void {
    filter.categories = [...table, all];
    filter.selectedCategory = all;
  }

  if (globalVars.cachedCategories) build(globalVars.cachedCategories);
  else {
    const loaded = deps.categories.query(() => {
      globalVars.cachedCategories = loaded;
      build(loaded);
    });
  }

  const hide = deps.hide ?? (() => void globalVars.filterModal?.dismiss());

  function handOver(choice: ProductFilter | undefined): void {
    globalVars.filterCallback?.(choice);
  }

  return {
    filter,
    categoryChoices: computed(() =>
      [...filter.categories].sort((a, b) => compareByCharCode(a.prod_groep_naam.toLowerCase(), b.prod_groep_naam.toLowerCase())),
    ),
    showOrder: computed(() => filter.selectedIngredient.id !== NO_SORT.id),
    chooseCategory(iKey: unknown): void {
      const found = filter.categories.find((category) => category.iKey === Number(iKey));
      if (found) filter.selectedCategory = found;
    },
    chooseIngredient(id: unknown): void {
      const found = SORT_INGREDIENTS.find((ingredient) => ingredient.id === Number(id));
      if (found) filter.selectedIngredient = found;
    },
    chooseOrder(order: unknown): void {
      filter.order = Number(order) === DESCENDING ? DESCENDING : ASCENDING;
    },
    cancelFilterModal: hide,
    closeFilterModal(reset: boolean): void {
      if (reset) {
        filter.selectedCategory = all;
        filter.selectedIngredient = NO_SORT;
        filter.order = ASCENDING;
        handOver(undefined);
      } else {
        handOver({ category: filter.selectedCategory, ingredient: filter.selectedIngredient, order: filter.order });
      }
      hide();
    },
  };
}
