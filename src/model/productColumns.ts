import { isRecord } from './record';
import { NUTRIENT_FIELDS, type Product } from './product';

/**
 * The saved table in columns: a compact form that a start reads in one piece instead of reading
 * and parsing the saved text, made from that text's products and kept beside it (never instead
 * of it). Every number field is one typed-array column: whole numbers where every value of the
 * field is a whole number or a decimal of at most `MAX_SCALE` places that divides back exactly
 * (in 8, 16 or 32 bits: the fewest that hold the column's range, counted from its smallest value),
 * else 64-bit floats; a field that no product holds a number in (absent everywhere) has none. A
 * start reads the whole form, so every byte left out is time saved. The name and the search words
 * of every product are one string, with their offsets; the picture names are kept once each; the name order is stored too. Products are read through views
 * (`productViews`) whose fields are getters on one prototype, with the same values as the records
 * the text parses to: -1 stays -1, null stays null, an absent field stays absent (undefined).
 */

/** Changed whenever the stored form changes: a form of another format is not read. */
export const COLUMNS_FORMAT = 2;

/** Which saved text a stored form was made from: the moment of its save (ms) and its length. */
export interface SavedTextIdentity {
  savedAt: number;
  length: number;
}

/** The number fields of a product, in the order of their columns. */
export const NUMBER_FIELDS = ['prod_pk', 'productgroep', 'GP', 'prodFeeling', 'prodHealty', ...NUTRIENT_FIELDS.map((field) => field.key)] as const;
export type NumberField = (typeof NUMBER_FIELDS)[number];
/** The text fields; the name and the search words are packed together, the picture name apart. */
export const TEXT_FIELDS = ['product', 'altsearch', 'image'] as const;
export type TextField = (typeof TEXT_FIELDS)[number];
/** Every listed field: the number fields, then the text fields (the index of a field in `states`). */
export const LISTED_FIELDS: readonly (NumberField | TextField)[] = [...NUMBER_FIELDS, ...TEXT_FIELDS];
export const LISTED = new Set<string>([...LISTED_FIELDS, 'imagePath']);

/** Decimal places a 32-bit column may scale its values by. */
export const MAX_SCALE = 6;
/** Scale of a column held in 64 bits. */
export const WIDE = -1;
/** Scale of a field that no product holds a number in: it has no column, only its states. */
export const NO_COLUMN = -2;
export const INT32_MAX = 2_147_483_647;
/** Bytes per value of a column of whole numbers; `WIDTHS[0]` for the fields that have no such column. */
export const WIDTHS = [0, 1, 2, 4] as const;

/** What a field of a product holds, where it is not a plain value of its kind. */
export const PLAIN = 0;
export const NULL = 1;
export const ABSENT = 2;
/** Any other value (numeric text in `GP`, a number as a name), kept as it is in `others`. */
export const OTHER = 3;

/** Separates the texts of the packed name string; a text may hold it too, offsets are what count. */
export const TEXT_SEPARATOR = '\u0001';

/** The stored form, as IndexedDB keeps it (structured clone: typed arrays, strings, plain arrays). */
export interface StoredColumns {
  format: number;
  identity: SavedTextIdentity;
  count: number;
  /** Per number field: the decimal places of its column of whole numbers, -1 for a 64-bit column, -2 for none. */
  scales: number[];
  /** Per number field: the bytes of each value of its column of whole numbers (1, 2 or 4); 0 for the others. */
  widths: number[];
  /** Per number field: what is added to each value of its 8- or 16-bit column (its smallest whole number); 0 for the others. */
  bases: number[];
  /** The 32-bit columns, one after another, `count` values each, in the order of `NUMBER_FIELDS`. */
  ints: Int32Array;
  /** The 16-bit columns, likewise. */
  shorts: Uint16Array;
  /** The 8-bit columns, likewise. */
  bytes: Uint8Array;
  /** The 64-bit columns, likewise. */
  floats: Float64Array;
  /** Listed fields (indexes) that hold a value not plain somewhere, in order; each has `count` states. */
  stateFields: number[];
  states: Uint8Array;
  /** The values of `OTHER` states: field index, position, value. */
  others: [number, number, unknown][];
  /** Per product its name, separator, search words, separator (a missing text as empty). */
  names: string;
  /** Where each product's name starts, then its search words: 2 × count + 1 offsets, the last the length. */
  nameBounds: Int32Array;
  /** The table's picture names, each once and none empty, in the order of their first product. */
  pictures: string[];
  /** Per product its picture: its place in `pictures` plus one; 0 for none (an empty text or no text). */
  pictureOf: Uint32Array;
  /** Every position, in name order. */
  byName: Int32Array;
  /** Fields beyond the listed ones, by position: read by nothing, kept so the record stays whole. */
  extras: [number, Record<string, unknown>][];
}

