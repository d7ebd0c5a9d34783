import { computed, shallowReactive, watch, type ComputedRef } from 'vue';
import { readStoredSettings, type StoredSettings, type StoredTextReader } from '../model/settings';

/** The members of a state that may hold undefined: those that can hold a result or none. */
export type ResultKey<Params> = { [K in keyof Params]-?: undefined extends Params[K] ? K : never }[keyof Params];

/**
 * What a calculator screen says about itself; `createCalculation` runs the rest.
 * `Params` is the screen's state, `Key` the member of it that holds the result (undefined there
 * means no result shows), `Read` the entries once they all read as values.
 */
export interface CalculationSteps<Params extends object, Key extends ResultKey<Params>, Read> {
  /** The screen's state at creation, from the stored settings as they are at that moment. */
  start(stored: StoredSettings): Params;
  /** The member that holds the result. */
  result: NoInfer<Key>;
  /** The members whose every change hides the result. */
  edits: readonly NoInfer<keyof Params>[];
  /** The entries as values; undefined while any of them holds none, which keeps the button off. */
  read(params: NoInfer<Params>): Read | undefined;
  /** The result of the read entries. */
  calculate(read: NoInfer<Read>, params: NoInfer<Params>): Params[Key];
}

/** A calculator screen's skeleton, as its controller offers it on. */
export interface Calculation<Params, Read> {
  /** The screen's state (reactive, shallow). */
  params: Params;
  /** The read entries, or undefined while any entry holds no value. */
  entries: ComputedRef<Read | undefined>;
  /** Whether the calculate button is enabled: every entry reads as a value. */
  canCalculate: ComputedRef<boolean>;
  /** Writes the result of the current entries; does nothing while they do not all read. */
  calculate(): void;
  /** Empties the result, which hides the result card. */
  resetCalculation(): void;
}

/**
 * The part every calculator shares: stored settings, then entries, then whether the button is
 * enabled, then the result, which any change of an entry or a choice hides again. The stored
 * settings are read once, here, when the screen is created; the calculators never write them.
 */
export function createCalculation<Params extends object, Key extends ResultKey<Params>, Read>(
  store: StoredTextReader,
  steps: CalculationSteps<Params, Key, Read>,
): Calculation<Params, Read> {
  const params = shallowReactive(steps.start(readStoredSettings(store))) as Params;
  const entries = computed(() => steps.read(params));
  const canCalculate = computed(() => entries.value !== undefined);

  function calculate(): void {
    const read = entries.value;
    if (read === undefined) return;
    params[steps.result] = steps.calculate(read, params);
  }

  function resetCalculation(): void {
    // Every result member is "value or undefined"; the generic type cannot say so.
    (params as Record<Key, unknown>)[steps.result] = undefined;
  }

  // Synchronous, so that a result never shows beside entries it was not computed from.
  watch(() => steps.edits.map((key) => params[key]), resetCalculation, { flush: 'sync' });

  return { params, entries, canCalculate, calculate, resetCalculation };
}
