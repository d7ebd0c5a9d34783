import { readFileSync } from 'node:fs';
import { readEnvFile } from '../../service/config';
import { expect, MODES, openApp, test, type Fault } from './fixtures';
import { STORES, openBlankPage, putEntries } from './storage';

// Runs of the app that send the member headers and log failures, so that the scan of every console
// line after the whole run (scripts/scan-console.mjs) has them to look at. Each test also looks at
// its own lines at once.

interface StoredMember {
  userID: number | string;
  userToken: string;
}

const members = JSON.parse(readFileSync('service/members.json', 'utf8')) as StoredMember[];
const SECRETS = [readEnvFile().VITE_PRIV_KEY ?? '', ...members.map((member) => member.userToken)].filter(Boolean);
const [VALID, , REFUSED] = members;

const CASES: { name: string; member: StoredMember; fault?: Fault; settings: boolean }[] = [
  { name: 'a valid login, then its settings', member: VALID, settings: true },
  { name: 'a login the service says is no longer valid', member: REFUSED, settings: false },
  { name: 'a valid login whose settings request fails', member: VALID, fault: { operation: 'memberOptions', status: 503 }, settings: true },
  { name: 'a login check that fails', member: VALID, fault: { operation: 'loginCheck', status: 500 }, settings: false },
];

for (const mode of MODES) {
  test.describe(`secrets in the member check (${mode})`, () => {
    for (const { name, member, fault, settings } of CASES) {
      test(`${name}: signed requests, and no secret in any console line`, async ({ page, service, consoleLines }) => {
        await openBlankPage(page);
        await putEntries(page, STORES[mode].small, { loginData: JSON.stringify({ email: 'member@example.com', ...member }) });
        // Without a member fault the table download fails instead, so that a failure is logged too.
        await service.setFault(fault ?? { operation: 'nutrients', status: 503 });
        await openApp(page, '/app/main', { mode, faults: ['adsFail'] });
        await expect(page.locator('ion-alert, .product-row').first()).toBeVisible({ timeout: 45_000 });

        const paths = async () => (await service.requests()).filter((request) => request.path.includes('/member/'));
        await expect.poll(async () => (await paths()).filter((request) => request.status !== 0).length).toBe(settings ? 2 : 1);
        for (const request of await paths()) {
          expect(request.signed).toBe(true);
          expect(request.path).toContain(`/${member.userID}`);
        }
        expect(consoleLines.length).toBeGreaterThan(0);
        // A finding names the line by its number only: the line itself would print the secret.
        consoleLines.forEach((line, index) => {
          for (const secret of SECRETS) expect(line.includes(secret), `console line ${index + 1} holds a secret`).toBe(false);
          expect(/appauth|usertoken/i.test(line), `console line ${index + 1} names a member header`).toBe(false);
        });
      });
    }
  });
}
