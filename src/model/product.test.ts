/*
 * Checks the nutrient field list, the readers that treat -1, null and absent amounts as no value,
 * and the stepper that shares equal amounts. The field list is the source of both the keys and the
 * record's members, so its counts and order are pinned here. The sharing tests compare a processed
 * table with an untouched twin.
 */
import { describe, expect, it } from 'vitest';
import { amountSharer, hasValue, MINUS_ONE_KEYS, NUTRIENT_FIELDS, saltOf, servingFactor, type Product } from './product';

/**
 * The given fields are spread last, so they can override the defaults.
 */
const product = (fields: Partial<Product>): Product => ({ prod_pk: 1, product: 'Test', productgroep: 1, ...fields });

describe('product record', () => {
  // Of the 28 fields, 27 can be sorted on: kjoule has no sort name.
  it('turns exactly the 26 nutrient fields into -1, energy aside', () => {
    expect(MINUS_ONE_KEYS).toHaveLength(26);
    expect(MINUS_ONE_KEYS).not.toContain('kcal');
    expect(MINUS_ONE_KEYS).not.toContain('kjoule');
    expect(MINUS_ONE_KEYS[0]).toBe('water');
    expect(MINUS_ONE_KEYS[25]).toBe('minZn');
    expect(NUTRIENT_FIELDS.filter((field) => field.sortName)).toHaveLength(27);
  });

  // The null amount passes the filter while absent ones drop out, which leaves kcal and minZn in
  // list order.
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
    expect(saltOf(product({ minNa: -1 }))).toBeUndefined();
    expect(saltOf(product({}))).toBeUndefined();
  });

  // The empty string needs its own check in the reader, because Number('') is 0 and not NaN.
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

describe('sharing equal amounts', () => {
  /** A table read from text, as the saved table is: amounts with fractions, -0, a text GP, fields absent. */
  const table = (): Product[] =>
    JSON.parse(
      JSON.stringify(
        Array.from({ length: 600 }, (_, at) => ({
          prod_pk: at,
          product: `P${at}`,
          productgroep: 1 + (at % 27),
          ...(at % 3 === 0 ? { GP: at % 2 === 0 ? 0.35 : '1.5' } : {}),
          kcal: at % 400,
          water: (at % 97) / 10,
          vitC: at % 5 === 0 ? -1 : 0.25,
          ...(at % 7 === 0 ? {} : { minZn: 1.05 }),
          image: at % 2 === 0 ? `p${at}.jpg` : null,
        })),
      ).replace('"water":0,', '"water":-0,'),
    ) as Product[];

  // With 600 products and slices of 250, the first call ends at 500 and the second handles the
  // last 100.
  it('changes no value, adds no field and keeps -0, in slices that go on where they stopped', () => {
    const products = table();
    // A second, separately parsed table, since sharing writes into the first one.
    const before = table();
    const share = amountSharer(products);
    let asked = 0;
    expect(share(() => (asked += 1) < 2)).toBe(false); // stops after the second slice
    expect(share(() => false)).toBe(true); // the last slice needs no go-ahead
    // A finished stepper keeps answering true.
    expect(share()).toBe(true);
    expect(asked).toBe(2);
    products.forEach((product, at) => {
      expect(Object.keys(product)).toEqual(Object.keys(before[at]));
      for (const key of Object.keys(product) as (keyof Product)[]) expect(Object.is(product[key], before[at][key])).toBe(true);
    });
    // The comparison above would also pass if both tables held plain 0, so this proves that the -0
    // was really there.
    expect(Object.is(products[0].water, -0)).toBe(true);
  });
});
