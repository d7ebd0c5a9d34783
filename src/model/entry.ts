import type { Range } from './types';

/** A number field's content: a number read from storage, the typed text, or empty. */
export type Entry = string | number | undefined;

/** Limits on a typed number: an entry outside them counts as no value. */
export interface EntryLimits {
  /** Inclusive bounds, when they take effect. */
  range?: Range;
  /** Most characters the entry may hold. */
  maxLength?: number;
}

const NUMBER_ENTRY = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * Reads a typed entry as a number: the whole text must be a decimal number, with "." or "," as
 * decimal point. Anything else, or an entry outside its limits, gives undefined (no value).
 */
export function readEntry(text: string | number | null | undefined, limits: EntryLimits = {}): number | undefined {
  if (text === null || text === undefined) return undefined;
  if (typeof text === 'number') return Number.isFinite(text) && withinRange(text, limits.range) ? text : undefined;
  const trimmed = text.trim();
  if (limits.maxLength !== undefined && trimmed.length > limits.maxLength) return undefined;
  if (!NUMBER_ENTRY.test(trimmed)) return undefined;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) && withinRange(value, limits.range) ? value : undefined;
}

function withinRange(value: number, range: Range | undefined): boolean {
  return !range || (value >= range.min && value <= range.max);
}

/**
 * A read entry that only counts above 0: no person has a weight, a height or an age of 0 or
 * less, so such an entry is no value. Undefined stays undefined.
 */
export function aboveZero(value: number | undefined): number | undefined {
  return value !== undefined && value > 0 ? value : undefined;
}

/** Whether an entry holds anything at all (a typed text, or a stored number). */
export function isFilled(text: string | number | null | undefined): boolean {
  if (typeof text === 'number') return true;
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * Reads each entry as a number above 0 (`readEntry`, then `aboveZero`): the person's measures.
 * Undefined while any of them holds no such value.
 */
export function readAboveZero<Name extends string>(entries: Record<Name, Entry>): Record<Name, number> | undefined {
  const read: Partial<Record<Name, number>> = {};
  for (const name of Object.keys(entries) as Name[]) {
    const value = aboveZero(readEntry(entries[name]));
    if (value === undefined) return undefined;
    read[name] = value;
  }
  return read as Record<Name, number>;
}
