/**
 * Whether a value read from outside (a parsed file, a stored text, a service's answer) is a record:
 * an object that is neither null nor an array. Its fields are still unknown.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The rows of a table read from outside that pass `isRow`, in table order; `leftOut` hears of each
 * other row with its position (counted from 0). A table whose rows all pass comes back as it is,
 * not copied.
 */
export function keepRows<Row>(rows: unknown[], isRow: (row: unknown) => row is Row, leftOut: (row: unknown, position: number) => void): Row[] {
  if (rows.every(isRow)) return rows;
  const kept: Row[] = [];
  rows.forEach((row, position) => {
    if (isRow(row)) kept.push(row);
    else leftOut(row, position);
  });
  return kept;
}
