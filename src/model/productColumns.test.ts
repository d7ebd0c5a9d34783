/*
 * Takes saved records through the whole path of the column form: `columnsMaker` builds it in
 * slices, a structured clone stands for the database, `ProductColumns.read` checks it and
 * `productViews` gives products back. The views must then answer as the plain records do, field by
 * field and through ordering, filtering and searching. Other tests look at the form itself, at how
 * its numbers are packed and at which damage makes `read` refuse it. The shared helpers
 * `savedRecords`, `stored` and `views` make fresh data on each call, so one test's changes do not
 * reach another.
 */
import { describe, expect, it } from 'vitest';
import { NUTRIENT_FIELDS, type Product } from './product';
import { columnsMaker } from './columnsMaker';
import { COLUMNS_FORMAT, columnsBehind, ProductColumns, productViews, type StoredColumns } from './productColumns';
import { allCategoriesEntry, ProductTable, type ProductFilter } from './productOrder';
import { SORT_INGREDIENTS } from './sortList';

const SAVED_AT = 1_700_000_000_000;

/**
 * A table as the saved text parses to: amounts with fractions and every missing marker, -0, a
 * text GP, absent fields, odd names, a name that is a number, fields beyond the listed ones, and
 * amounts that no 32-bit column holds exactly.
 */
function savedRecords(): Record<string, unknown>[] {
  // The remainders mix the cases across the table. GP, for example, is the number 0.283495 at
  // positions divisible by 6, the text "1.5" at the other multiples of 3, and absent elsewhere.
  const records: Record<string, unknown>[] = Array.from({ length: 1200 }, (_, at) => ({
    prod_pk: at * 7 + 1,
    product: ['Apple, raw', 'apple pie', 'İstanbul kebab', 'Rye (whole)', 'Äpfel'][at % 5] + ` ${at % 37}`,
    altsearch: at % 4 === 0 ? null : at % 4 === 1 ? '' : `word${at % 13} Σ`,
    productgroep: 1 + (at % 27),
    ...(at % 3 === 0 ? { GP: at % 2 === 0 ? 0.283495 : '1.5' } : {}),
    kcal: at % 11 === 0 ? null : at % 400,
    kjoule: at % 11 === 0 ? null : Math.round((at % 400) * 4.184),
    water: (at % 97) / 10,
    vitC: at % 5 === 0 ? -1 : 0.25,
    minNa: at % 9 === 0 ? 38_758 : 3.57,
    ...(at % 7 === 0 ? {} : { minZn: 1.05 }),
    ...(at % 2 === 0 ? { image: `p${at}.jpg` } : at % 4 === 1 ? { image: '' } : {}),
  }));
  // Single records get the values that fit no pattern. They are set after the pattern, so they
  // replace what it gave at those positions.
  records[3].water = -0;
  records[5].vitB12 = 1e-7;
  records[6].minK = 2 ** 40;
  records[8].product = 4711;
  records[9].image = null;
  records[10].colour = 'green';
  records[11].stock = [1, { depth: 2 }];
  // JSON writes -0 as 0, so the water of record 3 comes back as plain 0, while null stays null and
  // absent fields stay absent.
  return JSON.parse(JSON.stringify(records)) as Record<string, unknown>[];
}

/**
 * `imagePath` is left out on purpose: it is set while the app runs and is not part of the saved
 * record.
 */
const LISTED = ['prod_pk', 'product', 'altsearch', 'productgroep', 'image', 'GP', 'prodFeeling', 'prodHealty', ...NUTRIENT_FIELDS.map((field) => field.key)];

/** The stored form of `records`, made in slices and put through a structured clone, as IndexedDB keeps it. */
function stored(records: readonly Record<string, unknown>[], savedAt = SAVED_AT): StoredColumns {
  const products = records as unknown as Product[];
  // The name order is worked out from the plain records and handed to the maker, which stores it
  // with the columns.
  const make = columnsMaker(products, new ProductTable(products).nameOrder(), { savedAt, length: 12_345 });
  let made: StoredColumns | undefined;
  let slices = 0;
  // Each refused call counts as one slice, and the loop ends with the first call that answers the
  // finished form.
  while (!(made = make(() => false))) slices++;
  // More than one slice: the stepper goes on where it stopped.
  if (records.length > 1000) expect(slices).toBeGreaterThan(1);
  return structuredClone(made);
}

function views(records: readonly Record<string, unknown>[]): Product[] {
  const columns = ProductColumns.read(stored(records), SAVED_AT);
  // `read` answers a text with the reason when it refuses a form. Throwing it makes the test fail
  // with that reason instead of with a later, unrelated error.
  if (typeof columns === 'string') throw new Error(columns);
  return productViews(columns);
}

