/*
 * Checks the settings screen from reading the store to saving and clearing it. The controller
 * works on a real KeyValueStore over an in-memory backend, so a test can look at the fields, the
 * store's own view and the backend's contents separately. Dialogs are collected in a list instead
 * of being shown. Much of the file is about failure: refused entries and refused writes must leave
 * the earlier settings in place and raise the matching alert.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Alert } from '../services/Device';
import { memoryBackend } from '../platform/idbStore';
import { INPUT_RANGES } from '../services/GlobalVars';
import { KeyValueStore } from '../services/KeyValueStore';
import { CLEAR_REFUSED_ALERT, createOptionsCtrl, NOT_SAVED_ALERT, SAVED_ALERT, STORE_REFUSED_ALERT } from './OptionsCtrl';

/**
 * The backend is returned as well as the store, so that tests can switch on refusal after opening
 * and see what was really written.
 */
async function screenWith(initial: Record<string, string> = {}) {
  const backend = memoryBackend(initial);
  const store = await KeyValueStore.open(backend);
  const alerts: Alert[] = [];
  const device = { alert: vi.fn(async (options: Alert) => void alerts.push(options)) };
  const ctrl = createOptionsCtrl({ store, device, ranges: INPUT_RANGES });
  return { ctrl, backend, store, alerts };
}

/**
 * A complete, valid set of settings in their stored text form. The failure tests compare the
 * backend with it to prove that nothing changed.
 */
const STORED = { member_weight_now: '180', member_lenght: '70', member_gender: 'male', member_age: '30' };

describe('OptionsCtrl on creation', () => {
  it('starts empty with "Female", no age and disabled buttons on a fresh device', async () => {
    const { ctrl } = await screenWith();
    expect(ctrl.params).toMatchObject({ weight: '', length: '', age: undefined });
    expect(ctrl.params.gender.name).toBe('Female');
    expect(ctrl.params.availableGenders.map((g) => g.name)).toEqual(['Male', 'Female']);
    expect(ctrl.canSave.value).toBe(false);
  });

  it('reads the stored settings back', async () => {
    const { ctrl } = await screenWith(STORED);
    expect(ctrl.params).toMatchObject({ weight: 180, length: 70, age: { value: 30, label: '30' } });
    expect(ctrl.params.gender.value).toBe('male');
    expect(ctrl.canSave.value).toBe(true);
  });

  // Both ends count: 100 - 14 + 1 = 87 entries, so index 86 is the age 100.
  it('offers the ages 14 to 100, rising', async () => {
    const { ctrl } = await screenWith();
    const ages = ctrl.params.availableAges;
    expect(ages).toHaveLength(87);
    expect(ages[0]).toEqual({ value: 14, label: '14' });
    expect(ages[86]).toEqual({ value: 100, label: '100' });
  });

  // A stored age has to match an offered one exactly. "30.5" and "30 years" are not cut down to
  // 30; they select nothing.
  it.each([
    { stored: '14', selected: 14 },
    { stored: '100', selected: 100 },
    { stored: '13', selected: undefined },
    { stored: '101', selected: undefined },
    { stored: '30.5', selected: undefined },
    { stored: '30 years', selected: undefined },
    { stored: '', selected: undefined },
    { stored: 'abc', selected: undefined },
  ])('a stored age of "$stored" selects $selected', async ({ stored, selected }) => {
    const { ctrl } = await screenWith({ member_age: stored });
    expect(ctrl.params.age?.value).toBe(selected);
    // The selected age must be the same object as in the offered list, as toContain compares by
    // identity.
    if (selected !== undefined) expect(ctrl.params.availableAges).toContain(ctrl.params.age);
  });

  // The match is case-sensitive, so "Male" is not "male" and falls back to "Female" like an
  // unknown value.
  it.each([
    { stored: 'female', name: 'Female' },
    { stored: 'Male', name: 'Female' },
    { stored: 'other', name: 'Female' },
  ])('a stored gender "$stored" shows $name', async ({ stored, name }) => {
    const { ctrl } = await screenWith({ member_gender: stored });
    expect(ctrl.params.gender.name).toBe(name);
  });
});

