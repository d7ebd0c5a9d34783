import type { AppConfig } from '../config';
import type { Platform } from '../platform/Platform';

/** Signed requests to the nutrition web service. */
export class WebAPI {
  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
  ) {}
}
