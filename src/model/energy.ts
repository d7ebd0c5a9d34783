import { formatPlain, roundHalfUp } from './numbers';
import type { Gender } from './settings';
import type { Activity } from './types';

/** Pounds per kilogram in the energy and blood alcohol calculators. */
export const POUNDS_PER_KG = 2.20462;
/** The activity burn calculator's coarser pounds per kilogram. */
export const POUNDS_PER_KG_ACTIVITY = 2.2;
/** Kilojoules per kilocalorie. */
export const KJOULE_PER_KCAL = 4.184;

/** An activity's energy factor, kcal per kg of body weight per hour; undefined when not a number. */
export function energyFactor(activity: Pick<Activity, 'act_calc'>): number | undefined {
  const text = String(activity.act_calc).trim();
  if (text === '') return undefined;
  const factor = Number(text);
  return Number.isFinite(factor) ? factor : undefined;
}

export interface EnergyUse {
  /** Whole kilocalories. */
  kcal: number;
  /** Whole kilojoules, from the rounded kilocalories. */
  kjoule: number;
}

/** The energy an activity of factor `factor` burns in `minutes` for a person of `pounds`. */
export function energyUse(factor: number, pounds: number, minutes: number): EnergyUse {
  const kcal = roundHalfUp(factor * (pounds / POUNDS_PER_KG) * (minutes / 60));
  return { kcal, kjoule: roundHalfUp(kcal * KJOULE_PER_KCAL) };
}

/**
 * "60 minutes sleeping burns 78 kcal (326 kJoule) of energy." The time is written as it was typed
 * (`timeAsEntered`, "060" stays "060"); "minute" goes with a time of 1 (`minutes`, read from it).
 */
export function energySentence(timeAsEntered: string, minutes: number, activityName: string, energy: EnergyUse): string {
  const unit = minutes === 1 ? 'minute' : 'minutes';
  return (
    `${timeAsEntered.trim()} ${unit} ${activityName.toLowerCase()} burns ` +
    `${formatPlain(energy.kcal)} kcal (${formatPlain(energy.kjoule)} kJoule) of energy.`
  );
}

/** The share of body weight that holds the alcohol: 0.7 for men, 0.5 for women. */
export const ALCOHOL_GENDER_FACTOR: Readonly<Record<Gender, number>> = Object.freeze({ male: 0.7, female: 0.5 });

/**
 * Blood alcohol content in percent after `drinks` drinks, `hours` hours after the first, for a
 * person of `pounds`. Never below 0.
 */
export function bloodAlcohol(drinks: number, pounds: number, hours: number, gender: Gender): number {
  const r = ALCOHOL_GENDER_FACTOR[gender];
  const content = drinks / (0.45 * pounds * r) - ((hours - 0.5) * (pounds * 0.0009)) / 10;
  return content > 0 ? content : 0;
}

/** Two decimals at most, halves upward, without trailing zeros: "0.04 percent (%)", "0 percent (%)". */
export function bloodAlcoholText(percent: number): string {
  return `${formatPlain(roundHalfUp(percent, 2))} percent (%)`;
}

/** Whole minutes an activity of factor `factor` needs to burn `kcal` for a person of `pounds`. */
export function minutesToBurn(kcal: number, factor: number, pounds: number): number {
  const kilograms = pounds / POUNDS_PER_KG_ACTIVITY;
  return roundHalfUp((kcal / (factor * kilograms)) * 60);
}

/** "193 minutes", "1 minute", "0 minutes". */
export function minutesText(minutes: number): string {
  return `${formatPlain(minutes)} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

/** Ascending, without regard to letter case; "(" sorts before letters. Equal names keep their order. */
export function compareNames(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A copy of the activities, sorted by name. */
export function sortByName<T extends Pick<Activity, 'act_name'>>(activities: readonly T[]): T[] {
  return [...activities].sort((a, b) => compareNames(a.act_name, b.act_name));
}

/** One heading of the energy calculator's drop-down and its entries. */
export interface ActivityGroup {
  name: string;
  activities: Activity[];
}

/** Heading for activities whose category is not known (its file could not be read). */
export const UNGROUPED_NAME = 'Other';

/**
 * The activities under their category names, groups and entries sorted by name. Activities
 * without a category name come last, under "Other".
 */
export function groupActivities(activities: readonly Activity[]): ActivityGroup[] {
  const byName = new Map<string, Activity[]>();
  const ungrouped: Activity[] = [];
  for (const activity of activities) {
    const name = activity.actcat_name;
    if (!name) {
      ungrouped.push(activity);
      continue;
    }
    const group = byName.get(name);
    if (group) group.push(activity);
    else byName.set(name, [activity]);
  }
  const groups = [...byName]
    .sort(([a], [b]) => compareNames(a, b))
    .map(([name, members]) => ({ name, activities: sortByName(members) }));
  if (ungrouped.length) groups.push({ name: UNGROUPED_NAME, activities: sortByName(ungrouped) });
  return groups;
}
