import type { Product } from '../model/product';

/**
 * A product of the table for a test: its key and name, in category 1, with `extra` fields over
 * them. The name is taken as given, so a test may hand one that the table's checks would refuse.
 */
export function product(prod_pk: number, name: unknown, extra: Partial<Product> = {}): Product {
  return { prod_pk, product: name as string, productgroep: 1, ...extra };
}
