import type { Entry } from './entry';

/** The personal settings' keys in the key-value store, all holding text. */
export const SETTINGS_KEYS = {
  weight: 'member_weight_now',
  length: 'member_lenght',
  gender: 'member_gender',
  age: 'member_age',
} as const;

export type Gender = 'male' | 'female';

export interface GenderChoice {
  name: string;
  value: Gender;
}

/** Wherever a gender is chosen: "Male", then "Female". */
export const GENDER_CHOICES: readonly GenderChoice[] = Object.freeze([
  { name: 'Male', value: 'male' },
  { name: 'Female', value: 'female' },
]);

/** The leading decimal number of a stored text ("180" gives 180, "70 in" gives 70), else undefined. */
export function leadingNumber(text: string | undefined): number | undefined {
  const found = text ? /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(text) : null;
  return found ? Number(found[0]) : undefined;
}

/** The leading whole number of a stored text ("30" gives 30, "30.5" gives 30), else undefined. */
export function leadingWholeNumber(text: string | undefined): number | undefined {
  const found = text ? /^\s*[+-]?\d+/.exec(text) : null;
  return found ? Number(found[0]) : undefined;
}

/** "male" exactly gives Male; anything else, absent included, gives Female. */
export function genderOf(text: string | undefined): GenderChoice {
  return text === 'male' ? GENDER_CHOICES[0] : GENDER_CHOICES[1];
}

/** The stored personal settings as every calculator reads them when its screen is created. */
export interface StoredSettings {
  weight: number | undefined;
  length: number | undefined;
  gender: GenderChoice;
  /** The leading whole number of the stored age. */
  age: number | undefined;
}

/** Where stored texts are read: the key-value store, or anything that answers by key. */
export interface StoredTextReader {
  /** The text stored under the key; undefined when there is none. */
  getItem(key: string): string | undefined;
}

export function readStoredSettings(store: StoredTextReader): StoredSettings {
  return {
    weight: leadingNumber(store.getItem(SETTINGS_KEYS.weight)),
    length: leadingNumber(store.getItem(SETTINGS_KEYS.length)),
    gender: genderOf(store.getItem(SETTINGS_KEYS.gender)),
    age: leadingWholeNumber(store.getItem(SETTINGS_KEYS.age)),
  };
}

/** The person's entries on every screen that edits all of them (settings, BMI, BMR). */
export interface PersonEntries {
  /** Pounds: the stored number or the typed text; empty when nothing is stored. */
  weight: Entry;
  /** Inches, in the same way. */
  length: Entry;
  gender: GenderChoice;
  readonly availableGenders: readonly GenderChoice[];
}

/** The person's entries as such a screen starts: the stored numbers, else empty, and the stored gender. */
export function personEntries(stored: StoredSettings): PersonEntries {
  return { weight: stored.weight ?? '', length: stored.length ?? '', gender: stored.gender, availableGenders: GENDER_CHOICES };
}
