/** One entry of the calculators menu. */
export interface CalculatorEntry {
  title: string;
  description: string;
  /** Route address of the calculator. */
  path: string;
}

export const CALCULATORS: readonly CalculatorEntry[] = Object.freeze([
  { title: 'Body Mass Index (BMI)', description: 'Check if you have a healthy weight', path: '/app/calculatorBMI' },
  {
    title: 'Energy consumption',
    description: 'Calculates how much energy you use by activity',
    path: '/app/calculatorEnergy',
  },
  {
    title: 'Blood Alcohol Content',
    description: 'Calculates your blood alcohol content',
    path: '/app/calculatorBloodAlcohol',
  },
  {
    title: 'Basal Metabolic Rate (BMR)',
    description: 'Calculates the energy use of the body at rest',
    path: '/app/calculatorBMR',
  },
]);

/** The calculators menu: a fixed list, nothing more. */
export function createCalculatorsCtrl() {
  return { calculators: CALCULATORS };
}
