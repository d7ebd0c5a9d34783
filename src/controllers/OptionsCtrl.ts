import { computed, shallowReactive } from 'vue';
import { readEntry, isFilled, type Entry } from '../model/entry';
import { formatPlain } from '../model/numbers';
import { personEntries, readStoredSettings, SETTINGS_KEYS, type PersonEntries } from '../model/settings';
import type { InputRanges, Range } from '../model/types';
import type { Device } from '../services/Device';
import type { KeyValueStore } from '../services/KeyValueStore';

/** One entry of the ages drop-down. */
export interface AgeChoice {
  value: number;
  label: string;
}

export interface OptionsParams extends PersonEntries {
  age: AgeChoice | undefined;
  readonly availableAges: readonly AgeChoice[];
}

export interface OptionsDeps {
  store: KeyValueStore;
  device: Pick<Device, 'alert'>;
  ranges: Readonly<InputRanges>;
}

export const SAVED_ALERT = { message: 'Your settings have been successfully saved.', title: 'Saved', button: 'OK' } as const;
export const NOT_SAVED_ALERT = {
  message: 'Please make sure all fields are filled out correctly.',
  title: 'Not saved',
  button: 'OK',
} as const;
/** The device refused to store the settings: nothing was saved. */
export const STORE_REFUSED_ALERT = {
  message: 'Your settings could not be saved on this device. Please try again.',
  title: 'Not saved',
  button: 'OK',
} as const;
/** The device refused to remove the settings: they are still stored. */
export const CLEAR_REFUSED_ALERT = {
  message: 'Your settings could not be cleared on this device. Please try again.',
  title: 'Not cleared',
  button: 'OK',
} as const;

const SETTINGS_KEY_LIST = [SETTINGS_KEYS.length, SETTINGS_KEYS.weight, SETTINGS_KEYS.gender, SETTINGS_KEYS.age];

/** One entry per whole year from the lowest to the highest age, rising. */
export function agesList(range: Range): AgeChoice[] {
  const ages: AgeChoice[] = [];
  for (let year = range.min; year <= range.max; year++) ages.push({ value: year, label: String(year) });
  return ages;
}

/** The stored age's entry, only when the text is exactly a whole number within the list. */
function storedAgeChoice(text: string | undefined, ages: readonly AgeChoice[]): AgeChoice | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const year = Number(text);
  return ages.find((age) => age.value === year);
}

/** A field holds something: typed text, or a stored number other than zero. */
function holdsSomething(entry: Entry): boolean {
  return typeof entry === 'number' ? entry !== 0 : isFilled(entry);
}

/** The "My settings" screen: edits and stores weight, height, gender and age. */
export function createOptionsCtrl({ store, device, ranges }: OptionsDeps) {
  const stored = readStoredSettings(store);
  const availableAges = Object.freeze(agesList(ranges.age));
  const params: OptionsParams = shallowReactive({
    ...personEntries(stored),
    age: storedAgeChoice(store.getItem(SETTINGS_KEYS.age), availableAges),
    availableAges,
  });

  /** "Save" and "Clear" are enabled only while both weight and height hold something. */
  const canSave = computed(() => holdsSomething(params.weight) && holdsSomething(params.length));

  /** Writes every pair; when any write is refused, puts back what the others changed and throws. */
  async function writeAll(pairs: readonly (readonly [string, string])[]): Promise<void> {
    const before = pairs.map(([key]) => store.getItem(key));
    const results = await Promise.allSettled(pairs.map(([key, value]) => store.setItem(key, value)));
    const refused = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (!refused) return;
    await Promise.allSettled(
      pairs.map(([key], at) => {
        if (results[at].status === 'rejected') return Promise.resolve();
        const old = before[at];
        return old === undefined ? store.removeItem(key) : store.setItem(key, old);
      }),
    );
    throw refused.reason;
  }

  async function saveOptions(): Promise<void> {
    const length = readEntry(params.length, { range: ranges.lenght });
    const weight = readEntry(params.weight, { range: ranges.weight });
    if (length === undefined || weight === undefined) {
      await device.alert(NOT_SAVED_ALERT);
      return;
    }
    const pairs: [string, string][] = [
      [SETTINGS_KEYS.weight, formatPlain(weight)],
      [SETTINGS_KEYS.length, formatPlain(length)],
      [SETTINGS_KEYS.gender, params.gender.value],
    ];
    if (params.age) pairs.push([SETTINGS_KEYS.age, String(params.age.value)]);
    try {
      await writeAll(pairs);
    } catch (error) {
      console.warn('Saving the settings failed:', error);
      await device.alert(STORE_REFUSED_ALERT);
      return;
    }
    await device.alert(SAVED_ALERT);
  }

  async function clearOptions(): Promise<void> {
    params.weight = '';
    params.length = '';
    params.age = undefined;
    const results = await Promise.allSettled(SETTINGS_KEY_LIST.map((key) => store.removeItem(key)));
    const refused = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (refused) {
      console.warn('Clearing the settings failed:', refused.reason);
      await device.alert(CLEAR_REFUSED_ALERT);
    }
  }

  return { params, canSave, saveOptions, clearOptions };
}

export type OptionsCtrl = ReturnType<typeof createOptionsCtrl>;
