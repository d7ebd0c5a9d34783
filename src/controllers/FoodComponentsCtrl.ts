import { FOOD_COMPONENT_ICONS } from '../model/foodComponentIcons';
import type { FoodComponent } from '../model/types';
import type { GlobalVars } from '../services/GlobalVars';
import { foodComponentInfoPath } from '../shell/paths';

export interface FoodComponentsCtrl {
  /** The guide's entries, in list order. */
  readonly components: readonly FoodComponent[];
  /** Where tapping an entry leads. */
  articlePath(component: FoodComponent): string;
  /** The drawing of the entry's icon (an ionicons SVG). */
  iconOf(component: FoodComponent): string;
}

/** The list of food components ("What is what?"): the shared table, one row per entry. */
export function createFoodComponentsCtrl(globalVars: Pick<GlobalVars, 'foodComponents'>): FoodComponentsCtrl {
  return {
    components: globalVars.foodComponents,
    articlePath: foodComponentInfoPath,
    iconOf: (component) => FOOD_COMPONENT_ICONS[component.icon],
  };
}
