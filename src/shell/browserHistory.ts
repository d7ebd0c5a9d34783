import type { UseIonRouterResult } from '@ionic/vue';
import { onBeforeUnmount, watch, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { MAIN_PATH } from './paths';

/**
 * The browser's history beside the router's. The router steps through the entries that the app
 * made; two kinds of step it is not given:
 * - A dialog over a screen (the filter dialog, an alert, the side menu) has an entry of its own,
 *   so that Back (the browser's, or the phone's through Ionic) closes the dialog and leaves the
 *   screen beneath in view.
 * - An address that the app did not make (typed, or followed from a link) is taken as a start on
 *   that address: the product list at the bottom of the history, that screen over it with "Back".
 *
 * Both look at each step before the router does, and keep from it the steps they take themselves:
 * `watchHistory` is called before the router is made, as listeners of one event run in the order
 * in which they were added.
 */

/** Key in `history.state` of the entry that an open dialog adds over its screen. */
const DIALOG_ENTRY = 'dialogOver';

/** A dialog with an entry in the history. */
interface DialogEntry {
  /** Closes the dialog as its own close button does. */
  close(): void;
  /** Closed otherwise than by Back while another dialog lay over it: its entry waits to be stepped over. */
  closed?: boolean;
}

/** The dialogs that hold an entry, in the order of their entries: the last one's is the current one. */
const openDialogs: DialogEntry[] = [];
/** A step through the history that this module started: told of it, true keeps it from the router. */
let ownStep: ((event: PopStateEvent) => boolean) | undefined;
/** The navigation that follows outside addresses, once the frame has set it up. */
let navigation: { router: Router; ionRouter: UseIonRouterResult } | undefined;
let watching = false;

/**
 * Starts looking at each step through the history; call it before the router is made. From then
 * on every alert holds an entry while it shows.
 */
export function watchHistory(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('popstate', onPopState);
  const alertEntries = new WeakMap<EventTarget, () => void>();
  document.addEventListener('ionAlertWillPresent', (event) => {
    const alert = event.target as (EventTarget & { dismiss(): Promise<boolean> }) | null;
    if (alert) alertEntries.set(alert, holdEntry(() => void alert.dismiss()));
  });
  document.addEventListener('ionAlertDidDismiss', (event) => {
    if (event.target) alertEntries.get(event.target)?.();
  });
}

/** Takes a step of its own: `history.go(delta)`, with `then` told when it has arrived. */
function step(delta: number, then: (event: PopStateEvent) => boolean): void {
  ownStep = then;
  window.history.go(delta);
}

/** Takes the closed dialogs now on top off the list: how many entries they left behind. */
function dropClosedOnTop(): number {
  let count = 0;
  while (openDialogs.at(-1)?.closed) {
    openDialogs.pop();
    count += 1;
  }
  return count;
}

/**
 * Gives a dialog an entry over the current one, and returns what to call when it closes otherwise
 * than by Back: its entry is left again, so Back then does what it did before the dialog opened.
 */
function holdEntry(close: () => void): () => void {
  const entry: DialogEntry = { close };
  const state: unknown = window.history.state;
  window.history.pushState({ ...(typeof state === 'object' ? state : {}), [DIALOG_ENTRY]: true }, '');
  openDialogs.push(entry);
  return () => {
    const at = openDialogs.indexOf(entry);
    if (at < 0) return;
    if (at < openDialogs.length - 1) {
      entry.closed = true;
      return;
    }
    openDialogs.pop();
    step(-(1 + dropClosedOnTop()), () => true);
  };
}

function onPopState(event: PopStateEvent): void {
  const own = ownStep;
  if (own) {
    ownStep = undefined;
    if (own(event)) event.stopImmediatePropagation();
    return;
  }
  const state: unknown = event.state;
  if (openDialogs.length > 0) {
    if (state === null) {
      // An address given while dialogs showed: followed, past their entries.
      const entries = openDialogs.splice(0);
      for (const dialog of entries.reverse()) if (!dialog.closed) dialog.close();
      follow(event, entries.length);
      return;
    }
    // Back from the dialog on top: the screen stays as it is, and the router never hears of the step.
    event.stopImmediatePropagation();
    openDialogs.pop()?.close();
    const stale = dropClosedOnTop();
    if (stale > 0) step(-stale, () => true);
    return;
  }
  if (state === null) follow(event, 0);
  else if (typeof state === 'object' && DIALOG_ENTRY in state) {
    // A closed dialog's entry, reached with Forward: stepped back over, as if it were not there.
    event.stopImmediatePropagation();
    step(-1, () => true);
  }
}

/** How many screens lie over the product list at the bottom of the history. */
function screensAboveList(ionRouter: UseIonRouterResult): number {
  let depth = 0;
  while (ionRouter.canGoBack(depth + 1)) depth += 1;
  return depth;
}

/**
 * An outside address, now in the address bar: the history goes back to the product list's entry
 * (the router closing the screens over it), and the address opens over the list from there. That
 * step forward drops the entries after the list, the outside one among them.
 */
function follow(event: PopStateEvent, dialogEntries: number): void {
  const nav = navigation;
  if (!nav) return;
  event.stopImmediatePropagation();
  const address = window.location.hash.replace(/^#/, '') || '/';
  const depth = screensAboveList(nav.ionRouter);
  const open = () => {
    const screen = nav.router.resolve(address);
    // The list itself, and an address that names no screen (it falls back to the list), stay on the list.
    if (screen.name !== undefined && screen.path !== MAIN_PATH) nav.ionRouter.push(address);
  };
  step(-(1 + dialogEntries + depth), () => {
    // Already on the list for the router: nothing to close.
    if (depth === 0) {
      open();
      return true;
    }
    const done = nav.router.afterEach(() => {
      done();
      void Promise.resolve().then(open);
    });
    return false;
  });
}

/**
 * Follows addresses that the app did not make, for the frame's whole life: each shows its screen
 * over the product list, with "Back", as a start on that address does.
 */
export function followOutsideAddresses(router: Router, ionRouter: UseIonRouterResult): void {
  navigation = { router, ionRouter };
  onBeforeUnmount(() => {
    if (navigation?.router === router) navigation = undefined;
  });
}

/**
 * Gives a dialog an entry in the history while it shows: Back closes it through `close` (what its
 * close button does) and leaves its screen in view. When it closes otherwise, its entry is left
 * again, so Back then does what it did before the dialog opened.
 */
export function useDialogEntry(isOpen: Readonly<Ref<boolean>>, close: () => void): void {
  let leave: (() => void) | undefined;
  const closed = () => {
    leave?.();
    leave = undefined;
  };
  watch(isOpen, (open) => {
    if (!open) closed();
    else leave ??= holdEntry(close);
  });
  onBeforeUnmount(closed);
}

/**
 * Steps back over the entries of the dialogs that show, which stay open and close by themselves
 * (the side menu, as one of its entries is chosen), so that a screen opened now goes over its
 * screen's own entry. Resolves once there; at once when no dialog holds an entry.
 */
export function stepOutOfDialogs(): Promise<void> {
  const count = openDialogs.splice(0).length;
  if (count === 0) return Promise.resolve();
  return new Promise((resolve) =>
    step(-count, () => {
      resolve();
      return true;
    }),
  );
}
