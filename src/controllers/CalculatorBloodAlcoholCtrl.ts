import { computed } from 'vue';
import { bloodAlcohol, bloodAlcoholText } from '../model/energy';
import { aboveZero, readEntry, type Entry } from '../model/entry';
import { GENDER_CHOICES, type GenderChoice, type StoredSettings } from '../model/settings';
import type { Range } from '../model/types';
import type { KeyValueStore } from '../services/KeyValueStore';
import { createCalculation } from './calculation';

/** Bounds of the hours since the first drink. */
export const HOURS_RANGE: Readonly<Range> = Object.freeze({ min: 0.5, max: 900 });

export interface CalculatorBloodAlcoholParams {
  /** The number of drinks, as typed. */
  noOfGlasses: Entry;
  /** The weight in pounds: a stored number or the typed text. */
  weight: Entry;
  /** The hours since the first drink, as typed. */
  hoursAfter: Entry;
  gender: GenderChoice;
  readonly availableGenders: readonly GenderChoice[];
  /** The result in percent, or undefined while no result shows. */
  calculatedBloodAlcohol: number | undefined;
}

/**
 * The blood alcohol calculator. Weight and gender start from the stored settings. Any number of
 * drinks from 0 up and any weight above 0 are used; the hours count only from 0.5 to 900.
 */
export function createCalculatorBloodAlcoholCtrl({ store }: { store: KeyValueStore }) {
  const { params, canCalculate, calculate, resetCalculation } = createCalculation(store, {
    start: (stored: StoredSettings): CalculatorBloodAlcoholParams => ({
      noOfGlasses: '',
      weight: stored.weight ?? '',
      hoursAfter: '',
      gender: stored.gender,
      availableGenders: GENDER_CHOICES,
      calculatedBloodAlcohol: undefined,
    }),
    // "Calculate blood alcohol content" is enabled while drinks, weight and hours all hold values.
    read: (p) => {
      const drinks = readEntry(p.noOfGlasses);
      const weight = aboveZero(readEntry(p.weight));
      const hours = readEntry(p.hoursAfter, { range: HOURS_RANGE });
      if (drinks === undefined || drinks < 0 || weight === undefined || !hours) return undefined;
      return { drinks, weight, hours };
    },
    result: 'calculatedBloodAlcohol',
    calculate: (read, p) => bloodAlcohol(read.drinks, read.weight, read.hours, p.gender.value),
    edits: ['noOfGlasses', 'weight', 'hoursAfter', 'gender'],
  });

  /** The card's text; it shows whenever a result exists, 0 included. */
  const result = computed(() =>
    params.calculatedBloodAlcohol === undefined ? undefined : bloodAlcoholText(params.calculatedBloodAlcohol),
  );

  return { params, canCalculate, result, calculateBloodAlcohol: calculate, resetCalculation };
}

export type CalculatorBloodAlcoholCtrl = ReturnType<typeof createCalculatorBloodAlcoholCtrl>;
