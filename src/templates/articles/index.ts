import { defineAsyncComponent, type Component } from 'vue';

/** The article page of each food component, by the page's base name; each loads on first use. */
export const ARTICLE_PAGES: Readonly<Record<string, Component>> = Object.freeze({
  'food-component-healthvalue': defineAsyncComponent(() => import('./FoodComponentHealthvalue.vue')),
  'food-component-nutritivevalue': defineAsyncComponent(() => import('./FoodComponentNutritivevalue.vue')),
  'food-component-protein': defineAsyncComponent(() => import('./FoodComponentProtein.vue')),
  'food-component-fat': defineAsyncComponent(() => import('./FoodComponentFat.vue')),
  'food-component-carbs': defineAsyncComponent(() => import('./FoodComponentCarbs.vue')),
  'food-component-fiber': defineAsyncComponent(() => import('./FoodComponentFiber.vue')),
  'food-component-vitamine': defineAsyncComponent(() => import('./FoodComponentVitamine.vue')),
  'food-component-mineral': defineAsyncComponent(() => import('./FoodComponentMineral.vue')),
  'food-component-transfat': defineAsyncComponent(() => import('./FoodComponentTransfat.vue')),
  'food-component-cholesterol': defineAsyncComponent(() => import('./FoodComponentCholesterol.vue')),
  'food-component-glycemicindex': defineAsyncComponent(() => import('./FoodComponentGlycemicindex.vue')),
  'food-component-alcohol': defineAsyncComponent(() => import('./FoodComponentAlcohol.vue')),
  'food-component-water': defineAsyncComponent(() => import('./FoodComponentWater.vue')),
});
