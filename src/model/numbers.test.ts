/*
 * Pins how computed doubles are written as text and rounded to numbers. The tables mix plain
 * values with products such as 0.35 * 1.5, whose binary error would tip a half the wrong way if it
 * were not cut to 15 significant digits first. The two rounding functions differ only on negative
 * halves.
 */
import { describe, expect, it } from 'vitest';
import { formatDefault, formatFixed, formatPlain, roundHalfAwayFromZero, roundHalfUp } from './numbers';

describe('number writing', () => {
  it.each([
    [2.5, 2, '2.50'],
    [1234.56, 1, '1,234.6'],
    [0.4, 0, '0'],
    [0, 1, '0.0'],
    [0.5, 0, '1'],
    [1.005, 2, '1.01'],
    [0.35 * 1.5, 2, '0.53'],
    [1234567.891, 2, '1,234,567.89'],
    [-0.04, 1, '0.0'],
    [52 * 1.5, 0, '78'],
  ])('%s with %s decimals is "%s"', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });

  // 1.1 * 100 is slightly above 110 as a double; at 15 digits it is exactly 110.
  it.each([
    [150, '150'],
    [33.3333, '33.333'],
    [1250, '1,250'],
    [1.1 * 100, '110'],
    [7.25, '7.25'],
    [6.1234, '6.123'],
    [6.1235, '6.124'],
    [0.0004, '0'],
  ])('%s in the default form is "%s"', (value, text) => {
    expect(formatDefault(value)).toBe(text);
  });

  it('writes numbers in sentences without grouping', () => {
    expect(formatPlain(1962)).toBe('1962');
    expect(formatPlain(12345.678)).toBe('12345.678');
    expect(formatPlain(25, 1)).toBe('25.0');
  });

  it.each([
    [25.75, 1, 25.8],
    [24.95, 1, 25],
    [-2.5, 0, -3],
    [1782.38, 0, 1782],
    [1350.5, 0, 1351],
  ])('rounds %s to %s decimals halves away from zero: %s', (value, decimals, rounded) => {
    expect(roundHalfAwayFromZero(value, decimals)).toBe(rounded);
  });

  // -2.5 gives floor(-2.5 + 0.5) = -2, where rounding away from zero gives -3.
  it.each([
    [77.5, 0, 78],
    [-2.5, 0, -2],
    [0.045, 2, 0.05],
    [0.1026, 2, 0.1],
    [1.13, 0, 1],
  ])('rounds %s to %s decimals halves upward: %s', (value, decimals, rounded) => {
    expect(roundHalfUp(value, decimals)).toBe(rounded);
  });
});
