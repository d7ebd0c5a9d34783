import type { Component } from 'vue';
import FoodComponentAlcohol from './FoodComponentAlcohol.vue';
import FoodComponentCarbs from './FoodComponentCarbs.vue';
import FoodComponentCholesterol from './FoodComponentCholesterol.vue';
import FoodComponentFat from './FoodComponentFat.vue';
import FoodComponentFiber from './FoodComponentFiber.vue';
import FoodComponentGlycemicindex from './FoodComponentGlycemicindex.vue';
import FoodComponentHealthvalue from './FoodComponentHealthvalue.vue';
import FoodComponentMineral from './FoodComponentMineral.vue';
import FoodComponentNutritivevalue from './FoodComponentNutritivevalue.vue';
import FoodComponentProtein from './FoodComponentProtein.vue';
import FoodComponentTransfat from './FoodComponentTransfat.vue';
import FoodComponentVitamine from './FoodComponentVitamine.vue';
import FoodComponentWater from './FoodComponentWater.vue';

/**
 * The article page of each food component, by the page's base name. They come with the article
 * screen, in the later screens' chunk: an article shows at once, with its "Back to overview", and
 * the start's Vue carries no code for waiting on pages that load apart.
 */
export const ARTICLE_PAGES: Readonly<Record<string, Component>> = Object.freeze({
  'food-component-healthvalue': FoodComponentHealthvalue,
  'food-component-nutritivevalue': FoodComponentNutritivevalue,
  'food-component-protein': FoodComponentProtein,
  'food-component-fat': FoodComponentFat,
  'food-component-carbs': FoodComponentCarbs,
  'food-component-fiber': FoodComponentFiber,
  'food-component-vitamine': FoodComponentVitamine,
  'food-component-mineral': FoodComponentMineral,
  'food-component-transfat': FoodComponentTransfat,
  'food-component-cholesterol': FoodComponentCholesterol,
  'food-component-glycemicindex': FoodComponentGlycemicindex,
  'food-component-alcohol': FoodComponentAlcohol,
  'food-component-water': FoodComponentWater,
});
