// A synthetic product table of any size, for benchmarks: the same seed always gives the same table.
// Names are varied enough for search to have work to do; picture names come only from the packaged
// thumbnails, so a large table downloads no pictures.
import { AMOUNT_FIELDS, roundTo, type ProductRecord } from './record.ts';
import { PACKAGED_FOLDER, PLACEHOLDER, listPictures } from '../images/store.ts';

/**
 * `pick` turns a random number into an index by the length of the list, so adding, removing or
 * moving an entry here or in the two lists below changes the table that a given seed yields.
 */
const FOODS = [
  'apple', 'apricot', 'avocado', 'banana', 'barley', 'basil', 'beef', 'beetroot', 'biscuit', 'blackberry',
  'blueberry', 'bread', 'brie', 'broccoli', 'brownie', 'buckwheat', 'butter', 'cabbage', 'cake', 'carrot',
  'cashew', 'cauliflower', 'celery', 'cheddar', 'cherry', 'chicken', 'chickpea', 'chocolate', 'cod', 'coconut',
  'coffee', 'cookie', 'corn', 'courgette', 'couscous', 'crab', 'cranberry', 'cream', 'cucumber', 'curry',
  'date', 'duck', 'egg', 'eggplant', 'fennel', 'fig', 'garlic', 'ginger', 'gouda', 'granola', 'grape',
  'grapefruit', 'ham', 'hazelnut', 'herring', 'honey', 'hummus', 'kale', 'kiwi', 'lamb', 'leek', 'lemon',
  'lentil', 'lettuce', 'lime', 'mackerel', 'mango', 'melon', 'milk', 'muesli', 'mushroom', 'mussel',
  'noodle', 'oat', 'olive', 'onion', 'orange', 'pancake', 'papaya', 'pasta', 'peach', 'peanut', 'pear',
  'pea', 'pecan', 'pepper', 'pineapple', 'pistachio', 'pizza', 'plum', 'pork', 'potato', 'prawn', 'pumpkin',
  'quinoa', 'radish', 'raisin', 'raspberry', 'rice', 'rye', 'salmon', 'sardine', 'sausage', 'shrimp',
  'soup', 'spinach', 'squash', 'strawberry', 'sugar', 'sunflower', 'tea', 'tofu', 'tomato', 'trout', 'tuna',
  'turkey', 'turnip', 'vanilla', 'veal', 'walnut', 'wheat', 'yoghurt', 'zucchini',
];
/**
 * A name takes none, one or two of these. The draws are independent, so the same word can come
 * twice. Entries may hold blanks but no comma, as the comma separates the parts of a name.
 */
const KINDS = [
  'wild', 'organic', 'smoked', 'dried', 'fresh', 'sweet', 'sour', 'spicy', 'mild', 'light', 'dark', 'whole',
  'sliced', 'grated', 'ground', 'baby', 'giant', 'red', 'green', 'yellow', 'white', 'black', 'golden',
  'salted', 'unsalted', 'low fat', 'full fat', 'reduced sugar', 'high fibre', 'crispy', 'creamy', 'chunky',
  'mixed', 'stuffed', 'glazed', 'marinated', 'pickled', 'spiced', 'herbed', 'classic', 'rustic', 'farmhouse',
  'garden', 'mountain', 'island', 'country', 'alpine', 'coastal', 'homestyle', 'deluxe',
];
/**
 * Each name ends with exactly one of these.
 */
const WAYS = [
  'raw', 'cooked', 'boiled', 'baked', 'fried', 'grilled', 'roasted', 'steamed', 'stewed', 'canned', 'frozen',
  'prepared', 'instant', 'ready-to-eat', 'from concentrate', 'with salt', 'without salt', 'in syrup',
  'in water', 'in oil', 'with skin', 'without skin', 'homemade', 'restaurant style', 'dry mix',
];

/** mulberry32: a small, fast, seeded generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer: a fraction is dropped and -1 becomes
  // 4294967295. The state belongs to this closure, so each generator runs its own sequence.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats. Without `>>>
    // 0` the sum would keep growing and in the end lose its low bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division, so the result is never negative and is at most 4294967295
    // / 4294967296. `pick` needs it below 1 to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Typical upper amounts per 100 g for each field; actual values spread below them, skewed low. */
