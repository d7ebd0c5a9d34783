import type { Platform } from '../platform/Platform';

/** The packaged product categories. */
export class Categories {
  constructor(readonly platform: Platform) {}
}
