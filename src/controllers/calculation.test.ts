/*
 * Drives the calculator skeleton without a screen, through a two-entry adder whose store lookup
 * and sum are spies. The tests write straight into the reactive state and read it back without
 * awaiting a tick, so they hold only while the watcher on the entries runs synchronously. Each
 * test builds its own calculator, so no state or call count carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoredSettings } from '../model/settings';
import { createCalculation } from './calculation';

/** A small calculator: the sum of two entries, with a label that is no entry. */
interface SumParams {
  a: string;
  b: string;
  label: string;
  sum: number | undefined;
}

function sumCalculator(stored: Record<string, string> = {}) {
  const getItem = vi.fn((key: string): string | undefined => stored[key]);
  const add = vi.fn((read: { a: number; b: number }) => read.a + read.b);
  const calc = createCalculation(
    { getItem },
    {
      start: (settings: StoredSettings): SumParams => ({ a: String(settings.weight ?? ''), b: '', label: '', sum: undefined }),
      read: (p) => {
        // The empty string is tested first because Number('') is 0, which would let an empty entry
        // count as a value.
        const a = p.a === '' ? undefined : Number(p.a);
        const b = p.b === '' ? undefined : Number(p.b);
        return a === undefined || b === undefined ? undefined : { a, b };
      },
      result: 'sum',
      calculate: add,
      edits: ['a', 'b'],
    },
  );
  return { ...calc, getItem, add };
}

describe('createCalculation', () => {
  it('starts from the stored settings, read once when the screen is created', () => {
    const stored = { member_weight_now: '180' };
    const calc = sumCalculator(stored);
    expect(calc.params).toEqual({ a: '180', b: '', label: '', sum: undefined });
    // How many lookups creation makes is left open; what matters is that the number does not grow
    // afterwards.
    const reads = calc.getItem.mock.calls.length;
    // The stored object is changed in place, so a second read would see 200 and the sum would be
    // 201.
    stored.member_weight_now = '200';
    calc.params.b = '1';
    calc.calculate();
    expect(calc.getItem).toHaveBeenCalledTimes(reads);
    expect(calc.params.sum).toBe(181);
  });

  it('enables the button only while every entry reads, and calculates nothing before', () => {
    const calc = sumCalculator();
    expect(calc.canCalculate.value).toBe(false);
    calc.calculate();
    expect(calc.add).not.toHaveBeenCalled();
    expect(calc.params.sum).toBeUndefined();
    calc.params.a = '2';
    calc.params.b = '3';
    expect(calc.canCalculate.value).toBe(true);
    expect(calc.entries.value).toEqual({ a: 2, b: 3 });
    calc.calculate();
    expect(calc.params.sum).toBe(5);
  });

  it.each(['a', 'b'] as const)('hides the result at once when %s changes, and calculates again after', (entry) => {
    const calc = sumCalculator();
    calc.params.a = '2';
    calc.params.b = '3';
    calc.calculate();
    // The other entry keeps its value, so the new sum is 4 + 3 = 7 for `a` and 2 + 4 = 6 for `b`.
    calc.params[entry] = '4';
    // No tick in between: the result never stands beside other entries.
    expect(calc.params.sum).toBeUndefined();
    calc.calculate();
    expect(calc.params.sum).toBe(entry === 'a' ? 7 : 6);
  });

  it('keeps the result when a member that is no edit changes, or an entry is set to what it holds', () => {
    const calc = sumCalculator();
    calc.params.a = '2';
    calc.params.b = '3';
    calc.calculate();
    calc.params.label = 'other';
    // Vue triggers nothing when a reactive member is set to the value it already holds, so the
    // watcher does not run.
    calc.params.a = '2';
    expect(calc.params.sum).toBe(5);
    calc.resetCalculation();
    expect(calc.params.sum).toBeUndefined();
  });
});
