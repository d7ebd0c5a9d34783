import type { RouteComponent, RouteRecordRaw } from 'vue-router';

/** Home of the app: the product list, at the bottom of the history. */
export const MAIN_PATH = '/app/main';

type Page = () => Promise<RouteComponent>;

const placeholder: Page = () => import('../templates/PlaceholderPage.vue');

interface ScreenState {
  /** The state's name, such as "app.main". */
  name: string;
  /** The URL pattern after "/app". */
  path: string;
  page: Page;
  /** The title shown until the screen's own page sets one. */
  title: string;
}

/** Every screen: a named state under "/app" with its page. */
export const SCREENS: readonly ScreenState[] = [
  { name: 'app.main', path: '/main', page: () => import('../templates/ProductList.vue'), title: 'Food' },
  { name: 'app.product-search', path: '/productSearch', page: placeholder, title: 'Filter / sort' },
  { name: 'app.product-detail', path: '/productDetail/:productId', page: placeholder, title: 'Product' },
  { name: 'app.food-components', path: '/foodComponents', page: placeholder, title: 'What is what?' },
  { name: 'app.food-component-info', path: '/foodComponentInfo/:id', page: placeholder, title: 'What is what?' },
  { name: 'app.about', path: '/about', page: placeholder, title: 'About the app' },
  { name: 'app.contact', path: '/contact', page: placeholder, title: 'Contact' },
  { name: 'app.calculators', path: '/calculators', page: placeholder, title: 'Calculators' },
  { name: 'app.calculator-activity', path: '/calculatorActivity/:productId/:grams?', page: placeholder, title: 'Activities' },
  { name: 'app.calculator-bmi', path: '/calculatorBMI', page: placeholder, title: 'Body Mass Index' },
  { name: 'app.calculator-bmi-about', path: '/calculatorBMIAbout', page: placeholder, title: 'Information' },
  { name: 'app.calculator-bloodalcohol', path: '/calculatorBloodAlcohol', page: placeholder, title: 'Blood Alcohol Content' },
  { name: 'app.calculator-bloodalcohol-about', path: '/calculatorBloodAlcoholAbout', page: placeholder, title: 'Information' },
  { name: 'app.calculator-bmr', path: '/calculatorBMR', page: placeholder, title: 'Basal Metabolic Rate' },
  { name: 'app.calculator-bmr-about', path: '/calculatorBMRAbout', page: placeholder, title: 'Information' },
  { name: 'app.calculator-energy', path: '/calculatorEnergy', page: placeholder, title: 'Energy consumption' },
  { name: 'app.calculator-energy-about', path: '/calculatorEnergyAbout', page: placeholder, title: 'Information' },
  { name: 'app.options', path: '/options', page: placeholder, title: 'My settings' },
  { name: 'app.options-about', path: '/optionsAbout', page: placeholder, title: 'Information' },
];

/** The route table: every screen under "/app", and the fallback to the product list. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: MAIN_PATH },
  ...SCREENS.map(
    (screen): RouteRecordRaw => ({
      path: `/app${screen.path}`,
      name: screen.name,
      component: screen.page,
      meta: { title: screen.title },
    }),
  ),
  { path: '/:pathMatch(.*)*', redirect: MAIN_PATH },
];
