import { describe, expect, it } from 'vitest';
import { packagedActivities } from '../testing/activities';
import type { Activity } from '../model/types';
import { INPUT_RANGES } from '../services/GlobalVars';
import { ACTIVITY_TABLE_FAILED } from './activityTable';
import { createCalculatorEnergyCtrl } from './CalculatorEnergyCtrl';
import { settle } from '../testing/settle';
import { openMemoryStore } from '../testing/store';

/**
 * The part of the global variables the controller reads. The fields are mutable so that a test can
 * fill in the rows after the screen has opened.
 */
interface Table {
  cachedActivities: Activity[] | undefined;
  activitiesLoaded: Promise<void>;
}

/**
 * Without a `table` argument the activities are already present and their promise already
 * resolved, so tests using the default need no `settle()`. The table object is returned as well,
 * so that a test can compare array identity with what the controller holds.
 */
async function screenWith(stored: Record<string, string> = {}, table?: Table) {
  const store = await openMemoryStore(stored);
  const activities = table ?? { cachedActivities: packagedActivities(), activitiesLoaded: Promise.resolve() };
  const ctrl = createCalculatorEnergyCtrl({ store, globalVars: activities, ranges: INPUT_RANGES });
  return { ctrl, activities };
}

/**
 * Picks the row object out of the controller's own table, and throws on an unknown name so that a
 * misspelling fails here instead of silently clearing the selection.
 */
function choose(ctrl: Awaited<ReturnType<typeof screenWith>>['ctrl'], name: string): void {
  const found = ctrl.params.availableActivities.find((a) => a.act_name === name);
  if (!found) throw new Error(`no activity ${name}`);
  ctrl.params.selectedActivity = found;
}

describe('CalculatorEnergyCtrl on creation', () => {
  it('fills the weight from the stored settings and selects "Sleeping"', async () => {
    const { ctrl, activities } = await screenWith({ member_weight_now: '180' });
    expect(ctrl.params).toMatchObject({ weight: 180, duration: '', calculatedEnergy: undefined });
    expect(ctrl.params.selectedActivity?.act_name).toBe('Sleeping');
    // `toBe` demands the very same array: a copy, or a deep reactive proxy around it, would fail.
    expect(ctrl.params.availableActivities).toBe(activities.cachedActivities);
    expect(ctrl.tableState.value).toBe('ready');
    // The weight of 180 is acceptable, but the time is still empty.
    expect(ctrl.canCalculate.value).toBe(false);
  });

  it('starts with an empty weight when nothing is stored', async () => {
    const { ctrl } = await screenWith();
    expect(ctrl.params.weight).toBe('');
  });

  it('offers the groups in name order, "Daily activities" first with "Cycling (9 mi/h)"', async () => {
    const { ctrl } = await screenWith();
    const groups = ctrl.groups.value;
    expect(groups.map((g) => g.name)).toEqual(['Daily activities', 'Game', 'Household', 'School', 'Sports activities', 'Work']);
    expect(groups[0].activities[0].act_name).toBe('Cycling (9 mi/h)');
    expect(groups.flatMap((g) => g.activities)).toHaveLength(73);
    // The drop-down is sorted, the selection still the table's first row.
    expect(ctrl.params.selectedActivity).toBe(ctrl.params.availableActivities[0]);
  });

  // With 73 entries the valid positions are 0 to 72, so 73 and -1 lie just outside either end and
  // must leave the selection as it was.
  it.each([
    [0, 0],
    [72, 72],
    [73, undefined],
    [-1, undefined],
  ])('a pick at position %i of the drop-down chooses the entry there, and nothing outside them', async (position, chosen) => {
    const { ctrl } = await screenWith();
    const entries = ctrl.groups.value.flatMap((g) => g.activities);
    const before = ctrl.params.selectedActivity;
    ctrl.chooseActivityAt(position);
    expect(ctrl.params.selectedActivity).toBe(chosen === undefined ? before : entries[chosen]);
    // Guards the check above: if the entry were already selected, a `chooseActivityAt` that did
    // nothing would pass too.
    if (chosen !== undefined) expect(entries[chosen]).not.toBe(before);
  });
});

describe('CalculatorEnergyCtrl bounds', () => {
  // The weight and time limits are each tried on the bound and one step beyond it: 85 and 84, 400
  // and 401, 1 and 0, 480 and 481. "1,5" shows that a comma is accepted as the decimal sign.
  it.each([
    { weight: '180', duration: '60', enabled: true },
    { weight: '85', duration: '1', enabled: true },
    { weight: '400', duration: '480', enabled: true },
    { weight: '84', duration: '60', enabled: false },
    { weight: '401', duration: '60', enabled: false },
    { weight: '180', duration: '0', enabled: false },
    { weight: '180', duration: '481', enabled: false },
    { weight: '180', duration: '', enabled: false },
    { weight: '', duration: '60', enabled: false },
    { weight: '1800', duration: '60', enabled: false }, // longer than 3 characters
    { weight: '99.5', duration: '60', enabled: false }, // within the bounds, but 4 characters
    { weight: '180', duration: '1,5', enabled: true },
    { weight: '18a', duration: '60', enabled: false },
    { weight: '180', duration: '-', enabled: false },
  ])('weight "$weight", time "$duration": enabled $enabled', async ({ weight, duration, enabled }) => {
    const { ctrl } = await screenWith();
    ctrl.params.weight = weight;
    ctrl.params.duration = duration;
    expect(ctrl.canCalculate.value).toBe(enabled);
    // Called even while the button would be disabled, since no result may appear then either.
    ctrl.calculateEnergy();
    expect(ctrl.result.value !== undefined).toBe(enabled);
  });

  it('keeps a refused entry as typed', async () => {
    const { ctrl } = await screenWith();
    ctrl.params.weight = '401';
    expect(ctrl.params.weight).toBe('401');
  });

  // The stored 50 stays visible as a number, yet lies below the minimum of 85, so only the reading
  // of the entry rejects it.
  it('counts a stored weight outside the bounds as no value', async () => {
    const { ctrl } = await screenWith({ member_weight_now: '50' });
    ctrl.params.duration = '60';
    expect(ctrl.params.weight).toBe(50);
    expect(ctrl.canCalculate.value).toBe(false);
  });
});

