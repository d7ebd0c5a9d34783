/**
 * Defining the Ionic elements that a start never shows (the groups of `LATE_ELEMENTS`,
 * lateElementTable.ts): the filter dialog's sheet, the alert, and the elements of the later
 * screens and the side menu's entries. Their code is fetched the first time one is needed (or in
 * idle time once the list is on screen), not with the first screen.
 */
import { loadOnce } from '../services/loadOnce';

// Each is fetched once per run; a fetch that failed is made again when the elements are next needed.

/** Defines `ion-modal` (with its backdrop); resolves once it is defined. */
export const defineModalElement: () => Promise<void> = loadOnce(() => import('@ionic/core/components/ion-modal.js').then((module) => module.defineCustomElement()));

/** Defines `ion-alert` (with its backdrop and buttons); resolves once it is defined. */
export const defineAlertElement: () => Promise<void> = loadOnce(() => import('@ionic/core/components/ion-alert.js').then((module) => module.defineCustomElement()));

/**
 * Defines the elements of the later screens, the filter dialog and the side menu's entries (the
 * item, the list, the menu toggle, the button, the label); resolves once they are defined.
 */
export const defineScreenElements: () => Promise<void> = loadOnce(() => import('./screenElements').then((module) => module.defineAll()));

/** `load`, which fetches a later screen or part of one, resolving only once that screen's elements are defined as well. */
export function withScreenElements<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), defineScreenElements()]).then(([loaded]) => loaded);
}
