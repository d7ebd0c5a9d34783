import { computed } from 'vue';
import { BAND_CLASS } from '../model/bandColours';
import { bmiClass, bmiText, idealWeightSentence, valueBand } from '../model/bmi';
import { readAboveZero } from '../model/entry';
import { personEntries, type PersonEntries, type StoredSettings } from '../model/settings';
import type { KeyValueStore } from '../services/KeyValueStore';
import { createCalculation } from './calculation';

export interface CalculatorBMIParams extends PersonEntries {
  /** The BMI with exactly one decimal ("25.0"), or undefined while no result shows. */
  calculatedBMI: string | undefined;
  idealWeight: string;
}

/** What the result card shows. */
export interface BMIResult {
  value: string;
  valueClass: string;
  classText: string;
  classClass: string;
  idealWeight: string;
}

/**
 * The body mass index calculator. The entries start from the stored settings; any weight and height
 * above 0 is used (the bounds of the settings do not apply here).
 */
export function createCalculatorBMICtrl({ store }: { store: KeyValueStore }) {
  const { params, canCalculate, calculate, resetCalculation } = createCalculation(store, {
    start: (stored: StoredSettings): CalculatorBMIParams => ({
      ...personEntries(stored),
      calculatedBMI: undefined,
      idealWeight: '',
    }),
    // "Calculate BMI" is enabled while both entries read as numbers above 0.
    read: (p) => readAboveZero({ weight: p.weight, length: p.length }),
    result: 'calculatedBMI',
    calculate: (read, p) => {
      // The sentence of the last calculation; it stays while the value is hidden.
      p.idealWeight = idealWeightSentence(read.length, p.gender.value);
      return bmiText(read.weight, read.length);
    },
    // Any change of an entry or of the gender hides the result.
    edits: ['weight', 'length', 'gender'],
  });

  const result = computed((): BMIResult | undefined => {
    if (params.calculatedBMI === undefined) return undefined;
    const v = Number(params.calculatedBMI);
    const found = bmiClass(v);
    return {
      value: params.calculatedBMI,
      valueClass: BAND_CLASS[valueBand(v)],
      classText: found.text,
      classClass: BAND_CLASS[found.band],
      idealWeight: params.idealWeight,
    };
  });

  return { params, canCalculate, result, calculateBMI: calculate, resetCalculation };
}

export type CalculatorBMICtrl = ReturnType<typeof createCalculatorBMICtrl>;
