import { computed, shallowReactive, watch } from 'vue';
import { BAND_CLASS } from '../model/bandColours';
import { bmiClass, bmiText, idealWeightSentence, valueBand } from '../model/bmi';
import { aboveZero, readEntry, type Entry } from '../model/entry';
import { GENDER_CHOICES, readStoredSettings, type GenderChoice } from '../model/settings';
import type { KeyValueStore } from '../services/KeyValueStore';

export interface CalculatorBMIParams {
  weight: Entry;
  length: Entry;
  gender: GenderChoice;
  readonly availableGenders: readonly GenderChoice[];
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
  const stored = readStoredSettings(store);
  const params: CalculatorBMIParams = shallowReactive({
    weight: stored.weight ?? '',
    length: stored.length ?? '',
    gender: stored.gender,
    availableGenders: GENDER_CHOICES,
    calculatedBMI: undefined,
    idealWeight: '',
  });

  const entries = computed(() => {
    const weight = aboveZero(readEntry(params.weight));
    const length = aboveZero(readEntry(params.length));
    return weight === undefined || length === undefined ? undefined : { weight, length };
  });

  /** "Calculate BMI" is enabled while both entries read as numbers above 0. */
  const canCalculate = computed(() => entries.value !== undefined);

  function calculateBMI(): void {
    const read = entries.value;
    if (!read) return;
    params.calculatedBMI = bmiText(read.weight, read.length);
    params.idealWeight = idealWeightSentence(read.length, params.gender.value);
  }

  function resetCalculation(): void {
    params.calculatedBMI = undefined;
  }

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

  // Any change of an entry or of the gender hides the result.
  watch(() => [params.weight, params.length, params.gender], resetCalculation, { flush: 'sync' });

  return { params, canCalculate, result, calculateBMI, resetCalculation };
}

export type CalculatorBMICtrl = ReturnType<typeof createCalculatorBMICtrl>;
