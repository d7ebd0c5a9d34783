import { cubeOutline, eggOutline, flashOutline, flaskOutline, heartOutline, iceCreamOutline, leafOutline, medicalOutline, nutritionOutline, pizzaOutline, waterOutline, wineOutline } from 'ionicons/icons';

/**
 * The drawings of the food components' icons (ionicons SVGs), by the name the table gives
 * (foodComponents.ts). Apart from the table, so that only the guide's list carries them, not
 * every start with the shared state.
 */
export const FOOD_COMPONENT_ICONS = Object.freeze({
  leaf: leafOutline,
  flash: flashOutline,
  egg: eggOutline,
  pizza: pizzaOutline,
  'ice-cream': iceCreamOutline,
  nutrition: nutritionOutline,
  medical: medicalOutline,
  cube: cubeOutline,
  heart: heartOutline,
  flask: flaskOutline,
  wine: wineOutline,
  water: waterOutline,
});

/** The name of a food component's icon. */
export type FoodComponentIcon = keyof typeof FOOD_COMPONENT_ICONS;
