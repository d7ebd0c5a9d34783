/*
 * Builds vue-router's table from one list of screens, so that adding a screen takes one row here
 * and its page. A row's loader goes into its route uncalled, either bare, when the row's name
 * stands in `SCREENS_AT_ONCE`, or wrapped by `withScreenElements`. That choice is made by name
 * while the table is built, so a renamed state has to be renamed there too, or it falls silently
 * to the wrapped kind. The root address and addresses that match no row redirect to `MAIN_PATH`,
 * which must itself stay the address of a row.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { SCREENS_AT_ONCE } from './lateElementTable';
import { withScreenElements } from './lateElements';
import { MAIN_PATH } from './paths';

/**
 * A loader, not a component: the page's module is fetched when the function is called, so listing
 * a screen in the table costs no fetch.
 */
type Page = () => Promise<RouteComponent>;

/**
 * One row of the table. Its `path` must agree with the address that paths.ts builds:
 * `productDetailPath({ prod_pk: 1001 })` gives "/app/productDetail/1001", which
 * "/productDetail/:productId" matches once "/app" is put before it. If the two drift apart, the
 * link raises no error but lands on the product list through the fallback.
 */
interface ScreenState {
  /** The state's name, such as "app.main". */
  name: string;
  /** The URL pattern after "/app". */
  path: string;
  /**
   * Keep this a function that imports when called; a promise made in the row would start the fetch
   * as soon as this module loads.
   */
  page: Page;
  /** The title shown until the screen's own page sets one. */
  title: string;
}

/** Every screen: a named state under "/app" with its page. */
export const SCREENS: readonly ScreenState[] = [
  { name: 'app.main', path: '/main', page: () => import('../templates/ProductList.vue'), title: 'Food' },
  { name: 'app.product-search', path: '/productSearch', page: () => import('../templates/ProductSearch.vue'), title: 'Filter / sort' },
  { name: 'app.product-detail', path: '/productDetail/:productId', page: () => import('../templates/ProductDetails.vue'), title: 'Product' },
  { name: 'app.food-components', path: '/foodComponents', page: () => import('../templates/FoodComponents.vue'), title: 'What is what?' },
  { name: 'app.food-component-info', path: '/foodComponentInfo/:id', page: () => import('../templates/FoodComponentInfo.vue'), title: 'What is what?' },
  { name: 'app.about', path: '/about', page: () => import('../templates/About.vue'), title: 'About the app' },
  { name: 'app.contact', path: '/contact', page: () => import('../templates/Contact.vue'), title: 'Contact' },
  { name: 'app.calculators', path: '/calculators', page: () => import('../templates/Calculators.vue'), title: 'Calculators' },
  { name: 'app.calculator-activity', path: '/calculatorActivity/:productId/:grams?', page: () => import('../templates/CalculatorActivity.vue'), title: 'Activities' },
  { name: 'app.calculator-bmi', path: '/calculatorBMI', page: () => import('../templates/CalculatorBmi.vue'), title: 'Body Mass Index' },
  { name: 'app.calculator-bmi-about', path: '/calculatorBMIAbout', page: () => import('../templates/CalculatorBmiAbout.vue'), title: 'Information' },
  { name: 'app.calculator-bloodalcohol', path: '/calculatorBloodAlcohol', page: () => import('../templates/CalculatorBloodAlcohol.vue'), title: 'Blood Alcohol Content' },
  { name: 'app.calculator-bloodalcohol-about', path: '/calculatorBloodAlcoholAbout', page: () => import('../templates/CalculatorBloodAlcoholAbout.vue'), title: 'Information' },
  { name: 'app.calculator-bmr', path: '/calculatorBMR', page: () => import('../templates/CalculatorBmr.vue'), title: 'Basal Metabolic Rate' },
  { name: 'app.calculator-bmr-about', path: '/calculatorBMRAbout', page: () => import('../templates/CalculatorBmrAbout.vue'), title: 'Information' },
  { name: 'app.calculator-energy', path: '/calculatorEnergy', page: () => import('../templates/CalculatorEnergy.vue'), title: 'Energy consumption' },
  { name: 'app.calculator-energy-about', path: '/calculatorEnergyAbout', page: () => import('../templates/CalculatorEnergyAbout.vue'), title: 'Information' },
  { name: 'app.options', path: '/options', page: () => import('../templates/Options.vue'), title: 'My settings' },
  { name: 'app.options-about', path: '/optionsAbout', page: () => import('../templates/OptionsAbout.vue'), title: 'Information' },
];

/**
 * The route table: every screen under "/app", and the fallback to the product list. A screen is
 * shown once the elements that only the later screens use are defined, but those shown at once.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: MAIN_PATH },
  ...SCREENS.map(
    (screen): RouteRecordRaw => ({
      path: `/app${screen.path}`,
      name: screen.name,
      component: SCREENS_AT_ONCE.includes(screen.name) ? screen.page : withScreenElements(screen.page),
      meta: { title: screen.title },
    }),
  ),
  { path: '/:pathMatch(.*)*', redirect: MAIN_PATH },
];
