import { computed } from 'vue';
import { basalMetabolicRate, bmrText } from '../model/bmi';
import { readAboveZero, type Entry } from '../model/entry';
import { personEntries, type PersonEntries, type StoredSettings } from '../model/settings';
import type { KeyValueStore } from '../services/KeyValueStore';
import { createCalculation } from './calculation';

export interface CalculatorBMRParams extends PersonEntries {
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
  const { params, canCalculate, calculate, resetCalculation } = createCalculation(store, {
    start: (stored: StoredSettings): CalculatorBMRParams => ({
      ...personEntries(stored),
      age: stored.age ?? '',
      calculatedBMR: undefined,
    }),
    // "Calculate BMR" is enabled while weight, height and age all read as numbers above 0.
    read: (p) => readAboveZero({ weight: p.weight, length: p.length, age: p.age }),
    result: 'calculatedBMR',
    calculate: (read, p) => basalMetabolicRate(read.weight, read.length, read.age, p.gender.value),
    edits: ['weight', 'length', 'age', 'gender'],
  });

  /** The card's text; it shows only while the result is above zero. */
  const result = computed(() =>
    params.calculatedBMR === undefined || !(params.calculatedBMR > 0) ? undefined : bmrText(params.calculatedBMR),
  );

  return { params, canCalculate, result, calculateBMR: calculate, resetCalculation };
}

export type CalculatorBMRCtrl = ReturnType<typeof createCalculatorBMRCtrl>;
