import { describe, expect, it, vi } from 'vitest';
import { stepBack, type BackRouter } from './navigation';
import { MAIN_PATH } from './paths';

// Ionic's Vue module needs a browser to load; stepping back takes its router as a parameter.
vi.mock('@ionic/vue', () => ({ useIonRouter: vi.fn() }));

/** Ionic's router with or without a screen behind the current one, recording what it is asked. */
function router(screenBehind: boolean) {
  return { canGoBack: vi.fn(() => screenBehind), back: vi.fn(), navigate: vi.fn() } satisfies BackRouter;
}

describe('a step back', () => {
  it('with a screen behind, goes back to it through the history', () => {
    const ionRouter = router(true);
    stepBack(ionRouter, '/app/calculators');
    expect(ionRouter.back).toHaveBeenCalledOnce();
    expect(ionRouter.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['the address it is given', '/app/calculators', '/app/calculators'],
    ['the product list by default', undefined, MAIN_PATH],
  ])('without one, opens %s as a step back', (_case, home, opened) => {
    const ionRouter = router(false);
    stepBack(ionRouter, home);
    expect(ionRouter.back).not.toHaveBeenCalled();
    expect(ionRouter.navigate).toHaveBeenCalledWith(opened, 'back', 'pop');
  });
});
