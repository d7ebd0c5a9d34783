/*
 * Checks the rules for quantities in grams with tables of input and expected result: what a typed
 * text does, which serving a product has, and which amounts can be used.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from './product';
import { isUsableQuantity, judgeQuantityEntry, servingGrams, servingSelectable } from './quantity';

const GRAMS = { min: 1, max: 500 };

describe('judgeQuantityEntry', () => {
  // '1000' and '100.5' are refused for having more than three characters, before any number is
  // read; '501' fits the length but exceeds the range. '1e2' is refused although it would spell
  // 100.
  it.each([
    ['', { kind: 'empty' }],
    ['1', { kind: 'accept', grams: 1 }],
    ['60', { kind: 'accept', grams: 60 }],
    ['500', { kind: 'accept', grams: 500 }],
    ['1.5', { kind: 'accept', grams: 1.5 }],
    ['1,5', { kind: 'accept', grams: 1.5 }],
    ['1.', { kind: 'accept', grams: 1 }],
    ['501', { kind: 'refuse' }],
    ['600', { kind: 'refuse' }],
    ['1000', { kind: 'refuse' }],
    ['0', { kind: 'refuse' }],
    ['0.5', { kind: 'refuse' }],
    ['-5', { kind: 'refuse' }],
    ['abc', { kind: 'refuse' }],
    ['1e2', { kind: 'refuse' }],
    ['.', { kind: 'refuse' }],
    [' ', { kind: 'refuse' }],
    ['100.5', { kind: 'refuse' }],
  ])('%j → %o', (text, judgement) => {
    expect(judgeQuantityEntry(text, GRAMS)).toEqual(judgement);
  });
});

describe('servingGrams', () => {
  const withGP = (GP: Product['GP']): Product => ({ prod_pk: 1, product: 'x', productgroep: 1, GP });

  // 0.333333 gives 33.3333, rounded to 33.333. A factor of 0 or below means no serving.
  it.each([
    [1.5, 150],
    ['1.5', 150],
    [1.1, 110],
    [0.333333, 33.333],
    [7.5, 750],
    [100, 10_000],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['abc', undefined],
    [0, undefined],
    [-1, undefined],
  ] as const)('GP %j gives %j g', (GP, grams) => {
    expect(servingGrams(withGP(GP))).toBe(grams);
  });

  it('lets the portion choice set a serving below 10000 g only', () => {
    // The limit itself is excluded: 9999.999 passes and 10000 does not.
    expect(servingSelectable(750)).toBe(true);
    expect(servingSelectable(9999.999)).toBe(true);
    expect(servingSelectable(10_000)).toBe(false);
    expect(servingSelectable(undefined)).toBe(false);
  });
});

describe('isUsableQuantity', () => {
  // NaN has the type number, so the finite test is what rejects it.
  it.each([
    [100, true],
    [1.5, true],
    [0, false],
    [undefined, false],
    [Number.NaN, false],
  ])('%j → %j', (grams, usable) => {
    expect(isUsableQuantity(grams)).toBe(usable);
  });
});
