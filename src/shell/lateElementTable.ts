/**
 * The Ionic elements that a start never shows, by the moment the app first needs them. Ionic's Vue
 * module imports every component's file, so whatever the tree-shaking keeps, their code would come
 * with the start; the build (`trimIonic` in build/) keeps the Vue wrappers of these from defining
 * them, and the app defines each group itself, as its comment says. A name here that Ionic's Vue
 * module no longer imports fails the build. Data only: the build reads it too.
 */
export const LATE_ELEMENTS = {
  /** The filter dialog's sheet: `defineModalElement` (lateElements.ts), when the dialog first opens. */
  modal: ['ion-modal'],
  /** The alert: `defineAlertElement` (lateElements.ts), before the first alert. */
  alert: ['ion-alert'],
  /**
   * What the later screens, the filter dialog and the side menu's entries show and the product list
   * does not: `defineScreenElements` (lateElements.ts), which every screen but those of
   * `SCREENS_AT_ONCE` waits for.
   */
  screens: ['ion-item', 'ion-list', 'ion-menu-toggle', 'ion-button', 'ion-label'],
  /** The calculators' result card: ResultCard.vue defines them, in the calculators' code. */
  resultCard: ['ion-card', 'ion-card-content', 'ion-card-header', 'ion-card-title'],
  /**
   * Never used: the select, whose file holds the dialog's and the alert's code, and the back button
   * (the title bar's is a plain one, BackButton.vue).
   */
  unused: ['ion-select', 'ion-back-button'],
} as const;

/** A late element's tag. */
export type LateElement = (typeof LATE_ELEMENTS)[keyof typeof LATE_ELEMENTS][number];

/** Every late element, in the table's order. */
export const LATE_ELEMENT_TAGS: readonly LateElement[] = /* @__PURE__ */ Object.values(LATE_ELEMENTS).flat();

/** The screens (by state name) shown without waiting for the `screens` group: the product list, which a start shows. */
export const SCREENS_AT_ONCE: readonly string[] = ['app.main'];
