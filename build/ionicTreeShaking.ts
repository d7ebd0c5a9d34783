/**
 * Ionic's component modules declare no side effects of their own: without this rule every
 * component is kept, whether or not a page uses it. Used by the app's build and by the fair
 * baseline of the benchmark, so that both are trimmed alike.
 */
export function ionicComponentSideEffects(id: string): boolean {
  return !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id);
}