/** A number field's value read for sorting: its number, or NaN where it is not a number. */
export type SortValues = Float64Array;

/** One loaded stored form, read field by field. */
export class ProductColumns {
  readonly count: number;
  readonly byName: Int32Array;
  private readonly columnAt: { scale: number; divisor: number; values: Int32Array | Uint16Array | Uint8Array | Float64Array; at: number; base: number }[];
  private readonly stateAt: Int32Array;
  private readonly otherValues: Map<number, unknown>;
  /** Thumbnail addresses written on this run's products, by position; never stored. */
  private readonly imagePaths = new Map<number, string | undefined>();
  /** Thumbnail addresses by picture (0: none), for the products that were given none of their own; never stored. */
  private pictureAddresses: readonly (string | undefined)[] = [];

  private constructor(readonly stored: StoredColumns) {
    this.count = stored.count;
    this.byName = stored.byName;
    const columnsOf = { 1: stored.bytes, 2: stored.shorts, 4: stored.ints, wide: stored.floats };
    /** Columns placed so far in each array. */
    const placed = { 1: 0, 2: 0, 4: 0, wide: 0 };
    this.columnAt = stored.scales.map((scale, field) => {
      if (scale === NO_COLUMN) return { scale, divisor: 1, values: stored.floats, at: -1, base: 0 };
      const kind = scale === WIDE ? 'wide' : (stored.widths[field] as 1 | 2 | 4);
      const at = placed[kind]++ * stored.count;
      return { scale, divisor: scale === WIDE ? 1 : 10 ** scale, values: columnsOf[kind], at, base: stored.bases[field] };
    });
    this.stateAt = new Int32Array(LISTED_FIELDS.length).fill(-1);
    stored.stateFields.forEach((field, order) => (this.stateAt[field] = order * stored.count));
    this.otherValues = new Map(stored.others.map(([field, position, value]) => [field * stored.count + position, value]));
  }

  /**
   * The stored form if it is whole, of this build's format and made from the saved text of
   * `savedAt`; otherwise the reason it is not used.
   */
  static read(value: unknown, savedAt: number): ProductColumns | string {
    const problem = problemOf(value, savedAt);
    return problem ?? new ProductColumns(value as StoredColumns);
  }

  private state(field: number, position: number): number {
    const at = this.stateAt[field];
    return at < 0 ? PLAIN : this.stored.states[at + position];
  }

  private special(field: number, position: number, state: number): unknown {
    return state === NULL ? null : state === ABSENT ? undefined : this.otherValues.get(field * this.count + position);
  }

  /** The value of a number field (by its index in `NUMBER_FIELDS`) at a position. */
  number(field: number, position: number): unknown {
    const state = this.state(field, position);
    if (state !== PLAIN) return this.special(field, position, state);
    const { scale, divisor, values, at, base } = this.columnAt[field];
    return scale === WIDE ? values[at + position] : (values[at + position] + base) / divisor;
  }

  /** The product's name (0) or search words (1) at a position. */
  nameText(which: 0 | 1, position: number): unknown {
    const field = NUMBER_FIELDS.length + which;
    const state = this.state(field, position);
    if (state !== PLAIN) return this.special(field, position, state);
    const bounds = this.stored.nameBounds;
    const at = 2 * position + which;
    return this.stored.names.slice(bounds[at], bounds[at + 1] - 1);
  }

