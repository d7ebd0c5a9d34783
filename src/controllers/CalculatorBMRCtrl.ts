import { computed, shallowReactive, watch } from 'vue';
import { basalMetabolicRate, bmrText } from '../model/bmi';
import { aboveZero, readEntry, type Entry } from '../model/entry';
import { GENDER_CHOICES, readStoredSettings, type GenderChoice } from '../model/settings';
import type { KeyValueStore } from '../services/KeyValueStore';

export interface CalculatorBMRParams {
  weight: Entry;
  length: Entry;
  gender: GenderChoice;
  readonly availableGenders: readonly GenderChoice[];
  age: Entry;
  /** kcal per day, unrounded, or undefined while no result shows. */
  calculatedBMR: number | undefined;
}

/**
 * The basal metabolic rate calculator. The entries start from the stored settings, the age from
 * the leading whole number of the stored age; any weight, height and age above 0 is used. A rate
 * of 0 or less (a great age) is no result.
 */
export function createCalculatorBMRCtrl({ store }: { store: KeyValueStore }) {
  const stored = readStoredSettings(store);
  const params: CalculatorBMRParams = shallowReactive({
    weight: stored.weight ?? '',
    length: stored.length ?? '',
    gender: stored.gender,
    availableGenders: GENDER_CHOICES,
    age: stored.age ?? '',
    calculatedBMR: undefined,
  });

  const entries = computed(() => {
    const weight = aboveZero(readEntry(params.weight));
    const length = aboveZero(readEntry(params.length));
    const age = aboveZero(readEntry(params.age));
    return weight === undefined || length === undefined || age === undefined ? undefined : { weight, length, age };
  });

  /** "Calculate BMR" is enabled while weight, height and age all read as numbers above 0. */
  const canCalculate = computed(() => entries.value !== undefined);

  function calculateBMR(): void {
    const read = entries.value;
    if (!read) return;
    params.calculatedBMR = basalMetabolicRate(read.weight, read.length, read.age, params.gender.value);
  }

  function resetCalculation(): void {
    params.calculatedBMR = undefined;
  }

  /** The card's text; it shows only while the result is above zero. */
  const result = computed(() =>
    params.calculatedBMR === undefined || !(params.calculatedBMR > 0) ? undefined : bmrText(params.calculatedBMR),
  );

  watch(() => [params.weight, params.length, params.age, params.gender], resetCalculation, { flush: 'sync' });

  return { params, canCalculate, result, calculateBMR, resetCalculation };
}

export type CalculatorBMRCtrl = ReturnType<typeof createCalculatorBMRCtrl>;