describe('the saved table in columns', () => {
  it('gives back every field of every record: the same numbers, null, absent, texts and further fields', () => {
    const records = savedRecords();
    const products = views(records);
    expect(products).toHaveLength(records.length);
    products.forEach((product, at) => {
      const view = product as unknown as Record<string, unknown>;
      // `Object.is` tells null from undefined and 0 from -0, which a looser comparison could let
      // through. Absent fields are compared too: both sides must give undefined.
      for (const name of LISTED) expect(Object.is(view[name], records[at][name]), `${name} of product ${at}`).toBe(true);
      // Compares the whole record as JSON, which also covers the further fields `colour` and
      // `stock` that `LISTED` does not name.
      expect(JSON.parse(JSON.stringify(product))).toEqual(records[at]);
    });
    expect(products[3].water).toBe(0);
    expect(products[8].product).toBe(4711);
    expect((products[10] as unknown as Record<string, unknown>).colour).toBe('green');
    expect(products[0].imagePath).toBeUndefined();
  });

  it('lists the products that have a picture, with its name, as reading every product finds them', () => {
    const records = savedRecords();
    const pictures: [number, string][] = [];
    // Without columns behind the views the optional call lists nothing, and the comparison below
    // then fails because the expected list is not empty.
    columnsBehind(views(records))?.forEachPicture((position, name) => pictures.push([position, name]));
    // The 600 records at even positions name a picture; an empty text, null and an absent field
    // all count as none.
    const expected = records.flatMap((record, at): [number, string][] => (typeof record.image === 'string' && record.image !== '' ? [[at, record.image]] : []));
    expect(expected.length).toBeGreaterThan(100);
    expect(pictures).toEqual(expected);
  });

  it('keeps what the list writes on a product, and nothing else', () => {
    const products = views(savedRecords());
    products[2].imagePath = 'img/prod/p2.jpg';
    expect(products[2].imagePath).toBe('img/prod/p2.jpg');
    expect(products[1].imagePath).toBeUndefined();
    // The address belongs to this device, so it must not get into the saved text when a product is
    // written as JSON.
    expect(JSON.parse(JSON.stringify(products[2]))).not.toHaveProperty('imagePath');
    expect(() => {
      // The cast gets past the type check so that the write itself is tried. Modules run in strict
      // mode, where a refused write throws instead of passing silently.
      (products[2] as { kcal?: number | null }).kcal = 5;
    }).toThrow(TypeError);
  });

  it('holds whole numbers and short decimals in 32 bits, other amounts in 64', () => {
    const form = stored(savedRecords());
    // A scale is found by the field's place in this list: the five fields ahead of the nutrients,
    // then the nutrients in their own order.
    const scales = Object.fromEntries(['prod_pk', 'productgroep', 'GP', 'kcal', 'water', 'minNa', 'vitB12', 'minK'].map((name) => [name, form.scales[['prod_pk', 'productgroep', 'GP', 'prodFeeling', 'prodHealty', ...NUTRIENT_FIELDS.map((field) => field.key)].indexOf(name)]]));
    // A scale from 0 up is the count of decimals shifted away: 0.283495 needs 6, 9.6 needs 1 and
    // 3.57 needs 2. The amounts 1e-7 and 2 ** 40 do not fit this way, so their fields show -1.
    expect(scales).toEqual({ prod_pk: 0, productgroep: 0, GP: 6, kcal: 0, water: 1, minNa: 2, vitB12: -1, minK: -1 });
    // No product has a score: the two fields take no column.
    expect(form.scales.slice(3, 5)).toEqual([-2, -2]);
  });

  it('keeps each column of whole numbers in the fewest bytes that hold its range from its smallest value', () => {
    const form = stored(savedRecords());
    const fields = ['prod_pk', 'productgroep', 'GP', 'prodFeeling', 'prodHealty', ...NUTRIENT_FIELDS.map((field) => field.key)];
    const of = (name: string) => ({ width: form.widths[fields.indexOf(name)], base: form.bases[fields.indexOf(name)] });
    // Keys 1 to 8,394; categories 1 to 27; vitamin C -1 or 0.25 in hundredths; 3.57 and 38,758 in hundredths.
    expect([of('prod_pk'), of('productgroep'), of('vitC'), of('minNa'), of('vitB12'), of('prodFeeling')]).toEqual([
      { width: 2, base: 1 },
      { width: 1, base: 1 },
      { width: 1, base: -100 },
      { width: 4, base: 0 },
      { width: 0, base: 0 },
      { width: 0, base: 0 },
    ]);
    // Columns of one width share one array with 1,200 values apiece, so its length divided by
    // 1,200 must equal the number of fields with that width.
    expect([form.ints.length, form.shorts.length, form.bytes.length].map((length) => length / 1200)).toEqual(
      [4, 2, 1].map((width) => form.widths.filter((entry) => entry === width).length),
    );
  });

  // "İ" lower-cases to two characters: the search index is then built text by text, else in one step.
  it.each([
    ['with a text that lower-casing lengthens', savedRecords()],
    ['whose texts keep their length in lower case', savedRecords().map((record) => ({ ...record, product: typeof record.product === 'string' ? record.product.replace('İ', 'I') : record.product }))],
  ])('orders, filters and searches a table of views as the table of its records, %s', (_case, records) => {
    const plain = new ProductTable(records as unknown as Product[]);
    const columns = new ProductTable(views(records));
    // Makes sure the table still works on views with columns behind them; otherwise the
    // comparisons below would not test the columns.
    expect(columnsBehind(columns.products)).toBeDefined();
    // No filter at all, then seven fields in both orders, then one category alone. A field that
    // the sort list lacks gets a made-up entry with id 99.
    const filters: (ProductFilter | undefined)[] = [
      undefined,
      ...['water', 'kcal', 'minNa', 'vitB12', 'minK', 'minZn', 'GP'].flatMap((short) =>
        ([0, 1] as const).map((order) => ({ category: allCategoriesEntry(), ingredient: SORT_INGREDIENTS.find((entry) => entry.short === short) ?? { id: 99, name: short, short: short as 'kcal' }, order })),
      ),
      { category: { iKey: 4, prod_groep_naam: 'four', prod_groep_image: '' }, ingredient: SORT_INGREDIENTS[3], order: 1 },
    ];
    for (const filter of filters) {
      const positions = plain.displayPositions(filter);
      expect([...columns.displayPositions(filter)], JSON.stringify(filter?.ingredient.short)).toEqual([...positions]);
      // The texts cover an empty search, capitals, a letter that grows in lower case, a Greek
      // capital stored as "Σ", a name that is the number 4711, a leading blank and a text found
      // nowhere.
      for (const needle of ['', 'apple', 'İSTANBUL', 'σ', 'word1', '4711', ' 3', 'zzz']) {
        // Both searches start from the plain table's positions, so a difference here comes from
        // the search and not from the ordering.
        expect([...columns.search(positions, needle)], needle).toEqual([...plain.search(positions, needle)]);
      }
    }
  });

  it('is refused when damaged, made from another saved text or of another format', () => {
    const good = stored(savedRecords().slice(0, 50));
    // Damages a clone, so `good` stays whole for the next case and for the last check.
    const broken = (change: (form: Record<string, unknown>) => void): unknown => {
      const form = structuredClone(good) as unknown as Record<string, unknown>;
      change(form);
      return form;
    };
    // Each case spoils one part and names a word of the expected reason, so a refusal for some
    // other cause fails the test. With 50 products the last position is 49, which is why a further
    // field at position 50 belongs to no product.
    const cases: [string, unknown, RegExp][] = [
      ['not a record', 42, /not a stored table/],
      ['an older format', broken((form) => (form.format = COLUMNS_FORMAT - 1)), /format/],
      ['another saved text', broken((form) => (form.identity = { savedAt: SAVED_AT - 1, length: 12_345 })), /another saved table/],
      ['a column cut short', broken((form) => (form.ints = (form.ints as Int32Array).slice(1))), /32-bit/],
      ['a 16-bit column cut short', broken((form) => (form.shorts = (form.shorts as Uint16Array).slice(1))), /16-bit/],
      ['an 8-bit column in 16 bits', broken((form) => (form.bytes = Uint16Array.from(form.bytes as Uint8Array))), /8-bit/],
      ['a column of 3 bytes a value', broken((form) => ((form.widths as number[])[(form.widths as number[]).indexOf(2)] = 3)), /widths/],
      ['a column of whole numbers without a width', broken((form) => ((form.widths as number[])[0] = 0)), /widths/],
      ['a base of a 32-bit column', broken((form) => ((form.bases as number[])[(form.widths as number[]).indexOf(4)] = 5)), /widths/],
      ['a name order with a position twice', broken((form) => ((form.byName as Int32Array)[0] = (form.byName as Int32Array)[1])), /name order/],
      ['a picture past the picture names', broken((form) => ((form.pictureOf as Uint32Array)[49] = (form.pictures as string[]).length + 1)), /pictures/],
      ['an empty picture name', broken((form) => (form.pictures as string[]).push('')), /picture names/],
      ['name offsets past the text', broken((form) => (form.names = (form.names as string).slice(1))), /names/],
      ['a state of no kind', broken((form) => ((form.states as Uint8Array)[0] = 9)), /states/],
      ['a state of no kind at the end', broken((form) => ((form.states as Uint8Array)[(form.states as Uint8Array).length - 1] = 4)), /states/],
      ['a state of no kind past the first word', broken((form) => ((form.states as Uint8Array)[6] = 128)), /states/],
      ['a number in a field without a column', broken((form) => (form.states as Uint8Array).fill(0)), /states/],
      ['a further field of no product', broken((form) => (form.extras = [[50, {}]])), /further/],
    ];
    for (const [name, value, reason] of cases) expect(ProductColumns.read(value, SAVED_AT), name).toMatch(reason);
    // The untouched form must still be accepted, which shows that the refusals above come from the
    // damage.
    expect(ProductColumns.read(good, SAVED_AT)).toBeInstanceOf(ProductColumns);
  });

  it('makes an empty table', () => {
    const columns = ProductColumns.read(stored([]), SAVED_AT);
    // A refusal would be a text, so this check must come before the cast below.
    expect(columns).toBeInstanceOf(ProductColumns);
    expect(productViews(columns as ProductColumns)).toEqual([]);
  });
});
