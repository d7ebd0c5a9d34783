import type { AppConfig } from '../config';

/** Build settings for unit tests: the reference service's addresses and a key for tests only. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    server: 'http://127.0.0.1:8101',
    apiPath: '/api',
    pubKey: 'tavapp',
    privKey: 'K3y-for-tests-only-24chr',
    imageServer: 'http://127.0.0.1:8101',
    adUnitAndroid: '',
    adUnitIos: '',
    contactEmail: '',
    requestTimeoutMs: 60_000,
    downloadTimeoutMs: 20_000,
    thumbnailBudgetMs: 15_000,
    ...overrides,
  };
}
