// What a person does, timed: starts and detail taps in turns with the baselines, the first key of
// a start, keystrokes, and a sort.
import type { Locator, Page } from '@playwright/test';
import { FOUR_LETTERS, NO_MATCH, ONE_LETTER, ROUNDS, RUNS, SORT_CHOICES, type Rate } from './options.ts';
import { armTap, settle, tapTimes, timedKey } from './probes.ts';
import { notes, record, sizes } from './results.ts';
import { SEARCH_INPUT, VISIBLE_LIST, type Side } from './sides.ts';
import { buildSize, startScripts } from './size.ts';

/**
 * Runs `step` on every side, round by round, the order turned about each round so that neither
 * side always goes first; each side's figures by name, and the app's (the first side's) ratios to
 * each other side in the same round, recorded under `<name>Ratio:<other side>`.
 */
async function inTurns(sides: readonly Side[], rounds: number, rate: Rate, step: (side: Side, round: number) => Promise<Record<string, number>>): Promise<void> {
  const values = new Map<Side, Record<string, number[]>>(sides.map((side) => [side, {}]));
  const [app, ...others] = sides;
  const ratios: Record<string, number[]> = {};
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? sides : [...sides].reverse();
    const figures = new Map<Side, Record<string, number>>();
    for (const side of order) figures.set(side, await step(side, round));
    for (const side of sides) for (const [name, value] of Object.entries(figures.get(side) ?? {})) (values.get(side)![name] ??= []).push(value);
    for (const other of others) {
      for (const [name, value] of Object.entries(figures.get(app) ?? {})) {
        const versus = figures.get(other)?.[name];
        if (versus) (ratios[`${name}Ratio:${other.column}`] ??= []).push(value / versus);
      }
    }
  }
  for (const [side, found] of values) for (const [name, list] of Object.entries(found)) record(side.column, `${name}@${rate}x`, list);
  for (const [name, list] of Object.entries(ratios)) record(app.column, `${name.replace(':', `@${rate}x:`)}`, list);
}

/**
 * Starts, each side in a new page, in turns round by round. The scripts each side loaded by its
 * usable screen are counted on its first start at 4x, up to that moment.
 */
export async function benchStarts(sides: readonly Side[], rate: Rate): Promise<void> {
  await inTurns(sides, ROUNDS, rate, async (side, round) => {
    const { start, fcp } = await side.start(rate);
    const column = side.column.startsWith('baseline') ? side.column : 'app';
    if (rate === 4 && round === 0 && !sizes[column]) sizes[column] = { build: buildSize(side.dir), start: await startScripts(side.page, side.dir, start) };
    await settle(side.page, 300);
    return { start, fcp };
  });
}

/** Detail: a row tapped, in turns with the baselines. */
export async function benchDetail(sides: readonly Side[], rate: Rate): Promise<void> {
  await inTurns(sides, RUNS, rate, (side, run) => side.detail(run));
}

/** The first keystroke of a run: a start in a new page, and a key pressed in the frame its list becomes usable. */
export async function benchFirstKey(app: Side, rate: Rate): Promise<void> {
  const keys: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { firstKey } = await app.start(rate, { input: SEARCH_INPUT, watched: VISIBLE_LIST, key: ONE_LETTER });
    keys.push(firstKey ?? Number.NaN);
    await settle(app.page, 300);
  }
  record(app.column, `firstKey@${rate}x`, keys);
}

/** Types `text` into the search field, key by key, unmeasured. */
async function typeUnmeasured(page: Page, text: string): Promise<void> {
  await page.locator(SEARCH_INPUT).fill('');
  await settle(page, 150);
  for (const key of text) {
    await page.keyboard.press(key);
    await settle(page, 150);
  }
}

/**
 * Keystrokes: a one-letter query into the empty field, the fourth letter of a word, and a letter
 * that changes no row (a query that already matches nothing): the floor of the app's own keystroke.
 */
export async function benchSearch(app: Side, rate: Rate): Promise<void> {
  const { page } = app;
  const queries = { search1: ['', ONE_LETTER], search4: [FOUR_LETTERS.slice(0, 3), FOUR_LETTERS.slice(3)], search0: [NO_MATCH.slice(0, -1), NO_MATCH.slice(-1)] };
  const times: Record<string, number[]> = {};
  for (let i = 0; i < RUNS; i += 1) {
    for (const [name, [typed, key]] of Object.entries(queries)) {
      await typeUnmeasured(page, typed);
      (times[name] ??= []).push(await timedKey(page, SEARCH_INPUT, VISIBLE_LIST, key));
      await settle(page, 150);
    }
  }
  await typeUnmeasured(page, '');
  for (const [name, list] of Object.entries(times)) record(app.column, `${name}@${rate}x`, list);
}

/**
 * The browser's own keystroke, the floor under every keystroke figure: a key in a plain text
 * field that the bench adds to the header of the baseline's list, timed with the same probe.
 */
export async function benchFieldFloor(baseline: Side, rate: Rate): Promise<void> {
  const { page } = baseline;
  const className = 'bench-floor-field';
  const field = `input.${className}`;
  await page.evaluate(
    ({ className, field }) => {
      if (document.querySelector(field)) return;
      const input = document.createElement('input');
      input.className = className;
      input.type = 'search';
      document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header')?.append(input);
    },
    { className, field },
  );
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await page.locator(field).fill(NO_MATCH.slice(0, -1));
    await settle(page, 150);
    times.push(await timedKey(page, field, 'ion-content', NO_MATCH.slice(-1)));
    await settle(page, 150);
  }
  record(baseline.column, `search0@${rate}x`, times);
}

async function resetFilter(page: Page): Promise<void> {
  const reset = page.getByRole('button', { name: 'Reset filter' });
  if (await reset.isEnabled()) await reset.tap();
  await settle(page, 300);
}

/** The line beneath the first row's name: it names the nutrient once the list is sorted by it. */
export const FIRST_ROW_LINE = `${VISIBLE_LIST} [role="listitem"]:first-child .product-line`;

/**
 * From the list by name, the dialog opened and `nutrient` chosen to sort by, settled; then the
 * timer armed for the tap on "Apply" (read with `tapTimes`, figure `sorted`). The "Apply" button.
 */
export async function readySort(page: Page, nutrient: string): Promise<Locator> {
  await resetFilter(page);
  await page.getByRole('button', { name: 'Filter and sort' }).tap();
  const modal = page.locator('ion-modal');
  const apply = modal.getByRole('button', { name: 'Apply' });
  await apply.waitFor({ state: 'visible' });
  await settle(page, 400);
  await modal.getByRole('combobox', { name: 'Sort by', exact: true }).selectOption({ label: nutrient });
  await settle(page, 300);
  await armTap(page, 'ion-modal ion-button', { sorted: FIRST_ROW_LINE }, { gone: 'ion-modal', textStarts: nutrient });
  return apply;
}

/** Sort: from the list by name, a nutrient chosen in the dialog; from the tap on "Apply" to the sorted list painted with the dialog gone. */
export async function benchSort(app: Side, rate: Rate): Promise<void> {
  const { page } = app;
  const sorts: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const nutrient = SORT_CHOICES[i % SORT_CHOICES.length];
    await (await readySort(page, nutrient)).tap();
    sorts.push((await tapTimes(page)).sorted);
    const line = await page.locator(FIRST_ROW_LINE).textContent();
    if (!line?.startsWith(nutrient)) notes.push(`sort by ${nutrient}: the first row reads "${line}"`);
    await settle(page, 400);
  }
  await resetFilter(page);
  record(app.column, `sort@${rate}x`, sorts);
}