describe('OptionsCtrl enabling', () => {
  // Enabling only asks whether both fields hold something, not whether the values are acceptable.
  // Typed text counts unless it is blank, so "0" enables the buttons, while the number 0, as read
  // from the store, does not.
  it.each([
    { weight: '', length: '', enabled: false },
    { weight: '180', length: '', enabled: false },
    { weight: '', length: '70', enabled: false },
    { weight: '  ', length: '70', enabled: false },
    { weight: '180', length: '70', enabled: true },
    { weight: 'x', length: '-', enabled: true }, // typed text counts; saving then refuses it
    { weight: '0', length: '0', enabled: true },
    { weight: 0, length: 70, enabled: false }, // a stored zero counts as nothing
    { weight: 180, length: 70, enabled: true },
  ])('weight $weight and height $length: enabled $enabled', async ({ weight, length, enabled }) => {
    const { ctrl } = await screenWith();
    // Set without going through the store, so a row can hold either typed text or a number such as
    // a stored setting gives.
    ctrl.params.weight = weight;
    ctrl.params.length = length;
    expect(ctrl.canSave.value).toBe(enabled);
  });

  it('disables both buttons for a stored weight of 0', async () => {
    const { ctrl } = await screenWith({ member_weight_now: '0', member_lenght: '70' });
    expect(ctrl.canSave.value).toBe(false);
  });
});

describe('OptionsCtrl.saveOptions', () => {
  it.each([
    { weight: '85', length: '25' },
    { weight: '400', length: '85' },
    { weight: '180', length: '70' },
    { weight: '85,', length: '70' }, // the keypad's comma is a decimal point
  ])('saves weight $weight and height $length', async ({ weight, length }) => {
    const { ctrl, backend, alerts } = await screenWith();
    ctrl.params.weight = weight;
    ctrl.params.length = length;
    ctrl.params.gender = ctrl.params.availableGenders[0];
    // The list starts at 14, so index 16 is the age 30 expected in the store below.
    ctrl.params.age = ctrl.params.availableAges[16];
    await ctrl.saveOptions();
    expect(Object.fromEntries(backend.small)).toEqual({
      member_weight_now: String(Number(weight.replace(',', ''))),
      member_lenght: length,
      member_gender: 'male',
      member_age: '30',
    });
    expect(alerts).toEqual([SAVED_ALERT]);
  });

  // The first four rows lie one step outside a bound: 85 to 400 for the weight, 25 to 85 for the
  // height. The others are not numbers, like "1.8." with its two points, or are empty.
  it.each([
    { weight: '84', length: '70' },
    { weight: '401', length: '70' },
    { weight: '180', length: '24' },
    { weight: '180', length: '86' },
    { weight: 'abc', length: '70' },
    { weight: '180', length: '-' },
    { weight: '1.8.', length: '70' },
    { weight: '', length: '70' },
  ])('refuses weight "$weight" and height "$length" and leaves storage as it was', async ({ weight, length }) => {
    const { ctrl, backend, alerts } = await screenWith(STORED);
    ctrl.params.weight = weight;
    ctrl.params.length = length;
    // Changed from the stored "male" so that a save which wrote the gender before refusing the
    // numbers would show up in the backend.
    ctrl.params.gender = ctrl.params.availableGenders[1];
    await ctrl.saveOptions();
    expect(Object.fromEntries(backend.small)).toEqual(STORED);
    expect(alerts).toEqual([NOT_SAVED_ALERT]);
  });

  it('saves the stored numbers again unchanged', async () => {
    // Nothing has been typed, so the fields still hold numbers. Saving must accept these as well
    // as text and write them back in the same form.
    const { ctrl, backend, alerts } = await screenWith(STORED);
    await ctrl.saveOptions();
    expect(Object.fromEntries(backend.small)).toEqual(STORED);
    expect(alerts).toEqual([SAVED_ALERT]);
  });

  // The age key must be absent, not stored as an empty text. The gender is written although nobody
  // chose it, because the screen starts with "Female".
  it('writes no age when none is selected', async () => {
    const { ctrl, backend } = await screenWith();
    ctrl.params.weight = '150';
    ctrl.params.length = '65';
    await ctrl.saveOptions();
    expect(Object.fromEntries(backend.small)).toEqual({
      member_weight_now: '150',
      member_lenght: '65',
      member_gender: 'female',
    });
  });

  it('reports a refused write as not saved and keeps the settings as they were', async () => {
    const { ctrl, backend, store, alerts } = await screenWith(STORED);
    ctrl.params.weight = '200';
    // Switched on after the controller has read the settings, so only the writes are refused.
    backend.refuse = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await ctrl.saveOptions();
    warn.mockRestore();
    expect(alerts).toEqual([STORE_REFUSED_ALERT]);
    expect(alerts).not.toContainEqual(SAVED_ALERT);
    // The store answers reads itself, so it is checked apart from the backend: it must not go on
    // reporting the 200 that was never saved.
    expect(store.getItem('member_weight_now')).toBe('180');
    expect(Object.fromEntries(backend.small)).toEqual(STORED);
  });

  it('puts back the writes that went through when one of them is refused', async () => {
    const { ctrl, backend, store, alerts } = await screenWith(STORED);
    // Keeps the original method bound to its backend, since the replacement below calls it for the
    // writes it lets through.
    const set = backend.set.bind(backend);
    backend.set = async (key, value) => {
      // Refuses just this key and value. Putting the old "male" back is still allowed, so the
      // restore can succeed, and a weight of 200 that was already written must return to 180.
      if (key === 'member_gender' && value === 'female') throw new Error('The store refused the write.');
      return set(key, value);
    };
    ctrl.params.weight = '200';
    ctrl.params.gender = ctrl.params.availableGenders[1];
    vi.spyOn(console, 'warn').mockImplementationOnce(() => {});
    await ctrl.saveOptions();
    expect(alerts).toEqual([STORE_REFUSED_ALERT]);
    expect(Object.fromEntries(backend.small)).toEqual(STORED);
    expect(store.getItem('member_weight_now')).toBe('180');
  });
});

