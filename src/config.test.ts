/*
 * Checks how configFromEnv turns build settings, which are optional text, into usable values.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('the build settings', () => {
  // Number() makes NaN of both undefined and 'soon', and 0 is not above zero, so these three rows
  // take each setting's own default.
  it.each([
    ['absent', undefined, 60_000, 20_000, 15_000],
    ['not a number', 'soon', 60_000, 20_000, 15_000],
    ['zero', '0', 60_000, 20_000, 15_000],
    ['set', '2500', 2500, 2500, 2500],
  ])('time settings %s give their values or the defaults', (_label, text, request, download, budget) => {
    const config = configFromEnv({ VITE_REQUEST_TIMEOUT_MS: text, VITE_DOWNLOAD_TIMEOUT_MS: text, VITE_THUMBNAIL_BUDGET_MS: text });
    expect([config.requestTimeoutMs, config.downloadTimeoutMs, config.thumbnailBudgetMs]).toEqual([request, download, budget]);
  });

  it('addresses lose a trailing "/"', () => {
    // The image address ends in two slashes because the whole trailing run must go, not just one.
    const config = configFromEnv({ VITE_SERVER: 'https://api.example/', VITE_IMAGE_SERVER: 'https://img.example//' });
    expect([config.server, config.imageServer, config.apiPath]).toEqual(['https://api.example', 'https://img.example', '/api']);
  });
});
