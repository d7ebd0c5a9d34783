/*
 * Drives the BMI calculator without a page: settings are seeded into an in-memory store, a
 * controller is built on it, entries are written to its reactive params, and canCalculate and
 * result are read back. A calculation leaves its rounded text in params.calculatedBMI, and the
 * result card is derived from that text. No test waits for a Vue tick between a write and an
 * expectation, so the controller has to react synchronously. Stores and controllers are made
 * afresh inside the tests, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend } from '../platform/idbStore';
import { KeyValueStore } from '../services/KeyValueStore';
import { createCalculatorBMICtrl } from './CalculatorBMICtrl';
import { openMemoryStore } from '../testing/store';

/**
 * Settings have to be passed in here, because the controller fills its entries from the store
 * while it is being created.
 */
async function screenWith(initial: Record<string, string> = {}) {
  const store = await openMemoryStore(initial);
  return createCalculatorBMICtrl({ store });
}

describe('CalculatorBMICtrl on creation', () => {
  it('starts empty with "Female" and a disabled button when nothing is stored', async () => {
    const ctrl = await screenWith();
    expect(ctrl.params).toMatchObject({ weight: '', length: '', calculatedBMI: undefined });
    expect(ctrl.params.gender.name).toBe('Female');
    expect(ctrl.canCalculate.value).toBe(false);
    expect(ctrl.result.value).toBeUndefined();
  });

  it('fills the entries from the stored settings', async () => {
    // The height's unit is dropped: "70 in" is filled in as the number 70. The expected values are
    // numbers, not strings, since stored settings are parsed before they reach the entries.
    const ctrl = await screenWith({ member_weight_now: '180', member_lenght: '70 in', member_gender: 'male' });
    expect(ctrl.params).toMatchObject({ weight: 180, length: 70 });
    expect(ctrl.params.gender.value).toBe('male');
    expect(ctrl.canCalculate.value).toBe(true);
  });

  it('fills stored values outside the settings bounds as they are', async () => {
    // A weight of 50 is kept although the settings screen would not accept it, while "tall" has no
    // leading number and so leaves the height empty.
    const ctrl = await screenWith({ member_weight_now: '50', member_lenght: 'tall' });
    expect(ctrl.params).toMatchObject({ weight: 50, length: '' });
  });
});

describe('CalculatorBMICtrl enabling', () => {
  // The rows type text as a user would. A comma counts as a decimal point, so "18,5" is accepted,
  // but a lone "-" or "," and a minus sign inside the digits make the entry unreadable.
  it.each([
    { weight: '180', length: '70', enabled: true },
    { weight: '180', length: '', enabled: false },
    { weight: '', length: '70', enabled: false },
    { weight: '1', length: '99', enabled: true }, // the settings bounds take no effect here
    { weight: '18,5', length: '70', enabled: true },
    { weight: '-', length: '70', enabled: false },
    { weight: '180', length: ',', enabled: false },
    { weight: '1-8', length: '70', enabled: false },
    { weight: '180', length: '0', enabled: false }, // no index for a height of zero
    // No person weighs 0 or less or is 0 or less tall.
    { weight: '0', length: '70', enabled: false },
    { weight: '-5', length: '70', enabled: false },
    { weight: '180', length: '-70', enabled: false },
  ])('weight "$weight", height "$length": enabled $enabled', async ({ weight, length, enabled }) => {
    const ctrl = await screenWith();
    ctrl.params.weight = weight;
    ctrl.params.length = length;
    expect(ctrl.canCalculate.value).toBe(enabled);
  });
});