describe('CalculatorEnergyCtrl.calculateEnergy', () => {
  // The last row also covers the singular "1 minute"; activity names appear in lower case within
  // the sentence.
  it.each([
    ['Sleeping', '180', '60', { kcal: 78, kjoule: 326 }, '60 minutes sleeping burns 78 kcal (326 kJoule) of energy.'],
    ['Running (7 mi/h)', '180', '30', { kcal: 469, kjoule: 1962 }, '30 minutes running (7 mi/h) burns 469 kcal (1962 kJoule) of energy.'],
    ['Sleeping', '85', '1', { kcal: 1, kjoule: 4 }, '1 minute sleeping burns 1 kcal (4 kJoule) of energy.'],
  ])('%s, %s lb, %s min', async (activity, weight, duration, energy, sentence) => {
    const { ctrl } = await screenWith();
    choose(ctrl, activity);
    ctrl.params.weight = weight;
    ctrl.params.duration = duration;
    ctrl.calculateEnergy();
    expect(ctrl.params.calculatedEnergy).toEqual(energy);
    expect(ctrl.result.value).toBe(sentence);
  });

  // Each new value is itself acceptable, so the result must vanish because of the edit, not
  // because an entry stopped reading as valid.
  it.each<[string, (ctrl: Awaited<ReturnType<typeof screenWith>>['ctrl']) => void]>([
    ['the weight', (ctrl) => (ctrl.params.weight = '181')],
    ['the time', (ctrl) => (ctrl.params.duration = '61')],
    ['the activity', (ctrl) => choose(ctrl, 'Reading')],
  ])('hides the result when %s changes', async (_what, change) => {
    const { ctrl } = await screenWith({ member_weight_now: '180' });
    ctrl.params.duration = '60';
    ctrl.calculateEnergy();
    expect(ctrl.result.value).toBeDefined();
    change(ctrl);
    // Asserted with no await after the change, so the clearing has to be synchronous. The stored
    // energy is checked besides the sentence, because the sentence alone could be hidden while an
    // old value remained.
    expect(ctrl.params.calculatedEnergy).toBeUndefined();
    expect(ctrl.result.value).toBeUndefined();
  });

  it('shows no card for a result of 0 kcal', async () => {
    // A one-row table makes this activity the automatic selection. Its tiny factor with the lowest
    // weight and time rounds to 0 kcal, so a result exists but its sentence is withheld.
    const table = [{ iKey: '1', act_name: 'Resting', act_cat: '1', act_calc: '0.01', actcat_name: 'Daily activities' }];
    const { ctrl } = await screenWith({}, { cachedActivities: table, activitiesLoaded: Promise.resolve() });
    ctrl.params.weight = '85';
    ctrl.params.duration = '1';
    ctrl.calculateEnergy();
    expect(ctrl.params.calculatedEnergy).toEqual({ kcal: 0, kjoule: 0 });
    expect(ctrl.result.value).toBeUndefined();
  });
});

describe('CalculatorEnergyCtrl and the activity table', () => {
  it('says so when the table could not be read', async () => {
    // Failure is signalled by rows still undefined after the promise has resolved; the promise
    // does not reject.
    const { ctrl } = await screenWith({}, { cachedActivities: undefined, activitiesLoaded: Promise.resolve() });
    await settle();
    expect(ctrl.tableState.value).toBe('failed');
    expect(ctrl.groups.value).toEqual([]);
    ctrl.params.weight = '180';
    ctrl.params.duration = '60';
    // Both entries are valid here; calculation stays disabled because no activity could be
    // selected.
    expect(ctrl.canCalculate.value).toBe(false);
    expect(ACTIVITY_TABLE_FAILED).toBe('The activity table could not be loaded.');
  });

  it('takes the table when it arrives after the screen opened, and its groups once joined', async () => {
    let loaded!: () => void;
    // The promise executor runs synchronously, so `loaded` is assigned before anything can call
    // it.
    const table: Table = { cachedActivities: undefined, activitiesLoaded: new Promise((resolve) => (loaded = resolve)) };
    const { ctrl } = await screenWith({}, table);
    // Spreading each row makes copies, so blanking the category names leaves the source rows
    // alone.
    const rows: Activity[] = packagedActivities().map((a) => ({ ...a, actcat_name: undefined }));
    table.cachedActivities = rows;
    await settle();
    // Rows alone are not enough: the state stays "loading" until the promise resolves.
    expect(ctrl.tableState.value).toBe('loading');
    // The names are joined into the same row objects, matched by position, and this must come
    // before `loaded()` so that the groups are built with their headings.
    rows.forEach((row, at) => (row.actcat_name = packagedActivities()[at].actcat_name));
    loaded();
    await settle();
    expect(ctrl.tableState.value).toBe('ready');
    expect(ctrl.params.selectedActivity?.act_name).toBe('Sleeping');
    expect(ctrl.groups.value[0].name).toBe('Daily activities');
  });
});
