/** One product of the table the service hands out: its key, texts, picture, serving and amounts per 100 g. */
export interface ProductRecord {
  prod_pk: number;
  product: string;
  altsearch: string;
  productgroep: number;
  /** Picture file name; absent when the product has none. */
  image?: string;
  /** Serving size in units of 100 g; absent when the source gives no household measure. */
  GP?: number;
  kcal: number | null;
  kjoule: number | null;
  water: number | null;
  eiwit: number | null;
  vet: number | null;
  verz: number | null;
  eov: number | null;
  mov: number | null;
  chol: number | null;
  koolh: number | null;
  suikers: number | null;
  voedv: number | null;
  vitA: number | null;
  vitB1: number | null;
  vitB2: number | null;
  vitB6: number | null;
  vitB11: number | null;
  vitB12: number | null;
  vitC: number | null;
  vitD: number | null;
  minNa: number | null;
  minK: number | null;
  minCa: number | null;
  minP: number | null;
  minFe: number | null;
  minMg: number | null;
  minCu: number | null;
  minZn: number | null;
}

/** The amount fields, energy first, in the order in which a record lists them. */
export const AMOUNT_FIELDS = [
  'kcal', 'kjoule', 'water', 'eiwit', 'vet', 'verz', 'eov', 'mov', 'chol', 'koolh', 'suikers', 'voedv',
  'vitA', 'vitB1', 'vitB2', 'vitB6', 'vitB11', 'vitB12', 'vitC', 'vitD',
  'minNa', 'minK', 'minCa', 'minP', 'minFe', 'minMg', 'minCu', 'minZn',
] as const;

export type AmountField = (typeof AMOUNT_FIELDS)[number];

/** A number rounded to `digits` decimals, without the binary noise of a division (0.1 + 0.2). */
export function roundTo(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