  image(position: number): unknown {
    const field = NUMBER_FIELDS.length + 2;
    const state = this.state(field, position);
    if (state !== PLAIN) return this.special(field, position, state);
    const picture = this.stored.pictureOf[position];
    return picture === 0 ? '' : this.stored.pictures[picture - 1];
  }

  /** The product's picture at a position: its place in the picture names plus one; 0 for none. */
  private pictureAt(position: number): number {
    return this.state(NUMBER_FIELDS.length + 2, position) === PLAIN ? this.stored.pictureOf[position] : 0;
  }

  /** The thumbnail address of a product: the one written on it, else the one of its picture. */
  imagePath(position: number): string | undefined {
    return this.imagePaths.has(position) ? this.imagePaths.get(position) : this.pictureAddresses[this.pictureAt(position)];
  }

  setImagePath(position: number, address: string | undefined): void {
    this.imagePaths.set(position, address);
  }

  /**
   * Gives every product the thumbnail address of its picture, asking `addressOf` once per picture
   * name and once (with undefined) for the products without one: a table's many products share
   * few pictures. An address written on a product afterwards is its own.
   */
  addressPictures(addressOf: (name: string | undefined) => string | undefined): void {
    this.pictureAddresses = [addressOf(undefined), ...this.stored.pictures.map((name) => addressOf(name))];
  }

  /**
   * Calls `visit` with every position whose picture name is a non-empty text, and that name, in
   * table order: what reading `image` of every product finds, without reading those that have none.
   */
  forEachPicture(visit: (position: number, name: string) => void): void {
    const { pictures } = this.stored;
    for (let position = 0; position < this.count; position++) {
      const picture = this.pictureAt(position);
      if (picture !== 0) visit(position, pictures[picture - 1]);
    }
  }

  /**
   * A number field's sort values by position: the number, or NaN where the field holds none (null,
   * absent, anything else).
   */
  sortValues(field: string): SortValues | undefined {
    const index = (NUMBER_FIELDS as readonly string[]).indexOf(field);
    if (index < 0) return undefined;
    const { count, stored } = this;
    const { scale, divisor, values: column, at, base } = this.columnAt[index];
    const values = new Float64Array(count);
    if (scale === WIDE) values.set(column.subarray(at, at + count));
    else if (scale !== NO_COLUMN) for (let i = 0; i < count; i++) values[i] = (column[at + i] + base) / divisor;
    const stateAt = this.stateAt[index];
    if (stateAt >= 0) {
      for (let i = 0; i < count; i++) {
        if (stored.states[stateAt + i] === PLAIN) continue;
        const value = this.special(index, i, stored.states[stateAt + i]);
        values[i] = typeof value === 'number' ? value : Number.NaN;
      }
    }
    return values;
  }

  /**
   * The search index in one piece: every product's lower-cased name and search words, each
   * followed by the separator, and where each product's texts start (the last entry the length).
   * Undefined when lower-casing changes a text's length (then it is built text by text).
   */
  lowerCasedNames(): { text: string; starts: Int32Array } | undefined {
    const { names, nameBounds } = this.stored;
    const text = names.toLowerCase();
    if (text.length !== names.length) return undefined;
    const starts = new Int32Array(this.count + 1);
    for (let i = 0; i <= this.count; i++) starts[i] = nameBounds[2 * i];
    return { text, starts };
  }

  /** The fields beyond the listed ones, by position. */
  extras(): readonly [number, Record<string, unknown>][] {
    return this.stored.extras;
  }
}

