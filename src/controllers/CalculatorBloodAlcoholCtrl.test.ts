/*
 * Covers the blood alcohol calculator: what it takes from the stored settings, which entries it
 * accepts, the text it shows and when that text is withdrawn. Weight and gender can come from the
 * store, whereas drinks and hours start empty and must be entered before a calculation is
 * possible. The enter helper writes the entries, calculateBloodAlcohol turns them into a number in
 * params, and result words that number. A figure of 0 is a real result here and must stay distinct
 * from undefined, which means that no result shows.
 */
import { describe, expect, it } from 'vitest';
import { createCalculatorBloodAlcoholCtrl } from './CalculatorBloodAlcoholCtrl';
import { openMemoryStore } from '../testing/store';

async function screenWith(stored: Record<string, string> = {}) {
  const store = await openMemoryStore(stored);
  return createCalculatorBloodAlcoholCtrl({ store });
}

type Ctrl = Awaited<ReturnType<typeof screenWith>>;

/**
 * Call this before calculating, since a changed entry hides a result already shown. Without a
 * gender the current choice stays, which is "Female" on an empty store.
 */
function enter(ctrl: Ctrl, drinks: string, weight: string, hours: string, gender?: 'male' | 'female'): void {
  ctrl.params.noOfGlasses = drinks;
  ctrl.params.weight = weight;
  ctrl.params.hoursAfter = hours;
  // The choice is taken from the controller's own list, and the fallback keeps the present gender
  // if the list has no match.
  if (gender) ctrl.params.gender = ctrl.params.availableGenders.find((g) => g.value === gender) ?? ctrl.params.gender;
}

describe('CalculatorBloodAlcoholCtrl on creation', () => {
  it('fills weight and gender from the stored settings', async () => {
    const ctrl = await screenWith({ member_weight_now: '180', member_gender: 'male' });
    expect(ctrl.params).toMatchObject({ noOfGlasses: '', weight: 180, hoursAfter: '', calculatedBloodAlcohol: undefined });
    expect(ctrl.params.gender.name).toBe('Male');
    expect(ctrl.canCalculate.value).toBe(false);
  });

  // The stored gender is matched exactly: "Male" with a capital is not "male", so it falls back to
  // "Female" just as an empty or absent value does.
  it.each<Record<string, string>>([{}, { member_gender: 'Male' }, { member_gender: '' }])('selects "Female" for %j', async (stored) => {
    const ctrl = await screenWith(stored);
    expect(ctrl.params.gender.name).toBe('Female');
    expect(ctrl.params.weight).toBe('');
  });
});

describe('CalculatorBloodAlcoholCtrl enabling', () => {
  // Both ends of the hours range are included: 0.5 and 900 pass, 0.4 and 901 do not. Zero drinks
  // is a valid entry, while a weight of zero is not.
  it.each([
    { drinks: '3', weight: '180', hours: '1', enabled: true },
    { drinks: '3', weight: '180', hours: '0.5', enabled: true },
    { drinks: '3', weight: '180', hours: '900', enabled: true },
    { drinks: '3', weight: '180', hours: '0,5', enabled: true },
    { drinks: '3', weight: '180', hours: '0.4', enabled: false },
    { drinks: '3', weight: '180', hours: '901', enabled: false },
    { drinks: '3', weight: '180', hours: '0', enabled: false },
    { drinks: '3', weight: '180', hours: '', enabled: false },
    { drinks: '', weight: '180', hours: '1', enabled: false },
    { drinks: '3', weight: '', hours: '1', enabled: false },
    // Drinks and weight take any number: their bounds (1 to 50, 85 to 400) do not apply.
    { drinks: '60', weight: '50', hours: '1', enabled: true },
    { drinks: '0', weight: '180', hours: '1', enabled: true },
    { drinks: 'x', weight: '180', hours: '1', enabled: false },
    { drinks: '3', weight: '-', hours: '1', enabled: false },
    { drinks: '3', weight: '1.8.0', hours: '1', enabled: false },
    // A weight of 0 or less would divide by zero or give a meaningless figure.
    { drinks: '3', weight: '0', hours: '1', enabled: false },
    { drinks: '3', weight: '-180', hours: '1', enabled: false },
    // A negative number of drinks is no entry a person makes.
    { drinks: '-3', weight: '180', hours: '1', enabled: false },
    { drinks: '-0.5', weight: '180', hours: '1', enabled: false },
  ])('drinks "$drinks", weight "$weight", hours "$hours": enabled $enabled', async ({ drinks, weight, hours, enabled }) => {
    const ctrl = await screenWith();
    enter(ctrl, drinks, weight, hours);
    expect(ctrl.canCalculate.value).toBe(enabled);
    // Calculating is tried for the disabled rows too, so the method has to refuse the same entries
    // as the button. For the enabled rows a result must exist, including the one with no drinks.
    ctrl.calculateBloodAlcohol();
    expect(ctrl.result.value !== undefined).toBe(enabled);
  });
});

describe('CalculatorBloodAlcoholCtrl.calculateBloodAlcohol', () => {
  // The constant assertion keeps the genders as the literal types that enter accepts; as plain
  // strings they would not compile. Trailing zeros are dropped from the text, so a tenth reads
  // "0.1".
  it.each([
    { gender: 'male', drinks: '3', weight: '180', hours: '1', shown: '0.04 percent (%)' },
    { gender: 'female', drinks: '3', weight: '130', hours: '0.5', shown: '0.1 percent (%)' },
    { gender: 'male', drinks: '1', weight: '400', hours: '10', shown: '0 percent (%)' },
  ] as const)('$gender, $drinks drinks, $weight lb, $hours h: $shown', async ({ gender, drinks, weight, hours, shown }) => {
    const ctrl = await screenWith();
    enter(ctrl, drinks, weight, hours, gender);
    ctrl.calculateBloodAlcohol();
    expect(ctrl.result.value).toBe(shown);
  });

  it('shows the card for a result of 0', async () => {
    const ctrl = await screenWith();
    enter(ctrl, '1', '400', '10', 'male');
    ctrl.calculateBloodAlcohol();
    // toBe compares with Object.is, so the figure must be exactly 0; a tiny remainder, a negative
    // figure or even −0 would fail.
    expect(ctrl.params.calculatedBloodAlcohol).toBe(0);
    expect(ctrl.result.value).toBe('0 percent (%)');
  });

  it.each<[string, (ctrl: Ctrl) => void]>([
    ['the drinks', (ctrl) => (ctrl.params.noOfGlasses = '4')],
    ['the weight', (ctrl) => (ctrl.params.weight = '181')],
    ['the hours', (ctrl) => (ctrl.params.hoursAfter = '2')],
    ['the gender', (ctrl) => (ctrl.params.gender = ctrl.params.availableGenders[1])],
  ])('hides the result when %s changes', async (_what, change) => {
    const ctrl = await screenWith();
    // The gender is set to male on purpose: the last row switches to index 1, the female choice,
    // which would be no change from the default and so would not hide anything.
    enter(ctrl, '3', '180', '1', 'male');
    ctrl.calculateBloodAlcohol();
    expect(ctrl.result.value).toBeDefined();
    change(ctrl);
    expect(ctrl.result.value).toBeUndefined();
  });
});
