import { computed, shallowRef } from 'vue';
import { energyFactor, energySentence, energyUse, groupActivities, type ActivityGroup, type EnergyUse } from '../model/energy';
import { readEntry, type Entry } from '../model/entry';
import type { StoredSettings } from '../model/settings';
import type { Activity, InputRanges, Range } from '../model/types';
import type { GlobalVars } from '../services/GlobalVars';
import type { KeyValueStore } from '../services/KeyValueStore';
import { followActivityTable } from './activityTable';
import { createCalculation } from './calculation';

/** Bounds of the time entry, minutes. */
export const DURATION_RANGE: Readonly<Range> = Object.freeze({ min: 1, max: 480 });
/** Most characters the weight entry takes. */
export const WEIGHT_MAX_LENGTH = 3;

export interface CalculatorEnergyParams {
  /** The weight entry in pounds: a stored number or the typed text. */
  weight: Entry;
  /** The time entry in minutes, as typed. */
  duration: Entry;
  /** The shared activity table, in its loaded order; never copied or changed here. */
  availableActivities: readonly Activity[];
  selectedActivity: Activity | undefined;
  /** The result, or undefined while no result shows. */
  calculatedEnergy: EnergyUse | undefined;
}

export interface CalculatorEnergyDeps {
  store: KeyValueStore;
  globalVars: Pick<GlobalVars, 'cachedActivities' | 'activitiesLoaded'>;
  ranges: Readonly<InputRanges>;
}

/**
 * The energy consumption calculator. The weight starts from the stored settings; weight (85 to
 * 400 lb, at most 3 characters) and time (1 to 480 minutes) outside their bounds count as no
 * value. The activity starts as the first row of the table in its loaded order.
 */
export function createCalculatorEnergyCtrl({ store, globalVars, ranges }: CalculatorEnergyDeps) {
  const { params, entries, canCalculate, calculate, resetCalculation } = createCalculation(store, {
    start: (stored: StoredSettings): CalculatorEnergyParams => ({
      weight: stored.weight ?? '',
      duration: '',
      availableActivities: [],
      selectedActivity: undefined,
      calculatedEnergy: undefined,
    }),
    // "Calculate enery use" is enabled while weight and time hold accepted, non-zero values.
    read: (p) => {
      const weight = readEntry(p.weight, { range: ranges.weight, maxLength: WEIGHT_MAX_LENGTH });
      const minutes = readEntry(p.duration, { range: DURATION_RANGE });
      const activity = p.selectedActivity;
      const factor = activity ? energyFactor(activity) : undefined;
      if (!weight || !minutes || !activity || factor === undefined) return undefined;
      return { weight, minutes, activity, factor };
    },
    result: 'calculatedEnergy',
    calculate: (read) => energyUse(read.factor, read.weight, read.minutes),
    // Any change of an entry or of the activity hides the result.
    edits: ['weight', 'duration', 'selectedActivity'],
  });
  /** The drop-down's headings and entries, sorted by name. */
  const groups = shallowRef<ActivityGroup[]>([]);
  // Taken again once the category names have been joined.
  const tableState = followActivityTable(globalVars, (table) => {
    params.availableActivities = table;
    groups.value = groupActivities(table);
    if (!params.selectedActivity || !table.includes(params.selectedActivity)) params.selectedActivity = table[0];
  });

  /** The card's sentence; the card shows only while the kilocalories are not zero. */
  const result = computed(() => {
    const energy = params.calculatedEnergy;
    const read = entries.value;
    if (!energy || energy.kcal === 0 || !read) return undefined;
    return energySentence(String(params.duration), read.minutes, read.activity.act_name, energy);
  });

  /** Chooses the activity at `position` (from 0) of the drop-down: the groups' entries in turn. */
  function chooseActivityAt(position: number): void {
    const activity = groups.value.flatMap((group) => group.activities)[position];
    if (activity) params.selectedActivity = activity;
  }

  return { params, groups, tableState, canCalculate, result, chooseActivityAt, calculateEnergy: calculate, resetCalculation };
}

export type CalculatorEnergyCtrl = ReturnType<typeof createCalculatorEnergyCtrl>;