/** Why a stored value is not a usable stored form made from the text saved at `savedAt`; undefined when it is. */
function problemOf(value: unknown, savedAt: number): string | undefined {
  if (!isRecord(value)) return 'it is not a stored table';
  if (value.format !== COLUMNS_FORMAT) return `it is of format ${String(value.format)}, this build reads ${COLUMNS_FORMAT}`;
  const identity = value.identity;
  if (!isRecord(identity) || identity.savedAt !== savedAt) return 'it was made from another saved table';
  const count = value.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return 'its product count is damaged';
  const { scales, widths, bases, ints, shorts, bytes, floats, stateFields, states, others, names, nameBounds, pictures, pictureOf, byName, extras } = value;
  if (!Array.isArray(scales) || scales.length !== NUMBER_FIELDS.length || !scales.every((scale) => scale === WIDE || scale === NO_COLUMN || (Number.isInteger(scale) && scale >= 0 && scale <= MAX_SCALE))) {
    return 'its column scales are damaged';
  }
  if (!Array.isArray(widths) || !Array.isArray(bases) || widths.length !== NUMBER_FIELDS.length || bases.length !== NUMBER_FIELDS.length) return 'its column widths are damaged';
  const columns = { 0: 0, 1: 0, 2: 0, 4: 0 };
  for (let field = 0; field < NUMBER_FIELDS.length; field++) {
    const width = widths[field] as unknown;
    const base = bases[field] as unknown;
    const whole = scales[field] >= 0;
    if (!WIDTHS.some((allowed) => allowed === width) || (width === 0) === whole) return 'its column widths are damaged';
    if (!Number.isInteger(base) || Math.abs(base as number) > INT32_MAX || (width !== 1 && width !== 2 && base !== 0)) return 'its column widths are damaged';
    columns[width as 0 | 1 | 2 | 4]++;
  }
  const wide = scales.filter((scale) => scale === WIDE).length;
  if (!(ints instanceof Int32Array) || ints.length !== columns[4] * count) return 'its 32-bit columns are damaged';
  if (!(shorts instanceof Uint16Array) || shorts.length !== columns[2] * count) return 'its 16-bit columns are damaged';
  if (!(bytes instanceof Uint8Array) || bytes.length !== columns[1] * count) return 'its 8-bit columns are damaged';
  if (!(floats instanceof Float64Array) || floats.length !== wide * count) return 'its 64-bit columns are damaged';
  if (!Array.isArray(stateFields) || !stateFields.every((field, i) => Number.isInteger(field) && field >= 0 && field < LISTED_FIELDS.length && (i === 0 || field > stateFields[i - 1]))) {
    return 'its field states are damaged';
  }
  if (!(states instanceof Uint8Array) || states.length !== stateFields.length * count || !allAtMost(states, OTHER)) return 'its field states are damaged';
  // A field without a column holds no number anywhere.
  for (let field = 0; field < NUMBER_FIELDS.length; field++) {
    if (scales[field] !== NO_COLUMN) continue;
    const order = stateFields.indexOf(field);
    if (count > 0 && (order < 0 || states.subarray(order * count, (order + 1) * count).includes(PLAIN))) return 'its field states are damaged';
  }
  if (!Array.isArray(others) || !others.every((entry) => Array.isArray(entry) && entry.length === 3 && isPosition(entry[0], LISTED_FIELDS.length) && isPosition(entry[1], count))) {
    return 'its other values are damaged';
  }
  if (typeof names !== 'string' || !areBounds(nameBounds, 2 * count + 1, names.length, 1)) return 'its names are damaged';
  if (!Array.isArray(pictures) || !pictures.every((name) => typeof name === 'string' && name !== '')) return 'its picture names are damaged';
  if (!(pictureOf instanceof Uint32Array) || pictureOf.length !== count || !allAtMostOf(pictureOf, pictures.length)) return 'its pictures are damaged';
  if (!(byName instanceof Int32Array) || !isPermutation(byName, count)) return 'its name order is damaged';
  if (!Array.isArray(extras) || !extras.every((entry) => Array.isArray(entry) && entry.length === 2 && isPosition(entry[0], count) && isRecord(entry[1]))) {
    return 'its further fields are damaged';
  }
  return undefined;
}

/**
 * Whether every entry is at most `highest`, one less than a power of two (a start reads 100,000s
 * of them): four at a time, as the bits above `highest` in each 32-bit word.
 */
