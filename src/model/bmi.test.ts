/*
 * Pins the body figures down by worked values: the index and its text, the ideal weight, the two
 * band lookups and the metabolic rate. The band lookups take the one-decimal index, because the
 * limits in their tables have one decimal and an unrounded value could fall between two
 * neighbouring bands.
 */
import { describe, expect, it } from 'vitest';
import {
  basalMetabolicRate,
  bmiClass,
  bmiText,
  bmrText,
  idealWeightPounds,
  idealWeightSentence,
  valueBand,
} from './bmi';

describe('body mass index', () => {
  it.each([
    { weight: 180, height: 70, shown: '25.8' },
    { weight: 150, height: 65, shown: '25.0' }, // 24.96 rounds up to one decimal
    { weight: 138, height: 60, shown: '27.0' },
    { weight: 94, height: 60, shown: '18.4' },
    { weight: 98, height: 61, shown: '18.5' },
    { weight: 205, height: 60, shown: '40.0' },
    { weight: 400, height: 25, shown: '450.0' }, // written without grouping
    { weight: 1000, height: 10, shown: '7030.7' },
  ])('$weight lb at $height inch shows "$shown"', ({ weight, height, shown }) => {
    // For 180 lb at 70 inches: 81.65 kg / (1.778 m × 1.778 m) = 25.83, shown as 25.8.
    expect(bmiText(weight, height)).toBe(shown);
  });

  it('gives no value for a height of 0', () => {
    // Dividing by a squared height of 0 gives Infinity for 180 lb and NaN for 0 lb; the one check
    // for a finite value turns both away.
    expect(bmiText(180, 0)).toBeUndefined();
    expect(bmiText(0, 0)).toBeUndefined();
  });
});

describe('ideal weight', () => {
  it.each([
    { height: 70, gender: 'male', pounds: 161 },
    { height: 65, gender: 'female', pounds: 126 },
    { height: 60, gender: 'male', pounds: 110 },
    { height: 60, gender: 'female', pounds: 100 },
    { height: 25, gender: 'female', pounds: -77 }, // computed for every height, negative included
  ] as const)('$gender at $height inch: $pounds pound', ({ height, gender, pounds }) => {
    // Male at 70 inches: 50 + 2.3 × 10 = 73 kg, which is 160.94 lb and rounds to 161. Female at 25
    // inches: 45.5 − 2.3 × 35 = −35 kg, which is −77.16 lb and rounds to −77.
    expect(idealWeightPounds(height, gender)).toBe(pounds);
  });

  it('is written as a sentence', () => {
    expect(idealWeightSentence(70, 'male')).toBe('Your ideal weight would be 161 pound.');
  });
});

describe('colour bands and class texts of the one-decimal BMI', () => {
  // The two tables split differently: at 27.0 the value is yellow but the text orange, and at 40.0
  // the value is in the band up to 40 while the text is in the band above 39.9.
  it.each([
    { v: 10, value: 'yellow', text: 'Underweight (too skinny, increased health risc).', colour: 'yellow' },
    { v: 18.4, value: 'yellow', text: 'Underweight (too skinny, increased health risc).', colour: 'yellow' },
    { v: 18.5, value: 'green', text: 'Healthy, normal weight.', colour: 'green' },
    { v: 24.9, value: 'green', text: 'Healthy, normal weight.', colour: 'green' },
    { v: 25.0, value: 'yellow', text: 'Tendency to obesity..', colour: 'yellow' },
    { v: 25.8, value: 'yellow', text: 'Tendency to obesity..', colour: 'yellow' },
    { v: 26.9, value: 'yellow', text: 'Tendency to obesity..', colour: 'yellow' },
    { v: 27.0, value: 'yellow', text: 'Slightly overweight (grade 1).', colour: 'orange' },
    { v: 27.1, value: 'orange', text: 'Slightly overweight (grade 1).', colour: 'orange' },
    { v: 29.9, value: 'orange', text: 'Slightly overweight (grade 1).', colour: 'orange' },
    { v: 30.0, value: 'red', text: 'Unhealthy overweight, obesity (grade 2).', colour: 'red' },
    { v: 39.9, value: 'red', text: 'Unhealthy overweight, obesity (grade 2).', colour: 'red' },
    { v: 40.0, value: 'red', text: 'Very unhealthy obesity, morbid obesity (grade 3).', colour: 'red' },
    { v: 40.1, value: 'red', text: 'Very unhealthy obesity, morbid obesity (grade 3).', colour: 'red' },
  ])('$v: $value value, "$text" in $colour', ({ v, value, text, colour }) => {
    // Limits are inclusive and the first row that reaches the value wins. 27.0 stops at the limit
    // of 27 in the value table, but is past 26.9 in the class table and takes the next row there.
    expect(valueBand(v)).toBe(value);
    // The lookup returns the whole table row, so a partial match is used to leave its `upTo` out
    // of the comparison.
    expect(bmiClass(v)).toMatchObject({ text, band: colour });
  });

  it.each([
    { weight: 132, height: 61, shown: '24.9', band: 'green', text: 'Healthy, normal weight.' }, // 24.94 unrounded
    { weight: 104, height: 63, shown: '18.4', band: 'yellow', text: 'Underweight (too skinny, increased health risc).' }, // 18.42
    { weight: 191, height: 58, shown: '39.9', band: 'red', text: 'Unhealthy overweight, obesity (grade 2).' }, // 39.92
  ] as const)('classifies the shown one-decimal value, not the unrounded one ($weight lb, $height inch)', ({ weight, height, shown, band, text: classText }) => {
    const text = bmiText(weight, height);
    // This comes before the lookups because an undefined text would turn into NaN, which is within
    // no limit and so falls back to the last row.
    expect(text).toBe(shown);
    // Unrounded, 24.94 would be past 24.9 and turn yellow, and 18.42 would be past 18.4 and turn
    // green. 39.92 would stay red but take the class text of the last row.
    expect(valueBand(Number(text))).toBe(band);
    expect(bmiClass(Number(text)).text).toBe(classText);
  });
});

describe('basal metabolic rate', () => {
  it.each([
    { gender: 'male', weight: 180, height: 70, age: 30, raw: 1782.38, shown: '1782 kcal/day' },
    { gender: 'female', weight: 150, height: 65, age: 40, raw: 1350.95, shown: '1351 kcal/day' },
    { gender: 'female', weight: 400, height: 85, age: 16, raw: 2922.35, shown: '2922 kcal/day' },
  ] as const)('$gender $weight lb $height inch $age years: $shown', ({ gender, weight, height, age, raw, shown }) => {
    // Male row: 4.536 × 180 + 15.87 × 70 − 5 × 30 = 1777.38, plus 5 is 1782.38. The female rows
    // subtract 161 instead.
    const value = basalMetabolicRate(weight, height, age, gender);
    expect(value).toBeCloseTo(raw, 6);
    expect(bmrText(value)).toBe(shown);
  });

  it.each([
    { value: 1782.5, shown: '1783 kcal/day' },
    { value: -12.5, shown: '-13 kcal/day' },
    { value: 12345.4, shown: '12345 kcal/day' },
  ])('rounds $value halves away from zero, without grouping', ({ value, shown }) => {
    // Math.round would take −12.5 to −12, so the negative row tells the two ways of rounding
    // apart.
    expect(bmrText(value)).toBe(shown);
  });
});
