/*
 * Checks the energy, blood alcohol, minutes-to-burn and activity-order functions against worked
 * figures, mainly to fix their rounding and wording. Rows that name an activity look it up in the
 * packaged table and turn its factor text into a number before calculating; other cases pass bare
 * numbers, so a change in the table cannot hide a change in the arithmetic. The order tests use
 * the same table, so their counts and names depend on its contents.
 */
import { describe, expect, it } from 'vitest';
import {
  bloodAlcohol,
  bloodAlcoholText,
  energyFactor,
  energySentence,
  energyUse,
  groupActivities,
  minutesText,
  minutesToBurn,
  sortByName,
  UNGROUPED_NAME,
} from './energy';
import { packagedActivities } from '../testing/activities';
import type { Activity } from './types';

/**
 * The match is exact, including case. Throwing on a missing name makes the failure say which name
 * was not found.
 */
const byName = (name: string): Activity => {
  const found = packagedActivities().find((a) => a.act_name === name);
  if (!found) throw new Error(`no activity ${name}`);
  return found;
};
/**
 * A factor that does not read as a number enters the arithmetic as NaN rather than as a believable
 * value.
 */
const factorOf = (name: string): number => energyFactor(byName(name)) ?? NaN;

describe('energy use', () => {
  it.each([
    { activity: 'Sleeping', pounds: 180, minutes: 60, kcal: 78, kjoule: 326 },
    { activity: 'Running (7 mi/h)', pounds: 180, minutes: 30, kcal: 469, kjoule: 1962 },
    { activity: 'Sleeping', pounds: 85, minutes: 1, kcal: 1, kjoule: 4 },
    // 400 lb, 8 hours of running: 16,692 kcal, written without grouping in the sentence.
    { activity: 'Running (7 mi/h)', pounds: 400, minutes: 480, kcal: 16692, kjoule: 69839 },
  ])('$activity, $pounds lb, $minutes min: $kcal kcal, $kjoule kJoule', ({ activity, pounds, minutes, kcal, kjoule }) => {
    // The kilojoules follow from the whole kilocalories: 469 × 4.184 = 1962.3, so 1962.
    expect(energyUse(factorOf(activity), pounds, minutes)).toEqual({ kcal, kjoule });
  });

  it('takes the kilojoules from the rounded kilocalories', () => {
    // 0.95 × (180 / 2.20462) = 77.56 kcal: 77.56 × 4.184 = 324.5, but 78 × 4.184 = 326.4.
    expect(energyUse(0.95, 180, 60).kjoule).toBe(326);
  });

  it('rounds a half upward', () => {
    // 1 × (2.20462 / 2.20462) × 30 / 60 = 0.5 kcal.
    expect(energyUse(1, 2.20462, 30).kcal).toBe(1);
  });

  it.each([
    ['60', 60, 'Sleeping', 78, 326, '60 minutes sleeping burns 78 kcal (326 kJoule) of energy.'],
    ['30', 30, 'Running (7 mi/h)', 469, 1962, '30 minutes running (7 mi/h) burns 469 kcal (1962 kJoule) of energy.'],
    ['1', 1, 'Sleeping', 1, 4, '1 minute sleeping burns 1 kcal (4 kJoule) of energy.'],
    ['1.5', 1.5, 'Reading', 2, 8, '1.5 minutes reading burns 2 kcal (8 kJoule) of energy.'],
    ['480', 480, 'Running (7 mi/h)', 16692, 69839, '480 minutes running (7 mi/h) burns 16692 kcal (69839 kJoule) of energy.'],
    // The time as typed, not rewritten; the unit follows its value.
    ['060', 60, 'Sleeping', 78, 326, '060 minutes sleeping burns 78 kcal (326 kJoule) of energy.'],
    ['01', 1, 'Sleeping', 1, 4, '01 minute sleeping burns 1 kcal (4 kJoule) of energy.'],
    ['1.0', 1, 'Sleeping', 1, 4, '1.0 minute sleeping burns 1 kcal (4 kJoule) of energy.'],
    ['1,5', 1.5, 'Reading', 2, 8, '1,5 minutes reading burns 2 kcal (8 kJoule) of energy.'],
  ])('sentence for "%s" min of %s', (typed, minutes, activity, kcal, kjoule, sentence) => {
    // The energy is handed in ready-made, so only the wording is tested here. The typed text and
    // its numeric value are separate arguments, which is why "1,5" can stand beside 1.5.
    expect(energySentence(typed, minutes, activity, { kcal, kjoule })).toBe(sentence);
  });

  it.each([
    ['0.95', 0.95],
    ['11.5', 11.5],
    ['9', 9],
    ['', undefined],
    ['fast', undefined],
  ])('factor "%s" reads as %s', (text, factor) => {
    // Empty text needs its own case because Number('') is 0, and a factor of 0 would make
    // minutesToBurn divide by zero.
    expect(energyFactor({ act_calc: text })).toBe(factor);
  });
});

