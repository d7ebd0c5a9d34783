import type { FoodComponent } from './types';

/** The thirteen entries of the food components guide, in list order; `id` is the position. */
export const FOOD_COMPONENTS: readonly FoodComponent[] = Object.freeze(
  (
    [
      ['Emotional and health value', 'food-component-healthvalue', 'leaf'],
      ['Nutrients and energy', 'food-component-nutritivevalue', 'flash'],
      ['Proteins', 'food-component-protein', 'egg'],
      ['Fats', 'food-component-fat', 'pizza'],
      ['Carbohydrates', 'food-component-carbs', 'ice-cream'],
      ['Dietary Fibers', 'food-component-fiber', 'nutrition'],
      ['Vitamins', 'food-component-vitamine', 'medical'],
      ['Minerals', 'food-component-mineral', 'cube'],
      ['Trans Fats', 'food-component-transfat', 'pizza'],
      ['Cholesterol', 'food-component-cholesterol', 'heart'],
      ['Glycemic Index', 'food-component-glycemicindex', 'flask'],
      ['Alcohol', 'food-component-alcohol', 'wine'],
      ['Water', 'food-component-water', 'water'],
    ] as const
  ).map(([name, page, icon], id) => ({ id, name, page, icon })),
);
