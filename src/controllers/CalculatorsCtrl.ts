import { PATHS } from '../shell/paths';

/** One entry of the calculators menu. */
export interface CalculatorEntry {
  title: string;
  description: string;
  /** Route address of the calculator. */
  path: string;
}

export const CALCULATORS: readonly CalculatorEntry[] = Object.freeze([
  { title: 'Body Mass Index (BMI)', description: 'Check if you have a healthy weight', path: PATHS.calculatorBMI },
  {
    title: 'Energy consumption',
    description: 'Calculates how much energy you use by activity',
    path: PATHS.calculatorEnergy,
  },
  {
    title: 'Blood Alcohol Content',
    description: 'Calculates your blood alcohol content',
    path: PATHS.calculatorBloodAlcohol,
  },
  {
    title: 'Basal Metabolic Rate (BMR)',
    description: 'Calculates the energy use of the body at rest',
    path: PATHS.calculatorBMR,
  },
]);

/** The calculators menu: a fixed list, nothing more. */
export function createCalculatorsCtrl() {
  return { calculators: CALCULATORS };
}