function allAtMost(entries: Uint8Array, highest: number): boolean {
  const wordsFrom = Math.min(entries.length, (4 - (entries.byteOffset % 4)) % 4);
  const words = Math.floor((entries.length - wordsFrom) / 4);
  const above = (~highest & 0xff) * 0x01010101;
  const packed = new Uint32Array(entries.buffer, entries.byteOffset + wordsFrom, words);
  for (let i = 0; i < words; i++) if ((packed[i] & above) !== 0) return false;
  for (let i = 0; i < wordsFrom; i++) if (entries[i] > highest) return false;
  for (let i = wordsFrom + 4 * words; i < entries.length; i++) if (entries[i] > highest) return false;
  return true;
}

/** Whether every entry is at most `highest`. */
function allAtMostOf(entries: Uint32Array, highest: number): boolean {
  for (let i = 0; i < entries.length; i++) if (entries[i] > highest) return false;
  return true;
}

function isPosition(value: unknown, count: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count;
}

/** Offsets from 0 to `length`, each at least `gap` after the one before. */
function areBounds(bounds: unknown, entries: number, length: number, gap: number): boolean {
  if (!(bounds instanceof Int32Array) || bounds.length !== entries || bounds[0] !== 0 || bounds[entries - 1] !== length) return false;
  let before = bounds[0];
  for (let i = 1; i < entries; i++) {
    const bound = bounds[i];
    if (bound - before < gap) return false;
    before = bound;
  }
  return true;
}

function isPermutation(order: Int32Array, count: number): boolean {
  if (order.length !== count) return false;
  const seen = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const position = order[i];
    // Beyond the table `seen` reads undefined: one test finds a position out of range or twice.
    if (seen[position] !== 0) return false;
    seen[position] = 1;
  }
  return true;
}

// ---------------------------------------------------------------- views

const POSITION = Symbol('position');
/** The columns behind each list of views, so that a table of them reads the columns directly. */
const COLUMNS_OF = new WeakMap<readonly Product[], ProductColumns>();

/** The columns behind a list made by `productViews`; undefined for any other list. */
export function columnsBehind(products: readonly Product[]): ProductColumns | undefined {
  return COLUMNS_OF.get(products);
}

/**
 * The products of the columns, in table order: one small object each (its position), whose
 * fields are getters on one prototype. `imagePath` is the one field that may be written; fields
 * beyond the listed ones are the views' own. `JSON.stringify` writes a view as its record.
 */
export function productViews(columns: ProductColumns): Product[] {
  // A class of its own per table: each view is made by one constructor call, with its one field in place.
  const View = class {
    declare [POSITION]: number;
    constructor(position: number) {
      this[POSITION] = position;
    }
  };
  const prototype = View.prototype;
  const define = (name: string, get: (position: number) => unknown) =>
    Object.defineProperty(prototype, name, {
      get(this: { [POSITION]: number }) {
        return get(this[POSITION]);
      },
      enumerable: true,
    });
  NUMBER_FIELDS.forEach((name, field) => define(name, (position) => columns.number(field, position)));
  define('product', (position) => columns.nameText(0, position));
  define('altsearch', (position) => columns.nameText(1, position));
  define('image', (position) => columns.image(position));
  Object.defineProperty(prototype, 'imagePath', {
    get(this: { [POSITION]: number }) {
      return columns.imagePath(this[POSITION]);
    },
    set(this: { [POSITION]: number }, address: string | undefined) {
      columns.setImagePath(this[POSITION], address);
    },
    enumerable: true,
  });
  Object.defineProperty(prototype, 'toJSON', {
    value(this: Product) {
      return recordOf(this);
    },
  });
  const views = new Array<Product>(columns.count);
  for (let position = 0; position < columns.count; position++) views[position] = new View(position) as unknown as Product;
  for (const [position, fields] of columns.extras()) Object.assign(views[position], fields);
  COLUMNS_OF.set(views, columns);
  return views;
}

/** A product as a plain record: its listed fields that are present, then any others; no `imagePath`. */
function recordOf(product: Product): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  const fields = product as unknown as Record<string, unknown>;
  for (const name of LISTED_FIELDS) if (fields[name] !== undefined) record[name] = fields[name];
  for (const name of Object.keys(product)) if (!LISTED.has(name)) record[name] = fields[name];
  return record;
}
