/**
 * The app's addresses. Every screen lies under "/app" (the hash history shows "#/app/..."); the
 * route table matches these, and screens take their addresses from here. It imports nothing but
 * the model, so every layer above the platform may read it.
 */
export const PATHS = Object.freeze({
  /** Home of the app: the product list, at the bottom of the history. */
  main: '/app/main',
  about: '/app/about',
  contact: '/app/contact',
  options: '/app/options',
  optionsAbout: '/app/optionsAbout',
  foodComponents: '/app/foodComponents',
  calculators: '/app/calculators',
  calculatorBMI: '/app/calculatorBMI',
  calculatorBMIAbout: '/app/calculatorBMIAbout',
  calculatorBMR: '/app/calculatorBMR',
  calculatorBMRAbout: '/app/calculatorBMRAbout',
  calculatorEnergy: '/app/calculatorEnergy',
  calculatorEnergyAbout: '/app/calculatorEnergyAbout',
  calculatorBloodAlcohol: '/app/calculatorBloodAlcohol',
  calculatorBloodAlcoholAbout: '/app/calculatorBloodAlcoholAbout',
});

/** Home of the app: the product list, at the bottom of the history. */
export const MAIN_PATH = PATHS.main;

/** Address of a product's detail screen. */
export function productDetailPath(product: { prod_pk: number }): string {
  return `/app/productDetail/${product.prod_pk}`;
}

/** Address of the article screen of one entry of the food components guide. */
export function foodComponentInfoPath(component: { id: number }): string {
  return `/app/foodComponentInfo/${component.id}`;
}

/** Address of the activity burn calculator for a product's key and a quantity in g (empty: none). */
export function calculatorActivityPath(productKey: string, grams: number | undefined): string {
  return `/app/calculatorActivity/${encodeURIComponent(productKey)}/${grams === undefined ? '' : String(grams)}`;
}

/** The packaged placeholder picture of a product without one, relative to the app. */
export { PLACEHOLDER_PICTURE } from '../model/pictures';
