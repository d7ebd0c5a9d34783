// The Android shell keeps the app's stored data, the member token ("loginData") in its
// preferences among it, out of device backups and device-to-device transfers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const MAIN = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main');
const manifest = readFileSync(join(MAIN, 'AndroidManifest.xml'), 'utf8');
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

describe('the Android shell and backups', () => {
  it('turns backups off', () => {
    expect(application).toMatch(/android:allowBackup="false"/);
  });

  it('excludes the preferences from cloud backups and device transfers by its extraction rules', () => {
    const rules = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(application)?.[1];
    expect(rules).toBeDefined();
    const text = readFileSync(join(MAIN, 'res', 'xml', `${rules}.xml`), 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(text)?.[1] ?? '';
      expect(body, section).toMatch(/<exclude domain="sharedpref"\s*\/>/);
      expect(body, section).not.toMatch(/<include\b/);
    }
  });
});
