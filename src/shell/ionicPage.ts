/**
 * The one contract of Ionic's that the app uses beyond its documented API: the page-registration
 * function that Ionic's router outlet hands each screen it holds (the `registerIonPage` property of
 * IonPage). The outlet makes a new function at each of its renders, at each navigation; passed on
 * as it comes, it re-renders every Ionic component of every screen in the stack. A screen's page
 * gets one function for its life instead, which calls the outlet's latest.
 *
 * An Ionic upgrade that renames or drops the property fails this module's test, and a screen shown
 * without the function throws instead of staying invisible.
 */
export const PAGE_REGISTRATION = 'registerIonPage';

/** A screen's page with one registration function for its life. */
export interface StablePage {
  /** Registers the page's element with the router outlet, as IonPage does once it is mounted. */
  register(element: HTMLElement): void;
  /** The screen's other attributes, passed on to IonPage as they come. */
  otherAttrs(): Record<string, unknown>;
}

/** The stable page of a screen, from the attributes the router outlet gave it (Vue's `useAttrs()`). */
export function stablePage(attrs: Readonly<Record<string, unknown>>): StablePage {
  return {
    register(element) {
      const registration = attrs[PAGE_REGISTRATION];
      if (typeof registration !== 'function') {
        throw new Error(`Ionic's router outlet gave this screen no ${PAGE_REGISTRATION} function: its contract changed (see src/shell/ionicPage.ts).`);
      }
      (registration as (page: HTMLElement) => void)(element);
    },
    otherAttrs: () => Object.fromEntries(Object.entries(attrs).filter(([name]) => name !== PAGE_REGISTRATION)),
  };
}