const SPREAD: Readonly<Record<(typeof AMOUNT_FIELDS)[number], readonly [number, number]>> = {
  kcal: [900, 0], kjoule: [0, 0], water: [98, 1], eiwit: [45, 1], vet: [80, 1], verz: [40, 2], eov: [30, 2],
  mov: [25, 2], chol: [500, 1], koolh: [90, 1], suikers: [70, 1], voedv: [30, 1], vitA: [3, 3], vitB1: [2, 3],
  vitB2: [2, 3], vitB6: [2, 3], vitB11: [600, 0], vitB12: [20, 2], vitC: [200, 1], vitD: [20, 1],
  minNa: [2500, 0], minK: [2000, 0], minCa: [1200, 1], minP: [1000, 1], minFe: [20, 2], minMg: [400, 2],
  minCu: [3, 3], minZn: [12, 2],
};

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * `count` products with unique keys 1 to `count`, names like "Tomato, sun-dried, smoked, canned",
 * about one in eight with a packaged picture, and about one amount in twelve missing (null).
 */
export function syntheticProducts(count: number, seed = 20160305, pictureFolder: string = PACKAGED_FOLDER): ProductRecord[] {
  // One generator feeds the whole table, so the order of the draws is part of the result: an
  // extra, dropped or moved `random()` call changes everything after it. Products are made one
  // after another, so a larger `count` begins with the same products as a smaller one.
  const random = generator(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // The length and order of this list also feed `pick`, so the same table needs the same pictures
  // as well as the same seed.
  const pictures = listPictures(pictureFolder).filter((name) => name !== PLACEHOLDER);
  const products: ProductRecord[] = [];
  for (let index = 0; index < count; index += 1) {
    const food = pick(FOODS);
    const parts = [capitalise(food)];
    // Gives 0, 1 or 2, so a name has two to four parts.
    const kinds = Math.floor(random() * 3);
    for (let k = 0; k < kinds; k += 1) parts.push(pick(KINDS));
    parts.push(pick(WAYS));
    const product = parts.join(', ');
    // Loosely typed while it is being filled; the cast at the end holds because the loop and the
    // two energy lines set every amount field.
    const record: Partial<ProductRecord> & Record<string, unknown> = {
      prod_pk: index + 1,
      product,
      altsearch: random() < 0.3 ? `${food}s ${pick(FOODS)}` : '',
      productgroep: 1 + Math.floor(random() * 27),
    };
    // With no pictures the `&&` stops before the draw, so the rest of the sequence shifts as well.
    if (pictures.length > 0 && random() < 0.125) record.image = pick(pictures);
    // Between 0.05 and 3, that is 5 g to 300 g; about three products in ten get no serving.
    if (random() < 0.7) record.GP = roundTo(0.05 + random() * 2.95, 2);
    for (const field of AMOUNT_FIELDS) {
      // Energy is worked out below from the other amounts.
      if (field === 'kcal' || field === 'kjoule') continue;
      const [top, digits] = SPREAD[field];
      // The power pushes values down: a draw of 0.5 gives about 0.177, so water comes to 98 *
      // 0.177, rounded to 17.3. The second draw happens only when the amount is not missing.
      record[field] = random() < 1 / 12 ? null : roundTo(top * random() ** 2.5, digits);
    }
    // A missing amount counts as 0 here but stays null in the record.
    const protein = (record.eiwit as number | null) ?? 0;
    const fat = (record.vet as number | null) ?? 0;
    const carbs = (record.koolh as number | null) ?? 0;
    // 10 g protein, 20 g fat and 30 g carbohydrate give 40 + 180 + 120 = 340 kcal. The amounts are
    // drawn independently and can add up to more than 100 g, hence the cap at 900.
    const kcal = random() < 0.02 ? null : Math.min(900, Math.round(4 * protein + 9 * fat + 4 * carbs));
    record.kcal = kcal;
    // Taken from the rounded kcal so that the two fields agree: 340 gives 1423. Both are null
    // together.
    record.kjoule = kcal === null ? null : Math.round(kcal * 4.184);
    products.push(record as ProductRecord);
  }
  return products;
}