describe('CalculatorBMICtrl.calculateBMI', () => {
  // The value and its class text are coloured separately, which is why 27.0 is yellow beside an
  // orange text. The bands are chosen from the rounded figure: 703 × 150 / 65² is about 24.96,
  // shown as "25.0" and judged as 25.0. The ideal weight follows height and gender only, so both
  // women of 60 inches get 100 pounds, at 94 lb as well as at 205 lb.
  it.each([
    {
      gender: 0, weight: '180', length: '70', value: '25.8', valueClass: 'band-yellow',
      classText: 'Tendency to obesity..', classClass: 'band-yellow', ideal: 161,
    },
    {
      gender: 1, weight: '150', length: '65', value: '25.0', valueClass: 'band-yellow',
      classText: 'Tendency to obesity..', classClass: 'band-yellow', ideal: 126,
    },
    {
      gender: 0, weight: '138', length: '60', value: '27.0', valueClass: 'band-yellow',
      classText: 'Slightly overweight (grade 1).', classClass: 'band-orange', ideal: 110,
    },
    {
      gender: 1, weight: '94', length: '60', value: '18.4', valueClass: 'band-yellow',
      classText: 'Underweight (too skinny, increased health risc).', classClass: 'band-yellow', ideal: 100,
    },
    {
      gender: 1, weight: '98', length: '61', value: '18.5', valueClass: 'band-green',
      classText: 'Healthy, normal weight.', classClass: 'band-green', ideal: 105,
    },
    {
      gender: 1, weight: '205', length: '60', value: '40.0', valueClass: 'band-red',
      classText: 'Very unhealthy obesity, morbid obesity (grade 3).', classClass: 'band-red', ideal: 100,
    },
  ])('$weight lb, $length inch: "$value", "$classText"', async ({ gender, weight, length, ideal, ...shown }) => {
    const ctrl = await screenWith();
    ctrl.params.weight = weight;
    ctrl.params.length = length;
    // Index 0 is the male choice and index 1 the female one; the gender column of the table relies
    // on that order.
    ctrl.params.gender = ctrl.params.availableGenders[gender];
    ctrl.calculateBMI();
    expect(ctrl.params.calculatedBMI).toBe(shown.value);
    // The rest object holds exactly the four remaining card fields, so toEqual also fails when the
    // card gains or loses a field.
    expect(ctrl.result.value).toEqual({ ...shown, idealWeight: `Your ideal weight would be ${ideal} pound.` });
  });

  it('calculates from the stored numbers', async () => {
    const ctrl = await screenWith({ member_weight_now: '180', member_lenght: '70', member_gender: 'male' });
    ctrl.calculateBMI();
    expect(ctrl.result.value?.value).toBe('25.8');
    expect(ctrl.params.idealWeight).toBe('Your ideal weight would be 161 pound.');
  });

  it('reads a decimal comma as a point', async () => {
    const ctrl = await screenWith();
    ctrl.params.weight = '180,0';
    ctrl.params.length = '70';
    ctrl.calculateBMI();
    expect(ctrl.params.calculatedBMI).toBe('25.8');
  });

  it('shows nothing for entries that do not read as numbers', async () => {
    const ctrl = await screenWith();
    ctrl.params.weight = '18-0';
    ctrl.params.length = '70';
    // The method is called although the button would be disabled, so calculating must itself
    // refuse entries that cannot be read.
    ctrl.calculateBMI();
    expect(ctrl.result.value).toBeUndefined();
  });

  it.each([
    { change: 'weight', apply: (ctrl: Awaited<ReturnType<typeof screenWith>>) => void (ctrl.params.weight = '181') },
    { change: 'height', apply: (ctrl: Awaited<ReturnType<typeof screenWith>>) => void (ctrl.params.length = '7') },
    {
      change: 'gender',
      // With no gender stored the screen starts on "Female", so choosing index 0 is a real change;
      // assigning the choice already selected would trigger nothing.
      apply: (ctrl: Awaited<ReturnType<typeof screenWith>>) => void (ctrl.params.gender = ctrl.params.availableGenders[0]),
    },
  ])('hides the result when the $change changes', async ({ apply }) => {
    const ctrl = await screenWith({ member_weight_now: '180', member_lenght: '70' });
    ctrl.calculateBMI();
    expect(ctrl.result.value).toBeDefined();
    apply(ctrl);
    expect(ctrl.params.calculatedBMI).toBeUndefined();
    expect(ctrl.result.value).toBeUndefined();
    // The changed entries are still valid, even a height of 7, so a new calculation has to bring a
    // result back.
    ctrl.calculateBMI();
    expect(ctrl.result.value).toBeDefined();
  });

  it('leaves the stored settings alone', async () => {
    // The backend is created here rather than through screenWith so that its contents can be
    // inspected afterwards. Comparing the whole map catches a changed weight as well as a newly
    // added height.
    const backend = memoryBackend({ member_weight_now: '180' });
    const ctrl = createCalculatorBMICtrl({ store: await KeyValueStore.open(backend) });
    ctrl.params.weight = '200';
    ctrl.params.length = '70';
    ctrl.calculateBMI();
    expect(Object.fromEntries(backend.small)).toEqual({ member_weight_now: '180' });
  });
});