describe('OptionsCtrl.clearOptions', () => {
  it('empties the fields, keeps the gender on screen and removes the four keys without a dialog', async () => {
    // The extra key does not belong to this screen; clearing must remove its own four keys and
    // leave the rest of the store alone.
    const { ctrl, backend, alerts } = await screenWith({ ...STORED, other: 'kept' });
    await ctrl.clearOptions();
    expect(ctrl.params).toMatchObject({ weight: '', length: '', age: undefined });
    // The gender stays on screen although its stored key is gone. A screen opened later starts
    // from the empty store and shows "Female", as the next test confirms.
    expect(ctrl.params.gender.value).toBe('male');
    expect(ctrl.params.availableAges).toHaveLength(87);
    expect(ctrl.canSave.value).toBe(false);
    expect(Object.fromEntries(backend.small)).toEqual({ other: 'kept' });
    expect(alerts).toEqual([]);
  });

  it('leaves a fresh state for the next screen, where any age can be chosen and saved', async () => {
    const { ctrl, store } = await screenWith(STORED);
    await ctrl.clearOptions();
    // A second controller on the same store plays the user coming back to the screen, so its
    // fields come from what clearing left behind.
    const again = createOptionsCtrl({ store, device: { alert: async () => {} }, ranges: INPUT_RANGES });
    expect(again.params).toMatchObject({ weight: '', length: '', age: undefined });
    expect(again.params.gender.name).toBe('Female');
    again.params.weight = '150';
    again.params.length = '65';
    again.params.age = again.params.availableAges[86];
    await again.saveOptions();
    expect(store.getItem('member_age')).toBe('100');
  });

  it('says so when the device refuses to remove the settings', async () => {
    const { ctrl, backend, alerts } = await screenWith(STORED);
    // The same switch that refuses writes also refuses removals. The four settings must then all
    // still be there, and the user is told with a dialog, unlike after a successful clearing.
    backend.refuse = true;
    vi.spyOn(console, 'warn').mockImplementationOnce(() => {});
    await ctrl.clearOptions();
    expect(alerts).toEqual([CLEAR_REFUSED_ALERT]);
    expect(Object.fromEntries(backend.small)).toEqual(STORED);
  });
});