describe('blood alcohol', () => {
  it.each([
    { drinks: 3, pounds: 180, hours: 1, gender: 'male', raw: 0.0448, shown: '0.04 percent (%)' },
    { drinks: 3, pounds: 130, hours: 0.5, gender: 'female', raw: 0.1026, shown: '0.1 percent (%)' },
    { drinks: 1, pounds: 400, hours: 10, gender: 'male', raw: 0, shown: '0 percent (%)' },
    { drinks: 0, pounds: 180, hours: 0.5, gender: 'male', raw: 0, shown: '0 percent (%)' },
  ] as const)('$gender, $drinks drinks, $pounds lb, $hours h: $shown', ({ drinks, pounds, hours, gender, raw, shown }) => {
    const result = bloodAlcohol(drinks, pounds, hours, gender);
    // Compared to within 0.00005, as the raw figures are rounded. First row: 3 / (0.45 × 180 ×
    // 0.7) = 0.0529, less (0.5 × 0.162) / 10 = 0.0081, gives 0.0448. At 0.5 hours nothing is
    // subtracted.
    expect(result).toBeCloseTo(raw, 4);
    expect(bloodAlcoholText(result)).toBe(shown);
  });

  it('floors a negative result at 0', () => {
    // 1 / (0.45 × 400 × 0.7) − (9.5 × 0.36) / 10 = 0.0079 − 0.342
    expect(bloodAlcohol(1, 400, 10, 'male')).toBe(0);
  });

  it.each([
    [0.125, '0.13 percent (%)'],
    [0.135, '0.14 percent (%)'],
    [0.1, '0.1 percent (%)'],
    [0.2, '0.2 percent (%)'],
    [1.005, '1.01 percent (%)'],
    [1234.5, '1234.5 percent (%)'],
  ])('%s is shown as "%s"', (percent, shown) => {
    // 1.005 × 100 comes out just below 100.5 in floating point, so a plain Math.round of that
    // product would show 1 instead of 1.01.
    expect(bloodAlcoholText(percent)).toBe(shown);
  });
});

describe('minutes to burn', () => {
  it.each([
    { kcal: 250, pounds: 180, activity: 'Sleeping', minutes: 193 },
    { kcal: 250, pounds: 180, activity: 'Reading', minutes: 183 },
    { kcal: 250, pounds: 180, activity: 'Walking indoors', minutes: 68 },
    { kcal: 250, pounds: 180, activity: 'Running (7 mi/h)', minutes: 16 },
    { kcal: 78, pounds: 150, activity: 'Walking indoors', minutes: 25 },
    { kcal: 78, pounds: 150, activity: 'Running (7 mi/h)', minutes: 6 },
    { kcal: 10, pounds: 180, activity: 'Stair climbing', minutes: 1 },
    { kcal: 1, pounds: 180, activity: 'Running (7 mi/h)', minutes: 0 },
  ])('$kcal kcal, $pounds lb, $activity: $minutes', ({ kcal, pounds, activity, minutes }) => {
    // There is no minimum of one minute: a result under half a minute comes out as 0.
    expect(minutesToBurn(kcal, factorOf(activity), pounds)).toBe(minutes);
  });

  it('divides the pounds by 2.2', () => {
    // 22 lb is exactly 10 kg here: 100 kcal at factor 1 takes 10 hours.
    expect(minutesToBurn(100, 1, 22)).toBe(600);
  });

  it.each([
    [193, '193 minutes'],
    [1, '1 minute'],
    [0, '0 minutes'],
    [1200, '1200 minutes'],
  ])('%s is written "%s"', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });
});

describe('activity order', () => {
  it('puts names that begin with "(" before letters, without regard to case', () => {
    const names = sortByName(packagedActivities()).map((a) => a.act_name);
    expect(names.slice(0, 3)).toEqual(['(Disco) dance', '(Jazz) ballet', 'Aerobics']);
    expect(names).toHaveLength(73);
    // The second letter decides here: "ch", "ci", "cl".
    expect(names.indexOf('Circuit Training')).toBeGreaterThan(names.indexOf('Chess'));
    expect(names.indexOf('Circuit Training')).toBeLessThan(names.indexOf('Cleaning a room'));
  });

  it('compares without regard to case', () => {
    const rows = [{ act_name: 'b' }, { act_name: 'A' }, { act_name: 'a' }, { act_name: 'B' }];
    // Equal names keep their input order, so "A" stays before "a" but "b" before "B". A
    // case-sensitive sort would give A, B, a, b.
    expect(sortByName(rows).map((r) => r.act_name)).toEqual(['A', 'a', 'b', 'B']);
  });

  it('groups the packaged table by category name, then activity name', () => {
    const groups = groupActivities(packagedActivities());
    // The counts add up to the table's 73 rows, so no row lacks a category name and no "Other"
    // group appears.
    expect(groups.map((g) => [g.name, g.activities.length])).toEqual([
      ['Daily activities', 10],
      ['Game', 10],
      ['Household', 14],
      ['School', 8],
      ['Sports activities', 28],
      ['Work', 3],
    ]);
    expect(groups[0].activities.map((a) => a.act_name)).toEqual([
      'Cycling (9 mi/h)',
      'Driving',
      'Eating, drinking',
      'Reading',
      'Sitting, watching TV',
      'Sleeping',
      'Stair climbing',
      'Standing relaxed',
      'Walking indoors',
      'Washing, dressing',
    ]);
    expect(groups[1].activities[0].act_name).toBe('(Disco) dance');
  });

  it('keeps the rows themselves and does not change the table', () => {
    const table = packagedActivities();
    const before = table.map((a) => a.act_name);
    const groups = groupActivities(table);
    expect(table.map((a) => a.act_name)).toEqual(before);
    // toBe compares identity: the group must hold the very object from this table, not an equal
    // copy.
    expect(groups[0].activities[0]).toBe(table.find((a) => a.act_name === 'Cycling (9 mi/h)'));
  });

  it('puts activities without a category name last, under "Other"', () => {
    // Each row is copied before its category is cleared, so the assignment below changes only this
    // test's rows.
    const table: Activity[] = packagedActivities().map((a) => ({ ...a, actcat_name: undefined }));
    table[3].actcat_name = 'Work';
    const groups = groupActivities(table);
    // "Other" sorts before "Work" by name, so this order shows that it is added after the sorting.
    expect(groups.map((g) => g.name)).toEqual(['Work', UNGROUPED_NAME]);
    expect(groups[1].activities).toHaveLength(72);
  });
});
