import type { Product } from './product';
import {
  COLUMNS_FORMAT,
  INT32_MAX,
  LISTED,
  LISTED_FIELDS,
  MAX_SCALE,
  NO_COLUMN,
  NULL,
  NUMBER_FIELDS,
  OTHER,
  ABSENT,
  PLAIN,
  TEXT_FIELDS,
  TEXT_SEPARATOR,
  WIDE,
  type SavedTextIdentity,
  type StoredColumns,
} from './productColumns';

/**
 * Making the stored form of a table (`StoredColumns`, read by `ProductColumns`): needed only after
 * a save or a start that read the saved text, so it is a module of its own, loaded when needed.
 */

/** Products encoded between two questions whether to go on. */
const MAKING_SLICE = 500;

/** The decimal places (0 to `MAX_SCALE`) that make a number a 32-bit whole number exactly; -1 for none. */
function scaleOf(value: number): number {
  for (let scale = 0, factor = 1; scale <= MAX_SCALE; scale++, factor *= 10) {
    const whole = Math.round(value * factor);
    if (Math.abs(whole) <= INT32_MAX && whole / factor === value) return scale;
  }
  return WIDE;
}

/** A text field as the packed strings hold it: the text, or the text of another value; empty for none. */
function packedText(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function stateOf(value: unknown, plain: boolean): number {
  return plain ? PLAIN : value === null ? NULL : value === undefined ? ABSENT : OTHER;
}

/**
 * A stepper that makes the stored form of a table: `MAKING_SLICE` products at a time while `goOn`
 * says yes (by default all at once). It answers the stored form once every product is encoded,
 * undefined until then. `byName` is the table's name order (every position once). The products
 * must be records as the saved text parses to; `imagePath`, which the list adds, is left out.
 */
export function columnsMaker(products: readonly Product[], byName: Int32Array, identity: SavedTextIdentity): (goOn?: () => boolean) => StoredColumns | undefined {
  const count = products.length;
  const values = NUMBER_FIELDS.map(() => new Float64Array(count));
  const scales = NUMBER_FIELDS.map(() => 0);
  const holdsNumbers = NUMBER_FIELDS.map(() => false);
  const states = LISTED_FIELDS.map(() => new Uint8Array(count));
  const special = LISTED_FIELDS.map(() => false);
  const others: [number, number, unknown][] = [];
  const nameParts = new Array<string>(2 * count);
  const imageParts = new Array<string>(count);
  const extras: [number, Record<string, unknown>][] = [];
  let next = 0;
  let made: StoredColumns | undefined;

  const note = (field: number, position: number, value: unknown, plain: boolean): void => {
    if (plain) return;
    const state = stateOf(value, false);
    states[field][position] = state;
    special[field] = true;
    if (state === OTHER) others.push([field, position, value]);
  };

  const encode = (position: number): void => {
    const record = products[position] as unknown as Record<string, unknown>;
    for (let field = 0; field < NUMBER_FIELDS.length; field++) {
      const value = record[NUMBER_FIELDS[field]];
      const plain = typeof value === 'number';
      note(field, position, value, plain);
      if (!plain) continue;
      holdsNumbers[field] = true;
      // -0 is written "0" in the saved text.
      values[field][position] = value === 0 ? 0 : value;
      if (scales[field] !== WIDE) {
        const scale = scaleOf(value);
        scales[field] = scale === WIDE ? WIDE : Math.max(scales[field], scale);
      }
    }
    TEXT_FIELDS.forEach((name, which) => {
      const value = record[name];
      note(NUMBER_FIELDS.length + which, position, value, typeof value === 'string');
    });
    nameParts[2 * position] = packedText(record.product);
    nameParts[2 * position + 1] = packedText(record.altsearch);
    imageParts[position] = typeof record.image === 'string' ? record.image : '';
    let further: Record<string, unknown> | undefined;
    for (const name in record) {
      if (LISTED.has(name)) continue;
      further ??= {};
      further[name] = record[name];
    }
    if (further) extras.push([position, further]);
  };

  const finish = (): StoredColumns => {
    // A scale that some value does not divide back exactly makes its column 64-bit.
    NUMBER_FIELDS.forEach((_, field) => {
      if (!holdsNumbers[field]) scales[field] = NO_COLUMN;
      const scale = scales[field];
      if (scale === WIDE || scale === NO_COLUMN) return;
      const factor = 10 ** scale;
      const column = values[field];
      for (let i = 0; i < count; i++) {
        const whole = Math.round(column[i] * factor);
        if (Math.abs(whole) > INT32_MAX || whole / factor !== column[i]) {
          scales[field] = WIDE;
          return;
        }
      }
    });
    // Each column of whole numbers in the fewest bytes that hold its range, counted from its smallest value.
    const widths = NUMBER_FIELDS.map(() => 0);
    const bases = NUMBER_FIELDS.map(() => 0);
    const wholes = new Map<number, Int32Array>();
    NUMBER_FIELDS.forEach((_, field) => {
      const scale = scales[field];
      if (scale === WIDE || scale === NO_COLUMN) return;
      const factor = 10 ** scale;
      const column = values[field];
      const whole = new Int32Array(count);
      let lowest = 0;
      let highest = 0;
      for (let i = 0; i < count; i++) {
        const value = Math.round(column[i] * factor);
        whole[i] = value;
        if (i === 0 || value < lowest) lowest = value;
        if (i === 0 || value > highest) highest = value;
      }
      const range = highest - lowest;
      widths[field] = range <= 0xff ? 1 : range <= 0xffff ? 2 : 4;
      bases[field] = widths[field] === 4 ? 0 : lowest;
      wholes.set(field, whole);
    });
    const columnsOf = (width: number) => widths.filter((entry) => entry === width).length * count;
    const ints = new Int32Array(columnsOf(4));
    const shorts = new Uint16Array(columnsOf(2));
    const bytes = new Uint8Array(columnsOf(1));
    const floats = new Float64Array(scales.filter((scale) => scale === WIDE).length * count);
    const placed = { 1: 0, 2: 0, 4: 0 };
    let floatAt = 0;
    NUMBER_FIELDS.forEach((_, field) => {
      if (scales[field] === WIDE) {
        floats.set(values[field], floatAt);
        floatAt += count;
        return;
      }
      const whole = wholes.get(field);
      if (!whole) return;
      const width = widths[field] as 1 | 2 | 4;
      const target = width === 4 ? ints : width === 2 ? shorts : bytes;
      const at = placed[width];
      const base = bases[field];
      for (let i = 0; i < count; i++) target[at + i] = whole[i] - base;
      placed[width] += count;
    });
    const stateFields = LISTED_FIELDS.map((_, field) => field).filter((field) => special[field]);
    const packedStates = new Uint8Array(stateFields.length * count);
    stateFields.forEach((field, order) => packedStates.set(states[field], order * count));
    const nameBounds = new Int32Array(2 * count + 1);
    let offset = 0;
    for (let i = 0; i < 2 * count; i++) {
      nameBounds[i] = offset;
      offset += nameParts[i].length + 1;
    }
    nameBounds[2 * count] = offset;
    const pictures: string[] = [];
    const placeOf = new Map<string, number>();
    const pictureOf = new Uint32Array(count);
    for (let i = 0; i < count; i++) {
      const name = imageParts[i];
      if (name === '') continue;
      let place = placeOf.get(name);
      if (place === undefined) {
        place = pictures.push(name);
        placeOf.set(name, place);
      }
      pictureOf[i] = place;
    }
    return {
      format: COLUMNS_FORMAT,
      identity: { savedAt: identity.savedAt, length: identity.length },
      count,
      scales,
      widths,
      bases,
      ints,
      shorts,
      bytes,
      floats,
      stateFields,
      states: packedStates,
      others,
      names: count === 0 ? '' : nameParts.join(TEXT_SEPARATOR) + TEXT_SEPARATOR,
      nameBounds,
      pictures,
      pictureOf,
      byName: Int32Array.from(byName),
      extras,
    };
  };

  return (goOn = () => true) => {
    while (!made) {
      const end = Math.min(count, next + MAKING_SLICE);
      for (; next < end; next++) encode(next);
      if (next === count) made = finish();
      else if (!goOn()) return undefined;
    }
    return made;
  };
}
