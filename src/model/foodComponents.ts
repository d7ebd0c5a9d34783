import {
  cubeOutline,
  eggOutline,
  flashOutline,
  flaskOutline,
  heartOutline,
  iceCreamOutline,
  leafOutline,
  medicalOutline,
  nutritionOutline,
  pizzaOutline,
  waterOutline,
  wineOutline,
} from 'ionicons/icons';
import type { FoodComponent } from './types';

/** The thirteen entries of the food components guide, in list order; `id` is the position. */
export const FOOD_COMPONENTS: readonly FoodComponent[] = Object.freeze(
  (
    [
      ['Emotional and health value', 'food-component-healthvalue', leafOutline],
      ['Nutrients and energy', 'food-component-nutritivevalue', flashOutline],
      ['Proteins', 'food-component-protein', eggOutline],
      ['Fats', 'food-component-fat', pizzaOutline],
      ['Carbohydrates', 'food-component-carbs', iceCreamOutline],
      ['Dietary Fibers', 'food-component-fiber', nutritionOutline],
      ['Vitamins', 'food-component-vitamine', medicalOutline],
      ['Minerals', 'food-component-mineral', cubeOutline],
      ['Trans Fats', 'food-component-transfat', pizzaOutline],
      ['Cholesterol', 'food-component-cholesterol', heartOutline],
      ['Glycemic Index', 'food-component-glycemicindex', flaskOutline],
      ['Alcohol', 'food-component-alcohol', wineOutline],
      ['Water', 'food-component-water', waterOutline],
    ] as const
  ).map(([name, page, icon], id) => ({ id, name, page, icon })),
);
