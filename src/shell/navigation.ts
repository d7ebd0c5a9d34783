import { useIonRouter, type UseIonRouterResult } from '@ionic/vue';
import { useRouter } from 'vue-router';
import { MAIN_PATH } from './paths';

/** What stepping back needs of Ionic's router. */
export type BackRouter = Pick<UseIonRouterResult, 'canGoBack' | 'back' | 'navigate'>;

/**
 * One step back, as Ionic's own back button takes it: to the screen behind when there is one,
 * otherwise to `home` (a route address, the product list by default), sliding in as a step back.
 */
export function stepBack(ionRouter: BackRouter, home: string = MAIN_PATH): void {
  if (ionRouter.canGoBack()) ionRouter.back();
  else ionRouter.navigate(home, 'back', 'pop');
}

/**
 * Opening screens by address. A link to the screen directly below the current one (same address)
 * is a step back: the screen below shows again as it was left and the history does not grow.
 */
export function useNavigation() {
  const ionRouter = useIonRouter();
  const router = useRouter();
  return {
    /** Whether the current screen has a screen behind it. */
    canGoBack: () => ionRouter.canGoBack(),
    open(path: string): void {
      const below = router.options.history.state.back;
      if (typeof below === 'string' && below === path && ionRouter.canGoBack()) ionRouter.back();
      else ionRouter.push(path);
    },
    /** One step back; to `home` (the product list by default) when no screen stands behind. */
    back: (home?: string) => stepBack(ionRouter, home),
  };
}
