// What runs inside the measured pages, and the page helpers around it. Start figures reach the
// bench as console lines, so that nothing of Playwright's runs in a page while it starts (its
// injected helper alone takes tens of milliseconds at 4x). Every figure ends on one kind of time
// stamp, on both sides of a ratio: the end of the work of the frame that showed the result
// (a task queued from that frame's animation callback runs once its rendering is done).
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { APP_SERVICE_ORIGIN, type Rate } from './options.ts';

/** Console tags of the figures a page reports. */
export const TAG = {
  /** The usable screen: ms from navigation start to the end of the frame that showed it. */
  usable: 'bench:usable',
  /** The first contentful paint, ms from navigation start (for information: a paint, not a frame's end). */
  firstPaint: 'bench:first-contentful-paint',
  /** The first-keystroke run's screen is usable and its timer armed: the key is pressed now. */
  press: 'bench:press',
  /** A timed key press that the page armed by itself, ms from the key to its rows' frame end. */
  keystroke: 'bench:keystroke',
} as const;

/** When a side's screen is usable: every `shown` selector matches an element on a shown page, and `gone` matches none. */
export interface UsableWhen {
  shown: readonly string[];
  gone?: string;
}

/** Set on a page (before it loads) that presses its first key as soon as its screen is usable. */
export interface FirstKeyRun {
  /** The search field, and the element whose changes end the keystroke's time (CSS selectors). */
  input: string;
  watched: string;
  /** The key pressed. */
  key: string;
}

/**
 * Init script of every page: installs `window.benchArmKeystroke` (see `armKeystroke`), reports the
 * first contentful paint, and reports the usable screen. On a page with `window.benchFirstKey`
 * set, the usable screen also arms the keystroke timer on that field and asks the bench for the
 * key at once, in the frame that shows the screen, with no script of the bench's run first.
 */
