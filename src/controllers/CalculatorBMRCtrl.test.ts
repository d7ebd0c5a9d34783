/*
 * Exercises the basal metabolic rate calculator from stored or typed entries through to the card's
 * text. The controller keeps the unrounded rate in params.calculatedBMR, and result rounds it for
 * display and hides rates that are not above zero, so several tests check the two separately.
 * Edits must clear the result at once, as nothing waits for a Vue tick. Each test builds its own
 * store and controller through screenWith.
 */
import { describe, expect, it } from 'vitest';
import { createCalculatorBMRCtrl } from './CalculatorBMRCtrl';
import { openMemoryStore } from '../testing/store';

async function screenWith(initial: Record<string, string> = {}) {
  const store = await openMemoryStore(initial);
  return createCalculatorBMRCtrl({ store });
}

describe('CalculatorBMRCtrl on creation', () => {
  it('starts empty with "Female" and a disabled button when nothing is stored', async () => {
    const ctrl = await screenWith();
    expect(ctrl.params).toMatchObject({ weight: '', length: '', age: '', calculatedBMR: undefined });
    expect(ctrl.params.gender.name).toBe('Female');
    expect(ctrl.canCalculate.value).toBe(false);
  });

  // Only the leading whole number of a stored age is used, so "30.7" is cut to 30 rather than
  // rounded up to 31. Text without one gives an empty entry, not 0.
  it.each([
    { age: '30', read: 30 },
    { age: '16', read: 16 }, // below the settings' ages list, still filled in
    { age: '30.7', read: 30 },
    { age: '30 years', read: 30 },
    { age: 'none', read: '' },
  ])('fills a stored age of "$age" as $read', async ({ age, read }) => {
    const ctrl = await screenWith({ member_weight_now: '180', member_lenght: '70', member_age: age });
    expect(ctrl.params.age).toBe(read);
  });

  it('calculates straight away from a stored age of 16', async () => {
    const ctrl = await screenWith({ member_weight_now: '150', member_lenght: '65', member_age: '16' });
    expect(ctrl.canCalculate.value).toBe(true);
    ctrl.calculateBMR();
    // No gender is stored, so the female formula applies: 4.536 × 150 + 15.87 × 65 − 5 × 16 − 161
    // = 1470.95, shown as 1471.
    expect(ctrl.result.value).toBe('1471 kcal/day');
  });
});

describe('CalculatorBMRCtrl enabling', () => {
  // The flatMap at the end puts "0" and "-5" into one field at a time while the other two stay
  // valid, giving six rows that prove each field is checked on its own.
  it.each([
    { weight: '180', length: '70', age: '30', enabled: true },
    { weight: '', length: '70', age: '30', enabled: false },
    { weight: '180', length: '', age: '30', enabled: false },
    { weight: '180', length: '70', age: '', enabled: false },
    { weight: '180', length: '70', age: '5', enabled: true }, // the age bounds take no effect
    { weight: '180', length: '70', age: '30,5', enabled: true },
    { weight: '180', length: '70', age: '-', enabled: false },
    { weight: '180', length: '7,0,', age: '30', enabled: false },
    // No person has a weight, height or age of 0 or below.
    ...['0', '-5'].flatMap((none) => [
      { weight: none, length: '70', age: '30', enabled: false },
      { weight: '180', length: none, age: '30', enabled: false },
      { weight: '180', length: '70', age: none, enabled: false },
    ]),
  ])('weight "$weight", height "$length", age "$age": enabled $enabled', async ({ weight, length, age, enabled }) => {
    const ctrl = await screenWith();
    Object.assign(ctrl.params, { weight, length, age });
    expect(ctrl.canCalculate.value).toBe(enabled);
  });
});

describe('CalculatorBMRCtrl.calculateBMR', () => {
  // For the man, 816.48 + 1110.9 − 150 + 5 = 1782.38. The last term depends on the gender, +5 for
  // a man and −161 for a woman.
  it.each([
    { gender: 0, weight: '180', length: '70', age: '30', raw: 1782.38, shown: '1782 kcal/day' },
    { gender: 1, weight: '150', length: '65', age: '40', raw: 1350.95, shown: '1351 kcal/day' },
  ])('$weight lb, $length inch, $age years: $shown', async ({ gender, weight, length, age, raw, shown }) => {
    const ctrl = await screenWith();
    Object.assign(ctrl.params, { weight, length, age, gender: ctrl.params.availableGenders[gender] });
    ctrl.calculateBMR();
    // The raw rate is a floating-point sum, so it is compared to six decimals instead of exactly.
    expect(ctrl.params.calculatedBMR).toBeCloseTo(raw, 6);
    expect(ctrl.result.value).toBe(shown);
  });

  it.each([
    // 4.536 × 100 + 15.87 × 20 − 5 × 122 − 161 = 0 for a woman
    { gender: 1, weight: '100', length: '20', age: '122', raw: 0 },
    // a great age: 4.536 × 180 + 15.87 × 70 − 5 × 500 + 5 < 0 for a man
    { gender: 0, weight: '180', length: '70', age: '500', raw: -567.62 },
  ])('shows no card for a rate of $raw kcal/day', async ({ gender, weight, length, age, raw }) => {
    const ctrl = await screenWith();
    Object.assign(ctrl.params, { weight, length, age, gender: ctrl.params.availableGenders[gender] });
    ctrl.calculateBMR();
    // The calculation did run and left a number in params; it is only the card that stays away. A
    // missing card therefore does not mean that calculatedBMR is undefined.
    expect(ctrl.params.calculatedBMR).toBeCloseTo(raw, 6);
    expect(ctrl.result.value).toBeUndefined();
  });

  it.each(['weight', 'length', 'age'] as const)('hides the result when the %s changes', async (field) => {
    const ctrl = await screenWith({ member_weight_now: '180', member_lenght: '70', member_age: '30' });
    ctrl.calculateBMR();
    expect(ctrl.result.value).toBe('1616 kcal/day');
    // "45" is a usable value in all three fields and differs from each stored one, so the result
    // disappears because of the edit, not because the entry became invalid.
    ctrl.params[field] = '45';
    expect(ctrl.result.value).toBeUndefined();
  });

  it('hides the result when the gender changes', async () => {
    const ctrl = await screenWith({ member_weight_now: '180', member_lenght: '70', member_age: '30' });
    ctrl.calculateBMR();
    ctrl.params.gender = ctrl.params.availableGenders[0];
    expect(ctrl.result.value).toBeUndefined();
    ctrl.calculateBMR();
    // Same entries, other gender: the rate rises by 166, from 1616.38 to 1782.38, the gap between
    // −161 and +5.
    expect(ctrl.result.value).toBe('1782 kcal/day');
  });
});
