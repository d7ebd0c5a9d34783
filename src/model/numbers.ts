/**
 * Writing numbers for people: US-English form, "," between thousands and "." before decimals.
 * Values pass through 15 significant digits first, so binary noise from scaling (0.35 × 1.5 =
 * 0.5249999…) rounds as the decimal the user sees (0.525 → "0.53"). Halves round away from zero.
 */

type Grouping = 'grouped' | 'plain';

const formatters = new Map<string, Intl.NumberFormat>();

function formatter(minDecimals: number, maxDecimals: number, grouping: Grouping): Intl.NumberFormat {
  const id = `${minDecimals}/${maxDecimals}/${grouping}`;
  let found = formatters.get(id);
  if (!found) {
    found = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: minDecimals,
      maximumFractionDigits: maxDecimals,
      roundingMode: 'halfExpand',
      // A value that rounds to zero is written without a sign.
      signDisplay: 'negative',
      useGrouping: grouping === 'grouped',
    });
    formatters.set(id, found);
  }
  return found;
}

/** The decimal text a person would read for a computed double. */
function decimalText(value: number): string {
  return value.toPrecision(15);
}

function write(value: number, min: number, max: number, grouping: Grouping): string {
  // Intl reads a numeric string as an exact decimal.
  return formatter(min, max, grouping).format(decimalText(value) as unknown as number);
}

/** Exactly `decimals` decimals, rounded half up: "2.50", "1,234.6", "0". */
export function formatFixed(value: number, decimals: number): string {
  return write(value, decimals, decimals, 'grouped');
}

/** At most three decimals, without trailing zeros: "150", "33.333", "1,250". */
export function formatDefault(value: number): string {
  return write(value, 0, 3, 'grouped');
}

/** As `formatDefault` or `formatFixed`, without grouping, for numbers in sentences: "1962". */
export function formatPlain(value: number, decimals?: number): string {
  return decimals === undefined ? write(value, 0, 3, 'plain') : write(value, decimals, decimals, 'plain');
}

/** Rounds to `decimals` places, halves away from zero, on the decimal a person reads. */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  const text = formatter(decimals, decimals, 'plain').format(decimalText(value) as unknown as number);
  return Number(text);
}

/** Rounds to `decimals` places, halves towards +infinity ("halves upward"). */
export function roundHalfUp(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  const scaled = Number(decimalText(value * factor));
  return Math.floor(scaled + 0.5) / factor;
}
