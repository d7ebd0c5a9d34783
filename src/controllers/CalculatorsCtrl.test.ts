/*
 * Checks the fixed calculators menu: its texts, its order, and that each path belongs to a
 * registered screen.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../shell/routes';
import { createCalculatorsCtrl } from './CalculatorsCtrl';

describe('CalculatorsCtrl', () => {
  it('lists the four calculators in order, each leading to its screen', () => {
    const { calculators } = createCalculatorsCtrl();
    // Menu paths start with "/app", which is added to the route table's paths before comparing. A
    // path without a screen gives undefined and fails the expectation.
    const stateOf = (path: string) => SCREENS.find((screen) => `/app${screen.path}` === path)?.name;
    expect(calculators.map((entry) => [entry.title, entry.description, stateOf(entry.path)])).toEqual([
      ['Body Mass Index (BMI)', 'Check if you have a healthy weight', 'app.calculator-bmi'],
      ['Energy consumption', 'Calculates how much energy you use by activity', 'app.calculator-energy'],
      ['Blood Alcohol Content', 'Calculates your blood alcohol content', 'app.calculator-bloodalcohol'],
      ['Basal Metabolic Rate (BMR)', 'Calculates the energy use of the body at rest', 'app.calculator-bmr'],
    ]);
  });
});
