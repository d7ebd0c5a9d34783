import { readEntry } from './entry';
import { roundHalfUp } from './numbers';
import { servingFactor, type Product } from './product';
import type { Range } from './types';

/** Most characters a typed quantity may hold. */
export const QUANTITY_MAX_CHARACTERS = 3;

/** A quantity from the portion choice must stay below this many grams. */
export const PORTION_LIMIT_GRAMS = 10_000;

/** What a keystroke in the quantity field does. */
export type QuantityJudgement =
  /** The field was emptied: no quantity. */
  | { kind: 'empty' }
  /** The entry becomes the quantity, as typed. */
  | { kind: 'accept'; grams: number }
  /** The entry is refused: the quantity from before the keystroke comes back. */
  | { kind: 'refuse' };

/**
 * Judges the whole text of the quantity field after a keystroke: empty text empties the quantity;
 * at most three characters spelling a number within `range` (both ends included) is accepted;
 * anything else is refused. So "60" then "600" leaves 60, and "1000" is refused at its fourth
 * character.
 */
export function judgeQuantityEntry(text: string, range: Range): QuantityJudgement {
  if (text === '') return { kind: 'empty' };
  if (text.length > QUANTITY_MAX_CHARACTERS) return { kind: 'refuse' };
  const grams = readEntry(text, { range });
  return grams === undefined ? { kind: 'refuse' } : { kind: 'accept', grams };
}

/**
 * The product's serving in grams: `GP` × 100, rounded once to three decimals so that the value
 * shown, the value the portion choice sets and the value a typed quantity is compared with are
 * one and the same (1.1 × 100 is 110, not 110.00000000000001). Undefined when `GP` is absent,
 * not a number, or not above 0: such a product has no serving.
 */
export function servingGrams(product: Product): number | undefined {
  const factor = servingFactor(product);
  if (factor === undefined || factor <= 0) return undefined;
  const grams = roundHalfUp(factor * 100, 3);
  return grams > 0 ? grams : undefined;
}

/** Whether the portion choice may set this serving as the quantity. */
export function servingSelectable(serving: number | undefined): serving is number {
  return serving !== undefined && serving < PORTION_LIMIT_GRAMS;
}

/** Whether a quantity counts for the amounts: a number other than 0. */
export function isUsableQuantity(grams: number | undefined): grams is number {
  return typeof grams === 'number' && Number.isFinite(grams) && grams !== 0;
}
