import type { Band } from './bandColours';
import { formatPlain, roundHalfAwayFromZero } from './numbers';
import type { Gender } from './settings';

/** Pounds in a kilogram. */
export const POUNDS_PER_KG = 2.20462;
/** Metres in an inch. */
export const METRES_PER_INCH = 0.0254;

/** Body mass index, unrounded, of a weight in pounds and a height in inches. */
export function bodyMassIndex(weightLb: number, heightIn: number): number {
  const metres = heightIn * METRES_PER_INCH;
  return weightLb / POUNDS_PER_KG / (metres * metres);
}

/**
 * The BMI as shown: one decimal, halves away from zero, written without grouping ("25.0").
 * Undefined when the entries give no finite index (a height of 0).
 */
export function bmiText(weightLb: number, heightIn: number): string | undefined {
  const value = bodyMassIndex(weightLb, heightIn);
  return Number.isFinite(value) ? formatPlain(value, 1) : undefined;
}

/** Ideal-weight base in kilograms at 60 inches. */
export const IDEAL_WEIGHT_BASE_KG: Readonly<Record<Gender, number>> = { male: 50, female: 45.5 };
/** Kilograms added per inch above 60. */
export const IDEAL_WEIGHT_KG_PER_INCH = 2.3;

/** Ideal weight in whole pounds (halves away from zero), for any height, as computed. */
export function idealWeightPounds(heightIn: number, gender: Gender): number {
  const kg = IDEAL_WEIGHT_BASE_KG[gender] + IDEAL_WEIGHT_KG_PER_INCH * (heightIn - 60);
  return roundHalfAwayFromZero(kg * POUNDS_PER_KG);
}

export function idealWeightSentence(heightIn: number, gender: Gender): string {
  return `Your ideal weight would be ${formatPlain(idealWeightPounds(heightIn, gender))} pound.`;
}

/** One band of a table: values up to and including `upTo` (the last band has no upper end). */
export interface BmiBand {
  upTo: number;
  band: Band;
}

export interface BmiClass extends BmiBand {
  text: string;
}

/** Colour of the shown value, by the one-decimal BMI. */
export const VALUE_BANDS: readonly BmiBand[] = [
  { upTo: 18.4, band: 'yellow' },
  { upTo: 24.9, band: 'green' },
  { upTo: 27, band: 'yellow' },
  { upTo: 29.9, band: 'orange' },
  { upTo: 40, band: 'red' },
  { upTo: Infinity, band: 'red' },
];

/** Class text and its colour, by the one-decimal BMI. Splits at 26.9 and 39.9, unlike the value. */
export const CLASS_BANDS: readonly BmiClass[] = [
  { upTo: 18.4, band: 'yellow', text: 'Underweight (too skinny, increased health risc).' },
  { upTo: 24.9, band: 'green', text: 'Healthy, normal weight.' },
  { upTo: 26.9, band: 'yellow', text: 'Tendency to obesity..' },
  { upTo: 29.9, band: 'orange', text: 'Slightly overweight (grade 1).' },
  { upTo: 39.9, band: 'red', text: 'Unhealthy overweight, obesity (grade 2).' },
  { upTo: Infinity, band: 'red', text: 'Very unhealthy obesity, morbid obesity (grade 3).' },
];

function firstBand<T extends BmiBand>(table: readonly T[], value: number): T {
  return table.find((entry) => value <= entry.upTo) ?? table[table.length - 1];
}

/** Colour of the shown value `v`, the one-decimal BMI read as a number. */
export function valueBand(v: number): Band {
  return firstBand(VALUE_BANDS, v).band;
}

/** Class text and colour of the one-decimal BMI `v`. */
export function bmiClass(v: number): BmiClass {
  return firstBand(CLASS_BANDS, v);
}

/** Basal metabolic rate in kcal per day, unrounded. */
export function basalMetabolicRate(weightLb: number, heightIn: number, ageYears: number, gender: Gender): number {
  const base = 4.536 * weightLb + 15.87 * heightIn - 5.0 * ageYears;
  return gender === 'male' ? base + 5 : base - 161;
}

/** "1782 kcal/day": whole kilocalories, halves away from zero, without grouping. */
export function bmrText(kcalPerDay: number): string {
  return `${formatPlain(roundHalfAwayFromZero(kcalPerDay))} kcal/day`;
}
