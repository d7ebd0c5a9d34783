import { useIonRouter } from '@ionic/vue';
import { useRouter } from 'vue-router';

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
    back: () => ionRouter.back(),
  };
}
