import type { FoodComponent, RouteParam } from '../model/types';
import type { GlobalVars } from '../services/GlobalVars';
import type { MyAdMob } from '../services/MyAdMob';

const WHOLE_NUMBER = /^\d+$/;

/**
 * Reads the `id` parameter of the article address as a whole number: decimal digits only, so
 * "-1", "1.5", "1e1", " 2" and "" are no id. A repeated parameter is no id either.
 */
export function readComponentId(param: RouteParam): number | undefined {
  if (typeof param !== 'string' || !WHOLE_NUMBER.test(param)) return undefined;
  const id = Number(param);
  return Number.isSafeInteger(id) ? id : undefined;
}

export interface FoodComponentInfoCtrl {
  /** The entry whose article shows, or undefined when the address names none. */
  readonly component: FoodComponent | undefined;
  /** The screen's title: the entry's name. */
  readonly title: string;
  /** Call each time the screen has come into view. */
  entered(): void;
}

export interface FoodComponentInfoDeps {
  globalVars: Pick<GlobalVars, 'foodComponents'>;
  myAdMob: Pick<MyAdMob, 'applyPacingRule'>;
}

/** Title while the address names no entry. */
export const NOT_FOUND_TITLE = 'What is what?';

/**
 * The article screen of one food component. The entry is looked up once, when the screen is
 * created. Every entry into view applies the interstitial pacing rule; an address that names no
 * article shows only the not-found note, with no advertisement over it.
 */
export function createFoodComponentInfoCtrl(deps: FoodComponentInfoDeps, idParam: RouteParam): FoodComponentInfoCtrl {
  const id = readComponentId(idParam);
  const table = deps.globalVars.foodComponents;
  const component: FoodComponent | undefined = id !== undefined && id < table.length ? table[id] : undefined;
  return {
    component,
    title: component?.name ?? NOT_FOUND_TITLE,
    entered(): void {
      if (component) deps.myAdMob.applyPacingRule();
    },
  };
}