function pageProbes(usable: UsableWhen): void {
  const frameEnd = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const onShownPage = (selector: string): boolean => [...document.querySelectorAll(selector)].some((element) => !element.closest('.ion-page-hidden, .ion-page-invisible'));

  /**
   * From a real key press in `input` (the key event's own time, when the browser received it) to
   * the end of the first frame after its input event, extended to the frame of any later change
   * inside `watched` within the next three frames (a list that finishes its update a frame later
   * is timed to that frame), ms.
   */
  function armKeystroke(input: string, watched: string): Promise<number> {
    const field = document.querySelector<HTMLInputElement>(input);
    if (!field) return Promise.reject(new Error(`No field: ${input}`));
    field.focus();
    return new Promise<number>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('No key press within 20 s')), 20_000);
      let pressed = 0;
      field.addEventListener('keydown', (event) => (pressed = event.timeStamp), { capture: true, once: true });
      field.addEventListener(
        'input',
        async () => {
          const target = document.querySelector(watched) ?? document.body;
          let lastChange = 0;
          const observer = new MutationObserver(() => (lastChange = performance.now()));
          observer.observe(target, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class', 'src'] });
          await frameEnd();
          let end = performance.now();
          for (let i = 0; i < 3; i += 1) {
            const before = lastChange;
            await frameEnd();
            if (lastChange > before) end = performance.now();
          }
          observer.disconnect();
          clearTimeout(timer);
          done(end - pressed);
        },
        { once: true },
      );
    });
  }
  const probes = window as unknown as { benchArmKeystroke: typeof armKeystroke; benchFirstKey?: FirstKeyRun };
  probes.benchArmKeystroke = armKeystroke;

  new PerformanceObserver((list) => {
    const entry = list.getEntries().find((item) => item.name === 'first-contentful-paint');
    if (entry) console.debug('bench:first-contentful-paint', entry.startTime);
  }).observe({ type: 'paint', buffered: true });

  const isUsable = (): boolean => usable.shown.every(onShownPage) && !(usable.gone !== undefined && document.querySelector(usable.gone));
  const observer = new MutationObserver(() => {
    if (!isUsable()) return;
    observer.disconnect();
    const firstKey = probes.benchFirstKey;
    if (firstKey) {
      armKeystroke(firstKey.input, firstKey.watched).then(
        (ms) => console.debug('bench:keystroke', ms),
        () => console.debug('bench:keystroke', Number.NaN),
      );
      console.debug('bench:press');
    }
    requestAnimationFrame(() => setTimeout(() => console.debug('bench:usable', performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

/** Runs `load` and returns the figures that the page reports under `tags`, in their order. */
export async function reported(page: Page, tags: readonly string[], load: () => Promise<unknown>, timeout = 300_000): Promise<number[]> {
  const lines = tags.map((tag) => page.waitForEvent('console', { predicate: (line) => line.text().startsWith(tag), timeout }));
  await load();
  const values: number[] = [];
  for (const line of lines) {
    const value = await (await line).args()[1]?.jsonValue();
    values.push(typeof value === 'number' ? value : Number.NaN);
  }
  return values;
}

/**
 * A browser context at a phone's viewport, with touch and no service worker, whose pages carry
 * the probes and send the app's service requests to `serviceUrl` (on a baseline's context, with
 * no service, the same interception matches nothing).
 */
export async function phoneContext(browser: Browser, usable: UsableWhen, serviceUrl: string | undefined): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // tsx names the functions it compiles through a helper; the page needs it for the code sent there.
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  await context.addInitScript(pageProbes, usable);
  await context.route(`${APP_SERVICE_ORIGIN}/**`, (route) =>
    serviceUrl ? route.continue({ url: route.request().url().replace(APP_SERVICE_ORIGIN, serviceUrl) }) : route.abort('connectionrefused'),
  );
  return context;
}

/** A new page of `context` with the CPU slowed `rate` times; a first-keystroke run's page says so before it loads. */
export async function slowedPage(context: BrowserContext, rate: Rate, firstKey?: FirstKeyRun): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (firstKey) await page.addInitScript((run) => ((window as unknown as { benchFirstKey: FirstKeyRun }).benchFirstKey = run), firstKey);
  return { page, cdp };
}

/** Lets the page settle: pending work done (`ms`) and two frames painted. */
export async function settle(page: Page, ms = 300): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

/** One real key press in the focused-by-the-probe `input`, timed to the frame of the changes in `watched`, ms. */
export async function timedKey(page: Page, input: string, watched: string, key: string): Promise<number> {
  await page.evaluate(
    ({ input, watched }) => {
      const probes = window as unknown as { benchArmKeystroke(input: string, watched: string): Promise<number>; benchTimed?: Promise<number> };
      probes.benchTimed = probes.benchArmKeystroke(input, watched);
    },
    { input, watched },
  );
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { benchTimed?: Promise<number> }).benchTimed ?? Number.NaN);
}

interface TapWindow {
  benchTaps?: Promise<Record<string, number>>;
}

/**
 * Arms a timer in the page for a tap on an element matching `tapped`: from the tap's click event
 * time to the end of the frame after which every condition of `until` (CSS selectors of the
 * result, each found on a shown page and not inside a hidden dialog) first held; one time per
 * condition, ms. With `gone`, the elements it selects must be hidden too; with `textStarts`, the
 * result's text must start with it. Read the times with `tapTimes`.
 */
export async function armTap(page: Page, tapped: string, until: Record<string, string>, { gone, textStarts }: { gone?: string; textStarts?: string } = {}): Promise<void> {
  await page.evaluate(
    ({ tapped, until, gone, textStarts }) => {
      const shown = (selector: string): boolean =>
        [...document.querySelectorAll(selector)].some(
          (element) => !element.closest('.ion-page-hidden, .ion-page-invisible, .overlay-hidden') && (textStarts === undefined || (element.textContent ?? '').startsWith(textStarts)),
        );
      const hidden = (selector: string | undefined): boolean =>
        selector === undefined || [...document.querySelectorAll(selector)].every((element) => element.classList.contains('overlay-hidden') || getComputedStyle(element).display === 'none');
      (window as TapWindow).benchTaps = new Promise((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`No result of the tap within 20 s: ${JSON.stringify(until)}`)), 20_000);
        const times: Record<string, number> = {};
        let tappedAt = 0;
        document.addEventListener(
          'click',
          (event) => {
            if (!(event.target instanceof Element) || !event.target.closest(tapped)) return;
            tappedAt = event.timeStamp;
            const check = (): void => {
              const now = Object.entries(until).filter(([name, selector]) => times[name] === undefined && shown(selector) && hidden(gone));
              for (const [name] of now) times[name] = Number.NaN;
              if (now.length > 0) {
                // Done from the timer that records the last time: a frame may come before it.
                setTimeout(() => {
                  const painted = performance.now() - tappedAt;
                  for (const [name] of now) times[name] = painted;
                  const recorded = Object.values(times).filter((time) => !Number.isNaN(time)).length;
                  if (recorded === Object.keys(until).length) {
                    clearTimeout(timer);
                    done(times);
                  }
                }, 0);
              }
              if (Object.keys(times).length < Object.keys(until).length) requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true },
        );
      });
    },
    { tapped, until, gone, textStarts },
  );
}

/** The times of the last armed tap, ms by condition. */
export async function tapTimes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as TapWindow).benchTaps ?? {});
}

/** The JavaScript heap after garbage collection, bytes. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}
