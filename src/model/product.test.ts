/*
 * Pins down the list of nutrient fields and the small functions that read one product's amounts.
 * The counts and end keys fix the list's size and order, on which the -1 rule and the sort names
 * rest; the tables of values then cover the edges where an amount counts as missing.
 */
import { describe, expect, it } from 'vitest';
import { hasValue, MINUS_ONE_KEYS, NUTRIENT_FIELDS, saltOf, servingFactor, type Product } from './product';

const product = (fields: Partial<Product>): Product => ({ prod_pk: 1, product: 'Test', productgroep: 1, ...fields });

describe('product record', () => {
  it('turns exactly the 26 nutrient fields into -1, energy aside', () => {
    // 28 fields less the two energy fields, kcal and kjoule.
    expect(MINUS_ONE_KEYS).toHaveLength(26);
    expect(MINUS_ONE_KEYS).not.toContain('kcal');
    expect(MINUS_ONE_KEYS).not.toContain('kjoule');
    expect(MINUS_ONE_KEYS[0]).toBe('water');
    expect(MINUS_ONE_KEYS[25]).toBe('minZn');
    // One short of 28, as kjoule has no sort name.
    expect(NUTRIENT_FIELDS.filter((field) => field.sortName)).toHaveLength(27);
  });

  it('has the 28 energy and nutrient fields as members, each once, and no member by a misspelt name', () => {
    const keys = NUTRIENT_FIELDS.map((field) => field.key);
    expect(new Set(keys).size).toBe(28);
    const milk: Product = { prod_pk: 1, product: 'Milk', productgroep: 2, kcal: 64, minZn: null };
    expect(keys.map((key) => milk[key]).filter((amount) => amount !== undefined)).toEqual([64, null]);
    // @ts-expect-error: "kcla" is no field of the record, so reading it does not compile.
    expect(milk.kcla).toBeUndefined();
  });

  it.each([
    [0, true],
    [12.5, true],
    [-1, false],
    [-2.5, false],
    [null, false],
    [undefined, false],
    ['5', false],
    [Number.NaN, false],
  ])('an amount of %s has a value: %s', (amount, expected) => {
    expect(hasValue(amount)).toBe(expected);
  });

  it('derives salt from sodium, and none without it', () => {
    expect(saltOf(product({ minNa: 200 }))).toBe(500);
    // -1 marks a missing amount, so it must not be multiplied into a salt of -2.5.
    expect(saltOf(product({ minNa: -1 }))).toBeUndefined();
    expect(saltOf(product({}))).toBeUndefined();
  });

  // The empty text needs its own case: `Number('')` is 0, which would pass as a real serving size.
  it.each([
    [1.5, 1.5],
    ['1.5', 1.5],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['a lot', undefined],
  ])('reads GP %s as %s', (gp, expected) => {
    expect(servingFactor(product({ GP: gp }))).toBe(expected);
  });
});
